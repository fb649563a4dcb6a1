// Prescriptions: the doctor's stored prescriptions, sending a new one, and one sent prescription's
// sheet. Stand-ins: sandbox/routes/prescription.ts.
import { call, countAndIds, pathId, recordId, type ApiOutcome } from './result'
import type { Medicine } from './medicine'

type Id = number | string

/** One drug line of a prescription, as the usage editor builds it. */
export interface MedicineUsage {
  dosage: number
  frequency: string
  /** always 1 for a new line */
  id: Id
  medicineId: Id
  medicineUsage: string
  qty: number
  remarks: string
  unit: string
}

/** A line the server returns: the drug's name and picture beside the usage. */
export interface StoredUsage extends Partial<Omit<MedicineUsage, 'qty' | 'dosage'>> {
  [key: string]: unknown
  qty?: number | string
  dosage?: number | string
  medicineName?: string
  medicineIcon?: string
}

/** What the send posts. */
export interface NewPrescription {
  diagnose: string
  doctorId: Id
  usageList: MedicineUsage[]
  remarks: string
  /** YYYY-MM-DD */
  startDate: string
  endDate: string
  /** the patient's name */
  name: string
  openId: string
}

/** A prescription as the server keeps it, with what it adds for lists and the sheet. */
export interface StoredPrescription {
  [key: string]: unknown
  id: Id
  diagnose?: string
  doctorId?: Id
  name?: string
  openId?: string
  remarks?: string
  startDate?: string
  endDate?: string
  usageList?: StoredUsage[] | null
  departmentName?: string
  doctorName?: string
  doctorVo?: { hospitalName?: string } | null
  patient?: { name?: string; sex?: number | string; age?: number | string | null } | null
}

// Prescriptions carry patients' names and diagnoses: the log keeps ids and counts.
const listSummary = countAndIds('id')

/** The doctor's stored prescriptions, a plain list. */
export function listPrescriptions(uid: Id): Promise<ApiOutcome<StoredPrescription[] | null | undefined>> {
  return call('GET', '/app/prescription/' + pathId(uid), undefined, { summary: listSummary })
}

/** Stores a new prescription; the reply is the stored record with its id. */
export function addPrescription(body: NewPrescription): Promise<ApiOutcome<StoredPrescription | null | undefined>> {
  return call('POST', '/app/prescription/addPrescription', body, { summary: recordId() })
}

/** One prescription for its sheet. */
export function findPrescription(id: Id): Promise<ApiOutcome<StoredPrescription | null | undefined>> {
  return call('POST', '/app/prescription/findOne?id=' + pathId(id), undefined, { summary: recordId() })
}

export function deletePrescription(uid: Id, prescriptionId: Id): Promise<ApiOutcome<unknown>> {
  return call('POST', `/app/prescription/deletePrescription?doctorId=${pathId(uid)}&prescriptionId=${pathId(prescriptionId)}`, {})
}

/** One line of the prescription cart: the drug as the usage editor loaded it, and its usage. */
export interface ChuFangEntry {
  drugmodel: Medicine
  usage: MedicineUsage
}

/** What a save of a stored prescription posts: its lines as they stand, every field they came with. */
export interface PrescriptionUpdate {
  diagnose: string
  doctorId: Id
  id: Id
  name: string | undefined
  remarks: string | undefined
  usageList: StoredUsage[]
}

export function updatePrescription(body: PrescriptionUpdate): Promise<ApiOutcome<unknown>> {
  return call('POST', '/app/prescription/updatePrescription', body, { summary: recordId() })
}
