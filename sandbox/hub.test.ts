// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createAdaptorServer } from '@hono/node-server'
import { Hono } from 'hono'
import { WebSocket } from 'ws'
import { Hub } from './hub'
import { hubControlsOf } from './controls'
import { setSocketImpl } from '../src/platform/socket'
import * as clock from '../src/platform/clock'
import { reconnectDelay, HEARTBEAT_MS } from '../src/platform/messaging/client'
import { uploadFile, UPLOAD_TIMEOUT_MS } from '../src/platform/messaging/upload'
import { createServer } from 'node:http'
import {
  getInstance,
  type ConversationList,
  type ImMessage,
  type MessagingClient,
  type MessagingEvent,
  type MessagingEvents,
} from '../src/platform/messaging'

/**
 * The Hub constructor throws unless the key is two capital letters, a dash and 32 lowercase hex
 * digits, so a changed key must keep that form. The cases with a wrong key below are variations of
 * this one.
 */
const APPKEY = 'XH-0123456789abcdef0123456789abcdef'
const START = 1_700_000_000_000

/**
 * Hub time for message timestamps, which stands still until a test moves it. The hub reads it
 * through the closure below, so an assignment here takes effect at once. The hub's throttle on
 * conversation reports and its timed refusals use Date.now() instead and are not affected by it.
 */
let time = START
const hub = new Hub({ appkey: APPKEY, now: () => time })
let server: Server
let host = ''
let clients: MessagingClient[] = []

// One server carries the socket endpoint, the file store and the test controls for the whole run.
// Tests get a clean state from hub.reset(), not from a new server, so the port and `host` stay the
// same throughout.
beforeAll(async () => {
  const app = new Hono()
  app.route('/hub', hub.routes())
  app.route('/__sandbox/hub', hubControlsOf(hub))
  server = createAdaptorServer({ fetch: app.fetch }) as Server
  hub.attach(server)
  // Port 0 lets the system pick a free port, so the address can be read only once the listen
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`
  setSocketImpl(WebSocket)
})

afterAll(async () => {
  setSocketImpl(null)
  // The hub goes first because it terminates the open WebSockets. server.close() calls back only
  // when its connections have ended, so in the other order it would wait on sockets still open.
  await hub.close()
  await new Promise((resolve) => server.close(resolve))
})

// The reset forgets users, messages, files and pending refusals, but not the moment of the last
// conversations report. The first CONVERSATIONS_UPDATED of a test can therefore come up to a
// second after the change that caused it.
beforeEach(() => {
  hub.reset()
  time = START
})

afterEach(async () => {
  // A client left connected would see the next hub.reset() as a drop and try to sign in again,
  // which could put its user online in a later test. The list also holds clients that never
  // connected or have already disconnected, so disconnect() must resolve for those too.
  await Promise.all(clients.map((c) => c.disconnect()))
  clients = []
})

/**
 * Makes a client without connecting it and registers it for the clean-up after the test. Clients
 * made directly with getInstance would miss that clean-up.
 */
function client(appkey = APPKEY): MessagingClient {
  const c = getInstance({ host, appkey })
  clients.push(c)
  return c
}

/**
 * Resolves once the hub has accepted the sign-in, so a refused connect fails the test here. The id
 * may be a number: the hub turns it into a string, and 12 is listed online as '12'.
 */
async function connected(id: string | number, data: unknown = { name: `user ${id}`, avatar: '' }): Promise<MessagingClient> {
  const c = client()
  await c.connect({ id, data })
  return c
}

/** The next event of that name (and passing `match`) after this call. */
function next<K extends MessagingEvent>(c: MessagingClient, event: K, match: (d: MessagingEvents[K]) => boolean = () => true) {
  // The promise body runs at once, so the handler is in place when next() returns. Call it before
  // the action that causes the event and await it afterwards, or the event may already be gone. It
  // has no time limit of its own: an event that does not come shows up as a test timeout.
  return new Promise<MessagingEvents[K]>((resolve) => {
    const handler = (d: MessagingEvents[K]) => {
      // A message that does not match leaves the handler registered, so the wait goes on to the
      // next one.
      if (!match(d)) return
      c.off(event, handler)
      resolve(d)
    }
    c.on(event, handler)
  })
}

async function control(path: string, body?: unknown): Promise<{ status: number; body: { code: number; content: any } }> {
  // Leaving out the body makes a GET, and giving one makes a JSON POST. fetch does not reject on a
  // 4xx answer, so callers that care must check `status` themselves.
  const res = await fetch(`http://${host}/__sandbox/hub${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
  return { status: res.status, body: await res.json() }
}

/** A patient's message sent through the test controls, one second after the last. */
async function patientSays(from: string, to: string, text: string): Promise<ImMessage> {
  // The clock moves before the send, so the first message of a test is stamped START + 1000, the
  // second START + 2000, and so on. Order and history checks rely on these distinct times.
  time += 1000
  const { status, body } = await control('/send', { from, to, type: 'text', payload: { text } })
  expect(status).toBe(200)
  return body.content
}

/**
 * Keeps the order of the list, so comparing rows also checks how conversations are sorted.
 */
const rows = (list: ConversationList) => list.conversations.map((c) => ({ userId: c.userId, unread: c.unread, top: c.top }))

describe('connecting', () => {
  it('reports CONNECTING then CONNECTED, lists the user online, and DISCONNECTED after disconnect', async () => {
    const c = client()
    const seen: string[] = []
    // The handlers go on before connect(), otherwise CONNECTING would be missed. By the time
    // connect() resolves, both of its events have been delivered.
    for (const e of ['CONNECTING', 'CONNECTED', 'DISCONNECTED'] as const) c.on(e, () => seen.push(e))
    await expect(c.connect({ id: 12, data: { name: '张医生', avatar: '' } })).resolves.toEqual({ code: 200, content: 'connected' })
    expect(seen).toEqual(['CONNECTING', 'CONNECTED'])
    expect((await control('/online')).body.content).toEqual(['12'])

    await c.disconnect()
    expect(seen).toEqual(['CONNECTING', 'CONNECTED', 'DISCONNECTED'])
    await expect(c.latestConversations()).rejects.toMatchObject({ code: 408 })
    expect((await control('/online')).body.content).toEqual([])
  })

  it('lets requests made while the connection opens wait for it', async () => {
    const c = client()
    // Deliberately not awaited: the two requests that follow are made while the socket is still
    // opening. They must be held until the sign-in is done, as the hub answers 408 to operations
    // sent before it.
    const connecting = c.connect({ id: 'd1', data: {} })
    const subscribed = c.subscribeGroup(['g1'])
    const list = c.latestConversations()
    await expect(connecting).resolves.toMatchObject({ code: 200 })
    await expect(subscribed).resolves.toMatchObject({ code: 200 })
    await expect(list).resolves.toEqual({ code: 200, content: { unreadTotal: 0, conversations: [] } })
  })

  it('accepts user data of exactly 300 characters of JSON', async () => {
    // The JSON around the text, {"n":""}, takes 8 characters, so 292 + 8 = 300. The hub refuses
    // only lengths above 300; the refusal cases further down use 293, which makes 301.
    const data = { n: 'x'.repeat(292) }
    expect(JSON.stringify(data)).toHaveLength(300)
    await expect(client().connect({ id: 'd1', data })).resolves.toMatchObject({ code: 200 })
  })

  it.each([
    ['a key of another application', 'XH-ffffffffffffffffffffffffffffffff'],
    ['a key with capital hex digits', 'XH-0123456789ABCDEF0123456789ABCDEF'],
    ['a key without its prefix', '0123456789abcdef0123456789abcdef'],
  ])('refuses %s and leaves nobody online', async (_name, appkey) => {
    const c = client(appkey)
    let connectedEvents = 0
    c.on('CONNECTED', () => connectedEvents++)
    // With a wrong key the socket does open. The hub refuses the connect request with 403 and then
    // closes the socket, so the event can follow closely on the rejection and has to be listened
    // for beforehand.
    const disconnected = next(c, 'DISCONNECTED')
    await expect(c.connect({ id: 'd1', data: {} })).rejects.toEqual({ code: 403, content: 'invalid appkey' })
    await disconnected
    expect(connectedEvents).toBe(0)
    expect((await control('/online')).body.content).toEqual([])
  })

  it('fires DISCONNECTED and refuses further requests when the hub drops the connection', async () => {
    const c = await connected('d1')
    const disconnected = next(c, 'DISCONNECTED')
    // Resetting closes the live sockets from the hub's side, which the client sees as a lost
    // connection rather than as its own disconnect().
    hub.reset()
    await disconnected
    await expect(c.privateMarkAsRead('p1')).rejects.toMatchObject({ code: 408 })
  })
})

describe('coming back after a drop', () => {
  // Back-off and heartbeat run on the app clock, moved by hand; sockets stay real.
  beforeEach(() => {
    // Installed before the tests make their clients, so that reconnect and heartbeat timers are
    // set on the clock that clock.advance() moves.
    clock.install(START)
    // A random value of 0.5 is the middle of the spread, so the delays come out as exactly 1000,
    // 2000 and 4000 ms and the tests can step to the very millisecond.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    clock.uninstall()
  })

  // Records from the moment of the call. Tests call it after connected(), so the first sign-in is
  // not in the list and an empty list means the connection has not changed since.
  function events(c: MessagingClient): string[] {
    const seen: string[] = []
    for (const e of ['CONNECTING', 'CONNECTED', 'DISCONNECTED'] as const) c.on(e, () => seen.push(e))
    return seen
  }

  /** Lets socket work (opening, refusals) happen in real time while the app clock stands still. */
  const settle = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms))

  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [4, 16000],
    [5, 30000],
    [40, 30000],
  ])('waits %i attempts in for about %i ms, spread by a fifth either way, never over 30 s', (attempt, ms) => {
    // The delay doubles from 1000 ms and is capped before the spread as well as after it. Attempt
    // 4 gives 16000 ms, spread from 12800 to 19200. Attempt 5 would be 32000, is cut to 30000,
    // goes down to 24000 and up to 30000 again, not 36000. Attempt 40 shows that a huge power of
    // two still ends at the cap.
    expect(reconnectDelay(attempt, 0.5)).toBe(ms)
    expect(reconnectDelay(attempt, 0)).toBe(Math.round(ms * 0.8))
    expect(reconnectDelay(attempt, 1)).toBe(Math.min(30000, Math.round(ms * 1.2)))
  })

  it('fails a request at once while down, then signs in again as the same user with the same data and hears messages again', async () => {
    const data = { name: '张医生', avatar: 'https://pic.example/a.png' }
    const doctor = await connected('d1', data)
    await doctor.subscribeGroup(['g1'])
    const seen = events(doctor)
    const disconnected = next(doctor, 'DISCONNECTED')
    expect(hub.dropUser('d1')).toBe(1)
    await disconnected
    // A request made during the first connect waits for it, but one made after a drop must fail at
    // once. The 100 ms limit tells a refusal from a request queued until the reconnect.
    const refusedAt = Date.now()
    await expect(doctor.latestConversations()).rejects.toMatchObject({ code: 408, content: expect.stringContaining('re-established') })
    expect(Date.now() - refusedAt).toBeLessThan(100)

    // Stopping at 999 ms and then adding 1 pins the first retry to exactly 1000 ms: nothing may
    // happen before the last millisecond.
    clock.advance(999)
    expect(seen).toEqual(['DISCONNECTED'])
    const back = next(doctor, 'CONNECTED')
    clock.advance(1)
    await back
    expect(seen).toEqual(['DISCONNECTED', 'CONNECTING', 'CONNECTED'])
    // The hub forgets a peer's data together with its connection, so the data can be here again
    // only because the client sent it with the new sign-in.
    expect(hub.connectedData('d1')).toEqual([data])

    const text = next(doctor, 'PRIVATE_MESSAGE_RECEIVED')
    await patientSays('p1', 'd1', '医生，我又发烧了')
    expect((await text).payload.text).toBe('医生，我又发烧了')
    // its group came back with it
    await settle()
    const inGroup = next(doctor, 'GROUP_MESSAGE_RECEIVED')
    await control('/send', { from: 'p1', groupId: 'g1', type: 'text', payload: { text: '群里好' } })
    expect((await inGroup).groupId).toBe('g1')
  })

  it('backs off 1 s, 2 s, 4 s while the hub refuses, and gets in once it lets it', async () => {
    const doctor = await connected('d1')
    const seen = events(doctor)
    // Set before the drop so that the first retry already meets it. The hub answers these upgrades
    // with 503 and counts down by one each time, so attempts one and two fail and the third gets
    // in.
    await control('/refuse', { count: 2 })
    const disconnected = next(doctor, 'DISCONNECTED')
    hub.dropUser('d1')
    await disconnected
    const attempts = () => seen.filter((e) => e === 'CONNECTING').length

    clock.advance(1000)
    expect(attempts()).toBe(1)
    // The refusal travels over a real socket, and the next delay starts only when it has arrived.
    // Moving the app clock without this pause would run ahead of a timer not yet set. Counted from
    // the drop, the attempts fall at 1000, 3000 and 7000 ms of app time.
    await settle()
    expect(seen.at(-1)).toBe('DISCONNECTED')
    clock.advance(1999)
    expect(attempts()).toBe(1)
    clock.advance(1)
    expect(attempts()).toBe(2)
    await settle()
    clock.advance(3999)
    expect(attempts()).toBe(2)
    const back = next(doctor, 'CONNECTED')
    clock.advance(1)
    await back
    expect(attempts()).toBe(3)
    expect((await control('/online')).body.content).toEqual(['d1'])
  })

  it('notices a socket that went silent within 30 s and comes back', async () => {
    const doctor = await connected('d1')
    const seen = events(doctor)
    // In this mode the socket stays open but the hub neither reads nor writes on it, so no close
    // event reaches the client. Unanswered heartbeats are the only sign of the loss.
    hub.dropUser('d1', 'silent')
    for (let t = 0; t < 30_000; t += HEARTBEAT_MS) {
      clock.advance(HEARTBEAT_MS)
      await settle(20)
    }
    // There is no CONNECTING yet, so less than the 1000 ms back-off has passed since the client
    // noticed. The 1000 ms added below is then enough to start the retry.
    expect(seen).toEqual(['DISCONNECTED'])
    const back = next(doctor, 'CONNECTED')
    clock.advance(1000)
    await back
    const text = next(doctor, 'PRIVATE_MESSAGE_RECEIVED')
    await patientSays('p1', 'd1', '还在吗')
    expect((await text).payload.text).toBe('还在吗')
  })

  it('keeps a live connection through many heartbeats', async () => {
    const doctor = await connected('d1')
    const seen = events(doctor)
    for (let i = 0; i < 6; i++) {
      clock.advance(HEARTBEAT_MS)
      // Gives the hub's answer real time to arrive before the next beat. Advancing the clock
      // without a pause could make a healthy connection look silent.
      await settle(20)
    }
    expect(seen).toEqual([])
  })

  it.each([
    ['disconnect() while it waits to reconnect', async (c: MessagingClient) => {
      const disconnected = next(c, 'DISCONNECTED')
      hub.dropUser('d1')
      await disconnected
      await c.disconnect()
    }],
    ['a sign-in the hub refused', async (c: MessagingClient) => {
      await c.disconnect()
      const wrong = client('XH-ffffffffffffffffffffffffffffffff')
      const seen = events(wrong)
      await expect(wrong.connect({ id: 'd1', data: {} })).rejects.toMatchObject({ code: 403 })
      await settle()
      // Twice the longest back-off of 30 s, so a retry still scheduled would have fired by now.
      clock.advance(60_000)
      await settle()
      // its own one attempt, and no other
      expect(seen.filter((e) => e === 'CONNECTING')).toEqual(['CONNECTING'])
    }],
  ])('tries nothing more after %s', async (_name, act) => {
    // Both cases must leave d1 offline, because the online list is checked at the end. That is why
    // the second case disconnects this client before trying the wrong key.
    const doctor = await connected('d1')
    const seen = events(doctor)
    await act(doctor)
    clock.advance(60_000)
    await settle()
    expect(seen.filter((e) => e === 'CONNECTING')).toEqual([])
    expect((await control('/online')).body.content).toEqual([])
  })
})

describe('refusals', () => {
  // None of these clients is connected. The empty group list still gives 400 and not 408, so the
  // arguments are checked before the connection state.
  it.each<[string, (c: MessagingClient) => Promise<unknown>, number]>([
    ['connect with an empty id', (c) => c.connect({ id: '', data: {} }), 400],
    ['connect with user data over 300 characters of JSON', (c) => c.connect({ id: 'd1', data: { n: 'x'.repeat(293) } }), 400],
    ['latestConversations before connect', (c) => c.latestConversations(), 408],
    ['history before connect', (c) => c.history({ friendId: 'p1', lastTimestamp: START }), 408],
    ['a send before connect', (c) => c.sendPrivateMessage('p1', c.createTextMessage({ text: 'hi' })), 408],
    ['subscribeGroup with no ids', (c) => c.subscribeGroup([]), 400],
  ])('refuses %s', async (_name, act, code) => {
    await expect(act(client())).rejects.toMatchObject({ code, content: expect.any(String) })
  })

  it.each<[string, (c: MessagingClient) => Promise<unknown>, number]>([
    ['marking read a partner with no conversation', (c) => c.privateMarkAsRead('nobody'), 404],
    ['marking read a group with no conversation', (c) => c.groupMarkAsRead('g-none'), 404],
    ['pinning a conversation the hub does not hold', (c) => c.topPrivateConversation('nobody', true), 404],
    ['removing a conversation the hub does not hold', (c) => c.removeGroupConversation('g-none'), 404],
    ['a send to an empty receiver', (c) => c.sendPrivateMessage('', c.createTextMessage({ text: 'hi' })), 400],
    ['history for both a friend and a group', (c) => c.history({ friendId: 'p1', groupId: 'g1' }), 400],
    ['a second connect', (c) => c.connect({ id: 'd1', data: {} }), 400],
  ])('refuses %s once connected', async (_name, act, code) => {
    const c = await connected('d1')
    await expect(act(c)).rejects.toMatchObject({ code })
  })

  it('marks a refused send as failed', async () => {
    const c = await connected('d1')
    const m = c.createTextMessage({ text: 'hi' })
    await expect(c.sendPrivateMessage('', m)).rejects.toMatchObject({ code: 400 })
    // The client changes the caller's own message object, so the outcome can be read from it even
    // though the send rejected.
    expect(m.status).toBe('fail')
  })

  // The hub checks on its own, not trusting the client to have done it.
  it.each([
    ['an empty id', { id: 1, op: 'connect', args: { id: '', data: {} } }, 400],
    ['user data over 300 characters', { id: 1, op: 'connect', args: { id: 'd1', data: { n: 'x'.repeat(293) } } }, 400],
    ['a request before connect', { id: 1, op: 'latestConversations', args: {} }, 408],
  ])('the hub refuses %s from a raw socket', async (_name, frame, code) => {
    // The key is the right one, so the refusal can come only from the frame itself and not from
    // the key check, which runs first.
    const ws = new WebSocket(`ws://${host}/hub?appkey=${APPKEY}`)
    await new Promise((resolve) => ws.once('open', resolve))
    const reply = new Promise<any>((resolve) => ws.once('message', (d) => resolve(JSON.parse(d.toString()))))
    ws.send(JSON.stringify(frame))
    // Replies carry the id of their request, which is how a client matches them up.
    expect(await reply).toMatchObject({ id: 1, ok: false, error: { code } })
    ws.close()
  })
})

describe('private messages and conversations', () => {
  it("delivers a patient's text to the doctor with an unread conversation, ids compared loosely", async () => {
    // Signed in with the number 12 and addressed below as the string '12'; both must name the same
    // user.
    const doctor = await connected(12)
    const patient = await connected('p1')
    const received = next(doctor, 'PRIVATE_MESSAGE_RECEIVED')
    const updated = next(doctor, 'CONVERSATIONS_UPDATED')
    time += 1000

    const m = patient.createTextMessage({ text: '医生你好' })
    expect(m).toMatchObject({ type: 'text', senderId: 'p1', status: 'new', payload: { text: '医生你好' } })
    const sent = await patient.sendPrivateMessage('12', m)
    expect(sent).toBe(m)
    expect(m).toMatchObject({ status: 'success', receiverId: '12', timestamp: START + 1000 })

    expect(await received).toMatchObject({ type: 'text', senderId: 'p1', receiverId: '12', messageId: m.messageId, payload: { text: '医生你好' } })
    // The hub gathers conversation changes and reports them at most once a second of real time, so
    // this can arrive noticeably later than the message itself.
    const list = await updated
    expect(list.unreadTotal).toBe(1)
    expect(list.conversations).toEqual([
      { type: 'private', userId: 'p1', unread: 1, top: false, lastConsumedTimestamp: 0, lastMessage: expect.objectContaining({ messageId: m.messageId }) },
    ])
    // The sender's own side has the conversation too, without an unread count.
    expect(rows((await control('/conversations?user=p1')).body.content)).toEqual([{ userId: '12', unread: 0, top: false }])
  })

  it('gives every created message its own id and the connected user as sender', async () => {
    const anonymous = client()
    // Before a connect there is no user to name, so the sender is empty. A message takes its
    // sender when it is created.
    expect(anonymous.createTextMessage({ text: 'a' }).senderId).toBe('')
    const doctor = await connected('d1')
    const ids = new Set(Array.from({ length: 50 }, () => doctor.createTextMessage({ text: 'a' }).messageId))
    expect(ids.size).toBe(50)
    // Custom types may be given as numbers but are kept as strings, so code that compares types
    // must use '1001'.
    expect(doctor.createCustomMessage({ type: 1001, payload: { customId: 'c9', title: '问诊单' } })).toMatchObject({
      type: '1001',
      senderId: 'd1',
      status: 'new',
      payload: { customId: 'c9', title: '问诊单' },
    })
  })

  it('orders, marks read, pins and removes conversations, reporting each change', async () => {
    const doctor = await connected('d1')
    await patientSays('p1', 'd1', 'first')
    await patientSays('p1', 'd1', 'again')
    const last = await patientSays('p2', 'd1', 'hello')
    // Newest conversation first: p2 wrote at START + 3000, p1 last at START + 2000.
    expect(rows((await doctor.latestConversations()).content)).toEqual([
      { userId: 'p2', unread: 1, top: false },
      { userId: 'p1', unread: 2, top: false },
    ])

    // Every change is awaited through its report before the next one is made. Changes that fall
    // within the hub's one-second window are merged into a single list, built when the report goes
    // out, so the steps could not be told apart.
    let update = next(doctor, 'CONVERSATIONS_UPDATED')
    await doctor.privateMarkAsRead('p2')
    let list = await update
    expect(list.unreadTotal).toBe(2)
    expect(list.conversations[0]).toMatchObject({ userId: 'p2', unread: 0, lastConsumedTimestamp: last.timestamp })

    update = next(doctor, 'CONVERSATIONS_UPDATED')
    await doctor.topPrivateConversation('p1', true)
    // Pinning outranks recency: p1 moves to the top although p2 wrote later.
    expect(rows(await update)).toEqual([
      { userId: 'p1', unread: 2, top: true },
      { userId: 'p2', unread: 0, top: false },
    ])

    update = next(doctor, 'CONVERSATIONS_UPDATED')
    await doctor.removePrivateConversation('p1')
    expect(rows(await update)).toEqual([{ userId: 'p2', unread: 0, top: false }])

    // A new message brings a removed conversation back, fresh.
    await patientSays('p1', 'd1', 'are you there?')
    // The unread count is 1 and not 3, and the pin is gone, because removal drops the
    // conversation's state instead of hiding it.
    expect(rows((await doctor.latestConversations()).content)).toEqual([
      { userId: 'p1', unread: 1, top: false },
      { userId: 'p2', unread: 0, top: false },
    ])
  })

  it("reaches the doctor when the doctor's own id sends from elsewhere, with the patient as receiver", async () => {
    const doctor = await connected('d1')
    const received = next(doctor, 'PRIVATE_MESSAGE_RECEIVED')
    // A message sent through the controls has no originating socket, so the hub pushes it to all
    // of the sender's connections. When a client sends for itself, the connection it used is left
    // out of that push.
    await control('/send', { from: 'd1', to: 'p1', type: '1003', payload: { customId: '', title: '排班表' } })
    expect(await received).toMatchObject({ senderId: 'd1', receiverId: 'p1', type: '1003', payload: { title: '排班表' } })
  })

  it('refuses messages to the receivers a test names, delivers the rest, and takes all in again on []', async () => {
    const doctor = await connected('d1')
    // The list replaces the previous one as a whole, and its ids are turned into strings, so the
    // number 7 also blocks '7'. The hub checks it before storing anything, hence the empty
    // conversation below.
    expect((await control('/refuseReceivers', { users: ['p2', 7] })).status).toBe(200)
    await expect(doctor.sendPrivateMessage('p2', doctor.createTextMessage({ text: 'a' }))).rejects.toMatchObject({ code: 400 })
    await expect(doctor.sendPrivateMessage(7, doctor.createTextMessage({ text: 'a' }))).rejects.toMatchObject({ code: 400 })
    await doctor.sendPrivateMessage('p1', doctor.createTextMessage({ text: 'b' }))
    expect((await control('/messages?user=d1&partner=p2')).body.content).toEqual([])
    expect((await control('/messages?user=d1&partner=p1')).body.content).toHaveLength(1)
    await control('/refuseReceivers', { users: [] })
    await doctor.sendPrivateMessage('p2', doctor.createTextMessage({ text: 'c' }))
    expect((await control('/messages?user=d1&partner=p2')).body.content).toHaveLength(1)
    expect((await control('/refuseReceivers', { users: 'p2' })).status).toBe(400)
  })

  it.each([
    ['no sender', { to: 'd1', type: 'text', payload: { text: 'x' } }],
    ['no receiver', { from: 'p1', type: 'text', payload: { text: 'x' } }],
    ['a text without text', { from: 'p1', to: 'd1', type: 'text', payload: {} }],
    ['an image without url', { from: 'p1', to: 'd1', type: 'image', payload: {} }],
    ['no payload', { from: 'p1', to: 'd1', type: '1001' }],
  ])('the send control refuses %s', async (_name, body) => {
    const { status, body: reply } = await control('/send', body)
    expect(status).toBe(400)
    expect(reply.code).toBe(400)
    expect((await control('/messages?user=p1&partner=d1')).body.content).toEqual([])
  })
})

describe('history', () => {
  async function twelveMessages(): Promise<ImMessage[]> {
    const sent: ImMessage[] = []
    // Odd messages come from p1 and even ones from d1, so both directions of the conversation are
    // covered. Message i is stamped START + i * 1000. The extra one from p2 must not show up in
    // the history with p1.
    for (let i = 1; i <= 12; i++) sent.push(await patientSays(i % 2 ? 'p1' : 'd1', i % 2 ? 'd1' : 'p1', `m${i}`))
    await patientSays('p2', 'd1', 'other conversation')
    return sent
  }
  const texts = (list: ImMessage[]) => list.map((m) => m.payload.text)

  it('gives the 10 messages of the conversation before a time, oldest first', async () => {
    const sent = await twelveMessages()
    const doctor = await connected('d1')
    // sent[11] is m12, and the time limit is exclusive, so m12 itself is left out. The ten before
    // it are m2 to m11, and m1 falls off the page. Below, sent[2] is m3, which leaves only m1 and
    // m2 although five were allowed.
    const { code, content } = await doctor.history({ friendId: 'p1', lastTimestamp: sent[11]!.timestamp })
    expect(code).toBe(200)
    expect(texts(content)).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11'])
    expect((await doctor.history({ friendId: 'p1', lastTimestamp: sent[2]!.timestamp, limit: 5 })).content.map((m) => m.payload.text)).toEqual(['m1', 'm2'])
  })

  it('keeps every message reachable by paging even when the clock stands still', async () => {
    const doctor = await connected('d1')
    // Sent directly instead of through patientSays(), which would move the clock. Paging goes by a
    // timestamp that is itself excluded, so messages stored at the same clock reading still need
    // different timestamps, or page 2 would lose some.
    for (let i = 1; i <= 4; i++) await control('/send', { from: 'p1', to: 'd1', type: 'text', payload: { text: `m${i}` } })
    const page1 = (await doctor.history({ friendId: 'p1', lastTimestamp: Infinity, limit: 2 })).content
    const page2 = (await doctor.history({ friendId: 'p1', lastTimestamp: page1[0]!.timestamp, limit: 2 })).content
    expect([...texts(page2), ...texts(page1)]).toEqual(['m1', 'm2', 'm3', 'm4'])
  })

  it('refuses with 401 while history is switched off, and serves it again once on', async () => {
    await patientSays('p1', 'd1', 'hi')
    const doctor = await connected('d1')
    expect((await control('/history', { enabled: false })).status).toBe(200)
    // The time limit is exclusive, so `time + 1` is the smallest value that still takes in a
    // message stamped `time`.
    await expect(doctor.history({ friendId: 'p1', lastTimestamp: time + 1 })).rejects.toMatchObject({ code: 401 })
    await control('/history', { enabled: true })
    expect(texts((await doctor.history({ friendId: 'p1', lastTimestamp: time + 1 })).content)).toEqual(['hi'])
  })
})

describe('groups', () => {
  it('delivers a group message to its subscribers, the sender included, with unread for the others', async () => {
    const doctor = await connected('d1')
    const patient = await connected('p1')
    await doctor.subscribeGroup(['g1'])
    await patient.subscribeGroup(['g1'])
    // Unlike a private message, a group message is also pushed back to the connection that sent
    // it, provided its user has subscribed.
    const echoed = next(doctor, 'GROUP_MESSAGE_RECEIVED')
    const delivered = next(patient, 'GROUP_MESSAGE_RECEIVED')
    const m = doctor.createTextMessage({ text: '大家好' })
    await expect(doctor.sendGroupMessage('g1', m)).resolves.toMatchObject({ status: 'success', groupId: 'g1' })
    expect((await echoed).messageId).toBe(m.messageId)
    expect(await delivered).toMatchObject({ messageId: m.messageId, groupId: 'g1', senderId: 'd1' })

    // Asked for directly, so the answer is current and does not depend on the delayed
    // conversations report. The count is 1 for the patient because only the sender's own unread
    // count is left alone.
    const list = (await patient.latestConversations()).content
    expect(list.conversations).toEqual([expect.objectContaining({ type: 'group', groupId: 'g1', unread: 1 })])
    await patient.groupMarkAsRead('g1')
    expect((await patient.latestConversations()).content.unreadTotal).toBe(0)

    time += 1000
    // p2 has not subscribed to g1 and can still send to it: subscribing decides who receives
    // pushes, not who may write.
    await control('/send', { from: 'p2', groupId: 'g1', type: 'text', payload: { text: 'from p2' } })
    expect((await doctor.history({ groupId: 'g1', lastTimestamp: time + 1 })).content.map((x) => x.payload.text)).toEqual(['大家好', 'from p2'])
  })
})

describe('files', () => {
  it('uploads a picture at send time and the receiver gets an address the hub serves', async () => {
    const doctor = await connected('d1')
    const patient = await connected('p1')
    const received = next(patient, 'PRIVATE_MESSAGE_RECEIVED')
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
    const progress: number[] = []
    const m = doctor.createImageMessage({ file: new File([bytes], 'x-ray.png', { type: 'image/png' }), onProgress: (p) => progress.push(p.progress) })
    expect(m).toMatchObject({ type: 'image', status: 'new' })
    // Creating the message uploads nothing. The transfer starts with the send, which is when the
    // first progress of 0 is reported.
    expect(progress).toEqual([])

    await doctor.sendPrivateMessage('p1', m)
    expect(progress[0]).toBe(0)
    expect(progress.at(-1)).toBe(1)
    expect(m.payload).toMatchObject({ name: 'x-ray.png', size: 7, contentType: 'image/png' })
    expect(m.payload.url).toMatch(new RegExp(`^http://${host}/hub/files/[0-9a-f]{32}\\.png$`))
    // The receiver must get the hub's address and not the sender's local preview, so the upload
    // has to finish before the message goes out.
    expect((await received).payload.url).toBe(m.payload.url)

    const res = await fetch(m.payload.url!)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes)
    // Both ends of an HTTP byte range count, so 1-3 is three bytes, whereas slice(1, 4) leaves out
    // its end.
    const part = await fetch(m.payload.url!, { headers: { range: 'bytes=1-3' } })
    expect(part.status).toBe(206)
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.slice(1, 4))
  })

  it.each<[string, (c: MessagingClient) => ImMessage, (m: ImMessage) => (string | undefined)[]]>([
    ['a voice message', (c) => c.createAudioMessage({ file: new File(['a'], 'v.mp3', { type: 'audio/mpeg' }), duration: 3 }), (m) => [m.payload.url]],
    [
      'a video with its snapshot',
      (c) => c.createVideoMessage({ file: new File(['v'], 'c.mp4', { type: 'video/mp4' }), thumbnail: new File(['t'], 't.jpg', { type: 'image/jpeg' }) }),
      (m) => [m.payload.video?.url, m.payload.thumbnail?.url],
    ],
  ])('uploads %s and sends the served addresses', async (_name, make, urls) => {
    const doctor = await connected('d1')
    const m = make(doctor)
    await doctor.sendPrivateMessage('p1', m)
    // Read back from the hub, so the comparison covers what was really sent and not only the
    // sender's copy. The video case needs two uploads, one for the clip and one for the snapshot.
    const [stored] = (await control('/messages?user=d1&partner=p1')).body.content as ImMessage[]
    expect(urls(stored!)).toEqual(urls(m))
    for (const url of urls(m)) {
      expect(url).toMatch(new RegExp(`^http://${host}/hub/files/`))
      expect((await fetch(url!)).status).toBe(200)
    }
  })

  it('refuses an upload with the wrong appkey', async () => {
    const form = new FormData()
    form.append('file', new Blob(['x'], { type: 'image/png' }), 'a.png')
    // Uploads go over plain HTTP and carry the key in the query, so the file store checks it
    // separately from the socket.
    const res = await fetch(`http://${host}/hub/files?appkey=XH-ffffffffffffffffffffffffffffffff`, { method: 'POST', body: form })
    expect(res.status).toBe(403)
  })

  it('serves an uploaded page as a download, never as a page on our origin', async () => {
    const form = new FormData()
    form.append('file', new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), 'evil.html')
    const up = await (await fetch(`http://${host}/hub/files?appkey=${APPKEY}`, { method: 'POST', body: form })).json()
    const res = await fetch(up.content.url)
    // The three headers work together: the neutral type hides that it is HTML, nosniff keeps the
    // browser from working that out from the content, and attachment makes it save the file
    // instead of opening it.
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toBe('attachment')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('gives up an upload that gets no answer in time', async () => {
    const silent = createServer(() => {})
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    // Installed before uploadFile() starts, so that its time limit is set on the clock moved by
    // hand and the test need not wait for it.
    clock.install(START)
    try {
      const base = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`
      const upload = uploadFile(base, APPKEY, new Blob(['x'], { type: 'image/png' }))
      // Turns a rejection into an ordinary value straight away. Otherwise it could count as
      // unhandled while the test is still in its pauses.
      const outcome = upload.then(() => 'done', (e) => e)
      await new Promise((resolve) => setTimeout(resolve, 50))
      clock.advance(UPLOAD_TIMEOUT_MS - 1)
      await new Promise((resolve) => setTimeout(resolve, 10))
      clock.advance(1)
      expect(await outcome).toMatchObject({ code: 500, content: expect.stringContaining('timed out') })
    } finally {
      clock.uninstall()
      // The unanswered request is still open on this server, and close() would wait for it, so its
      // connections are cut first.
      silent.closeAllConnections()
      await new Promise((resolve) => silent.close(resolve))
    }
  })

  it('revokes a preview once the uploaded address replaces it, and the unsent ones at disconnect', async () => {
    const revoked: string[] = []
    // Only records the addresses and revokes nothing. It is restored in the finally block, so a
    // failed check does not leave the stub in place for later tests.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u: string) => void revoked.push(u))
    try {
      const doctor = await connected('d1')
      const png = () => new File([new Uint8Array([0x89, 0x50])], 'a.png', { type: 'image/png' })
      const sent = doctor.createImageMessage({ file: png() })
      const unsent = doctor.createImageMessage({ file: png() })
      // Read before the send, because sending replaces payload.url with the hub's address and the
      // preview could not be compared afterwards.
      const [sentPreview, unsentPreview] = [sent.payload.url!, unsent.payload.url!]
      expect(sentPreview).toMatch(/^blob:/)
      await doctor.sendPrivateMessage('p1', sent)
      expect(revoked).toEqual([sentPreview])
      await doctor.disconnect()
      expect(revoked).toEqual([sentPreview, unsentPreview])
    } finally {
      revoke.mockRestore()
    }
  })

  it('fails the send when the hub refuses the upload, and sends nothing', async () => {
    const doctor = await connected('d1')
    // One byte over the hub's default limit of 50 MiB: 52,428,800 + 1. This hub was created
    // without maxUploadBytes, so the default applies.
    const m = doctor.createVideoMessage({ file: new Blob([new Uint8Array(50 * 1024 * 1024 + 1)], { type: 'video/mp4' }) })
    await expect(doctor.sendPrivateMessage('p1', m)).rejects.toMatchObject({ code: expect.any(Number), content: expect.any(String) })
    expect(m.status).toBe('fail')
    // The upload comes before the message frame, so when it fails the hub has heard nothing of the
    // message and there is nothing to undo.
    expect((await control('/messages?user=d1&partner=p1')).body.content).toEqual([])
  })
})
