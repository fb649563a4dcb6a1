// The certification status as the server and the stored sign-in carry it: a number or its text.
import { globalData } from '@/app/globalData'

/** True when the status is the given code, as a number or as its text ("2" counts as 2). */
export function statusIs(value: unknown, code: number): boolean {
  if (typeof value === 'number') return value === code
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === code
  return false
}

/** Whether the signed-in doctor is certified, read now: gates test it at the moment of the tap. */
export function isCertified(): boolean {
  return statusIs(globalData.user.checkStatus, 2)
}

/** The status under which the gate invites the doctor to get certified (not yet applied, or turned down). */
export function mayApply(value: unknown): boolean {
  return statusIs(value, 0) || statusIs(value, 3)
}
