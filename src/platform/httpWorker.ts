// The request worker: sends the requests ./http hands it, off the page's thread, and posts back each
// answer. A burst of them (a group send writes a copy of every message to the store) then costs the
// page a message each way instead of the whole of each request.
import { fetchOnce, headerRecord } from './httpFetch'
import type { HttpResult } from './http'

export interface WorkerAsk {
  id: number
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  timeout: number
}

export interface WorkerAnswer {
  id: number
  result: HttpResult
}

/** What the worker does with one ask; never rejects. */
export async function answer(ask: WorkerAsk): Promise<WorkerAnswer> {
  try {
    const r = await fetchOnce(ask.url, { method: ask.method, headers: ask.headers, body: ask.body }, ask.timeout, 'request')
    return { id: ask.id, result: r.ok ? { ok: true, statusCode: r.statusCode, data: r.data, header: headerRecord(r.headers) } : r }
  } catch (e) {
    return { id: ask.id, result: { ok: false, errMsg: `request:fail ${(e as Error)?.message || String(e)}` } }
  }
}

type WorkerScope = { onmessage: ((e: MessageEvent<WorkerAsk>) => void) | null; postMessage(m: WorkerAnswer): void }
// Only when loaded as a worker (a test imports `answer` on its own).
if (typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined') {
  const scope = globalThis as unknown as WorkerScope
  scope.onmessage = (e) => void answer(e.data).then((a) => scope.postMessage(a))
}
