// Treatment records of a patient. Stand-ins: sandbox/routes/records.ts.
import { call, type ApiOutcome } from './result'

type Id = number | string

export interface MedicalRecord {
  [key: string]: unknown
  id: Id
  createBy?: number
  doctorId?: Id
  doctorName?: string
  departmentName?: string
  hospitalName?: string
  openId?: Id
  /** YYYY-MM-DD */
  visitTime?: string
  illnessDescription?: string
  /** up to five picture addresses joined by ",", or '' */
  medicalDataUrl?: string | null
}

export interface RecordPage {
  list?: MedicalRecord[] | null
  total?: number
}

// Records are a patient's health data: the log keeps their count and ids.
const countAndIds = (body: unknown): unknown => {
  const env = body !== null && typeof body === 'object' ? (body as { success?: unknown; code?: unknown; message?: unknown; data?: { list?: unknown } }) : undefined
  if (!env) return typeof body === 'string' ? `[text ${body.length}]` : body
  const list = env.data?.list
  return { success: env.success, code: env.code, message: env.message, ids: Array.isArray(list) ? list.map((r) => (r as { id?: unknown })?.id) : undefined }
}

/** A patient's records by every doctor, in the server's order. */
export function medicalRecordList(q: { openId: Id; pageNo: number; pageSize: number }): Promise<ApiOutcome<RecordPage | null | undefined>> {
  return call<RecordPage | null | undefined>('POST', '/rpc/medicalRecord/pageList', { openId: q.openId, pageNo: q.pageNo, pageSize: q.pageSize }, { summary: countAndIds })
}
