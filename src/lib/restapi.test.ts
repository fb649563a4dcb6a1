/*
 * Exercises the contact cache in two ways. The first suite drives the shared `RestApi` object
 * directly: each test refills it through `initFriends`, or reads the fixed sample groups, then
 * checks what the lookups return. The second suite leaves the cache alone and posts to the patient
 * list endpoint of a sandbox server, whose rows have the `DoctorPatient` shape that `initFriends`
 * takes. Since the cache outlives a single test, the first suite empties it before each one.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { useAppPerTest, type Harness } from '../../tests/support/harness'
import { type Sandbox } from '../../sandbox/server'
import { addLogSink } from '@/platform/log'
import wxhttp from '@/utils/wxhttp'
import RestApi, { RestApi as Named, type DoctorPatient } from './restapi'

/**
 * `extra` is spread last, so a test can override any default, and the icon address follows from
 * `openId`.
 */
const row = (openId: string | number, name: string, extra: Partial<DoctorPatient> = {}): DoctorPatient => ({
  openId,
  name,
  icon: `https://pic.example/${openId}.png`,
  patiendId: 1,
  sex: 1,
  birthday: '1980-02-03',
  areaId: 110101,
  telephone: '13800000000',
  patientGroupName: '高血压',
  patientInBlacklist: 0,
  ...extra,
})

describe('contact cache', () => {
  // `initFriends` swaps the list before it returns its promise, so the cache is already empty when
  // the test body starts.
  beforeEach(() => RestApi.initFriends([]))

  it('is one instance under both exports', () => {
    expect(Named).toBe(RestApi)
  })

  it('initFriends replaces the whole cache, one entry per patient in list order, fields in their order', async () => {
    await RestApi.initFriends([row('p-1', '甲')])
    await expect(RestApi.initFriends([row('p-2', '乙', { patientInBlacklist: 1 }), row(12, '丙')])).resolves.toBeUndefined()
    // Ids keep their type: the numeric 12 is not turned into text.
    expect(RestApi.friends.map((f) => f.uuid)).toEqual(['p-2', 12])
    // `toEqual` ignores key order, so the order needs this check of its own. It also shows that
    // `patientInBlacklist` is not carried over.
    expect(Object.keys(RestApi.friends[0])).toEqual(['name', 'uuid', 'avatar', 'patiendId', 'sex', 'birthday', 'areaId', 'telephone', 'patientGroupName'])
    expect(RestApi.friends[0]).toEqual({
      name: '乙',
      uuid: 'p-2',
      avatar: 'https://pic.example/p-2.png',
      patiendId: 1,
      sex: 1,
      birthday: '1980-02-03',
      areaId: 110101,
      telephone: '13800000000',
      patientGroupName: '高血压',
    })
  })

  it('findFriends leaves out the given user, comparing ids loosely', async () => {
    await RestApi.initFriends([row(12, '甲'), row('p-2', '乙'), row('12', '丙')])
    // Ids are compared as text, so '12' leaves out both the numeric 12 and the string '12'.
    expect(RestApi.findFriends({ uuid: '12' }).map((f) => f.name)).toEqual(['乙'])
    // A missing id equals nothing, so without a user nobody is left out.
    expect(RestApi.findFriends(null).map((f) => f.name)).toEqual(['甲', '乙', '丙'])
  })

  it('has three sample groups of four, three and two members, the first user in all of them', () => {
    const [g1, g2, g3] = RestApi.groups
    expect(RestApi.groups.map((g) => [g.name, g.userList.length])).toEqual([
      ['群1', 4],
      ['群2', 3],
      ['群3', 2],
    ])
    const users = new Set(RestApi.groups.flatMap((g) => g.userList))
    expect(users.size).toBe(4)
    for (const g of RestApi.groups) {
      expect(g.userList[0]).toBe(g1.userList[0])
      // A group id is 'group-' plus a user id without its first dash-separated part:
      // '08c0a6ec-a42b-47b2-…' gives 'group-a42b-47b2-…'.
      const source = [...users].find((u) => g.uuid === 'group-' + u.split('-').slice(1).join('-'))
      expect(source).toBeDefined()
      expect(source!.split('-')).toHaveLength(5)
    }
    expect(new Set([g1.uuid, g2.uuid, g3.uuid]).size).toBe(3)
    // The fourth user of 群1 is also the second of 群3, but is not in 群2.
    expect(RestApi.findGroups({ uuid: g1.userList[3] }).map((g) => g.name)).toEqual(['群1', '群3'])
  })

  it('findGroupMembers gives the cached members of a sample group, and nothing for any other id', async () => {
    const [g1, , g3] = RestApi.groups
    // Filled in the reverse of the group's own order, with an outsider between, so the result
    // shows that members come back in cache order.
    await RestApi.initFriends([row(g1.userList[3], '丁'), row('p-9', '外人'), row(g1.userList[0], '甲')])
    expect(RestApi.findGroupMembers(g3.uuid).map((f) => f.name)).toEqual(['丁', '甲'])
    expect(RestApi.findGroupMembers('group-none')).toEqual([])
  })

  it.each([
    ['no password', undefined],
    ['an empty password', ''],
    ['any password', 'secret'],
  ])('findUser never matches with %s, since entries carry none', async (_, password) => {
    await RestApi.initFriends([row('p-1', '甲')])
    // The name does match, so only the password rule can make this undefined. A missing or empty
    // password returns before the search; 'secret' gets as far as the entry, which has no password
    // to compare.
    expect(RestApi.findUser('甲', password)).toBeUndefined()
  })

  it('firentList returns the cache and logs how many entries it holds, not the entries', async () => {
    const lines: unknown[][] = []
    const stop = addLogSink((_l, source, args) => source === 'lib/restapi' && lines.push(args))
    await RestApi.initFriends([row('p-1', '甲'), row('p-2', '乙')])
    // `toBe` checks identity: the caller gets the cache's own array, not a copy.
    expect(RestApi.firentList()).toBe(RestApi.friends)
    stop()
    expect(lines).toEqual([['联系人数量：', 2]])
  })
})

describe('patient list endpoint', () => {
  let sb: Sandbox
  let app: Harness
  useAppPerTest({ clock: false }, (a) => ((app = a), (sb = a.sandbox)))

  it("lists the certified doctor's patients as a plain array, names across the alphabet", async () => {
    const reply = await wxhttp.post<{ success: boolean; data: DoctorPatient[] }>('/rpc/doctorPatient/patientList?doctorId=1001', {})
    const list = reply!.data.data
    expect(reply!.data.success).toBe(true)
    expect(list.length).toBeGreaterThanOrEqual(20)
    // The icon address starts with this test's sandbox address, so it has to be built here rather
    // than fixed in advance.
    expect(list[0]).toMatchObject({ openId: 'p-0001', name: '艾晓琳', icon: `${sb.url}/emoji/p0001.png`, patientGroupName: '高血压', patientInBlacklist: 0 })
    // `arrayContaining` allows further keys, such as `patientGroupDetailId`.
    for (const p of list) expect(Object.keys(p)).toEqual(expect.arrayContaining(['openId', 'name', 'icon', 'patiendId', 'sex', 'birthday', 'areaId', 'telephone', 'patientGroupName', 'patientInBlacklist']))
    expect(list.some((p) => p.patientInBlacklist === 1)).toBe(true)
  })

  it.each([
    ['a name filter', '?doctorId=1001&name=' + encodeURIComponent('晓'), ['艾晓琳', '马晓东']],
    ['an empty name', '?doctorId=1001&name=', 30],
    ['another doctor', '?doctorId=1002', ['杨光明', '叶青青']],
    ['a doctor with no patients', '?doctorId=1999', []],
  ])('filters by %s', async (_, query, expected) => {
    const reply = await wxhttp.post<{ data: DoctorPatient[] }>('/rpc/doctorPatient/patientList' + query, {})
    const names = reply!.data.data.map((p) => p.name)
    // A number in the table stands for a row count, a list for the exact names in order.
    if (typeof expected === 'number') expect(names).toHaveLength(expected)
    else expect(names).toEqual(expected)
  })

  it("marks a group's members with their membership id when a group is given", async () => {
    const reply = await wxhttp.post<{ data: DoctorPatient[] }>('/rpc/doctorPatient/patientList?doctorId=1001&patientGroupId=502&name=', {})
    // Only null counts as "not a member": a row lacking the field would pass this filter and fail
    // the test.
    const members = reply!.data.data.filter((p) => p.patientGroupDetailId !== null).map((p) => p.openId)
    expect(members).toEqual(['p-0002', 'p-0009', 'p-0013'])
    // The group marks rows without narrowing the list: all 30 patients still come back, 3 of them
    // marked.
    expect(reply!.data.data).toHaveLength(30)
  })

  it('refuses a patient list without doctorId', async () => {
    // The refusal arrives as an ordinary reply with `success` false, so the call resolves and the
    // body can be read.
    const reply = await wxhttp.post('/rpc/doctorPatient/patientList', {})
    expect(reply!.data).toMatchObject({ success: false, message: expect.any(String) })
  })
})
