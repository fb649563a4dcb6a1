// @vitest-environment node
// Requests the hub never answers fail after 30 s each, counted from when each went out, while
// answered ones settle as they come; a socket that closes fails what is still waiting at once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setSocketImpl, SOCKET_OPEN } from '../socket'
import * as clock from '../clock'
import { HubConnection } from './hubConnection'

/** A hub socket that answers the sign-in and pings, and leaves every other request for the test. */
class QuietHub {
  static last: QuietHub | null = null
  readyState = SOCKET_OPEN
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: { code?: number }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  /** requests left unanswered, by op */
  held: Array<{ id: number; op: string }> = []
  constructor() {
    QuietHub.last = this
  }
  send(text: string) {
    const { id, op } = JSON.parse(text) as { id: number; op: string }
    if (op === 'connect' || op === 'ping') queueMicrotask(() => this.reply(id, op === 'ping' ? 'pong' : 'connected'))
    else this.held.push({ id, op })
  }
  reply(id: number, result: unknown) {
    this.onmessage?.({ data: JSON.stringify({ id, ok: true, result }) })
  }
  close() {
    this.readyState = 3
    queueMicrotask(() => this.onclose?.({ code: 1000 }))
  }
}

let hub: HubConnection
beforeEach(async () => {
  clock.install(1_000_000)
  setSocketImpl(QuietHub)
  hub = new HubConnection('hub.test', 'k', { emit: () => {}, signedIn: () => {} })
  await hub.connect({ id: 'd-1' })
})
afterEach(async () => {
  await hub.disconnect()
  setSocketImpl(null)
  clock.uninstall()
})

/** The outcome of a request so far: 'waiting', 'ok: <result>' or its error's text. */
function watch(p: Promise<unknown>): () => string {
  let state = 'waiting'
  p.then(
    (r) => (state = `ok: ${String(r)}`),
    (e: { code: number; content: string }) => (state = `${e.code} ${e.content}`),
  )
  return () => state
}
const settle = () => new Promise((r) => setTimeout(r, 0))
/** Time passes, in steps the heartbeat's pings are answered between, so the socket stays alive. */
async function passes(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 5_000) {
    clock.advance(Math.min(5_000, left))
    await settle()
  }
}

describe('request time-outs', () => {
  it('fails each unanswered request 30 s after it went out, not before, and an answered one not at all', async () => {
    const first = watch(hub.request('history', {}))
    await passes(10_000)
    const second = watch(hub.request('history', {}))
    const answered = watch(hub.request('latestConversations', {}))
    QuietHub.last!.reply(QuietHub.last!.held.find((h) => h.op === 'latestConversations')!.id, 'list')
    await passes(19_999)
    expect([first(), second(), answered()]).toEqual(['waiting', 'waiting', 'ok: list'])
    await passes(1)
    expect([first(), second()]).toEqual(['408 no answer from the messaging hub', 'waiting'])
    await passes(9_999)
    expect(second()).toBe('waiting')
    await passes(1)
    expect(second()).toBe('408 no answer from the messaging hub')
  })

  it('times out a request made after the earlier ones were all answered, on its own deadline', async () => {
    const early = watch(hub.request('history', {}))
    QuietHub.last!.reply(QuietHub.last!.held[0].id, 'page')
    await passes(25_000)
    const late = watch(hub.request('history', {}))
    await passes(29_999)
    expect([early(), late()]).toEqual(['ok: page', 'waiting'])
    await passes(1)
    expect(late()).toBe('408 no answer from the messaging hub')
  })

  it('fails what is waiting at once when the socket closes', async () => {
    const waiting = watch(hub.request('history', {}))
    QuietHub.last!.close()
    await settle()
    expect(waiting()).toBe('408 connection closed')
  })
})
