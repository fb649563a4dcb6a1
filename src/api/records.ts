// A patient's treatment records (one visit each, by its author) and the patient's case record.
// Stand-ins: sandbox/routes/records.ts.
import { call, pathId, recordId, type ApiOutcome } from './result'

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

export interface NewMedicalRecord {
  createBy: 0
  doctorId: Id
  openId: Id
  visitTime: string
  illnessDescription: string
  medicalDataUrl: string
}

/** The author fields and id as loaded, the rest as shown; no `openId`. */
export interface MedicalRecordUpdate {
  createBy: 0
  doctorId: Id | undefined
  departmentName: string | undefined
  doctorName: string | undefined
  hospitalName: string | undefined
  id: Id
  illnessDescription: string
  medicalDataUrl: string
  visitTime: string
}

// Records hold a patient's diagnosis: the log keeps the id only.
const quiet = { summary: recordId() }

export function createRecord(body: NewMedicalRecord): Promise<ApiOutcome<unknown>> {
  return call('POST', '/rpc/medicalRecord/create', body, quiet)
}

export function getRecord(medicalRecordId: Id): Promise<ApiOutcome<MedicalRecord | null | undefined>> {
  return call('POST', '/rpc/medicalRecord/get?medicalRecordId=' + pathId(medicalRecordId), null, quiet)
}

export function updateRecord(body: MedicalRecordUpdate): Promise<ApiOutcome<unknown>> {
  return call('POST', '/rpc/medicalRecord/update', body, quiet)
}

export function deleteRecord(medicalRecordId: Id): Promise<ApiOutcome<unknown>> {
  return call('POST', '/rpc/medicalRecord/delete?medicalRecordId=' + pathId(medicalRecordId), null, quiet)
}

/** A coded field: a number of its table, "" when not given, or null when it came as null and was left alone. */
export type CaseCode = number | '' | null

export interface CaseRecord {
  openId: Id
  maritalStatus: CaseCode
  height: unknown
  weight: unknown
  smoking: CaseCode
  drinking: CaseCode
  drugAllergyHistory: unknown
  pastMedicalHistory: unknown
  geneticDiseaseHistory: unknown
  familyMedicalHistory: unknown
}

/** As read, the coded fields may come as numbers, digit texts, null or anything else. */
export type StoredCaseRecord = Partial<Record<keyof CaseRecord, unknown>>

export function getCaseRecord(openId: Id): Promise<ApiOutcome<StoredCaseRecord | null | undefined>> {
  return call('GET', '/rpc/caseRecord/getByOpenId?openId=' + pathId(openId), undefined, { summary: recordId('openId') })
}

/** The whole record, named by the patient alone. */
export function saveCaseRecord(body: CaseRecord): Promise<ApiOutcome<unknown>> {
  return call('POST', '/rpc/caseRecord/update', body, { summary: recordId('openId') })
}
