// Requests sent off the page's thread: through the request worker (shared where there are those)
// they answer as the page's own do; a worker whose script will not load leaves them to the page, each sent once.
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest'
import { createSandbox, type Sandbox } from '../../sandbox/server'
import { answer, serve, type WorkerAnswer, type WorkerAsk } from './httpWorker'

let sb: Sandbox
// The page takes the sandbox's own address as its URL, so the requests the tests send to `sb.url`
// go to the page's own origin.
beforeAll(async () => {
  sb = await createSandbox()
  ;(window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(sb.url + '/')
})
afterAll(() => sb.close())
// `vi.resetModules` makes the `import('./http')` inside each test evaluate that module anew, so no
// worker made in one test serves the next. That is why the tests stub the worker globals first and
// import `./http` afterwards. `answer` and `serve` are imported once at the top and keep no state
// between calls.
beforeEach(() => {
  sb.reset()
  sb.emptyMessages()
  vi.resetModules()
})
afterEach(() => vi.unstubAllGlobals())

type Kind = 'SharedWorker' | 'Worker'

/** A worker run in this thread by the worker's own handler; `broken`: its script never loads. */
function fakeWorker(kind: Kind, broken: boolean) {
  // Every worker the page constructs lands here, so a test can check that several requests share
  // one.
  const made: FakeWorker[] = []
  class FakePort {
    onmessage: ((e: { data: unknown }) => void) | null = null
    asks: WorkerAsk[] = []
    closed = false
    postMessage(ask: WorkerAsk) {
      this.asks.push(ask)
      // The answer is posted on its own, not in the array that `serve` sends, so this fake
      // exercises asks and answers without batching. A broken worker still records its asks but
      // leaves them unanswered.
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
      // The handler is looked up when the timer fires, not when it is set, so the page has 5 ms to
      // install `onerror` and post its asks. Failing later than the asks is the case that matters:
      // they are already posted and must be sent another way.
      if (broken) setTimeout(() => this.onerror?.(), 5)
    }
    terminate() {
      this.closed = true
    }
  }
  // A shared worker is preferred where there is one, so it has to be absent for the dedicated kind
  // to be chosen.
  if (kind === 'Worker') vi.stubGlobal('SharedWorker', undefined)
  vi.stubGlobal(kind, FakeWorker)
  return made
}

/**
 * Creates one stored message off the page's thread. `toId` identifies the request in the worker's
 * asks, in the sandbox's request log and in its stored messages.
 */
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
    // Exactly two requests reached the sandbox, each with its token: the headers survive the trip
    // through the worker, and the page did not send a copy of its own.
    expect(sb.requests.map((r) => [r.headers.token, (r.body as { toId: string }).toId])).toEqual([['t-1', 'p-1'], ['t-1', 'p-2']])
  })

  it.each<Kind>(['SharedWorker', 'Worker'])('go from the page, each once, when the %s script does not load', async (kind) => {
    const made = fakeWorker(kind, true)
    const http = await import('./http')
    const first = await Promise.all([store(http, 'p-1'), store(http, 'p-2')])
    expect(first.map((r) => r.ok)).toEqual([true, true])
    expect(made[0].port.closed).toBe(true)
    expect(await store(http, 'p-3')).toMatchObject({ ok: true, statusCode: 200 })
    // The failure is remembered: `p-3` goes out without a second worker being constructed.
    expect(made).toHaveLength(1)
    // An ask resent by the page after also leaving through the worker would appear here twice.
    expect(sb.state.goeasyMessages.map((m) => m.toId)).toEqual(['p-1', 'p-2', 'p-3'])
  })

  // Nothing is expected to listen at this address, so the fetch itself fails. `late` picks the
  // path inside `answer`, `readLate` or `fetchOnce`; both pass `request` as the name, which gives
  // the same `request:fail ` prefix.
  it.each([false, true])('report no answer as a transport failure, as the page does (a large reply: %s)', async (late) => {
    expect((await answer({ id: 7, url: 'http://127.0.0.1:1/x', method: 'POST', headers: {}, body: '{}', timeout: 5000, late })).result).toMatchObject({ ok: false, errMsg: expect.stringMatching(/^request:fail /) })
  })

  it.each<Kind>(['SharedWorker', 'Worker'])('read a large reply through a %s once it has started, as the page reads it; until then from the page', async (kind) => {
    const made = fakeWorker(kind, false)
    const http = await import('./http')
    const list = (offThread?: 'read') => http.request({ url: `${sb.url}/rpc/doctorPatient/patientList?doctorId=1001`, method: 'POST', header: { 'content-type': 'application/json' }, data: {}, offThread })
    // Read without `offThread`, this reply is the reference for the two that follow.
    const page = await list()
    const before = await list('read')
    expect(made).toHaveLength(1)
    expect(made[0].port.asks).toHaveLength(0)
    const through = await list('read')
    expect(made[0].port.asks.map((q) => q.late)).toEqual([true])
    // A late answer's `result.data` holds only the plain fields, so matching the page's whole
    // reply shows that the list was put back from the bytes.
    for (const r of [before, through]) expect(r).toMatchObject({ ok: true, statusCode: 200, data: page.ok ? page.data : {} })
    // Without this, two empty lists would match and prove little.
    expect(through.ok && (through.data as { data: unknown[] }).data.length).toBeGreaterThan(0)
  })

  it('without workers go from the page', async () => {
    vi.stubGlobal('SharedWorker', undefined)
    vi.stubGlobal('Worker', undefined)
    const http = await import('./http')
    expect(await store(http, 'p-1')).toMatchObject({ ok: true, statusCode: 200 })
    expect(sb.state.goeasyMessages).toHaveLength(1)
  })
})

describe('answers in batches', () => {
  /**
   * A shared worker run in this thread by the worker's own port handler, with the page's and the
   * worker's ends of the port apart, so a test decides when the page hears what the worker posted.
   */
  function batchingWorker() {
    // Batches the worker has posted and the page has not yet heard, oldest first.
    const toPage: WorkerAnswer[][] = []
    // Set when the page constructs its worker, so `deliver` and `taken` work only after a first
    // request.
    let pageEnd: { onmessage: ((e: { data: unknown }) => void) | null; asks: unknown[] } | null = null
    // The transfer list is ignored here, so buffers are not detached as they would be between real
    // threads.
    const workerEnd = { onmessage: null as ((e: { data: unknown }) => void) | null, postMessage: (m: WorkerAnswer[]) => void toPage.push(m) }
    // `serve` installs `workerEnd.onmessage`; an ask posted before that would be dropped by the
    // `?.` below.
    serve(workerEnd as unknown as Parameters<typeof serve>[0])
    class Port {
      onmessage: ((e: { data: unknown }) => void) | null = null
      asks: unknown[] = []
      postMessage(m: unknown) {
        this.asks.push(m)
        workerEnd.onmessage?.({ data: m })
      }
      close() {}
    }
    class FakeShared {
      onerror = null
      port = new Port()
      constructor() {
        pageEnd = this.port
      }
    }
    vi.stubGlobal('SharedWorker', FakeShared)
    return {
      toPage,
      /** the page hears the oldest message the worker posted */
      deliver() {
        pageEnd!.onmessage?.({ data: toPage.shift() })
      },
      taken: () => pageEnd!.asks.filter((m) => m === 'taken').length,
    }
  }

  // Polls every 5 ms, up to 200 times (about a second), and then fails the test if the condition
  // still does not hold.
  const until = async (ok: () => boolean) => {
    for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5))
    expect(ok()).toBe(true)
  }

  it('gathers the answers that come while the page has not taken the last batch into one message, each to its own request', async () => {
    const w = batchingWorker()
    const http = await import('./http')
    const first = store(http, 'p-1')
    // With nothing outstanding, the first answer is posted at once as a batch of one. Leaving it
    // undelivered keeps `withPage` true in `serve`, which is what holds the next three back.
    await until(() => w.toPage.length === 1)
    const rest = ['p-2', 'p-3', 'p-4'].map((id) => store(http, id))
    // the first batch is still with the page: the three answers wait in the worker
    await until(() => sb.state.goeasyMessages.length === 4)
    // A stored message only shows that the request arrived; its answer may still be on the way
    // back. The pause lets the answers reach the worker, so one posted too early would be seen by
    // the next check.
    await new Promise((r) => setTimeout(r, 20))
    expect(w.toPage).toHaveLength(1)
    // Hearing the batch makes the page post `taken`, which clears `withPage` and releases the
    // three waiting answers together.
    w.deliver()
    expect(await first).toMatchObject({ ok: true, statusCode: 200 })
    expect(w.taken()).toBe(1)
    await until(() => w.toPage.length === 1)
    expect(w.toPage[0].map((a) => a.id)).toHaveLength(3)
    w.deliver()
    const answered = await Promise.all(rest)
    expect(answered.map((r) => r.ok && r.statusCode)).toEqual([200, 200, 200])
    // The second `taken` finds `ready` empty, so `post` returns with `withPage` false and the
    // answer to `p-5` can leave immediately.
    expect(w.taken()).toBe(2)
    // nothing is held back once the page has taken everything
    const last = store(http, 'p-5')
    await until(() => w.toPage.length === 1)
    w.deliver()
    expect(await last).toMatchObject({ ok: true, statusCode: 200 })
    expect(sb.state.goeasyMessages.map((m) => m.toId)).toEqual(['p-1', 'p-2', 'p-3', 'p-4', 'p-5'])
  })
})
