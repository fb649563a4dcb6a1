// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { useFileSandbox } from '../../tests/support/fileSandbox'

/**
 * These tests send requests to the doctorService endpoints through the sandbox helpers and mostly
 * check a write by reading it back with a later request. Many of them rest on seeded values:
 * doctor 1001's default price of 29, the 49 of p-0002, and the patients of doctors 1001 and 1002.
 * One test saves 35.5 or 66.6 and a later one expects 29 again, so the state has to start over
 * between tests.
 */
const sb = useFileSandbox()
const { post, get } = sb

/**
 * A valid request on its own, so a refusal in a test comes from the overridden field. Texts and
 * numbers are mixed on purpose of coverage: '24' must come back as 24 and '35.5' as 35.5.
 */
const terms = (over: Record<string, unknown> = {}) => ({
  patientOpenId: 'p-0001',
  doctorId: 1001,
  durationTime: '24',
  freeCount: 2,
  paidCount: 10,
  price: '35.5',
  remarks: '',
  ...over,
})

describe('consultation terms', () => {
  it('a patient without terms of their own reads the doctor defaults, and keeps their own once saved', async () => {
    const before = await get('/rpc/doctorService/1001?patientOpenId=p-0001')
    const defaults = await get('/rpc/doctorService/1001')
    expect(before.data.price).toBe(29)
    expect(before.data.consult).toEqual(defaults.data.consult)

    const saved = await post('/rpc/doctorService/savePatientService', terms())
    expect(saved.success).toBe(true)
    expect(saved.data.price).toBe(35.5)
    expect(saved.data.consult).toMatchObject({ durationTime: 24, freeCount: 2, paidCount: 10 })

    expect((await get('/rpc/doctorService/1001?patientOpenId=p-0001')).data.price).toBe(35.5)
    // the defaults and other patients are untouched
    expect((await get('/rpc/doctorService/1001')).data.price).toBe(29)
    expect((await get('/rpc/doctorService/1001?patientOpenId=p-0003')).data.price).toBe(29)
  })

  it('new default terms reach every patient without terms of their own, and the price list', async () => {
    // patientOpenId 0 addresses the default terms, not a patient. The empty paidCount must stay ''
    // and not turn into 0.
    const r = await post('/rpc/doctorService/savePatientService', {
      doctorId: 1001, durationTime: 720, freeCount: '10', paidCount: '', patientOpenId: 0, price: '66.6', remarks: '', restFreeCount: '', restPaidCount: '',
    })
    expect(r.success).toBe(true)
    expect((await get('/rpc/doctorService/1001?patientOpenId=p-0003')).data).toMatchObject({ price: 66.6, consult: { durationTime: 720, freeCount: 10, paidCount: '' } })
    // p-0002 has terms of their own at 49, so the new default of 66.6 must not reach them.
    expect((await get('/rpc/doctorService/1001?patientOpenId=p-0002')).data.price).toBe(49)
    const list = await get('/rpc/doctorService/getPriceList')
    // The price list follows the doctor whose defaults were just saved, hence 66.6 in entry 0.
    expect(list.data[0]).toEqual({ name: '自定义价格', price: 66.6 })
    expect(list.data.map((o: { name: string }) => o.name).slice(1)).toEqual(['¥19/次', '¥29/次', '¥39/次', '¥49/次', '¥99/次', '¥149/次', '免费'])
  })

  it('a doctor with no terms reads price 0 and consult null', async () => {
    // p-0027 has to belong to doctor 1002, or the reply would be a refusal instead of empty
    // settings.
    const r = await get('/rpc/doctorService/1002?patientOpenId=p-0027')
    expect(r.data).toMatchObject({ price: 0, consult: null, mmsDoctorCustomizeList: null })
  })

  // Each row breaks one field. Doctor 1002 exists but p-0001 is not theirs, so the patient check
  // answers; 4242 stops earlier, at the doctor check.
  it.each([
    ['a price of three decimals', { price: '1.234' }, '价格格式错误'],
    ['a negative price other than -1', { price: -2 }, '价格格式错误'],
    ['a price that is not a number', { price: 'abc' }, '价格格式错误'],
    ['no service time', { durationTime: '' }, 'durationTime不能为空'],
    ['a service time of 0', { durationTime: 0 }, '服务时间格式错误'],
    ['a negative count', { freeCount: -1 }, '免费条数格式错误'],
    ['a fractional paid count', { paidCount: 1.5 }, '付费条数格式错误'],
    ['a patient of another doctor', { doctorId: 1002 }, '患者不存在'],
    ['an unknown doctor', { doctorId: 4242 }, '医生不存在'],
  ])('refuses %s', async (_, over, message) => {
    const r = await post('/rpc/doctorService/savePatientService', terms(over))
    expect(r).toMatchObject({ success: false, message })
    // The price is still 29 and not 35.5, so the refused request stored nothing.
    expect((await get('/rpc/doctorService/1001?patientOpenId=p-0001')).data.price).toBe(29)
  })

  it('takes -1 as free', async () => {
    expect((await post('/rpc/doctorService/savePatientService', terms({ price: -1 }))).data.price).toBe(-1)
  })

  it('refuses a patient who is not the doctor’s', async () => {
    expect(await get('/rpc/doctorService/1001?patientOpenId=nobody')).toMatchObject({ success: false, message: '患者不存在' })
  })
})

describe('custom services', () => {
  it('an added service shows for every patient and the doctor, and is gone after a delete', async () => {
    // A single space counts as a description, and the text '0' is a valid price that is stored as
    // the number 0.
    const added = await post('/rpc/doctorService/addCustomize', { description: ' ', doctorId: 1001, name: '营养咨询', price: '0' })
    expect(added.success).toBe(true)
    const id = added.data.id
    for (const path of ['/rpc/doctorService/1001', '/rpc/doctorService/1001?patientOpenId=p-0001', '/rpc/doctorService/1001?patientOpenId=p-0002']) {
      expect((await get(path)).data.mmsDoctorCustomizeList.map((s: { id: number }) => s.id)).toContain(id)
    }
    expect((await get(`/rpc/doctorService/findOne/${id}`)).data).toMatchObject({ name: '营养咨询', description: ' ', price: 0 })
    expect((await get(`/rpc/doctorService/delete/${id}`)).success).toBe(true)
    // The list is null when a doctor has no services, so this line needs at least one seeded
    // service to remain for doctor 1001.
    expect((await get('/rpc/doctorService/1001')).data.mmsDoctorCustomizeList.map((s: { id: number }) => s.id)).not.toContain(id)
    expect(await get(`/rpc/doctorService/findOne/${id}`)).toMatchObject({ success: false, message: '服务不存在' })
    expect(await get(`/rpc/doctorService/delete/${id}`)).toMatchObject({ success: false, message: '服务不存在' })
  })

  // '9.999' fails the price format itself, while '-5' is well formed and is refused for its sign.
  it.each([
    ['no name', { name: '' }, 'name不能为空'],
    ['no price', { price: '' }, 'price不能为空'],
    ['no description', { description: '' }, 'description不能为空'],
    ['a price of three decimals', { price: '9.999' }, '价格格式错误'],
    ['a negative price', { price: '-5' }, '价格格式错误'],
  ])('refuses a service with %s', async (_, over, message) => {
    const r = await post('/rpc/doctorService/addCustomize', { description: '说明', doctorId: 1001, name: '服务', price: '10', ...over })
    expect(r).toMatchObject({ success: false, message })
  })
})
