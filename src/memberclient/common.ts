// The member server's sender and its helpers. Every call is a form-encoded POST carrying the
// member token (header `token`) and id (field `uuid`); the reply's text `code` decides: "0"
// success, "7001"/"7002" signed out, anything else a refusal whose `msg` is toasted.
import { postForm } from '@/platform/http'
import { getStorageSync, clearStorageSync } from '@/platform/storage'
import { showToast, showLoading, hideLoading, showModal } from '@/platform/feedback'
import { navigateTo, top } from '@/platform/navigation'
import { appConfig } from '@/app/routes'
import * as clock from '@/platform/clock'
import { createLogger } from '@/platform/log'

const log = createLogger('memberclient/common')

export interface SendPostResult<T = unknown> {
  code: string
  msg: string
  data: T
}

export type SendPostCallback<T = unknown> = (res?: SendPostResult<T>) => void

/** The member sign-in page, opened on top of the page that got a signed-out reply. */
export const LOGIN_ROUTE = 'pages/my/login'
const SIGNED_OUT = new Set(['7001', '7002'])
/** shown when a refusal carries no readable `msg` */
const REFUSED_TEXT = '请求失败，请稍后重试'
const NO_ANSWER_TEXT = '服务器无响应'
const TOAST_DELAY = 500

function stored(key: string): string {
  const v = getStorageSync<unknown>(key)
  return v === undefined || v === null ? '' : String(v)
}

// One loading indicator for all member calls: it goes once the last running call has answered,
// not when the first one does. It lets taps through: the member screens hold their own buttons
// while a call runs, and a tap-blocking indicator restyles the whole document as it comes and
// goes, which on a long learning list is a frame lost at every page, and stops it scrolling.
let loadingCalls = 0
function startLoading(): void {
  if (loadingCalls++ === 0) showLoading({ title: '加载中', mask: false })
}
function endLoading(): void {
  loadingCalls = Math.max(0, loadingCalls - 1)
  if (loadingCalls === 0) hideLoading()
}

// Bumped at each signed-out handling: a signed-out reply to a call sent before it belongs to the
// sign-in already dropped, so member sign-in opens once for replies that overlap.
let signOutEpoch = 0

function signedOut(sentAt: number): void {
  if (sentAt !== signOutEpoch) {
    log.info('signed-out reply of an earlier sign-in: already handled')
    return
  }
  signOutEpoch++
  toast('登陆失效,请重新登陆')
  logout()
  void navigateTo(LOGIN_ROUTE)
}

/** The reply read as the member envelope, or nothing when it isn't one (also for an upload's text body). */
export function envelopeOf(data: unknown): SendPostResult | undefined {
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      return undefined
    }
  }
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as SendPostResult) : undefined
}

function readable(msg: unknown): string {
  return typeof msg === 'string' && msg.trim() !== '' ? msg : ''
}

/**
 * Sends one call to the member server. The callback runs at most once. The promise settles once
 * the outcome is handled, whatever it was: a page that holds a button or a page number until its
 * call is over waits on it, since a failed call never reaches the callback.
 */
export function sendPost<T = unknown>(
  url: string,
  data: Record<string, unknown>,
  callback: SendPostCallback<T>,
  callbackInErrorFlag = false,
  hasLoading = true,
): Promise<void> {
  const token = stored('token')
  const body = { ...data, uuid: stored('uuid') }
  const sentAt = signOutEpoch
  if (hasLoading) startLoading()
  const run = (fn: () => void) => {
    try {
      fn()
    } catch (e) {
      log.error('member call callback failed', e)
    }
  }
  return postForm<unknown>(url, body, { token }, appConfig.networkTimeout.request).then((res) => {
    if (hasLoading) endLoading()
    if (!res.ok) {
      log.warn('member call got no answer', url, res.errMsg)
      if (callbackInErrorFlag) run(() => callback())
      else toast(NO_ANSWER_TEXT)
      return
    }
    const env = envelopeOf(res.data)
    const code = env?.code
    // the member record is personal: the log keeps the code and message only
    log.log('member call', url, { status: res.statusCode, code, msg: env?.msg })
    if (code === '0') run(() => callback(env as SendPostResult<T>))
    else if (typeof code === 'string' && SIGNED_OUT.has(code)) signedOut(sentAt)
    else if (callbackInErrorFlag) run(() => callback((env ?? { code: '', msg: '', data: res.data }) as SendPostResult<T>))
    else toast(readable(env?.msg) || REFUSED_TEXT)
  })
}

/** Clears the whole device store. */
export function logout(): void {
  clearStorageSync()
}

/** A toast without icon, 500 ms from now. */
export function toast(text: string): void {
  clock.setTimeout(() => void showToast({ title: text, icon: 'none' }), TOAST_DELAY)
}

/** A toast with the success icon, 500 ms from now. */
export function toast_success(text: string): void {
  clock.setTimeout(() => void showToast({ title: text, icon: 'success' }), TOAST_DELAY)
}

/** False for a missing value, null, or anything of length 0; true otherwise (0 and false too). */
export function vaildeParam(value: unknown): boolean {
  if (value === undefined || value === null) return false
  const length = (value as { length?: unknown }).length
  return !(typeof length === 'number' && length === 0)
}

/** Whether a member token and a member id are both stored. */
export function checkLogin(): boolean {
  return vaildeParam(getStorageSync('token')) && vaildeParam(getStorageSync('uuid'))
}

export function checkLoginAndGoLogin(): void {
  if (!checkLogin()) void navigateTo(LOGIN_ROUTE)
}

/** The first value that passes `vaildeParam`, else the empty text. */
export function cascad(...values: unknown[]): unknown {
  for (const v of values) if (vaildeParam(v)) return v
  return ''
}

const PHONE = /^1(3\d|4[57]|5[0-35-9]|6[2567]|7[0178]|8\d|9[189])\d{8}$/
export function isPhoneNumber(text: unknown): boolean {
  return typeof text === 'string' && PHONE.test(text)
}

export function isIntNum(value: unknown): boolean {
  return typeof value === 'string' && /^(\d+|-[1-9]\d*)$/.test(value)
}

/** True for a finite number or a text that reads as one. */
export function isNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}

export function getCurPage() {
  return top()
}

export function getQueryString(name: string): string | undefined {
  return getCurPage()?.query[name]
}

/** The index of the last element strictly equal to the value, else false. */
export function listContains<T>(list: readonly T[], value: T): number | false {
  for (let i = list.length - 1; i >= 0; i--) if (list[i] === value) return i
  return false
}

/** Asks a yes/no question with the app's dialog; resolves true on the confirm button. */
export async function confirm(content: string, title = '提示'): Promise<boolean> {
  return (await showModal({ title, content })).confirm
}

/** A date (or milliseconds) as "YYYY-MM-DD HH:mm:ss"; the empty text for an invalid one. */
export function dataFormat(value: Date | number | string): string {
  const d = value instanceof Date ? value : new Date(value)
  if (Number.isNaN(d.getTime())) return ''
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678'
export function randomString(length = 32): string {
  const bytes = new Uint8Array(Math.max(0, length))
  globalThis.crypto.getRandomValues(bytes)
  return [...bytes].map((b) => ALPHABET[b % ALPHABET.length]).join('')
}
