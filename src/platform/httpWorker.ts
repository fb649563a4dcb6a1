// The request worker: sends the requests ./http hands it, off the page's thread, and posts back each
// answer. A burst of them (a group send writes a copy of every message to the store) then costs the
// page a message each way instead of the whole of each request. It runs as a shared worker where
// there are those (the page then hears nothing of the worker's loads), else as a dedicated one.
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

type Port = { onmessage: ((e: MessageEvent<WorkerAsk>) => void) | null; postMessage(m: WorkerAnswer): void }
const listen = (port: Port) => {
  port.onmessage = (e) => void answer(e.data).then((a) => port.postMessage(a))
}
// Only when loaded as a worker (a test imports `answer` on its own): shared, each page that
// connects gets a port of its own; dedicated, the page talks to the worker's own scope.
const scope = globalThis as { SharedWorkerGlobalScope?: unknown; WorkerGlobalScope?: unknown; onconnect?: (e: MessageEvent) => void }
if (typeof scope.SharedWorkerGlobalScope !== 'undefined') scope.onconnect = (e) => listen(e.ports[0] as unknown as Port)
else if (typeof scope.WorkerGlobalScope !== 'undefined') listen(globalThis as unknown as Port)
