// Consultation terms and custom paid services: the doctorService endpoints of the main server.
import { call, pathId, recordId, type ApiOutcome } from './result'

/** One price choice of the server's list. */
export interface ConsultPriceOption {
  name: string
  /** yuan */
  price: number | string
}

/** A custom paid service of the doctor, the same for every patient. */
export interface CustomService {
  id: string | number
  name: string
  description: string
  /** yuan */
  price: number | string
}

export interface ConsultCounts {
  /** hours */
  durationTime: number | string
  freeCount: number | string
  /** the empty text: no limit */
  paidCount: number | string
  restFreeCount?: number | string
  restPaidCount?: number | string
}

/** A doctor's terms: one patient's, or the doctor's defaults when no patient is named. */
export interface DoctorServiceSettings {
  /** yuan per consultation; 0 or below: free */
  price: number | string
  priceList: ConsultPriceOption[] | null
  consult: ConsultCounts | null
  mmsDoctorCustomizeList: CustomService[] | null
}

/** The terms saved; `patientOpenId` 0 is the doctor's default. */
export interface PaidConsultSettings {
  patientOpenId: string | number
  doctorId: string | number
  durationTime: number | string
  freeCount: number | string
  paidCount: number | string
  /** -1 or 0: free */
  price: number | string
  remarks: string
  restFreeCount?: number | string
  restPaidCount?: number | string
}

export interface NewCustomService {
  description: string
  doctorId: string | number
  name: string
  price: string
}

// The replies carry prices and service names only; the log keeps the outline.
function settingsSummary(body: unknown): unknown {
  const env = body && typeof body === 'object' ? (body as Record<string, unknown>) : undefined
  const data = env?.data && typeof env.data === 'object' ? (env.data as Partial<DoctorServiceSettings>) : undefined
  if (!env) return body
  return {
    success: env.success,
    code: env.code,
    message: env.message,
    price: data?.price,
    services: Array.isArray(data?.mmsDoctorCustomizeList) ? data.mmsDoctorCustomizeList.map((s) => s?.id) : null,
  }
}

/** A patient's terms, or with no patient the doctor's own defaults and services. */
export function getDoctorService(uid: string | number, patientOpenId?: string | number): Promise<ApiOutcome<DoctorServiceSettings>> {
  const query = patientOpenId === undefined ? undefined : { patientOpenId }
  return call('GET', '/rpc/doctorService/' + pathId(uid), query, { summary: settingsSummary })
}

export function savePatientService(terms: PaidConsultSettings): Promise<ApiOutcome<DoctorServiceSettings>> {
  return call('POST', '/rpc/doctorService/savePatientService', terms, { summary: settingsSummary })
}

/** The price choices; entry 0 is the doctor's custom price. Tested on `code` 200. */
export function getPriceList(): Promise<ApiOutcome<ConsultPriceOption[]>> {
  return call('GET', '/rpc/doctorService/getPriceList', undefined, { test: 'code' })
}

export function addCustomize(service: NewCustomService): Promise<ApiOutcome<CustomService>> {
  return call('POST', '/rpc/doctorService/addCustomize', service, { summary: recordId() })
}

export function findOneService(id: string | number): Promise<ApiOutcome<CustomService>> {
  return call('GET', '/rpc/doctorService/findOne/' + pathId(id), undefined, { summary: recordId() })
}

export function deleteService(id: string | number): Promise<ApiOutcome<null>> {
  return call('GET', '/rpc/doctorService/delete/' + pathId(id))
}
