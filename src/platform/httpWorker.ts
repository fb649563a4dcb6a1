// The request worker: sends the requests ./http hands it, off the page's thread, and posts back the
// answers, gathered while the page is busy. A burst of them (a group send writes a copy of every
// message to the store) then costs the page little more than a message each way per request. It runs as a shared worker where
// there are those (the page then hears nothing of the worker's loads), else as a dedicated one.
import { fetchOnce, headerRecord } from './httpFetch'
import { readLate, type LateBody } from './lateBody'
import type { HttpResult } from './http'

export interface WorkerAsk {
  id: number
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  timeout: number
  /** a large JSON reply: its object fields handed back as bytes, parsed by the page when read (./lateBody) */
  late?: boolean
}

export interface WorkerAnswer {
  id: number
  result: HttpResult
  /** with a `late` ask answered by a JSON object: the body, whose plain fields are `result.data` */
  late?: LateBody
}

/** What the worker does with one ask; never rejects. */
export async function answer(ask: WorkerAsk): Promise<WorkerAnswer> {
  try {
    const init = { method: ask.method, headers: ask.headers, body: ask.body }
    if (ask.late) return { id: ask.id, ...(await readLate(ask.url, init, ask.timeout)) }
    const r = await fetchOnce(ask.url, init, ask.timeout, 'request')
    return { id: ask.id, result: r.ok ? { ok: true, statusCode: r.statusCode, data: r.data, header: headerRecord(r.headers) } : r }
  } catch (e) {
    return { id: ask.id, result: { ok: false, errMsg: `request:fail ${(e as Error)?.message || String(e)}` } }
  }
}

/** What the page posts back on receiving a batch of answers: the worker may post the next. */
export const ANSWERS_TAKEN = 'taken'

export type WorkerPort = { onmessage: ((e: MessageEvent<WorkerAsk | typeof ANSWERS_TAKEN>) => void) | null; postMessage(m: WorkerAnswer[], transfer: Transferable[]): void }

/**
 * Answers the asks of one page. Answers go back in batches, one batch at a time: those that come
 * while the page has not yet taken the last batch wait and go together in the next, so a page
 * busy with a burst of requests is handed many answers in one message instead of one message each.
 */
export function serve(port: WorkerPort): void {
  let ready: WorkerAnswer[] = []
  let withPage = false
  const post = () => {
    if (withPage || ready.length === 0) return
    withPage = true
    // a large reply's bytes move to the page rather than being copied
    port.postMessage(ready, ready.flatMap((a) => (a.late ? [a.late.bytes] : [])))
    ready = []
  }
  port.onmessage = (e) => {
    if (e.data === ANSWERS_TAKEN) {
      withPage = false
      post()
      return
    }
    void answer(e.data).then((a) => {
      ready.push(a)
      post()
    })
  }
}
// Only when loaded as a worker (a test imports `answer` on its own): shared, each page that
// connects gets a port of its own; dedicated, the page talks to the worker's own scope.
const scope = globalThis as { SharedWorkerGlobalScope?: unknown; WorkerGlobalScope?: unknown; onconnect?: (e: MessageEvent) => void }
if (typeof scope.SharedWorkerGlobalScope !== 'undefined') scope.onconnect = (e) => serve(e.ports[0] as unknown as WorkerPort)
else if (typeof scope.WorkerGlobalScope !== 'undefined') serve(globalThis as unknown as WorkerPort)
