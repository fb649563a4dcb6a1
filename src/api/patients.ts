// The doctor's patients, their blacklist and deletion, the invitation code, and the server's
// message store. Stand-ins: sandbox/routes/patients.ts.
import type { DoctorPatient } from '@/lib/restapi'
import { call, countAndIds, pathId, recordId, type ApiOutcome } from './result'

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

/**
 * The doctor's patients; the reply's data is the list (or, from a faulty server, anything).
 * `late`: read off the page's thread and the list parsed on its first read, for a caller that
 * needs the verdict first and the list only later (the sign-in, before the tabs' first frame).
 */
export function patientList(doctorId: Id, late = false): Promise<ApiOutcome<DoctorPatient[] | null | undefined>> {
  return call<DoctorPatient[] | null | undefined>('POST', '/rpc/doctorPatient/patientList?doctorId=' + pathId(doctorId), {}, { summary: listSummary, offThread: late ? 'read' : undefined })
}

const inFlight = new Map<string, Promise<ApiOutcome<DoctorPatient[] | null | undefined>>>()
/** each doctor's latest answered list, numbered, for the callers that keep a `PatientListSeen` */
const answered = new Map<string, { n: number; reply: ApiOutcome<DoctorPatient[] | null | undefined> }>()
let answers = 0

/** Which of the shared lists a caller has already had. */
export interface PatientListSeen {
  n: number
}

/** A fresh `PatientListSeen`: every list answered so far counts as had (it may be another sign-in's). */
export function patientListSeen(): PatientListSeen {
  return { n: answers }
}

/**
 * The same list, one request at a time for a doctor: a caller that asks while one is on its way
 * gets that request's answer. An arriving message and the conversation update that comes with it
 * both want a fresh list; they share one request instead of fetching the whole list twice.
 *
 * The update can come after the arrival's list is in (the service spaces its reports out). A caller
 * that passes `seen` gets, when another caller's list came in since its own last one, that list
 * without a request: it is newer than anything this caller has had.
 */
export function sharedPatientList(doctorId: Id, seen?: PatientListSeen): Promise<ApiOutcome<DoctorPatient[] | null | undefined>> {
  const key = String(doctorId)
  const last = answered.get(key)
  if (seen && last && last.n > seen.n) {
    seen.n = last.n
    return Promise.resolve(last.reply)
  }
  const running = inFlight.get(key)
  const reply =
    running ??
    patientList(doctorId)
      .then((outcome) => {
        if (outcome.ok) answered.set(key, { n: ++answers, reply: outcome })
        return outcome
      })
      .finally(() => {
        if (inFlight.get(key) === reply) inFlight.delete(key)
      })
  if (!running) inFlight.set(key, reply)
  if (!seen) return reply
  return reply.then((outcome) => {
    seen.n = Math.max(seen.n, answered.get(key)?.n ?? 0)
    return outcome
  })
}

/** `bulk`: one of many in a row (a group send), written from off the page's thread. */
export function storeMessage(body: StoredMessage, bulk = false): Promise<ApiOutcome<null>> {
  return call<null>('POST', '/rpc/goeasyMessage/create', body, { summary: () => '[stored]', offThread: bulk })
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

/** Filters of the patient list; the server does the matching of `name`. */
export interface PatientFilter {
  /** rows of this group's members then carry their `patientGroupDetailId` */
  patientGroupId?: Id
  /** the search text; "" for all, sent also when empty */
  name?: string
}

/** The patient list under a search text (and a group): the patients tab and the pickers. */
export function searchPatients(doctorId: Id, filter: PatientFilter): Promise<ApiOutcome<DoctorPatient[] | null | undefined>> {
  let path = '/rpc/doctorPatient/patientList?doctorId=' + pathId(doctorId)
  if (filter.patientGroupId !== undefined) path += '&patientGroupId=' + pathId(filter.patientGroupId)
  path += '&name=' + pathId(filter.name ?? '')
  return call<DoctorPatient[] | null | undefined>('POST', path, {}, { summary: listSummary })
}

/** The blacklisted patients, a plain array. */
export function blacklist(doctorId: Id): Promise<ApiOutcome<DoctorPatient[] | null | undefined>> {
  return call<DoctorPatient[] | null | undefined>('POST', '/app/doctor/findBlackListPatient', { doctorId }, { summary: listSummary })
}

/** Puts patients on the blacklist (1) or takes them off (0): several at once, or one. */
export function setBlacklisted(doctorId: Id, patientInBlacklist: 0 | 1, patients: { patientOpenIdList: Id[] } | { patientOpenId: Id }): Promise<ApiOutcome<unknown>> {
  return call<unknown>('POST', '/rpc/doctorPatient/addPatientInBlacklist', { doctorId, patientInBlacklist, ...patients }, { summary: recordId() })
}

/** Removes the patient from the doctor's book; nothing in the app brings them back. */
export function deletePatient(doctorId: Id, patientOpenId: Id): Promise<ApiOutcome<unknown>> {
  return call<unknown>('POST', '/rpc/doctorPatient/deletePatient', { doctorId, patientOpenId }, { summary: recordId() })
}

export interface InviteCode {
  /** the address of the QR code picture */
  showUrl?: string
}

/** The doctor's invitation QR code, which a patient scans in the messenger to add the doctor. */
export function inviteCode(doctorId: Id): Promise<ApiOutcome<InviteCode | null | undefined>> {
  return call<InviteCode | null | undefined>('POST', '/rpc/wechat/getYsQrCode?id=' + pathId(doctorId), {})
}
