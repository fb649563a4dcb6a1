// Accounts on the main server: sign-in of doctors and assistants, SMS codes, registration, the
// password reset and the doctor record. Stand-ins: sandbox/routes/accounts.ts.
import type { DoctorProfile } from '@/app/globalData'
import { call, pathId, recordId, type ApiOutcome, type CallOptions } from './result'

type Id = number | string

/** Who signed in; an assistant signs in as its doctor (the doctor's id, name and picture). */
export interface LoginResult {
  id: Id
  realName?: string
  avatar?: string
  checkStatus?: number | string
  doctorAssistantId?: Id | null
  doctorAssistantName?: string
}

export type LoginRequest =
  | { telephone: string; loginType: 2; msgRecord: string }
  | { telephone: string; loginType: 1; loginPassword: string }

/** 0 registration, 1 sign-in, 2 password reset, 3 account security */
export type SmsType = 0 | 1 | 2 | 3

export interface CreateDoctorRequest {
  telephone: string
  msgRecord: string
  password: string
}

export interface ResetPasswordRequest {
  telephone: string
  password: string
  msgRecord: string
}

/** The doctor's own record carries the doctor's name and picture: the log keeps its id only. */
const loginSummary = recordId('id')

/** Sign-in of a doctor (`assistant` false) or an assistant. */
export function login(body: LoginRequest, assistant = false): Promise<ApiOutcome<LoginResult>> {
  return call<LoginResult>('POST', assistant ? '/app/doctorAssistant/login' : '/app/doctor/login', body, { summary: loginSummary })
}

/**
 * Asks for an SMS code. `test` is the caller's: sign-in and registration go by `success`, other
 * forms by the HTTP status.
 */
export function sendSmsCode(mobile: string, msgType: SmsType | number, test: CallOptions['test'] = 'success'): Promise<ApiOutcome<unknown>> {
  return call<unknown>('GET', '/app/sms/generate', { mobile, msgType }, { test })
}

/** The doctor record (profile card, certification state). */
export function getDoctor(doctorId: Id): Promise<ApiOutcome<DoctorProfile>> {
  // the record has no id of its own: the log says only whether it came
  return call<DoctorProfile>('POST', '/app/doctor/select?doctorId=' + pathId(doctorId), null, {
    summary: (body) => ({ ...(recordId()(body) as object), doctorId }),
  })
}

export function createDoctor(body: CreateDoctorRequest): Promise<ApiOutcome<null>> {
  return call<null>('POST', '/app/doctor/create', body)
}

export function resetPassword(body: ResetPasswordRequest): Promise<ApiOutcome<null>> {
  return call<null>('POST', '/app/doctor/forgetPassword', body)
}
