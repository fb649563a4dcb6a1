// The drug catalogue and the doctor's drugs: search, the category tree, one drug, common drugs.
// Stand-ins: sandbox/routes/medicine.ts.
import { call, pathId, type ApiOutcome } from './result'

type Id = number | string

/** A drug as the main server returns it; each reply fills the fields its list needs. */
export interface Medicine {
  [key: string]: unknown
  id: Id
  name?: string
  /** the generic name */
  commonName?: string
  /** the shelf's display name, used instead of `name` when present */
  title?: string | null
  spec?: string
  manufacturer?: string
  /** yuan */
  price?: number | string
  /** picture addresses: `icon` on the catalogue and a single drug, `imgUrl` on the shelf */
  icon?: string
  imgUrl?: string
  /** stock count */
  qty?: number | string
  /** truthy: on the shelf */
  status?: unknown
  /** 0 not among the doctor's common drugs, 1 among them */
  checkPrescription?: number | string
  spuName?: string
  spuCode?: string
  /** the usual usage, a text */
  usage?: string
  /** the leaflet as HTML (a single drug) */
  manual?: string
  /** a preferred medicine's name and plain-text leaflet */
  pharmacyName?: string
  mannual?: string
}

export interface MedicinePage {
  list?: Medicine[] | null
  total?: number
  pageNum?: number
  pageSize?: number
}

/** A node of the category tree. */
export interface MedicineLevel {
  id: Id
  pid: Id
  name: string
  childList?: MedicineLevel[] | null
}

// Drug lists can be long: the log keeps their count and ids.
function listSummary(body: unknown): unknown {
  if (body === null || typeof body !== 'object') return typeof body === 'string' ? `[text ${body.length}]` : body
  const env = body as { success?: unknown; code?: unknown; message?: unknown; data?: { list?: unknown; total?: unknown } | null }
  const list = env.data?.list
  return { success: env.success, code: env.code, message: env.message, total: env.data?.total, ids: Array.isArray(list) ? list.map((m) => (m as { id?: unknown })?.id) : undefined }
}

// A leaflet runs to a few kilobytes: the log keeps the drug's id and name.
function drugSummary(body: unknown): unknown {
  if (body === null || typeof body !== 'object') return typeof body === 'string' ? `[text ${body.length}]` : body
  const env = body as { success?: unknown; code?: unknown; message?: unknown; data?: { id?: unknown; name?: unknown } | null }
  return { success: env.success, code: env.code, message: env.message, id: env.data?.id, name: env.data?.name }
}

/** Drugs whose name or common name holds `nameLike`; with `type` 1 the platform's preferred medicines. */
export function findMedicine(body: { nameLike?: string; type?: number; pageNum?: number; pageSize?: number }): Promise<ApiOutcome<MedicinePage | null | undefined>> {
  return call('POST', '/app/medicine/findMedicine', body, { summary: listSummary })
}

/** The catalogue page by page, each drug marked for the doctor's common drugs (`checkPrescription`). */
export function findCatalogueMedicine(body: { pageNum: number; pageSize: number; doctorId: Id }): Promise<ApiOutcome<MedicinePage | null | undefined>> {
  return call('POST', '/rpc/medicine/findMedicine', body, { summary: listSummary })
}

/** The category tree; the server asks for a user name and takes a fixed one. */
export function medicineLevelList(): Promise<ApiOutcome<{ list?: MedicineLevel[] | null } | null | undefined>> {
  return call('GET', '/rpc/medicine/levelList', { username: '测试' })
}

/** One drug, its leaflet included. */
export function getMedicine(id: Id): Promise<ApiOutcome<Medicine | null | undefined>> {
  return call('GET', '/app/medicine/get/' + pathId(id), {}, { summary: drugSummary })
}

/** Refused with `code` 500 when the drug is common already. */
export function addUsedMedicine(body: { medicineId: Id; memberId: Id }): Promise<ApiOutcome<unknown>> {
  return call('POST', '/rpc/medicine/addUsedMedicine', body)
}

// ---- the doctor's pharmacy: common drugs and the shelf of preferred drugs ----

/** The doctor's common drugs, one page. */
export function findUsedMedicine(q: { memberId: Id; pageNum: number; pageSize: number }): Promise<ApiOutcome<MedicinePage | null | undefined>> {
  return call('GET', '/app/medicine/findUsedMedicine', q, { summary: listSummary })
}

export function deleteUsedMedicine(body: { memberId: Id; medicineId: Id }): Promise<ApiOutcome<unknown>> {
  return call('POST', '/app/medicine/deleteUsedMedicine', body)
}

/** The doctor's shelf of preferred drugs, each marked for the common drugs (`checkPrescription`). */
export function findYXMedicine(body: { doctorId: Id; pageNum: number; pageSize: number }): Promise<ApiOutcome<MedicinePage | null | undefined>> {
  return call('POST', '/app/medicine/findYXMedicine', body, { summary: listSummary })
}

/** Puts the preferred drug of this shelf number on the doctor's shelf. */
export function uploadMedicineBySpuCode(body: { doctorId: Id; spuCode: string }): Promise<ApiOutcome<unknown>> {
  return call('POST', '/app/medicine/uploadMedicineBySpuCode', body)
}

/** Takes a preferred drug off the doctor's shelf. */
export function downMedicine(body: { doctorId: Id; medicineId: Id }): Promise<ApiOutcome<unknown>> {
  return call('POST', '/app/medicine/downMedicine', body)
}
