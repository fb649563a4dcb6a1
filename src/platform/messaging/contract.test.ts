// @vitest-environment node
// One table of cases for both transports behind MessagingClient: the hub transport against the real
// sandbox hub, and the hosted library's transport against a stand-in of the library.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { createSandbox, type Sandbox } from '../../../sandbox/server'
import { setSocketImpl } from '../socket'
import * as clock from '../clock'
import { getInstance as hubClient } from './client'
import { createGoEasyClient } from './goeasyClient'
import { GoEasyStandIn } from '../../../tests/support/goeasyStandIn'
import type { ImMessage, MessagingClient, MessagingEvent, MessagingEvents } from './types'
import type { GoEasyLib } from './goeasyTypes'

// nobody the sandbox seeds, so every conversation here is the test's own
const DOCTOR = 'd-9001'
const GOEASY_KEY = 'BC-00112233445566778899aabbccddeeff'

/**
 * The steps that differ between the transports. The cases below act on the service only through a
 * rig, so one body of assertions holds for both.
 */
interface Rig {
  /** a client for the doctor, not connected yet */
  doctor(): MessagingClient
  /** a client whose sign-in the service refuses */
  refused(): MessagingClient
  /**
   * Resolves when the service has taken the message, not when the client has heard it, so a test
   * must start listening before it calls this.
   */
  patientSays(from: string, text: string): Promise<void>
  /** the doctor's connection drops */
  drop(): Promise<void>
  /** the connection may come back now (the hub after its back-off, the library when it says so) */
  comeBack(): Promise<void>
  /** the calls the library saw, for the library transport */
  libraryCalls?(): string[]
}

let sandbox: Sandbox
let host = ''
let standIn: GoEasyStandIn
/**
 * Clients to disconnect after the test, whether it passed or failed.
 */
const made: MessagingClient[] = []

/**
 * The table is read while tests are collected, before any hook has run. Hence the functions: host
 * and standIn are looked up only when a test calls them.
 */
const rigs: Array<[string, () => Rig]> = [
  [
    'hub transport, sandbox hub',
    () => ({
      doctor: () => hubClient({ host, appkey: appkey() }),
      refused: () => hubClient({ host, appkey: 'XH-ffffffffffffffffffffffffffffffff' }),
      async patientSays(from, text) {
        const res = await fetch(`${sandbox.url}/__sandbox/hub/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ from, to: DOCTOR, type: 'text', payload: { text } }) })
        // A message the sandbox did not take shows up here, instead of as a timeout in the waiting
        // test.
        expect(res.status).toBe(200)
      },
      async drop() {
        sandbox.hub.dropUser(DOCTOR)
      },
      async comeBack() {
        // The clock is installed by the test, so the reconnect's wait passes by moving it forward
        // one second rather than by sleeping.
        clock.advance(1000)
      },
    }),
  ],
  [
    'library transport, stand-in of the library',
    () => ({
      doctor: () => createGoEasyClient({ host: 'hangzhou.stand-in.invalid', appkey: GOEASY_KEY, load: async () => standIn }),
      refused: () => createGoEasyClient({ host: 'hangzhou.stand-in.invalid', appkey: 'BC-ffffffffffffffffffffffffffffffff', load: async () => standIn }),
      async patientSays(from, text) {
        standIn.deliver(from, text)
      },
      async drop() {
        standIn.drop()
      },
      async comeBack() {
        standIn.comeBack()
      },
      // Only this rig has it, so its presence also tells a test that it runs against the library
      // transport.
      libraryCalls: () => standIn.calls.map((c) => c.method),
    }),
  ],
]

function appkey(): string {
  return process.env.SANDBOX_IM_APPKEY ?? 'SB-0f3c2a9d8e7b6a5c4d3e2f1a0b9c8d7e'
}

beforeAll(async () => {
  sandbox = await createSandbox()
  host = new URL(sandbox.url).host
  setSocketImpl(WebSocket)
})
afterAll(async () => {
  setSocketImpl(null)
  await sandbox.close()
})
beforeEach(() => {
  // The cases expect exact unread totals and conversation lists, so messages left from an earlier
  // test would break them.
  sandbox.reset()
  standIn = new GoEasyStandIn({ appkey: GOEASY_KEY })
  clock.install(Date.now())
  // Fixes what is drawn from Math.random, so timing that depends on it repeats from run to run.
  // Message ids come from crypto and still differ.
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
})
afterEach(async () => {
  // The splice empties the list while handing over its clients, so none is disconnected again
  // after a later test. This comes before the clock is uninstalled, so they close under the clock
  // they ran with.
  await Promise.all(made.splice(0).map((c) => c.disconnect()))
  vi.restoreAllMocks()
  clock.uninstall()
})

function track(c: MessagingClient): MessagingClient {
  made.push(c)
  return c
}

/**
 * Records from the moment of the call. Called before connect it sees the whole sign-in; called on
 * a signed-in client it sees only what follows.
 */
function events(c: MessagingClient): string[] {
  const seen: string[] = []
  for (const e of ['CONNECTING', 'CONNECTED', 'DISCONNECTED'] as const) c.on(e, () => seen.push(e))
  return seen
}

/**
 * Waits for the first event that matches, then removes its handler. It does not look back: call it
 * before the action that causes the event, or the promise stays pending and the test times out.
 */
function next<K extends MessagingEvent>(c: MessagingClient, event: K, match: (d: MessagingEvents[K]) => boolean = () => true) {
  return new Promise<MessagingEvents[K]>((resolve) => {
    const handler = (d: MessagingEvents[K]) => {
      if (!match(d)) return
      c.off(event, handler)
      resolve(d)
    }
    c.on(event, handler)
  })
}

it('types the stand-in as the library, so a call the library lacks fails the type check', () => {
  const lib: GoEasyLib = standIn
  // @ts-expect-error the library sends with sendMessage only
  expect(lib.im.sendTextMessage).toBeUndefined()
  // @ts-expect-error nor has it a static of that name
  expect(lib.connectIM).toBeUndefined()
})

describe.each(rigs)('%s', (_name, makeRig) => {
  let rig: Rig
  beforeEach(() => {
    rig = makeRig()
  })

  async function signedIn(): Promise<MessagingClient> {
    const c = track(rig.doctor())
    await c.connect({ id: DOCTOR, data: { name: '王医生', avatar: 'https://pic.example/d.png' } })
    return c
  }

  it('connects, reporting CONNECTING then CONNECTED', async () => {
    const c = track(rig.doctor())
    const seen = events(c)
    await expect(c.connect({ id: DOCTOR, data: { name: '王医生', avatar: '' } })).resolves.toMatchObject({ code: 200 })
    expect(seen).toEqual(['CONNECTING', 'CONNECTED'])
    if (rig.libraryCalls) {
      expect(standIn.calls.find((c) => c.method === 'getInstance')?.options).toEqual({ host: 'hangzhou.stand-in.invalid', appkey: GOEASY_KEY, modules: ['im'] })
      // only the display name and avatar go to the service
      expect(standIn.calls.find((c) => c.method === 'connect')?.options).toMatchObject({ id: DOCTOR, data: { name: '王医生', avatar: '' } })
    }
  })

  it('hands a refused sign-in to the caller with its code and text, and never reports CONNECTED', async () => {
    const c = track(rig.refused())
    const seen = events(c)
    // Turns the rejection into a value. Had the sign-in succeeded, its reply with code 200 would
    // land here and fail the check below.
    const error = await c.connect({ id: DOCTOR, data: { name: '王医生' } }).catch((e) => e)
    expect(error).toMatchObject({ code: expect.any(Number), content: expect.any(String) })
    expect(error.code).not.toBe(200)
    expect(seen).not.toContain('CONNECTED')
  })

  it('refuses user data over 300 characters of JSON with the code 400', async () => {
    const c = track(rig.doctor())
    // The name alone is 300 characters; the JSON around it, {"name":""}, adds 11 and makes 311.
    await expect(c.connect({ id: DOCTOR, data: { name: '王'.repeat(300) } })).rejects.toMatchObject({ code: 400 })
  })

  it('sends a text and hears a patient text', async () => {
    const c = await signedIn()
    const m = c.createTextMessage({ text: '请按时服药' })
    expect(m.status).toBe('new')
    const sent = await c.sendPrivateMessage('p-0001', m)
    // The same object, not a copy: a caller that already shows the message sees its status change.
    expect(sent).toBe(m)
    expect(m).toMatchObject({ status: 'success', senderId: DOCTOR, receiverId: 'p-0001', payload: { text: '请按时服药' } })
    const heard = next(c, 'PRIVATE_MESSAGE_RECEIVED')
    await rig.patientSays('p-0002', '医生好')
    expect(await heard).toMatchObject({ senderId: 'p-0002', receiverId: DOCTOR, payload: { text: '医生好' } })
  })

  it('sends a picture, reporting its upload from 0 to 1, with the served address in place of the preview', async () => {
    const c = await signedIn()
    const progress: number[] = []
    const m = c.createImageMessage({ file: new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2])], 'x.png', { type: 'image/png' }), onProgress: (p) => progress.push(p.progress) })
    expect(m.payload.url).toMatch(/^blob:/)
    await c.sendPrivateMessage('p-0001', m)
    expect(progress[0]).toBe(0)
    expect(progress.at(-1)).toBe(1)
    // Compared with its own sorted copy, so progress may repeat a value but never fall.
    expect(progress).toEqual([...progress].sort((a, b) => a - b))
    expect(m.status).toBe('success')
    expect(m.payload.url).toMatch(/^https?:\/\//)
  })

  it('sends a card with its type and every payload field', async () => {
    const c = await signedIn()
    const m = c.createCustomMessage({ type: '1004', payload: { customId: 7, title: '图文问诊', price: 30 } })
    await c.sendPrivateMessage('p-0003', m)
    expect(m).toMatchObject({ type: '1004', status: 'success', payload: { customId: 7, title: '图文问诊', price: 30 } })
  })

  it('gives history before a time, ten at most, oldest first', async () => {
    const c = await signedIn()
    const stamps: number[] = []
    for (let i = 1; i <= 12; i++) {
      const heard = next(c, 'PRIVATE_MESSAGE_RECEIVED')
      await rig.patientSays('p-0001', String(i))
      // Each message is awaited before the next is sent, which ties stamps[i] to the text i + 1.
      stamps.push((await heard).timestamp)
    }
    // The limit time is exclusive, so adding 1 takes in the twelfth message. Of the twelve, the
    // latest ten are 3 to 12. The next page ends before the stamp of message 3, which leaves 1 and
    // 2; this needs the stamps to rise.
    const page = await c.history({ friendId: 'p-0001', lastTimestamp: stamps[11] + 1 })
    expect(page.content.map((m: ImMessage) => m.payload.text)).toEqual(['3', '4', '5', '6', '7', '8', '9', '10', '11', '12'])
    const older = await c.history({ friendId: 'p-0001', lastTimestamp: stamps[2] })
    expect(older.content.map((m: ImMessage) => m.payload.text)).toEqual(['1', '2'])
  })

  it('lists conversations with unread counts, marks read, pins and removes, reporting each change', async () => {
    const c = await signedIn()
    for (const [from, text] of [['p-0001', '一'], ['p-0001', '二'], ['p-0002', '三']]) {
      const heard = next(c, 'PRIVATE_MESSAGE_RECEIVED')
      await rig.patientSays(from, text)
      await heard
    }
    const rows = async () => (await c.latestConversations()).content
    const list = await rows()
    expect(list.unreadTotal).toBe(3)
    // Latest message first: p-0002 wrote last and leads, although p-0001 has more unread.
    expect(list.conversations.map((v) => [v.userId, v.unread, v.top])).toEqual([
      ['p-0002', 1, false],
      ['p-0001', 2, false],
    ])
    expect(list.conversations[0].lastMessage.payload.text).toBe('三')

    // Listening starts before the change. Marking p-0001 read takes 2 from the 3 unread, and the
    // match skips reports with any other total.
    const reported = next(c, 'CONVERSATIONS_UPDATED', (l) => l.unreadTotal === 1)
    await expect(c.privateMarkAsRead('p-0001')).resolves.toMatchObject({ code: 200 })
    await reported
    expect((await rows()).conversations.map((v) => [v.userId, v.unread])).toEqual([
      ['p-0002', 1],
      ['p-0001', 0],
    ])

    await expect(c.topPrivateConversation('p-0001', true)).resolves.toMatchObject({ code: 200 })
    // Pinning outranks recency: p-0001 now leads, though p-0002 wrote later.
    expect((await rows()).conversations.map((v) => [v.userId, v.top])).toEqual([
      ['p-0001', true],
      ['p-0002', false],
    ])

    await expect(c.removePrivateConversation('p-0001')).resolves.toMatchObject({ code: 200 })
    expect((await rows()).conversations.map((v) => v.userId)).toEqual(['p-0002'])
  })

  it('disconnects: DISCONNECTED, and then every request fails with 408', async () => {
    const c = await signedIn()
    const seen = events(c)
    await expect(c.disconnect()).resolves.toMatchObject({ code: 200 })
    expect(seen).toEqual(['DISCONNECTED'])
    await expect(c.latestConversations()).rejects.toMatchObject({ code: 408 })
    // Creating a message needs no connection; it is the send that is refused.
    await expect(c.sendPrivateMessage('p-0001', c.createTextMessage({ text: '在吗' }))).rejects.toMatchObject({ code: 408 })
  })

  it('comes back after a dropped connection: requests fail at once meanwhile, then a patient text is heard again', async () => {
    const c = await signedIn()
    const seen = events(c)
    const down = next(c, 'DISCONNECTED')
    await rig.drop()
    await down
    // The request must be refused while the connection is down, not held back until it returns.
    // The reconnect has not been let through yet, so this cannot succeed by luck.
    await expect(c.latestConversations()).rejects.toMatchObject({ code: 408 })
    const back = next(c, 'CONNECTED')
    await rig.comeBack()
    await back
    // Coming back repeats the events of a first sign-in, without a new connect call from the app.
    expect(seen).toEqual(['DISCONNECTED', 'CONNECTING', 'CONNECTED'])
    const heard = next(c, 'PRIVATE_MESSAGE_RECEIVED')
    await rig.patientSays('p-0004', '又来了')
    expect((await heard).payload.text).toBe('又来了')
  })
})
