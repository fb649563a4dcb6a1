// One request over fetch with a time-out, its body read as JSON when it is JSON: what the page's
// own requests (./http) and the request worker (./httpWorker) both do.
import * as clock from './clock'

export type Fetched<T = unknown> = { ok: true; statusCode: number; data: T; headers: Headers } | { ok: false; errMsg: string }

export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

/** replies from this size (as sent, so maybe compressed) up are read through a blob */
const LARGE_BODY_BYTES = 16 * 1024

/**
 * The body as UTF-8 text, as `res.text()` gives it. A large body (a list of thousands of patients)
 * is first collected whole as a blob by the browser, off the page's thread, instead of being
 * decoded there piece by piece as it arrives, which costs a phone tens of milliseconds; a small
 * one is read directly, as the blob's extra step would cost it more than it saves.
 */
async function bodyText(res: Response): Promise<string> {
  const length = Number(res.headers.get('content-length') ?? NaN)
  if (length < LARGE_BODY_BYTES) return res.text()
  return (await res.blob()).text()
}

/** Never rejects: no answer (refused, unreachable, timed out) is `{ ok: false }` with the reason. */
export function fetchOnce(url: string, init: RequestInit, timeout: number, what: string): Promise<Fetched> {
  return fetchWith(url, init, timeout, what, async (res) => parseBody(await bodyText(res)))
}

/** As `fetchOnce`, the body read by `read`. */
export async function fetchWith<T>(url: string, init: RequestInit, timeout: number, what: string, read: (res: Response) => Promise<T>): Promise<Fetched<T>> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = clock.setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    return { ok: true, statusCode: res.status, data: await read(res), headers: res.headers }
  } catch (e) {
    const reason = timedOut ? 'timeout' : (e as Error)?.message || String(e)
    return { ok: false, errMsg: `${what}:fail ${reason}` }
  } finally {
    clock.clearTimeout(timer)
  }
}
