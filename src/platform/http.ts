// HTTP as a phone runtime gives it: any answer resolves with its status, a body parsed as JSON when
// it is JSON, and its headers; no answer (refused, unreachable, timed out) is a distinct result.
// Nothing here ever rejects.
import { fileForPath } from './files'
import { fetchOnce, headerRecord } from './httpFetch'
import { joinBody } from './lateBody'
import type { ANSWERS_TAKEN, WorkerAnswer, WorkerAsk } from './httpWorker'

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
  /**
   * Sent from a worker, off the page's thread (a body must be JSON or text). `true`: for requests
   * the page makes many of in a row and draws nothing from (a group send's copies for the message
   * store). `'read'`: for a large JSON reply the page waits for but draws nothing from at once
   * (the whole patient list): read and parsed in the worker, its object fields parsed again here
   * when first read (./lateBody), as thousands of objects copy across slowly. Such a request never
   * waits for the worker's start: until it has been started (`startRequestWorker`) it goes from the page.
   */
  offThread?: boolean | 'read'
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

/** The answer with its header record read from `h` only when someone asks: few callers do, and each read costs a page sending in bulk. */
function withHeaders<T>(answer: Omit<HttpAnswer<T>, 'header'>, h: Headers): HttpAnswer<T> {
  let header: Record<string, string> | undefined
  return Object.defineProperty(answer, 'header', { enumerable: true, get: () => (header ??= headerRecord(h)) }) as HttpAnswer<T>
}

async function send(url: string, init: RequestInit, timeout: number, what: string): Promise<HttpResult> {
  const r = await fetchOnce(url, init, timeout, what)
  return r.ok ? withHeaders({ ok: true, statusCode: r.statusCode, data: r.data }, r.headers) : r
}

// ---- the request worker ----

/** where asks are posted and answers heard: a shared worker's port, or a dedicated worker */
interface AskPort {
  postMessage(ask: WorkerAsk | typeof ANSWERS_TAKEN): void
  /** a batch of answers (taken back with ANSWERS_TAKEN), or a single one */
  onmessage: ((e: MessageEvent<WorkerAnswer[] | WorkerAnswer>) => void) | null
}
/** undefined: not started yet; null: none here (no workers, or the script would not load) */
let worker: AskPort | null | undefined
let askSeq = 0
const asked = new Map<number, { ask: WorkerAsk; resolve: (r: HttpResult) => void }>()

/** A shared worker where there are those: the page then hears nothing of the worker's own loads. */
function startWorker(): { port: AskPort; errors: EventTarget & { onerror: unknown }; stop(): void } | null {
  // spelled out: the bundler finds a worker's script only in this form
  if (typeof SharedWorker === 'function') {
    const w = new SharedWorker(new URL('./httpWorker.ts', import.meta.url), { type: 'module', name: 'requests' })
    return { port: w.port as unknown as AskPort, errors: w, stop: () => w.port.close() }
  }
  if (typeof Worker === 'function') {
    const w = new Worker(new URL('./httpWorker.ts', import.meta.url), { type: 'module' })
    return { port: w as unknown as AskPort, errors: w, stop: () => w.terminate() }
  }
  return null
}

function requestWorker(): AskPort | null {
  if (worker !== undefined) return worker
  worker = null
  try {
    const started = startWorker()
    if (!started) return null
    const { port, errors, stop } = started
    port.onmessage = (e) => {
      const answers = e.data
      if (!Array.isArray(answers)) return settle(answers)
      // taken at once, so the worker gathers what comes while these are handled into its next batch
      port.postMessage('taken' satisfies typeof ANSWERS_TAKEN)
      for (const a of answers) settle(a)
    }
    // The worker catches everything it is handed: an error here is its script failing to load, so
    // nothing it was handed went out. Those requests go from the page instead, as every later one.
    errors.onerror = () => {
      if (worker === port) worker = null
      stop()
      const left = [...asked.values()]
      asked.clear()
      for (const { ask, resolve } of left) void sendAsk(ask).then(resolve)
    }
    worker = port
  } catch {
    worker = null
  }
  return worker
}

function settle(a: WorkerAnswer): void {
  const waiting = asked.get(a.id)
  if (!waiting) return
  asked.delete(a.id)
  if (a.late && a.result.ok) a.result.data = joinBody(a.late)
  waiting.resolve(a.result)
}

/** Starts the request worker ahead of the requests that will go through it. */
export function startRequestWorker(): void {
  requestWorker()
}

function sendAsk(ask: WorkerAsk): Promise<HttpResult> {
  return send(ask.url, { method: ask.method, headers: ask.headers, body: ask.body }, ask.timeout, 'request')
}

/** Sends from the request worker when there is one, else from the page; answers alike either way. */
function sendOffThread(ask: Omit<WorkerAsk, 'id'>): Promise<HttpResult> {
  const w = requestWorker()
  const full = { ...ask, id: ++askSeq }
  if (!w) return sendAsk(full)
  return new Promise((resolve) => {
    asked.set(full.id, { ask: full, resolve })
    w.postMessage(full)
  })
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
  const timeout = opts.timeout ?? DEFAULT_TIMEOUT
  const read = opts.offThread === 'read'
  if (read && worker === undefined) startRequestWorker()
  else if (opts.offThread && (body === undefined || typeof body === 'string')) {
    return sendOffThread({ url, method, headers: header, body, timeout, late: read || undefined }) as Promise<HttpResult<T>>
  }
  return send(url, { method, headers: header, body }, timeout, 'request') as Promise<HttpResult<T>>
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
