/*
 * Runs the messaging object against a sandbox that plays the app's server and the messaging hub,
 * and checks what ends up in the message store, on the hub, in the boxes, at the slots and in the
 * log. A typical test signs in through `signIn`, sends from the object or over the hub with
 * `sendAs`, then moves the app's clock by hand to let an arrival's pause or a reconnect wait run
 * out. The harness, the sandbox and the captured log lines live in variables shared by the tests
 * and refilled before each one. Requests, faults and log lines are counted, so the order of
 * sign-in, fault and send within a test matters.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { useAppPerTest, type Harness } from '../../tests/support/harness'
import { type Sandbox, type Fault } from '../../sandbox/server'
import { globalData } from '@/app/globalData'
import { appConfig } from '@/app/routes'
import { addLogSink } from '@/platform/log'
import wxhttp from '@/utils/wxhttp'
import type { ImMessage } from '@/platform/messaging'
import RestApi, { type DoctorPatient } from './restapi'
import { ImService, replaceImService } from './imservice'

/**
 * Months count from 0 here, so 11 is December. The stored copies are compared as exact strings
 * with this value in `timestamp`, which works as long as a test has not advanced the clock before
 * it sends.
 */
const START = Date.UTC(2026, 11, 28, 2, 0, 0)
/**
 * Used both to pick out recorded requests and to aim faults, so it has to match the path the app
 * asks for exactly.
 */
const STORE = '/rpc/goeasyMessage/create'
const LIST = '/rpc/doctorPatient/patientList'

let sb: Sandbox
let app: Harness
/**
 * Log lines as the sink saw them. Some tests use them as a signal of progress, not just as output
 * to check, so changing a log text in the messaging object can break waits here.
 */
let lines: { lvl: string; source: string; text: string }[]
let stopSink: () => void

beforeEach(() => {
  lines = []
  // Joins the arguments of one log call with spaces, so a text followed by `describe(e)` becomes a
  // single string and tests can match its start. Non-strings go through JSON first.
  stopSink = addLogSink((lvl, source, args) => lines.push({ lvl, source, text: args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ') }))
})
// Fills `app` and `sb` for the test. It has to be registered before the hook that empties the
// messages, since that one already reads `sb`.
useAppPerTest({ clock: START }, (a) => ((app = a), (sb = a.sandbox)))
// These tests count every copy and conversation: start without the seeded ones.
beforeEach(() => sb.emptyMessages())
// Closes whatever object is current, so that no connection or reconnect attempt runs on into the
// next test. Some tests have disconnected it already, so a second `disconnect` on the same object
// has to resolve too.
afterEach(async () => {
  stopSink()
  const im = globalData.imService
  if (im) await im.disconnect()
})

/**
 * A fault where the server does answer, but with `success: false` in the body. The `refuse` kind
 * used elsewhere stands for a server that cannot be reached; the tests run both because the app
 * has to treat them alike.
 */
const refused = (path: string): Fault => ({ path, kind: 'json', body: { success: false, code: 500, message: '保存失败', data: null } })

/**
 * Goes through the app's own request wrapper, so the call is recorded by the sandbox like any
 * other. In the result the first `data` is the response body and the second the field inside it.
 */
async function patientsOf(uid: number): Promise<DoctorPatient[]> {
  const reply = await wxhttp.post<{ success: boolean; data: DoctorPatient[] }>(`${LIST}?doctorId=${uid}`, {})
  return reply!.data.data
}

/** What start-up and sign-in do: a new object, the cache filled, signed in and connected. */
async function signIn(uid = 1001, name = '王医生'): Promise<ImService> {
  Object.assign(globalData.user, { uid, realName: name, avatar: 'https://pic.example/doctor.png' })
  // Makes the new object the one in `globalData.imService`. Without that `live` is false and
  // arrivals would be dropped silently.
  const im = replaceImService()
  // The cache must be full before `login1`, which copies the contacts out of it; the other way
  // round `friends` would stay empty until the first arrival.
  await RestApi.initFriends(await patientsOf(uid))
  im.login1(uid, name, 'https://pic.example/doctor.png')
  expect(await im.connectIM()).toBe(true)
  // Empties the recorded requests in place. The patient-list call made just above would otherwise
  // count as one more in tests that expect exactly one for an arrival.
  sb.requests.length = 0
  return im
}

/**
 * Talks to the hub directly, past the app. Without a body it is a GET that reads, with one a JSON
 * POST that acts. `fetch` does not reject on an error status, so a refusal shows up just in the
 * returned `code`.
 */
async function hub(path: string, body?: unknown): Promise<{ code: number; content: unknown }> {
  const res = await fetch(`${sb.url}/__sandbox/hub${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

/**
 * What the service itself holds between two users. Comparing it with the boxes tells a message
 * that was really sent from one that is merely shown.
 */
async function hubMessages(user: string, partner: string): Promise<ImMessage[]> {
  return (await hub(`/messages?user=${user}&partner=${partner}`)).content as ImMessage[]
}

/** A patient (or the doctor on another device) sends over the hub. */
function sendAs(from: string, to: string, text: string) {
  // Ids are text here, while `signIn` gives the object the number 1001. The object compares ids by
  // their text, so both stand for the same doctor.
  return hub('/send', { from, to, type: 'text', payload: { text } })
}

/** Waits until an arrival has its patient-list reply in hand (and its pause has started). */
function listAnswered(count = 1) {
  // Both outcomes log a line with these words, the updated list and the failed fetch, so this
  // works for either. The pause timer is set in the same run as that line, so advancing the clock
  // afterwards counts from its start. `count` is the total since the test began: a second round
  // needs 2, not 1.
  return app.until(() => expect(lines.filter((l) => l.source === 'lib/imservice' && l.text.includes('患者列表')).length).toBe(count))
}

const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'photo.png', { type: 'image/png' })

describe('stored copies', () => {
  it('writes a text exactly as the store keeps it, then sends it', async () => {
    const im = await signIn()
    const result = await im.sendPrivateTextMessage('p-0001', '你好，请问哪里不舒服？')
    expect(result.ok).toBe(true)
    const [req] = app.requests(STORE)
    // Arrays are compared in order, so this also fixes the order of the fields in the request
    // body.
    expect(Object.keys(req.body as object)).toEqual(['fromId', 'messageJson', 'toId'])
    // The whole store is compared, so a second copy would fail too. In the JSON string key order
    // and types count: `senderId` is a bare number, `messageId` is empty, and `status` already
    // reads `success` although the copy is written before the message is sent.
    expect(sb.state.goeasyMessages).toEqual([
      {
        fromId: 1001,
        toId: 'p-0001',
        createTime: expect.any(String),
        messageJson: `{"type":"text","timestamp":${START},"senderId":1001,"payload":{"text":"你好，请问哪里不舒服？","title":"","size":0,"contentType":"","name":"","url":"","width":0,"height":0},"messageId":"","status":"success","receiverId":"p-0001"}`,
      },
    ])
    // `receivePrivate` puts nothing into `sentMessages`, so the single entry comes from the send
    // itself.
    const box = im.getPrivateMessages('p-0001')
    expect(box.sentMessages).toHaveLength(1)
    expect(box.sentMessages[0]).toMatchObject({ type: 'text', status: 'success', payload: { text: '你好，请问哪里不舒服？' } })
    expect((await hubMessages('1001', 'p-0001')).map((m) => m.payload.text)).toEqual(['你好，请问哪里不舒服？'])
  })

  it('writes a picture with its public address, shows it at once and sends it after the store took it', async () => {
    const im = await signIn()
    // Deliberately not awaited: the next line checks the box before any reply can have come back,
    // so the picture must be listed within the call itself.
    const sending = im.sendPrivateImageMessage('p-0002', png(), 'https://oss.example/doctor/1.png')
    expect(im.getPrivateMessages('p-0002').sentMessages).toHaveLength(1)
    await sending
    // the picture goes to the service (its upload first) only after the store answered
    expect(app.requests().map((r) => r.path).filter((p) => p === STORE || p === '/hub/files')).toEqual([STORE, '/hub/files'])
    // The `url` is the address passed as third argument, not one from the hub's upload. Name, size
    // and content type stay empty although the file has them.
    expect(sb.state.goeasyMessages[0].messageJson).toBe(
      `{"type":"image","timestamp":${START},"senderId":1001,"payload":{"text":"","title":"","size":0,"contentType":"","name":"","url":"https://oss.example/doctor/1.png","width":0,"height":0},"messageId":"","status":"success","receiverId":"p-0002"}`,
    )
  })

  it('writes a card with its id and title, sends it and, once the service took it, lists it in the box', async () => {
    const im = await signIn()
    const sent = await im.sendCustomMessage('p-0003', 'private', { type: '1002', payload: { customId: 88, title: '高血压' } })
    expect(sent).toMatchObject({ ok: true, message: { type: '1002', status: 'success', receiverId: 'p-0003' } })
    // The send resolves without waiting for the store, so the row may turn up a little later and
    // has to be polled for.
    await app.until(() => expect(sb.state.goeasyMessages).toHaveLength(1))
    expect(sb.state.goeasyMessages[0]).toMatchObject({ fromId: 1001, toId: 'p-0003' })
    expect(sb.state.goeasyMessages[0].messageJson).toBe(
      `{"type":"1002","timestamp":${START},"senderId":1001,"payload":{"customId":88,"text":"","title":"高血压","size":0,"contentType":"","name":"","url":"","width":0,"height":0},"messageId":"","status":"success","receiverId":"p-0003"}`,
    )
    expect(im.getPrivateMessages('p-0003').sentMessages).toMatchObject([{ type: '1002', status: 'success', payload: { customId: 88, title: '高血压' } }])
    // the store has the row before the app has read its reply
    await app.until(() => expect(lines.some((l) => l.text.startsWith('消息存储成功'))).toBe(true))
  })

  it('sends a card at once, without waiting for the store', async () => {
    const im = await signIn()
    // The store receives the request and leaves it unanswered. A send that waited for it could not
    // finish here, as nothing moves the clock until the end of the test.
    app.fault({ path: STORE, kind: 'hang' })
    const sent = await im.sendCustomMessage('p-0005', 'private', { type: '1003', payload: { customId: 5, title: '排班' } })
    expect(sent).toMatchObject({ ok: true, message: { status: 'success' } })
    await app.until(() => expect(app.requests(STORE)).toHaveLength(1))
    expect(sb.state.goeasyMessages).toEqual([])
    expect((await hubMessages('1001', 'p-0005')).map((m) => m.type)).toEqual(['1003'])
    // let the hanging copy time out here rather than in the next test
    await app.advance(appConfig.networkTimeout.request)
  })

  it('stores a card without a title without the title key, and keeps extra fields for the service only', async () => {
    const im = await signIn()
    await im.sendCustomMessage('p-0004', 'private', { type: '1004', payload: { customId: 7, number: 2, goods: '图文问诊', price: 30 } })
    await app.until(() => expect(sb.state.goeasyMessages).toHaveLength(1))
    // Of the card's own fields just `customId` is stored; `number`, `goods` and `price` are left
    // out. With no title given the key is missing altogether, unlike the empty `title` in a text's
    // copy.
    expect(sb.state.goeasyMessages[0].messageJson).toBe(
      `{"type":"1004","timestamp":${START},"senderId":1001,"payload":{"customId":7,"text":"","size":0,"contentType":"","name":"","url":"","width":0,"height":0},"messageId":"","status":"success","receiverId":"p-0004"}`,
    )
    // The hub has the payload as the caller passed it, with the extra fields and without the empty
    // ones the stored copy adds.
    const [onHub] = await hubMessages('1001', 'p-0004')
    expect(onHub.payload).toEqual({ customId: 7, number: 2, goods: '图文问诊', price: 30 })
  })

  it('sends a card of another scene to the group and still stores it with the group as receiver', async () => {
    const im = await signIn()
    const sent = await im.sendCustomMessage('group-9', 'group', { type: '1001', payload: { customId: 3, title: '问诊单' } })
    expect(sent).toMatchObject({ ok: true, message: { groupId: 'group-9' } })
    await app.until(() => expect(sb.state.goeasyMessages).toHaveLength(1))
    // The group's id stands in both places that name the receiver, the row's `toId` and
    // `receiverId` inside the JSON.
    expect(sb.state.goeasyMessages[0]).toMatchObject({ toId: 'group-9' })
    expect(JSON.parse(sb.state.goeasyMessages[0].messageJson)).toMatchObject({ receiverId: 'group-9' })
    expect(im.getGroupMessages('group-9').pendingMessages).toEqual([])
  })

  it('stores neither videos, voice nor group messages', async () => {
    const im = await signIn()
    const audio = new File([new Uint8Array([1, 2, 3])], 'voice.mp3', { type: 'audio/mpeg' })
    const video = new File([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])], 'clip.mp4', { type: 'video/mp4' })
    // The two calls cover both accepted input shapes: the audio comes wrapped with its duration,
    // the video below as a bare file.
    expect((await im.sendPrivateAudioMessage('p-0001', { file: audio, duration: 3 })).ok).toBe(true)
    expect((await im.sendPrivateVideoMessage('p-0001', video)).ok).toBe(true)
    expect((await im.sendGroupTextMessage('group-1', '大家好')).ok).toBe(true)
    expect(im.getPrivateMessages('p-0001').sentMessages.map((m) => m.type)).toEqual(['audio', 'video'])
    // One upload for the audio and one for the video; the group text needs none.
    expect(app.requests('/hub/files')).toHaveLength(2)
    expect(app.requests(STORE)).toEqual([])
  })
})

describe('when the store refuses the copy', () => {
  // The first column completes the test's name, the second is the fault. Whether the server
  // answers with a refusal or is not reachable, the caller gets the same `store` reason.
  it.each([
    ['refuses it', refused(STORE)],
    ['cannot be reached', { path: STORE, kind: 'refuse' } as Fault],
  ])('a text is neither listed nor sent, and the caller is told, when the store %s', async (_, fault) => {
    const im = await signIn()
    app.fault(fault)
    // The result carries neither `message` nor `error`: a text enters the box after the store took
    // it, so at this point there is no entry to refer to.
    expect(await im.sendPrivateTextMessage('p-0001', '复查结果出来了吗')).toEqual({ ok: false, reason: 'store' })
    expect(im.getPrivateMessages('p-0001').sentMessages).toEqual([])
    expect(await hubMessages('1001', 'p-0001')).toEqual([])
  })

  it('a picture stays in the list marked failed and is not sent', async () => {
    const im = await signIn()
    app.fault(refused(STORE))
    const result = await im.sendPrivateImageMessage('p-0001', png(), 'https://oss.example/doctor/2.png')
    expect(result).toMatchObject({ ok: false, reason: 'store' })
    // Unlike a text, the picture was listed before the store was asked. It therefore stays as one
    // entry whose status changes to `fail`, and its upload never starts.
    const list = im.getPrivateMessages('p-0001').sentMessages
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ type: 'image', status: 'fail' })
    expect(app.requests('/hub/files')).toEqual([])
    expect(await hubMessages('1001', 'p-0001')).toEqual([])
  })

  it('a card is sent anyway', async () => {
    const im = await signIn()
    app.fault(refused(STORE))
    await expect(im.sendCustomMessage('p-0001', 'private', { type: '1003', payload: { customId: 1, title: '排班' } })).resolves.toMatchObject({
      ok: true,
      message: { status: 'success' },
    })
    // The copy is still attempted, but beside the send and not ahead of it, so its request may
    // show up after the send has resolved.
    await app.until(() => expect(app.requests(STORE)).toHaveLength(1))
    expect(sb.state.goeasyMessages).toEqual([])
    expect((await hubMessages('1001', 'p-0001')).map((m) => m.type)).toEqual(['1003'])
  })

  it('a card the service refuses, or an invalid one, resolves like the other sends', async () => {
    const im = await signIn()
    // An empty type ends in a `TypeError`, yet the promise resolves with it in `error`. Callers
    // can rely on the result object and need no catch for this case.
    await expect(im.sendCustomMessage('p-0001', 'private', { type: '', payload: {} })).resolves.toMatchObject({ ok: false, reason: 'send', error: expect.any(TypeError) })
    // Closes the connection so that the service refuses the next send; 408 is the code a send gets
    // without a connection.
    await im.disconnect()
    const result = await im.sendCustomMessage('p-0001', 'private', { type: '1003', payload: { customId: 1, title: '排班' } })
    expect(result).toMatchObject({ ok: false, reason: 'send', message: { type: '1003', status: 'fail' }, error: { code: 408 } })
  })

  it('a text the service refuses after the store took it stays listed, marked failed, and the caller is told', async () => {
    // The store is reached by ordinary requests and still works after this, so the copy is taken
    // and the failure comes at the second step. Hence the reason is `send`, and the text, listed
    // by then, remains with status `fail`.
    const im = await signIn()
    await im.disconnect()
    const result = await im.sendPrivateTextMessage('p-0001', '在吗')
    expect(result).toMatchObject({ ok: false, reason: 'send' })
    expect(im.getPrivateMessages('p-0001').sentMessages.map((m) => m.status)).toEqual(['fail'])
  })
})

describe('an arriving private message', () => {
  it('refreshes the patient list, and 1000 ms after its reply rebuilds the contacts and calls the chat with the partner', async () => {
    const im = await signIn()
    const slot = vi.fn()
    im.onNewPrivateMessageReceive = slot
    // Added on the server after sign-in, so the app can know this patient just from a list fetched
    // anew. The link row below ties the patient to doctor 1001.
    sb.state.patients.push({ openId: 'p-0100', patiendId: 3100, name: '新患者', icon: '', sex: 1, birthday: '1990-01-01', areaId: 110100, telephone: '13800000100' })
    sb.state.doctorPatients.push({ doctorId: 1001, openId: 'p-0100', patientInBlacklist: 0, createTime: '2026-12-28 10:00:00' })

    await sendAs('p-0001', '1001', '医生您好')
    await listAnswered()
    // Matching against an array also checks its length: one request, since `signIn` cleared its
    // own.
    expect(app.requests(LIST)).toMatchObject([{ method: 'POST', query: { doctorId: '1001' }, body: {} }])
    // 999 and then 1 add up to `ARRIVAL_DELAY_MS`. Stopping one short shows that neither the
    // callback nor the cache is touched during the pause, although the new list is already in
    // hand.
    await app.advance(999)
    expect(slot).not.toHaveBeenCalled()
    expect(RestApi.friends.some((f) => f.uuid === 'p-0100')).toBe(false)
    await app.advance(1)
    expect(slot).toHaveBeenCalledTimes(1)
    expect(slot).toHaveBeenCalledWith('p-0001', expect.objectContaining({ senderId: 'p-0001', receiverId: '1001', payload: { text: '医生您好' } }))
    expect(RestApi.friends.some((f) => f.uuid === 'p-0100')).toBe(true)
    expect(im.friends['p-0100']).toEqual({ uuid: 'p-0100', name: '新患者', avatar: '', patientGroupName: '' })
    // the chat reloads from the store; the arrival itself goes in no list
    expect(im.getPrivateMessages('p-0001').sentMessages).toEqual([])
  })

  it("drops the arrival's first match from the partner's pending list", async () => {
    const im = await signIn()
    // The hub's reply holds the message with the id it was given, the same id the arrival will
    // carry.
    const arrived = (await sendAs('p-0004', '1001', '收到')).content as ImMessage
    const pending = im.getPrivateMessages('p-0004').pendingMessages
    const other = { ...arrived, messageId: 'other' }
    // The list is now arrival, other, arrival. `dropPending` removes the first entry with the
    // arrival's id and stops, which leaves other, arrival. The entries are in place in time
    // because the drop happens after the pause, and the clock has not moved yet.
    pending.push({ ...arrived }, other, { ...arrived })
    await listAnswered()
    await app.advance(1000)
    expect(pending.map((m) => m.messageId)).toEqual(['other', arrived.messageId])
  })

  it('refreshes the patient list once for arrivals that overlap, and calls the chat for each in order', async () => {
    const im = await signIn()
    const slot = vi.fn()
    im.onNewPrivateMessageReceive = slot
    await sendAs('p-0001', '1001', '一')
    await sendAs('p-0002', '1001', '二')
    // Two messages, but one log line: the second joined the first one's batch and caused no list
    // request.
    await listAnswered(1)
    // these come during the pause after the reply
    await sendAs('p-0003', '1001', '三')
    await sendAs('p-0001', '1001', '四')
    await sendAs('p-0004', '1001', '五')
    await app.flush()
    expect(app.requests(LIST)).toHaveLength(1)
    await app.advance(1000)
    // The batch is worked off in order of arrival, not grouped by partner, so the two messages of
    // `p-0001` keep their places 1 and 4.
    expect(slot.mock.calls.map((c) => [c[0], c[1].payload.text])).toEqual([
      ['p-0001', '一'],
      ['p-0002', '二'],
      ['p-0003', '三'],
      ['p-0001', '四'],
      ['p-0004', '五'],
    ])
    // one that comes once that round is over has a refresh of its own
    await sendAs('p-0005', '1001', '六')
    // The count includes the first round's line, hence 2.
    await listAnswered(2)
    expect(app.requests(LIST)).toHaveLength(2)
    await app.advance(1000)
    expect(slot).toHaveBeenCalledTimes(6)
  })

  it("takes the receiver as partner for the doctor's own message from another device", async () => {
    const im = await signIn()
    const slot = vi.fn()
    im.onNewPrivateMessageReceive = slot
    // The sender is the doctor, as text against the number held in `currentUser`. `sameId` still
    // matches them, so the receiver becomes the partner; otherwise the chat would be told of a
    // conversation with the doctor's own id.
    await sendAs('1001', 'p-0002', '记得按时吃药')
    await listAnswered()
    await app.advance(1000)
    expect(slot).toHaveBeenCalledWith('p-0002', expect.objectContaining({ senderId: '1001' }))
  })

  it.each([
    ['refused', refused(LIST)],
    ['unanswered', { path: LIST, kind: 'refuse' } as Fault],
  ])('still calls the chat, with the contacts as they were, when the patient list is %s', async (_, fault) => {
    const im = await signIn()
    const slot = vi.fn()
    im.onNewPrivateMessageReceive = slot
    const before = RestApi.friends.map((f) => f.uuid)
    // Makes the server's links differ from those the cache was filled from, so that the comparison
    // with `before` at the end means more than an unchanged list.
    sb.state.doctorPatients.splice(0, 1)
    app.fault(fault)
    await sendAs('p-0003', '1001', '我头疼')
    await listAnswered()
    // The pause applies without a fresh list as well: the callback comes at 1000 ms, the same as
    // after a good reply.
    await app.advance(999)
    expect(slot).not.toHaveBeenCalled()
    await app.advance(1)
    expect(slot).toHaveBeenCalledWith('p-0003', expect.objectContaining({ senderId: 'p-0003' }))
    expect(RestApi.friends.map((f) => f.uuid)).toEqual(before)
  })

  it('started before a sign-out and a new sign-in, never touches the cache or a slot afterwards', async () => {
    const first = await signIn(1001)
    const oldSlot = vi.fn()
    first.onNewPrivateMessageReceive = oldSlot
    await sendAs('p-0001', '1001', '医生在吗')
    // The first arrival now sits in its pause with the old doctor's list in hand, the point where
    // a late rebuild would put those patients into the next doctor's cache.
    await listAnswered()

    await first.disconnect()
    const second = await signIn(1002, '赵医生')
    const newSlot = vi.fn()
    second.onNewPrivateMessageReceive = newSlot
    const secondCache = RestApi.friends.map((f) => f.uuid)
    expect(secondCache).toEqual(['p-0027', 'p-0028'])

    // Well past the 1000 ms pause, so the old arrival's timer has fired. It finds `live` false,
    // because its object was disposed and replaced, and stops before `initFriends`.
    await app.advance(5000)
    expect(oldSlot).not.toHaveBeenCalled()
    expect(newSlot).not.toHaveBeenCalled()
    expect(RestApi.friends.map((f) => f.uuid)).toEqual(secondCache)
    expect(second.friends['p-0001']).toBeUndefined()
  })

  it('whose patient list was still on its way at sign-out does nothing once that request ends', async () => {
    const first = await signIn(1001)
    const oldSlot = vi.fn()
    first.onNewPrivateMessageReceive = oldSlot
    app.fault({ path: LIST, kind: 'hang' })
    await sendAs('p-0001', '1001', '医生在吗')
    // Waits until the arrival's own request has reached the sandbox. The second sign-in asks the
    // same path below, and it must not be the one that hangs.
    await app.until(() => expect(app.requests(LIST)).toHaveLength(1))

    // Disposes of the first object without the test calling `disconnect`, so the replacement alone
    // has to be enough to end the pending arrival.
    const second = replaceImService()
    expect(first.disposed).toBe(true)
    Object.assign(globalData.user, { uid: 1002 })
    await RestApi.initFriends(await patientsOf(1002))
    second.login1(1002, '赵医生', '')
    const newSlot = vi.fn()
    second.onNewPrivateMessageReceive = newSlot

    // the hanging list request times out: without the guard the arrival would go on from here
    await app.advance(appConfig.networkTimeout.request)
    // After the timeout the arrival would go on without a list and pause for 1000 ms; the extra
    // 5000 ms cover that too.
    await app.advance(5000)
    expect(oldSlot).not.toHaveBeenCalled()
    expect(newSlot).not.toHaveBeenCalled()
    expect(RestApi.friends.map((f) => f.uuid)).toEqual(['p-0027', 'p-0028'])
  })
})

describe('a dropped connection', () => {
  // Columns are the name, how many reconnects the hub refuses, and the total wait in milliseconds.
  // The wait doubles after each refusal: with two of them 1000 + 2000 + 4000 = 7000 pass before
  // the attempt that succeeds.
  it.each([
    ['cut once', 0, 1000],
    ['cut, then refused twice', 2, 1000 + 2000 + 4000],
  ])('%s, comes back by itself and the chat hears the next patient text', async (_name, refusals, backOff) => {
    // Pins the random part of the reconnect wait; the sums in the table hold for this value.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const im = await signIn()
    const slot = vi.fn()
    im.onNewPrivateMessageReceive = slot
    expect(im.connection.state).toBe('connected')
    // Set before the drop, so that the first reconnect already meets a refusal.
    if (refusals) await hub('/refuse', { count: refusals })
    expect((await hub('/drop', { user: '1001' })).content).toEqual({ dropped: 1 })
    await app.until(() => expect(im.connection.state).toBe('disconnected'))
    // sending meanwhile fails at once, and says so
    expect(await im.sendPrivateTextMessage('p-0001', '稍等')).toMatchObject({ ok: false, reason: 'send', error: { code: 408 } })

    // Moves the clock in steps of at most 1000 ms, seven of them for 7000. The `setTimeout` in the
    // loop is the global one, not the app's clock: it gives the network 30 ms of real time, as a
    // refusal must arrive before the next wait can start.
    for (let waited = 0; waited < backOff; ) {
      const step = Math.min(1000, backOff - waited)
      await app.advance(step)
      waited += step
      await new Promise((resolve) => setTimeout(resolve, 30))
    }
    // on a busy machine a refusal may land after the loop moved on: keep the clock moving until it connects
    await app.until(async () => {
      if (im.connection.state !== 'connected') await app.advance(500)
      expect(im.connection.state).toBe('connected')
    }, 10000)
    expect((await hub('/online')).content).toEqual(['1001'])
    // The reconnect presents the same name and avatar as the first connection, and one entry means
    // no earlier connection is left beside it.
    expect(sb.hub.connectedData('1001')).toEqual([{ avatar: 'https://pic.example/doctor.png', name: '王医生' }])

    await sendAs('p-0002', '1001', '医生，药吃完了')
    await listAnswered()
    await app.advance(1000)
    expect(slot).toHaveBeenCalledWith('p-0002', expect.objectContaining({ payload: { text: '医生，药吃完了' } }))
    random.mockRestore()
  })

  it('shows failed when the first connection is refused, and connected once a later attempt gets through', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    await hub('/refuse', { count: 1 })
    Object.assign(globalData.user, { uid: 1001 })
    // Built by hand because `signIn` expects the connection to succeed. The clock stands still
    // until `connectIM` has resolved, so the failure is the hub's refusal and not the
    // `CONNECT_TIMEOUT_MS` timer.
    const im = replaceImService()
    im.login1(1001, '王医生', '')
    expect(await im.connectIM()).toBe(false)
    expect(im.connection).toMatchObject({ state: 'failed', error: { code: 408 } })
    await app.advance(1000)
    // The events of the retry in between do not show, as `setState` keeps `failed` until
    // `connected` comes. That last step also has to clear the error.
    await app.until(() => expect(im.connection).toEqual({ state: 'connected', error: null }))
    vi.restoreAllMocks()
  })

  it('stops trying once disconnected', async () => {
    const im = await signIn()
    await hub('/drop', { user: '1001' })
    await app.until(() => expect(im.connection.state).toBe('disconnected'))
    // Called while a reconnect is pending. A minute on the app's clock and 50 ms of real time then
    // give a leftover attempt the chance to appear in the hub's online list.
    await im.disconnect()
    await app.advance(60_000)
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect((await hub('/online')).content).toEqual([])
  })
})

describe('group messages', () => {
  it('a group message coming back leaves the pending list for the shown list and calls the group chat', async () => {
    const im = await signIn()
    // `connectIM` ran with no groups and so subscribed to none. The group is added by hand and the
    // subscription made again; without it the hub would not deliver the message back.
    im.groups['g-1'] = { uuid: 'g-1', name: '群', userList: ['1001'] }
    await im.subscribeGroupMessage()
    expect(lines.some((l) => l.text === '订阅群消息成功')).toBe(true)
    const slot = vi.fn()
    im.onNewGroupMessageReceive = slot
    const box = im.getGroupMessages('g-1')
    const sending = im.sendGroupTextMessage('g-1', '通知')
    // Checked before the send is awaited: a group message goes to the pending list at once and
    // stays there until it is delivered back.
    expect(box.pendingMessages).toHaveLength(1)
    await sending
    await app.until(() => expect(slot).toHaveBeenCalledWith('g-1', expect.objectContaining({ groupId: 'g-1' })))
    // `receiveGroup` calls the slot last, after changing both lists, so once the slot has been
    // called they are final. Group messages enter the shown list on delivery, which private
    // arrivals do not.
    expect(box.pendingMessages).toEqual([])
    expect(box.sentMessages.map((m) => m.payload.text)).toEqual(['通知'])
  })
})

describe('connection and conversations', () => {
  it('refuses latestConversations before connectIM and hands them over after', async () => {
    Object.assign(globalData.user, { uid: 1001 })
    const im = replaceImService()
    im.login1(1001, '王医生', '')
    await expect(im.latestConversations()).rejects.toMatchObject({ code: 408 })
    expect(await im.connectIM()).toBe(true)
    await sendAs('p-0005', '1001', '您好')
    const reply = await im.latestConversations()
    expect(reply.code).toBe(200)
    expect(reply.content.conversations[0]).toMatchObject({ type: 'private', userId: 'p-0005', unread: 1 })
    expect(im.conversations).toEqual(reply.content)
  })

  it('logs the connection as it opens and closes', async () => {
    const im = await signIn()
    // A function rather than a fixed list, because `lines` keeps growing while the test runs.
    const own = () => lines.filter((l) => l.source === 'lib/imservice').map((l) => l.text)
    expect(own()).toEqual(expect.arrayContaining(['连接中', '连接成功.', 'connect成功']))
    expect(own().indexOf('连接中')).toBeLessThan(own().indexOf('连接成功.'))
    await im.disconnect()
    // The event may come after `disconnect` has resolved. The object is disposed by then and its
    // state no longer changes, but the handler logs first, so the line still appears.
    await app.until(() => expect(own()).toContain('连接断开.'))
  })

  it('only logs a connection refused for user data over 300 characters', async () => {
    Object.assign(globalData.user, { uid: 1001 })
    const im = replaceImService()
    // 320 characters in the name alone exceed the limit of 300, so the connection is refused for
    // its data and not for the network: code 400 instead of 408.
    im.login1(1001, '王'.repeat(320), '')
    expect(await im.connectIM()).toBe(false)
    const failure = lines.find((l) => l.text.startsWith('connect失败'))
    expect(failure).toMatchObject({ lvl: 'warn', source: 'lib/imservice' })
    expect(failure!.text).toMatch(/^connect失败,请确保网络正常，appkey和host正确，code:400 content:\S/)
    expect(im.connection).toMatchObject({ state: 'failed', error: { code: 400 } })
    // no groups: nothing to subscribe, so nothing refused
    expect(lines.some((l) => l.text.startsWith('订阅群消息'))).toBe(false)
    expect(app.toasts()).toEqual([])
    expect(app.modals()).toEqual([])
  })

  it('hands each conversation list the service reports to the home tab', async () => {
    const im = await signIn()
    const slot = vi.fn()
    im.onConversationsUpdate = slot
    await sendAs('p-0006', '1001', '谢谢医生')
    await app.until(() => expect(slot).toHaveBeenCalled())
    expect(slot.mock.calls[0][0]).toMatchObject({ unreadTotal: 1, conversations: [{ userId: 'p-0006' }] })
    // Same object, not just equal: the handler stores the list it received and passes that very
    // one to the slot.
    expect(im.conversations).toBe(slot.mock.calls[0][0])
  })

  it('disconnects the earlier object before a new one takes its place', async () => {
    const first = await signIn()
    const second = replaceImService()
    expect(globalData.imService).toBe(second)
    expect(first.disposed).toBe(true)
    // Replacing does not wait for the old connection to close, so the hub is polled. The new
    // object has not connected, which is why the list ends up empty.
    await app.until(async () => expect((await hub('/online')).content).toEqual([]))
  })
})

describe('history and read marks', () => {
  // Each row gives a way to send, the box and the loader, so one test body covers private and
  // group history.
  it.each([
    ['private', (from: string, text: string) => sendAs(from, '1001', text), (im: ImService) => im.getPrivateMessages('p-0001'), (im: ImService, t: number) => im.loadPrivateHistoryMessage('p-0001', t)],
    [
      'group',
      (from: string, text: string) => hub('/send', { from, groupId: 'g-7', type: 'text', payload: { text } }),
      (im: ImService) => im.getGroupMessages('g-7'),
      (im: ImService, t: number) => im.loadGroupHistoryMessage('g-7', t),
    ],
  ])('%s history goes in front of the shown list itself, a page of ten, and resolves with that list', async (_, send, boxOf, load) => {
    const im = await signIn()
    for (let i = 1; i <= 12; i++) await send('p-0001', String(i))
    const shown = boxOf(im).sentMessages
    // Timestamp 0 makes this the oldest entry by time, yet it must end up last: a history page
    // goes in front as a block and the list is not sorted.
    shown.push({ type: 'text', timestamp: 0, senderId: '1001', payload: { text: '本地' }, messageId: 'local', status: 'success' })
    // A minute ahead, so that the messages just sent count as older than the limit. Of the 12 the
    // newest ten come back, 3 to 12.
    const list = await load(im, Date.now() + 60_000)
    // The identity matters: a chat page shows this very array, so history has to be inserted in
    // place. A new array would leave the page with the old one.
    expect(list).toBe(shown)
    expect(boxOf(im).sentMessages).toBe(shown)
    expect(list.map((m) => m.payload.text)).toEqual(['3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '本地'])
  })

  it('adds no message twice when pages overlap, and marks the box once the service has no more', async () => {
    const im = await signIn()
    for (let i = 1; i <= 13; i++) await sendAs('p-0001', '1001', String(i))
    const box = im.getPrivateMessages('p-0001')
    const texts = () => box.sentMessages.map((m) => m.payload.text)
    await im.loadPrivateHistoryMessage('p-0001', Date.now() + 60_000)
    expect(texts()).toEqual(['4', '5', '6', '7', '8', '9', '10', '11', '12', '13'])
    // The page held exactly `HISTORY_PAGE_SIZE` messages, so there may be more and the mark is not
    // set, even though just three remain.
    expect(box.historyExhausted).toBeFalsy()
    // the same page asked again (a second pull before the first answered) adds nothing
    await im.loadPrivateHistoryMessage('p-0001', Date.now() + 60_000)
    expect(texts()).toHaveLength(10)
    // Asks from the oldest shown message, 4. The three older ones make a page shorter than ten,
    // which sets the mark.
    await im.loadPrivateHistoryMessage('p-0001', box.sentMessages[0].timestamp)
    expect(texts()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13'])
    expect(box.historyExhausted).toBe(true)
  })

  it('rejects and logs the hint when history is not enabled', async () => {
    const im = await signIn()
    await hub('/history', { enabled: false })
    await expect(im.loadPrivateHistoryMessage('p-0001', Date.now())).rejects.toMatchObject({ code: 401 })
    // This hint is logged for the history-disabled code alone, so it also shows that 401 took that
    // branch. The error is thrown on after logging.
    expect(lines.some((l) => l.lvl === 'warn' && l.text.includes('开启历史消息'))).toBe(true)
  })

  it('only logs marking read a partner the service holds no conversation with', async () => {
    const im = await signIn()
    // The refusal ends in the log and the promise resolves with nothing, so a caller cannot tell
    // it from success.
    await expect(im.markPrivateMessageAsRead('p-0009')).resolves.toBeUndefined()
    expect(lines.some((l) => l.lvl === 'warn' && l.text.startsWith('标记为已读失败'))).toBe(true)
    await sendAs('p-0009', '1001', '你好')
    await im.markPrivateMessageAsRead('p-0009')
    expect(lines.some((l) => l.text === '标记为已读成功')).toBe(true)
  })

  it('hands pin and remove failures to the caller', async () => {
    const im = await signIn()
    // `logged` writes the failure down but returns the original promise, so the rejection reaches
    // the caller, unlike marking as read.
    await expect(im.topPrivateConversation('p-0010', true)).rejects.toMatchObject({ code: 404 })
    await expect(im.removePrivateConversation('p-0010')).rejects.toMatchObject({ code: 404 })
    await sendAs('p-0010', '1001', '你好')
    await expect(im.topPrivateConversation('p-0010', true)).resolves.toMatchObject({ code: 200 })
  })
})

describe('contacts', () => {
  it('keeps every patient but the doctor as a friend, and never signs in on a missing password', async () => {
    const im = await signIn()
    expect(Object.keys(im.friends)).toHaveLength(30)
    expect(im.friends['p-0001']).toEqual({ uuid: 'p-0001', name: '艾晓琳', avatar: `${sb.url}/emoji/p0001.png`, patientGroupName: '高血压' })
    // The cast gets past the parameter type to pass a missing value. `login` returns before it
    // sets `currentUser`, so the doctor signed in earlier stays, as the last line checks.
    expect(im.login('艾晓琳', undefined as unknown as string)).toBe(false)
    expect(im.login('艾晓琳', '')).toBe(false)
    expect(im.currentUser?.uuid).toBe(1001)
  })

  it("leaves the doctor's own cache entry out of friends and keys contacts and boxes by the id's text", async () => {
    const im = replaceImService()
    const row = (openId: string | number, name: string): DoctorPatient => ({ openId, name, icon: '', patientGroupName: '' })
    // The doctor's row has the id as text while `login1` gets a number, so leaving it out depends
    // on comparing by text. The 12 is a real number, to try the keys below.
    await RestApi.initFriends([row('1001', '王医生'), row(12, '甲'), row('p-1', '乙')])
    im.login1(1001, '王医生', '')
    expect(Object.keys(im.friends)).toEqual(['12', 'p-1'])
    // The key is text but the `uuid` inside keeps the type it came with.
    expect(im.friends[12]).toEqual({ uuid: 12, name: '甲', avatar: '', patientGroupName: '' })
    expect(im.getPrivateMessages(12)).toBe(im.getPrivateMessages('12'))
    expect(im.getGroupMessages(7)).toBe(im.getGroupMessages('7'))
    // Asked for as a number and as text, the box exists once, under the text key.
    expect(Object.keys(im.privateMessages)).toEqual(['12'])
    const [, , g3] = RestApi.groups
    // Refills the cache with a single member of that group. The others in its `userList` are then
    // unknown and do not appear among the members.
    await RestApi.initFriends([row(g3.userList[1], '丁')])
    expect(Object.keys(im.getGroupMembers(g3.uuid))).toEqual([g3.userList[1]])
    expect(im.getGroupMembers('group-none')).toEqual({})
  })

  it('initFriends with an empty list empties the cache while friends keeps the contacts', async () => {
    const im = await signIn()
    await RestApi.initFriends([])
    expect(RestApi.friends).toEqual([])
    // `friends` is a copy that `initialContacts` adds to or overwrites and never empties, so a
    // contact gone from the cache stays here for the life of the object.
    expect(Object.keys(im.friends)).toHaveLength(30)
  })
})
