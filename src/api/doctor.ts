// The doctor's practice on the main server: certification (with its hospital tree and the
// salesman check), the profile update, likes and the balance. Stand-ins: sandbox/routes/doctor.ts.
import { call, type ApiOutcome } from './result'

type Id = number | string

/** One node of the hospital tree: province, city, hospital. Only `label` is read for the name. */
export interface HospitalNode {
  label: string
  value?: string | number
  children?: HospitalNode[]
  [key: string]: unknown
}

/** The identity step's record, in the order the form builds it. */
export interface CertificationRecord {
  id: Id
  realName: string
  areaName: string
  hospitalName: string
  departmentName: string
  technicalPostName: string
  salesmanPhone: string
  salesmanMegRecord: string
  sex: number
}

/** The whole application: the pictures step adds these. */
export interface CertificationApplication extends CertificationRecord {
  avatar?: string
  pic1?: string
  pic2?: string
  introduction?: string
}

export interface ProfileUpdate {
  avatar: string | null
  id: Id
  loginPassword: ''
  announcement: string | null
  goodAt: string | null
  introduction: string | null
  pic1: string | null
  pic2: string | null
}

export interface BalanceRecord {
  allAmount?: number | string
  freezenAmount?: number | string
  bankCardNo?: string
}

/** The hospital tree; accepted on the HTTP status, the tree being the reply's `data`. */
export async function listHospitalsByArea(): Promise<ApiOutcome<HospitalNode[]>> {
  const o = await call<{ data?: unknown } | undefined>('POST', '/rpc/hospital/listByArea', {}, { test: 'status', summary: treeSummary })
  if (!o.ok) return o
  const tree = o.data && typeof o.data === 'object' ? o.data.data : undefined
  return { ok: true, data: Array.isArray(tree) ? (tree as HospitalNode[]) : [], message: o.message }
}

function treeSummary(body: unknown): unknown {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
  return { nodes: Array.isArray(data) ? data.length : data }
}

/**
 * The salesman check: a code is sent to the salesman's phone. `none` when the reply body is empty
 * (no salesman has that number), `sent` when the envelope says `success`, else refused.
 */
export type SalesmanCheck = { ok: true; result: 'sent' | 'none' } | { ok: false; network: boolean; message: string }

export async function checkSalesman(mobile: string): Promise<SalesmanCheck> {
  const o = await call<unknown>('GET', '/app/sms/generate', { mobile, msgType: 3 }, { test: 'status' })
  if (!o.ok) return { ok: false, network: o.network, message: o.message }
  const body = o.data
  if (body === undefined || body === null || body === '') return { ok: true, result: 'none' }
  if (typeof body === 'object' && (body as { success?: unknown }).success === true) return { ok: true, result: 'sent' }
  const message = typeof body === 'object' ? (body as { message?: unknown }).message : undefined
  return { ok: false, network: false, message: typeof message === 'string' ? message.trim() : '' }
}

/** Sends the application; the reply's `data` carries the new status. */
export function doctorAuthentic(application: CertificationApplication): Promise<ApiOutcome<{ checkStatus?: number | string } | null>> {
  return call('POST', '/app/doctor/doctorAuthentic', application)
}

export function updateProfile(body: ProfileUpdate): Promise<ApiOutcome<unknown>> {
  return call('POST', '/app/doctor/update', body)
}

/** The likes figure. Its `success` is not looked at: the reply's `data` is the figure as it comes. */
export async function doctorLikeNumber(doctorId: Id): Promise<ApiOutcome<unknown>> {
  const o = await call<{ data?: unknown } | undefined>('POST', '/rpc/doctorPatient/doctorLikeNumber', { doctorId }, { test: 'status' })
  if (!o.ok) return o
  return { ok: true, data: o.data && typeof o.data === 'object' ? o.data.data : undefined, message: o.message }
}

export function queryBalance(id: Id): Promise<ApiOutcome<BalanceRecord | null>> {
  return call('POST', '/app/doctor/queryBalance', { id })
}
