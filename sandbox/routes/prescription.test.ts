// @vitest-environment node
// The stored-prescription stand-in: what a send must carry, and what the list and the sheet add.
import { describe, it, expect } from 'vitest'
import { useFileSandbox } from '../../tests/support/fileSandbox'

/**
 * The tests use the sandbox from two sides: post sends requests to it, while sb.state shows what
 * is stored, so a test can check effects the reply does not mention.
 */
const sb = useFileSandbox()
const { post } = sb

/**
 * A line that passes every check by default. The overrides are spread last, so a test spoils one
 * field and knows that the refusal comes from it.
 */
const line = (over: Record<string, unknown> = {}) => ({ dosage: 1, frequency: '每日2次', id: 1, medicineId: 30001, medicineUsage: '饭后口服', qty: 2, remarks: '', unit: '片', ...over })
/**
 * The same idea for a whole send; an overriding usageList replaces the default list and is not
 * merged with it.
 */
const send = (over: Record<string, unknown> = {}) => ({
  diagnose: '感冒',
  doctorId: 1001,
  usageList: [line()],
  remarks: '',
  startDate: '2026-12-28',
  endDate: '2026-12-31',
  name: '艾晓琳',
  openId: 'p-0001',
  ...over,
})

describe('addPrescription', () => {
  it('stores the prescription, which the list and the sheet then serve with names, doctor and patient', async () => {
    // The quantity goes in as the text '3' and is expected back as the number 3, which covers the
    // conversion as well as the storing.
    const r = await post('/app/prescription/addPrescription', send({ usageList: [line({ qty: '3' })] }))
    expect(r.success).toBe(true)
    // The name is compared with the first drug in the state, so the test depends on drug 30001
    // standing first there.
    expect(r.data).toMatchObject({ diagnose: '感冒', openId: 'p-0001', usageList: [{ medicineId: 30001, qty: 3, medicineName: sb.state.medicines[0].name }] })
    const one = await post(`/app/prescription/findOne?id=${r.data.id}`)
    expect(one.data).toMatchObject({ doctorName: '王建国', departmentName: '心血管内科', doctorVo: { hospitalName: '杭州市第一人民医院' }, patient: { name: '艾晓琳', sex: 1 } })
    // The list is sorted newest first, so the prescription just stored has to come at index 0.
    const list = (await (await fetch(sb.url + '/app/prescription/1001')).json()) as { data: { id: number }[] }
    expect(list.data[0].id).toBe(r.data.id)
  })

  // Each row holds a title, the one override that makes the send invalid, and the exact message
  // expected. The period case, for example, ends on 2026-12-01 while the default start is
  // 2026-12-28.
  it.each([
    ['no diagnosis', { diagnose: '' }, 'diagnose不能为空'],
    ['no lines', { usageList: [] }, 'usageList不能为空'],
    ['a patient who is not the doctor’s', { openId: 'p-9999' }, '患者不存在'],
    ['an unknown drug', { usageList: [line({ medicineId: 1 })] }, '药品不存在'],
    ['a box count of 0', { usageList: [line({ qty: 0 })] }, '数量格式错误'],
    ['a period ending before it starts', { endDate: '2026-12-01' }, '用药提醒时间格式错误'],
    ['a line without its frequency', { usageList: [line({ frequency: '' })] }, 'frequency不能为空'],
  ])('refuses %s', async (_, over, message) => {
    // Counting before and after shows that a refused send stores nothing, which the error message
    // alone would not prove.
    const before = sb.state.prescriptions.length
    const r = await post('/app/prescription/addPrescription', send(over))
    expect(r).toMatchObject({ success: false, message })
    expect(sb.state.prescriptions).toHaveLength(before)
  })
})

describe('the doctor’s shelf', () => {
  it('puts a preferred drug up by its shelf number once, and takes it down', async () => {
    // The drug must be on no doctor's shelf yet, or the first upload could already fail as a
    // duplicate.
    const off = sb.state.medicines.find((m) => m.preferred && !sb.state.shelfMedicines.some((s) => s.medicineId === m.id))!
    expect(await post('/app/medicine/uploadMedicineBySpuCode', { doctorId: 1001, spuCode: off.spuCode })).toMatchObject({ success: true })
    expect(await post('/app/medicine/uploadMedicineBySpuCode', { doctorId: 1001, spuCode: off.spuCode })).toMatchObject({ success: false, message: '该药品已上架' })
    // An ordinary drug has to be refused even when its own shelf number is given.
    const plain = sb.state.medicines.find((m) => !m.preferred)!
    expect(await post('/app/medicine/uploadMedicineBySpuCode', { doctorId: 1001, spuCode: plain.spuCode })).toMatchObject({ success: false })
    expect(await post('/app/medicine/downMedicine', { doctorId: 1001, medicineId: off.id })).toMatchObject({ success: true })
    expect(sb.state.shelfMedicines.some((s) => s.medicineId === off.id)).toBe(false)
  })
})
