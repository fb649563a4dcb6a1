// Requests sent off the page's thread: through the request worker (shared where there are those)
// they answer as the page's own do; a worker whose script will not load leaves them to the page, each sent once.
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest'
import { createSandbox, type Sandbox } from '../../sandbox/server'
import { answer, type WorkerAsk } from './httpWorker'

let sb: Sandbox
beforeAll(async () => {
  sb = await createSandbox()
  ;(window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(sb.url + '/')
})
afterAll(() => sb.close())
beforeEach(() => {
  sb.reset()
  sb.emptyMessages()
  vi.resetModules()
})
afterEach(() => vi.unstubAllGlobals())

type Kind = 'SharedWorker' | 'Worker'

/** A worker run in this thread by the worker's own handler; `broken`: its script never loads. */
function fakeWorker(kind: Kind, broken: boolean) {
  const made: FakeWorker[] = []
  class FakePort {
    onmessage: ((e: { data: unknown }) => void) | null = null
    asks: WorkerAsk[] = []
    closed = false
    postMessage(ask: WorkerAsk) {
      this.asks.push(ask)
      if (!broken) void answer(ask).then((a) => this.onmessage?.({ data: a }))
    }
    close() {
      this.closed = true
    }
  }
  class FakeWorker extends FakePort {
    onerror: (() => void) | null = null
    /** a shared worker talks through its port; a dedicated one is its own */
    port: FakePort = kind === 'SharedWorker' ? new FakePort() : this
    constructor() {
      super()
      made.push(this)
      if (broken) setTimeout(() => this.onerror?.(), 5)
    }
    terminate() {
      this.closed = true
    }
  }
  if (kind === 'Worker') vi.stubGlobal('SharedWorker', undefined)
  vi.stubGlobal(kind, FakeWorker)
  return made
}

const store = (http: typeof import('./http'), toId: string) =>
  http.request({ url: `${sb.url}/rpc/goeasyMessage/create`, method: 'POST', header: { 'content-type': 'application/json', token: 't-1' }, data: { fromId: 1001, toId, messageJson: '{"type":"text"}' }, offThread: true })

describe('off-thread requests', () => {
  it.each<Kind>(['SharedWorker', 'Worker'])('go through a %s and answer with status, parsed body and headers, as the page would', async (kind) => {
    const made = fakeWorker(kind, false)
    const http = await import('./http')
    const [a, b] = await Promise.all([store(http, 'p-1'), store(http, 'p-2')])
    expect(a).toMatchObject({ ok: true, statusCode: 200, data: { success: true } })
    expect(b.ok && Object.keys(b.header).map((k) => k.toLowerCase())).toContain('content-type')
    expect(made).toHaveLength(1)
    expect(made[0].port.asks.map((q) => JSON.parse(q.body!).toId)).toEqual(['p-1', 'p-2'])
    expect(sb.requests.map((r) => [r.headers.token, (r.body as { toId: string }).toId])).toEqual([['t-1', 'p-1'], ['t-1', 'p-2']])
  })

  it.each<Kind>(['SharedWorker', 'Worker'])('go from the page, each once, when the %s script does not load', async (kind) => {
    const made = fakeWorker(kind, true)
    const http = await import('./http')
    const first = await Promise.all([store(http, 'p-1'), store(http, 'p-2')])
    expect(first.map((r) => r.ok)).toEqual([true, true])
    expect(made[0].port.closed).toBe(true)
    expect(await store(http, 'p-3')).toMatchObject({ ok: true, statusCode: 200 })
    expect(made).toHaveLength(1)
    expect(sb.state.goeasyMessages.map((m) => m.toId)).toEqual(['p-1', 'p-2', 'p-3'])
  })

  it('report no answer as a transport failure, as the page does', async () => {
    expect((await answer({ id: 7, url: 'http://127.0.0.1:1/x', method: 'POST', headers: {}, body: '{}', timeout: 5000 })).result).toMatchObject({ ok: false, errMsg: expect.stringMatching(/^request:fail /) })
  })

  it('without workers go from the page', async () => {
    vi.stubGlobal('SharedWorker', undefined)
    vi.stubGlobal('Worker', undefined)
    const http = await import('./http')
    expect(await store(http, 'p-1')).toMatchObject({ ok: true, statusCode: 200 })
    expect(sb.state.goeasyMessages).toHaveLength(1)
  })
})
