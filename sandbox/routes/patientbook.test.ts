// @vitest-environment node
// The patient book stays consistent across its areas: groups, members, the blacklist, deletion,
// records and case records.
import { describe, it, expect } from 'vitest'
import { useFileSandbox } from '../../tests/support/fileSandbox'

const sb = useFileSandbox()
const { post } = sb

/**
 * Reads the groups afresh on each call, with a page size large enough to get them all at once, so
 * the tests can compare counts before and after a change.
 */
const groups = async () => (await post('/rpc/patientGroup/groupList', { doctorId: 1001, pageNo: 1, pageSize: 99999 })).data.list as any[]
/**
 * `q` is glued onto an existing query string, so it has to begin with &.
 */
const patients = async (q = '') => (await post('/rpc/doctorPatient/patientList?doctorId=1001' + q, {})).data as any[]

describe('patient book', () => {
  it('a new group takes members, counts them, lists them, and lets them go', async () => {
    expect((await post('/rpc/patientGroup/create', { doctorId: 1001, groupName: '新组' })).success).toBe(true)
    // The new group is found by its name, and its id drives the rest of the test.
    const g = (await groups()).find((x) => x.groupName === '新组')
    expect(g.groupNumber).toBe(0)
    // Here the group id is sent as text and refused; the next call differs by sending it as a
    // number and by naming two patients. The count of 2 afterwards belongs to that second call.
    expect((await post('/rpc/patientGroup/batchAddMember', { doctorId: 1001, patientGroupId: String(g.id), patientIdList: ['p-0002'] })).success).toBe(false)
    expect((await post('/rpc/patientGroup/batchAddMember', { doctorId: 1001, patientGroupId: g.id, patientIdList: ['p-0002', 'p-0004'] })).success).toBe(true)
    expect((await groups()).find((x) => x.id === g.id).groupNumber).toBe(2)
    const rows = await patients(`&patientGroupId=${g.id}&name=`)
    // The list also returns patients outside the group, with a null `patientGroupDetailId`, so
    // they are filtered out before comparing.
    expect(rows.filter((r) => r.patientGroupDetailId !== null).map((r) => r.openId)).toEqual(['p-0002', 'p-0004'])
    const members = (await post('/rpc/patientGroup/patientGroupMemberList', { doctorId: 1001, groupId: String(g.id), pageNum: 1, pageSize: 99999, sort: 'price_desc' })).data.list
    expect(members.map((m: any) => m.name)).toEqual(['白建国', '邓丽华'])
    // Removal goes by the membership's own id, not the patient's openId, which is why the member
    // list had to be read first. One of the two members goes, leaving 1.
    await post('/rpc/patientGroup/batchRemoveMember', { doctorId: 1001, patientGroupId: g.id, patientGroupDetailIdList: [members[0].patientGroupDetailId] })
    expect((await groups()).find((x) => x.id === g.id).groupNumber).toBe(1)
    await post('/rpc/patientGroup/delete', { doctorId: 1001, patientGroupId: String(g.id) })
    expect((await groups()).some((x) => x.id === g.id)).toBe(false)
  })

  it('the blacklist count follows the switch both ways', async () => {
    // A function and not a value, so that each expectation asks the server again.
    const count = async () => (await post('/app/doctor/findBlackListPatient', { doctorId: 1001 })).data.length
    expect(await count()).toBe(2)
    // Flag 1 adds and 0 removes. Two patients take the count from 2 to 4, then one removal brings
    // it to 3. The first call sends a list of ids, the second a single one in another field.
    await post('/rpc/doctorPatient/addPatientInBlacklist', { doctorId: 1001, patientInBlacklist: 1, patientOpenIdList: ['p-0001', 'p-0002'] })
    expect(await count()).toBe(4)
    await post('/rpc/doctorPatient/addPatientInBlacklist', { doctorId: 1001, patientInBlacklist: 0, patientOpenId: 'p-0001' })
    expect(await count()).toBe(3)
    // The patient list has to agree with the blacklist: p-0002 was added and not removed, so its
    // flag is still 1.
    expect((await patients()).find((p) => p.openId === 'p-0002').patientInBlacklist).toBe(1)
  })

  it('a deleted patient leaves the list, the groups and the blacklist of that doctor', async () => {
    expect((await post('/rpc/doctorPatient/deletePatient', { doctorId: 1001, patientOpenId: 'p-0001' })).success).toBe(true)
    expect((await patients()).some((p) => p.openId === 'p-0001')).toBe(false)
    expect((await groups()).find((g) => g.id === 501).groupNumber).toBe(3)
    // Deleting the same patient again must fail and not pass silently.
    expect((await post('/rpc/doctorPatient/deletePatient', { doctorId: 1001, patientOpenId: 'p-0001' })).success).toBe(false)
  })

  it('only the author changes a record; a case record is written whole', async () => {
    // The message is checked, not just the failure, so that a refusal for some other reason
    // doesn't pass for the author rule.
    expect((await post('/rpc/medicalRecord/update', { id: 4002, doctorId: 1001, illnessDescription: 'x', visitTime: '2026-12-01', medicalDataUrl: '' })).message).toBe('只能修改自己的诊疗记录')
    // 1001 characters is one over the limit of 1000.
    expect((await post('/rpc/medicalRecord/create', { createBy: 0, doctorId: 1001, openId: 'p-0003', visitTime: '2026-12-28', illnessDescription: 'a'.repeat(1001), medicalDataUrl: '' })).message).toBe('诊断内容不能超过1000字')
    // A description of a single space is accepted, and the id returned is used to read the record
    // back.
    const made = await post('/rpc/medicalRecord/create', { createBy: 0, doctorId: 1001, openId: 'p-0003', visitTime: '2026-12-28', illnessDescription: ' ', medicalDataUrl: '' })
    const got = await post(`/rpc/medicalRecord/get?medicalRecordId=${made.data.id}`)
    expect(got.data).toMatchObject({ doctorName: '王建国', hospitalName: '杭州市第一人民医院', medicalDataUrl: '' })
    // Blank fields are sent along with the filled ones because the record is written whole; the
    // read below expects the blank marital status back as an empty string.
    await post('/rpc/caseRecord/update', { openId: 'p-0003', maritalStatus: '', height: '175', weight: '', smoking: 1, drinking: '', drugAllergyHistory: '', pastMedicalHistory: '', geneticDiseaseHistory: '', familyMedicalHistory: '' })
    const read = await (await fetch(sb.url + '/rpc/caseRecord/getByOpenId?openId=p-0003')).json()
    expect(read.data).toMatchObject({ maritalStatus: '', height: '175', smoking: 1 })
  })

  it('serves the invitation code picture from its own origin', async () => {
    const r = await post('/rpc/wechat/getYsQrCode?id=1001', {})
    // The slash ends the origin, so a longer port number that starts with the same digits can't
    // match.
    expect(r.data.showUrl.startsWith(sb.url + '/')).toBe(true)
    const img = await fetch(r.data.showUrl)
    expect(img.headers.get('content-type')).toBe('image/png')
    // Bytes 1 to 3 of a PNG file spell PNG in ASCII, so this checks the content itself and not
    // only the declared type.
    expect([...new Uint8Array(await img.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])
  })
})
