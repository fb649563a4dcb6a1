// Income: the paid service orders (the doctor's, or one patient's a page at a time), withdrawals
// in whole yuan and the bank card binding. The balance itself is answered by routes/doctor.ts.
// The app's side: src/api/income.ts.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { ok, fail, jsonBody, missing } from '../envelope'
import { now } from '../clock'
import { namedDoctor, MOBILE } from './accounts'
import type { ServiceOrder } from '../seed/income'

/** What a withdrawal must at least be, in yuan. */
export const MIN_WITHDRAWAL = 200
const MAX_PAGE_SIZE = 1000

const CARD_NO = /^\d{12,19}$/
const IDENTITY_NO = /^\d{17}[\dXx]$/

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())
const cents = (yuan: number) => Math.round(yuan * 100)

function orderRecord(o: ServiceOrder) {
  return { id: o.id, serviceName: o.serviceName, createdDate: o.createdDate, billDate: o.billDate, amount: o.amountCents / 100 }
}

/** A positive whole number from a number or a text of digits; undefined when absent, NaN when not one. */
function positive(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = typeof v === 'number' ? v : /^\d+$/.test(text(v)) ? Number(text(v)) : NaN
  return Number.isInteger(n) && n > 0 ? n : NaN
}

export function incomeRoutes(state: SandboxState) {
  const app = new Hono()

  const balanceOf = (doctorId: number) => {
    let b = state.balances.get(doctorId)
    if (!b) state.balances.set(doctorId, (b = { allAmount: 0, freezenAmount: 0, bankCardNo: '' }))
    return b
  }

  // The doctor's orders by `id` (the income page, every order), or one patient's by `doctorId` and
  // `patientOpenId`, paged. `total` is what the orders matched come to, in yuan.
  app.post('/rpc/doctorService/findServiceOrder', async (c) => {
    const body = await jsonBody(c)
    const doctorId = missing(body, ['id']) ? body.doctorId : body.id
    const doctor = namedDoctor(state, doctorId)
    if (typeof doctor === 'string') return c.json(fail(doctor))
    const pageNum = positive(body.pageNum)
    const pageSize = positive(body.pageSize)
    if (Number.isNaN(pageNum) || Number.isNaN(pageSize) || (pageSize ?? 0) > MAX_PAGE_SIZE) return c.json(fail('分页参数错误'))
    const patient = missing(body, ['patientOpenId']) ? undefined : text(body.patientOpenId)
    const matched = state.serviceOrders.filter((o) => o.doctorId === doctor.id && (patient === undefined || o.patientOpenId === patient))
    const totalCents = matched.reduce((sum, o) => sum + o.amountCents, 0)
    const start = pageSize ? ((pageNum ?? 1) - 1) * pageSize : 0
    const page = pageSize ? matched.slice(start, start + pageSize) : matched
    return c.json(ok({ list: page.map(orderRecord), total: totalCents / 100, pageNum: pageNum ?? 1, pageSize: pageSize ?? matched.length }))
  })

  app.post('/app/doctor/withdraw', async (c) => {
    const body = await jsonBody(c)
    const doctor = namedDoctor(state, body.doctorId)
    if (typeof doctor === 'string') return c.json(fail(doctor))
    if (missing(body, ['amount'])) return c.json(fail('请输入提现金额'))
    const amount = body.amount
    if (typeof amount !== 'number' || !Number.isInteger(amount)) return c.json(fail('提现金额须为整数'))
    if (amount < MIN_WITHDRAWAL) return c.json(fail(`提现金额不能少于${MIN_WITHDRAWAL}`))
    const balance = balanceOf(doctor.id)
    if (!balance.bankCardNo) return c.json(fail('请先绑定银行卡'))
    const withdrawable = cents(balance.allAmount) - cents(balance.freezenAmount)
    if (amount * 100 > withdrawable) return c.json(fail('提现金额超过可提现金额'))
    balance.allAmount = (cents(balance.allAmount) - amount * 100) / 100
    state.withdrawals.push({ id: state.withdrawals.length + 1, doctorId: doctor.id, amountCents: amount * 100, cardNo: balance.bankCardNo, time: now() })
    return c.json(ok(null, '提现申请已提交'))
  })

  app.post('/app/doctor/bindBankCard', async (c) => {
    const body = await jsonBody(c)
    const doctor = namedDoctor(state, body.id)
    if (typeof doctor === 'string') return c.json(fail(doctor))
    if (missing(body, ['cardNo', 'phone', 'identityNo', 'name'])) return c.json(fail('请填写完整的银行卡信息'))
    const card = { cardNo: text(body.cardNo), phone: text(body.phone), identityNo: text(body.identityNo).toUpperCase(), name: text(body.name) }
    if (!CARD_NO.test(card.cardNo)) return c.json(fail('银行卡号格式错误'))
    if (!MOBILE.test(card.phone)) return c.json(fail('预留手机号格式错误'))
    if (!IDENTITY_NO.test(card.identityNo)) return c.json(fail('身份证号码格式错误'))
    if (card.name === '' || card.name.length > 30) return c.json(fail('请输入真实姓名'))
    state.bankCards.set(doctor.id, { doctorId: doctor.id, ...card })
    balanceOf(doctor.id).bankCardNo = card.cardNo
    return c.json(ok(null, '绑定成功'))
  })

  return app
}
