// The doctor's patients and the server's message store. Stand-ins: sandbox/routes/patients.ts.
import type { DoctorPatient } from '@/lib/restapi'
import { call, countAndIds, pathId, type ApiOutcome } from './result'

type Id = number | string

export type { DoctorPatient }

/** A copy of a sent message for the server's store; `messageJson` is the message as JSON text. */
export interface StoredMessage {
  fromId: Id
  toId: Id
  messageJson: string
}

/** The list holds names, phone numbers and birthdays: the log keeps its count and ids. */
const listSummary = countAndIds('openId')

/** The doctor's patients; the reply's data is the list (or, from a faulty server, anything). */
export function patientList(doctorId: Id): Promise<ApiOutcome<DoctorPatient[] | null | undefined>> {
  return call<DoctorPatient[] | null | undefined>('POST', '/rpc/doctorPatient/patientList?doctorId=' + pathId(doctorId), {}, { summary: listSummary })
}

export function storeMessage(body: StoredMessage): Promise<ApiOutcome<null>> {
  return call<null>('POST', '/rpc/goeasyMessage/create', body, { summary: () => '[stored]' })
}

/** A patient's own data, as the chat's 资料 tab and the prescription pages read it. */
export interface PatientInfo {
  [key: string]: unknown
  name?: string
  telephone?: string
  icon?: string
  /** 1 male, anything else female */
  sex?: number | string
  age?: number | string | null
}

export function patientInfo(openId: Id): Promise<ApiOutcome<PatientInfo | null | undefined>> {
  return call<PatientInfo | null | undefined>('POST', '/rpc/patient/get?openId=' + pathId(openId), {}, { summary: () => '[patient]' })
}
