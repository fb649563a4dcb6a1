// Messenger sign-in: a one-time login code, the account's profile and its phone number (encrypted
// for the member server). A browser has no messenger, so these ask the stand-in at the configured
// address; where nothing answers there in the stand-in's form, each result says `unavailable` and
// the page can say so instead of failing silently.
import { config } from '@/app/config'
import { request } from './http'
import { createLogger } from './log'

const log = createLogger('platform/messenger')

/** short: a stand-in that is there answers at once, and a page waits on this at every show */
const TIMEOUT = 10000

export type Unavailable = { ok: false; unavailable: true; errMsg: string }
export type Refused = { ok: false; unavailable?: false; errMsg: string }

export type LoginResult = { ok: true; code: string } | Refused | Unavailable
export type ProfileResult = { ok: true; userInfo: { avatarUrl: string; nickName: string } } | Refused | Unavailable
export type PhoneNumberResult = { ok: true; encryptedData: string; iv: string } | Refused | Unavailable

type Answer = { ok: true; body: Record<string, unknown> } | Refused | Unavailable

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

async function ask(path: string, what: string): Promise<Answer> {
  const res = await request<unknown>({ url: config.messengerHost + path, method: 'POST', data: {}, header: { 'content-type': 'application/json' }, timeout: TIMEOUT })
  const body = res.ok ? res.data : undefined
  // anything but the stand-in's own {ok, ...} (no answer, a page of the web server) means no messenger here
  if (!res.ok || !body || typeof body !== 'object' || typeof (body as { ok?: unknown }).ok !== 'boolean') {
    log.warn(`${what}: no messenger here`, res.ok ? res.statusCode : res.errMsg)
    return { ok: false, unavailable: true, errMsg: `${what}:fail messenger unavailable` }
  }
  const b = body as Record<string, unknown>
  if (b.ok !== true) return { ok: false, errMsg: text(b.errMsg) || `${what}:fail` }
  return { ok: true, body: b }
}

/** The messenger's one-time login code. */
export async function login(): Promise<LoginResult> {
  const a = await ask('/login', 'login')
  if (!a.ok) return a
  const code = text(a.body.code)
  return code ? { ok: true, code } : { ok: false, errMsg: 'login:fail no code' }
}

/** The account's nickname and avatar address, once the user consents. */
export async function getUserProfile(): Promise<ProfileResult> {
  const a = await ask('/userProfile', 'getUserProfile')
  if (!a.ok) return a
  const info = (a.body.userInfo ?? {}) as Record<string, unknown>
  return { ok: true, userInfo: { avatarUrl: text(info.avatarUrl), nickName: text(info.nickName) } }
}

/** The account's phone number, encrypted for the member server, once the user consents. */
export async function getPhoneNumber(): Promise<PhoneNumberResult> {
  const a = await ask('/phoneNumber', 'getPhoneNumber')
  if (!a.ok) return a
  return { ok: true, encryptedData: text(a.body.encryptedData), iv: text(a.body.iv) }
}
