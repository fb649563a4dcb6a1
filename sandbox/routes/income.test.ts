// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { useFileSandbox } from '../../tests/support/fileSandbox'

/**
 * Checks the money side of the sandbox through its HTTP routes: withdrawals, card binding and the
 * service orders with their totals. Balances are set up through the `/__sandbox` control address
 * and read back with queryBalance, while `sb.state` shows what was stored behind the answers.
 * Balances and answers are in yuan, but the controls and the withdrawal records use cents.
 */
const sb = useFileSandbox()
const { post } = sb

const balance = async () => (await post('/app/doctor/queryBalance', { id: 1001 })).data

describe('withdrawal stand-in', () => {
  // The upper limit is the balance less its frozen part: 1069 yuan is 106900 cents, above the
  // 106850 that can be withdrawn, although the full balance is 1268.50.
  it.each([
    ['no amount', { doctorId: 1001 }, '请输入提现金额'],
    ['a null amount', { doctorId: 1001, amount: null }, '请输入提现金额'],
    ['a fraction', { doctorId: 1001, amount: 250.5 }, '提现金额须为整数'],
    ['a text', { doctorId: 1001, amount: '250' }, '提现金额须为整数'],
    ['199', { doctorId: 1001, amount: 199 }, '提现金额不能少于200'],
    ['a negative amount', { doctorId: 1001, amount: -500 }, '提现金额不能少于200'],
    ['more than the withdrawable 1068.50', { doctorId: 1001, amount: 1069 }, '提现金额超过可提现金额'],
    ['an unknown doctor', { doctorId: 9, amount: 300 }, '医生不存在'],
  ])('refuses %s', async (_, body, message) => {
    expect(await post('/app/doctor/withdraw', body)).toMatchObject({ success: false, message })
    // A refusal must not move the balance.
    expect((await balance()).allAmount).toBe(1268.5)
  })

  it('takes whole yuan off the balance, in cents, up to exactly what can be withdrawn', async () => {
    // 30030 cents less 10010 frozen leaves 20020, so 200 yuan (20000 cents) just fits.
    await fetch(`${sb.url}/__sandbox/doctor/balance`, { method: 'POST', body: JSON.stringify({ doctorId: 1001, allCents: 30030, freezenCents: 10010 }) })
    expect((await post('/app/doctor/withdraw', { doctorId: 1001, amount: 200 })).success).toBe(true)
    expect(await balance()).toMatchObject({ allAmount: 100.3, freezenAmount: 100.1 })
    // Now 10030 less 10010 leaves only 20 cents to withdraw.
    expect(await post('/app/doctor/withdraw', { doctorId: 1001, amount: 200 })).toMatchObject({ success: false, message: '提现金额超过可提现金额' })
    // One record, not two: the refused second try is not written down.
    expect(sb.state.withdrawals).toMatchObject([{ doctorId: 1001, amountCents: 20000 }])
  })

  it('refuses a doctor without a bound card', async () => {
    // The doctor gets ample money first, so the missing card is the only thing standing against
    // the 300.
    await fetch(`${sb.url}/__sandbox/doctor/balance`, { method: 'POST', body: JSON.stringify({ doctorId: 1002, allCents: 50000 }) })
    expect(await post('/app/doctor/withdraw', { doctorId: 1002, amount: 300 })).toMatchObject({ success: false, message: '请先绑定银行卡' })
  })
})

describe('bank card stand-in', () => {
  // The identity number ends in a small x on purpose; the binding test expects it stored with a
  // capital X.
  const card = { id: 1002, cardNo: '6217000010002000300', phone: '13812345678', identityNo: '33010619800101123x', name: '陈晓梅' }
  it.each([
    ['a missing field', { ...card, name: '' }, '请填写完整的银行卡信息'],
    ['a short card number', { ...card, cardNo: '62170000' }, '银行卡号格式错误'],
    ['a malformed phone', { ...card, phone: '1234' }, '预留手机号格式错误'],
    ['a malformed identity number', { ...card, identityNo: '33010619800101123Y' }, '身份证号码格式错误'],
  ])('refuses %s', async (_, body, message) => {
    expect(await post('/app/doctor/bindBankCard', body)).toMatchObject({ success: false, message })
  })

  it('binds the card, which the balance then names', async () => {
    expect((await post('/app/doctor/bindBankCard', card)).success).toBe(true)
    expect((await post('/app/doctor/queryBalance', { id: 1002 })).data.bankCardNo).toBe('6217000010002000300')
    expect(sb.state.bankCards.get(1002)?.identityNo).toBe('33010619800101123X')
  })
})

describe('service orders stand-in', () => {
  it("answers the doctor's orders whole, and one patient's a page at a time with what they come to", async () => {
    const doctor = await post('/rpc/doctorService/findServiceOrder', { id: 1001 })
    // With no page size sent, the route gives every order at once.
    expect(doctor.data.list).toHaveLength(6)
    const page = await post('/rpc/doctorService/findServiceOrder', { doctorId: 1001, pageNum: 2, pageSize: 2, patientOpenId: 'p-0002' })
    // Page 2 of size 2 holds the third and last matching order. `total` is the sum of all three,
    // 87.9, and not the 39.9 of this page or a count of rows.
    expect(page.data).toMatchObject({ total: 87.9, list: [{ serviceName: '心电图解读', amount: 39.9, billDate: '2026-11-18' }] })
  })

  it.each([
    ['no doctor', {}, '缺少医生编号'],
    ['a page size of 0', { doctorId: 1001, pageNum: 1, pageSize: 0 }, '分页参数错误'],
  ])('refuses %s', async (_, body, message) => {
    expect(await post('/rpc/doctorService/findServiceOrder', body)).toMatchObject({ success: false, message })
  })
})
