// What every server-area function answers, and the one place a reply is tested.
//
// Toasts: a function in api/ sends quietly (utils/wxhttp shows no toast of its own for it) and
// answers an outcome; the page shows `failureText(outcome, its own text)` once. A transport failure
// reads "网络异常，请检查网络后重试", a refusal shows the server's readable message, and a refusal
// without one (an empty message, a text or HTML body) shows the page's own failure text, so a doctor
// never meets two toasts for one tap, an empty toast or the HTTP client's English. Direct callers of
// utils/wxhttp (none among the pages) keep its own toast, in the same Chinese text.
import { send, NETWORK_TEXT, type HttpReply } from '@/utils/wxhttp'
import type { HttpMethod, RequestOptions } from '@/platform/http'
import { isLate } from '@/platform/lateBody'

export { NETWORK_TEXT }

export type ApiOutcome<T> =
  | { ok: true; data: T; message: string }
  | {
      ok: false
      /** true when no answer came (refused, unreachable, timed out) */
      network: boolean
      /** the server's readable message, or '' */
      message: string
      /** the envelope's code, when the reply had one */
      code?: unknown
      /** the HTTP status, when an answer came */
      status?: number
    }

/**
 * How an area's reply counts as accepted: the envelope's `success` (the default), its `code` 200,
 * or the HTTP status 200. With `success` and `code` the outcome's data is the envelope's `data`;
 * with `status` it is the whole body.
 */
export type ReplyTest = 'success' | 'code' | 'status'

export interface CallOptions {
  test?: ReplyTest
  /** what the log carries of the reply (counts and ids where it holds patient or doctor data) */
  summary?: (body: unknown) => unknown
  /** sent off the page's thread (see platform/http) */
  offThread?: RequestOptions['offThread']
}

function envelope(body: unknown): Record<string, unknown> | undefined {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined
}

/** The reply's message when a doctor can read it: a non-blank text. */
export function readableMessage(body: unknown): string {
  const m = envelope(body)?.message
  if (typeof m === 'string') return m.trim()
  if (typeof m === 'number' && Number.isFinite(m)) return String(m)
  return ''
}

/** Tests a reply as the area says; exported for callers that hold a reply already. */
export function outcomeOf<T>(reply: HttpReply<unknown> | undefined, test: ReplyTest = 'success'): ApiOutcome<T> {
  if (!reply) return { ok: false, network: true, message: '' }
  const body = envelope(reply.data)
  const message = readableMessage(reply.data)
  const accepted =
    test === 'status' ? reply.statusCode === 200 : test === 'code' ? body?.code === 200 : body?.success === true
  if (accepted && test !== 'status' && body && isLate(body, 'data')) {
    // passed on unread: a caller that only needs the verdict costs the page no parse
    const outcome = { ok: true, message } as { ok: true; data: T; message: string }
    return Object.defineProperty(outcome, 'data', {
      enumerable: true,
      configurable: true,
      get: () => body.data,
      set: (value: T) => Object.defineProperty(outcome, 'data', { value, enumerable: true, configurable: true, writable: true }),
    })
  }
  if (accepted) return { ok: true, data: (test === 'status' ? reply.data : body?.data) as T, message }
  return { ok: false, network: false, message, code: body?.code, status: reply.statusCode }
}

/** Sends one request through utils/wxhttp and tests its reply. Never rejects. */
export async function call<T>(method: HttpMethod, path: string, data?: unknown, opts: CallOptions = {}): Promise<ApiOutcome<T>> {
  const reply = await send<unknown>(method, path, data, { quiet: true, summary: opts.summary, offThread: opts.offThread })
  return outcomeOf<T>(reply, opts.test)
}

/** The text to show for a failed outcome: the network text, the server's message, or the page's own. */
export function failureText(o: ApiOutcome<unknown>, fallback: string): string {
  if (o.ok) return fallback
  if (o.network) return NETWORK_TEXT
  return o.message !== '' ? o.message : fallback
}

/** An id for a path or query string, encoded once. */
export function pathId(id: string | number): string {
  return encodeURIComponent(String(id))
}

/** Log summary of a list reply: how many rows and their ids, nothing else. */
export function countAndIds(idKey: string) {
  return (body: unknown): unknown => {
    const env = envelope(body)
    if (!env) return typeof body === 'string' ? `[text ${body.length}]` : body
    const rows = env.data
    if (!Array.isArray(rows)) return { success: env.success, code: env.code, message: env.message, data: rows === undefined || rows === null ? rows : '[object]' }
    return { success: env.success, code: env.code, count: rows.length, ids: rows.map((r) => envelope(r)?.[idKey]) }
  }
}

/** Log summary of a record reply: its id when it has one, never its fields. */
/** Log summary of a paged reply (`data.list`): how many rows and their ids, nothing else. */
export function pagedCountAndIds(idKey: string) {
  return (body: unknown): unknown => {
    const env = envelope(body)
    if (!env) return typeof body === 'string' ? `[text ${body.length}]` : body
    const data = envelope(env.data)
    const list = Array.isArray(data?.list) ? (data.list as unknown[]) : undefined
    return { success: env.success, code: env.code, message: env.message, count: list?.length, ids: list?.map((r) => envelope(r)?.[idKey]) }
  }
}

export function recordId(idKey = 'id') {
  return (body: unknown): unknown => {
    const env = envelope(body)
    if (!env) return typeof body === 'string' ? `[text ${body.length}]` : body
    const rec = envelope(env.data)
    return { success: env.success, code: env.code, message: env.message, id: rec?.[idKey] }
  }
}
