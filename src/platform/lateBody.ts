// A large JSON reply the page waits on but draws nothing from at once (the doctor's whole patient
// list): the request worker reads and parses it, and hands the page the reply's plain top-level
// fields (`success`, `code`, `message`) with the body's bytes. The page parses the bytes only when
// it first reads a field that holds more (`data`), so the verdict on a reply costs the page no
// parse, and the thousands of objects are never copied from worker to page.
import { fetchWith, headerRecord, parseBody } from './httpFetch'
import type { HttpResult } from './http'

/** What the worker hands over for a JSON object: the plain fields at once, the rest as bytes. */
export interface LateBody {
  /** the body's keys, in its order */
  keys: string[]
  /** its fields that are neither objects nor arrays */
  plain: Record<string, unknown>
  /** the whole body as sent (UTF-8) */
  bytes: ArrayBuffer
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object'
/** an own field, whatever its name ("__proto__" included), as parsing gives it */
const define = (o: object, k: string, value: unknown) => Object.defineProperty(o, k, { value, enumerable: true, configurable: true, writable: true })

/** In the worker: the body parsed; a JSON object is split into a `LateBody`, anything else is the value itself. */
export function splitBody(bytes: ArrayBuffer): { late: LateBody } | { data: unknown } {
  const data = parseBody(new TextDecoder().decode(bytes))
  if (!isObject(data) || Array.isArray(data)) return { data }
  const plain: Record<string, unknown> = {}
  const keys = Object.keys(data)
  for (const k of keys) if (!isObject(data[k])) define(plain, k, data[k])
  return { late: { keys, plain, bytes } }
}

/** In the worker: the request sent and its reply split; a reply that is no JSON object comes whole in `result`. */
export async function readLate(url: string, init: RequestInit, timeout: number): Promise<{ result: HttpResult; late?: LateBody }> {
  const r = await fetchWith(url, init, timeout, 'request', async (res) => splitBody(await res.arrayBuffer()))
  if (!r.ok) return { result: r }
  const answered = (data: unknown): HttpResult => ({ ok: true, statusCode: r.statusCode, data, header: headerRecord(r.headers) })
  return 'late' in r.data ? { result: answered(r.data.late.plain), late: r.data.late } : { result: answered(r.data.data) }
}

/**
 * On the page: the body as parsing it would give, its object fields parsed from the bytes on
 * their first read (once for all of them). A field can be written over like any other.
 */
export function joinBody(late: LateBody): Record<string, unknown> {
  let whole: Record<string, unknown> | undefined
  let bytes: ArrayBuffer | undefined = late.bytes
  const parsed = () => {
    if (!whole) {
      whole = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>
      bytes = undefined
    }
    return whole
  }
  const body: Record<string, unknown> = {}
  for (const k of late.keys) {
    if (Object.prototype.hasOwnProperty.call(late.plain, k)) {
      define(body, k, late.plain[k])
      continue
    }
    Object.defineProperty(body, k, {
      enumerable: true,
      configurable: true,
      get: () => parsed()[k],
      set: (value: unknown) => define(body, k, value),
    })
  }
  return body
}

/** Whether `body[key]` is still to be parsed: a caller that only passes it on can pass it on unread. */
export function isLate(body: object, key: string): boolean {
  return typeof Object.getOwnPropertyDescriptor(body, key)?.get === 'function'
}
