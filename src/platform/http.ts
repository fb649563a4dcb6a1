// HTTP as a phone runtime gives it: any answer resolves with its status, a body parsed as JSON when
// it is JSON, and its headers; no answer (refused, unreachable, timed out) is a distinct result.
// Nothing here ever rejects.
import * as clock from './clock'
import { fileForPath } from './files'

export const DEFAULT_TIMEOUT = 60000

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export interface HttpAnswer<T = unknown> {
  ok: true
  statusCode: number
  data: T
  header: Record<string, string>
}
export interface HttpFailure {
  ok: false
  errMsg: string
}
export type HttpResult<T = unknown> = HttpAnswer<T> | HttpFailure

export interface RequestOptions {
  url: string
  method?: HttpMethod
  /** GET: query parameters. Others: the body (JSON unless the content type says form). */
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export function encodeQuery(params: Record<string, unknown> | null | undefined): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export function withQuery(url: string, params: Record<string, unknown> | null | undefined): string {
  const q = encodeQuery(params)
  if (!q) return url
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + q
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

/** The answer with its header record read from `h` only when someone asks: few callers do, and each read costs a page sending in bulk. */
function withHeaders<T>(answer: Omit<HttpAnswer<T>, 'header'>, h: Headers): HttpAnswer<T> {
  let header: Record<string, string> | undefined
  return Object.defineProperty(answer, 'header', { enumerable: true, get: () => (header ??= headerRecord(h)) }) as HttpAnswer<T>
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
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

async function send(url: string, init: RequestInit, timeout: number, what: string): Promise<HttpResult> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = clock.setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    const text = await bodyText(res)
    return withHeaders({ ok: true, statusCode: res.status, data: parseBody(text) }, res.headers)
  } catch (e) {
    const reason = timedOut ? 'timeout' : (e as Error)?.message || String(e)
    return { ok: false, errMsg: `${what}:fail ${reason}` }
  } finally {
    clock.clearTimeout(timer)
  }
}

export function request<T = unknown>(opts: RequestOptions): Promise<HttpResult<T>> {
  const method = opts.method ?? 'GET'
  const header = { ...(opts.header ?? {}) }
  const contentType = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  let url = opts.url
  let body: BodyInit | undefined
  // Encoding throws on data JSON can't carry (a cycle, a BigInt): that is a failed request, not a throw.
  try {
    if (method === 'GET') {
      url = withQuery(url, opts.data as Record<string, unknown> | null | undefined)
    } else if (opts.data !== undefined && opts.data !== null) {
      body = contentType.includes('x-www-form-urlencoded')
        ? encodeQuery(opts.data as Record<string, unknown>)
        : typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data)
    }
  } catch (e) {
    return Promise.resolve({ ok: false, errMsg: `request:fail ${(e as Error)?.message || String(e)}` })
  }
  return send(url, { method, headers: header, body }, opts.timeout ?? DEFAULT_TIMEOUT, 'request') as Promise<HttpResult<T>>
}

/** Form-encoded POST, as the member server expects. */
export function postForm<T = unknown>(url: string, data: Record<string, unknown>, header: Record<string, string> = {}, timeout?: number): Promise<HttpResult<T>> {
  return request<T>({ url, method: 'POST', data, header: { ...header, 'content-type': 'application/x-www-form-urlencoded' }, timeout })
}

export interface UploadOptions {
  url: string
  /** a local path handed out by the image picker */
  filePath: string
  /** the form part that carries the file */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  /** content type to declare for the file part, e.g. "image/png" */
  fileType?: string
  timeout?: number
}

export async function uploadFile<T = unknown>(opts: UploadOptions): Promise<HttpResult<T>> {
  const file = await fileForPath(opts.filePath)
  if (!file) return { ok: false, errMsg: 'uploadFile:fail file not found' }
  const form = new FormData()
  try {
    for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, String(v ?? ''))
    const blob = opts.fileType && file.type !== opts.fileType ? new Blob([file], { type: opts.fileType }) : file
    form.append(opts.name, blob, (file as File).name || 'file')
  } catch (e) {
    return { ok: false, errMsg: `uploadFile:fail ${(e as Error)?.message || String(e)}` }
  }
  return send(opts.url, { method: 'POST', headers: opts.header ?? {}, body: form }, opts.timeout ?? DEFAULT_TIMEOUT, 'uploadFile') as Promise<HttpResult<T>>
}
