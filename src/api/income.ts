// Income on the main server: the paid service orders, withdrawals and the bank card binding (the
// balance itself is in api/doctor). Stand-ins: sandbox/routes/income.ts.
import { call, type ApiOutcome } from './result'

type Id = number | string

/** One paid service order. */
export interface ServiceOrderRecord {
  serviceName?: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createdDate?: string
  /** "YYYY-MM-DD" */
  billDate?: string
  /** yuan */
  amount?: number | string
}

export interface ServiceOrderPage {
  list?: ServiceOrderRecord[] | null
  /** one patient's orders: what they come to, in yuan */
  total?: number | string
}

export interface WithdrawRequest {
  /** whole yuan, null when the typed text holds no number */
  amount: number | null
  doctorId: Id
}

export interface BankCardBinding {
  id: Id
  cardNo: string
  phone: string
  identityNo: string
  name: string
}

// Orders name services and amounts only, but a list can be long: the log keeps its size.
function orderSummary(body: unknown): unknown {
  if (!body || typeof body !== 'object') return typeof body === 'string' ? `[text ${body.length}]` : body
  const env = body as { success?: unknown; code?: unknown; message?: unknown; data?: { list?: unknown } | null }
  const list = env.data?.list
  return { success: env.success, code: env.code, message: env.message, count: Array.isArray(list) ? list.length : list }
}

/**
 * Every order of the doctor. Its `success` is not looked at: the rows are `data.list` of any reply
 * with a `data` (none without `list`); a reply without `data` fails like no reply.
 */
export async function doctorOrders(id: Id): Promise<ApiOutcome<ServiceOrderRecord[]>> {
  const o = await call<{ data?: ServiceOrderPage | null } | undefined>('POST', '/rpc/doctorService/findServiceOrder', { id }, { test: 'status', summary: orderSummary })
  if (!o.ok) return o
  const data = o.data && typeof o.data === 'object' ? o.data.data : undefined
  if (!data || typeof data !== 'object') return { ok: false, network: false, message: '' }
  return { ok: true, data: Array.isArray(data.list) ? data.list : [], message: o.message }
}

/** One patient's orders, the first 500, with what they come to. */
export function patientOrders(doctorId: Id, patientOpenId: string): Promise<ApiOutcome<ServiceOrderPage | null>> {
  return call('POST', '/rpc/doctorService/findServiceOrder', { doctorId, pageNum: 1, pageSize: 500, patientOpenId }, { summary: orderSummary })
}

export function withdraw(body: WithdrawRequest): Promise<ApiOutcome<unknown>> {
  return call('POST', '/app/doctor/withdraw', body)
}

export function bindBankCard(body: BankCardBinding): Promise<ApiOutcome<unknown>> {
  return call('POST', '/app/doctor/bindBankCard', body)
}
