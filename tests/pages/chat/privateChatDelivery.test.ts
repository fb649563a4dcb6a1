// What the chat shows of its sends and of the connection: where each shown message came from
// decides what a page-1 reload keeps, a text the messaging service refused is sent again from its
// mark, cards show once sent, and the chat says when the connection is down and catches up after.
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import * as nav from '@/platform/navigation'
import { appConfig } from '@/app/routes'
import { timeText } from '../../../sandbox/seed/chat'
import { signedIn, withStandIns, patientSends, doctor, CHAT, PAGE } from './support'

let app: Harness
// With the daily update check recorded as done, passing through the home page in openChat adds no
// request of its own.
useAppPerTest({ storage: { appVersionUpdate: Date.UTC(2026, 11, 28, 2, 0, 0) } }, (a) => (app = a))

const P1 = { uuid: 'p-0001', name: '艾晓琳', avatar: '' }
const P20 = { uuid: 'p-0020', name: '任雪梅', avatar: '' }
const CREATE = '/rpc/goeasyMessage/create'

async function openChat(friend: object = P1) {
  const im = await signedIn(app, doctor)
  withStandIns()
  await nav.reLaunch('pages/index/index')
  await app.open(CHAT, { friend: JSON.stringify(friend) })
  return im
}
/**
 * Closes the page and opens a new one in the same running app, so what the app remembers of the
 * chat survives while page 1 is requested again.
 */
async function reopen(friend: object = P1) {
  await app.back()
  await app.open(CHAT, { friend: JSON.stringify(friend) })
}

const rows = () => [...app.page().querySelectorAll<HTMLElement>('.chat-list .message-row')]
const rowTexts = () => rows().map((r) => (r.querySelector('.message-row__content')!.textContent ?? '').trim())
const failedMarks = () => app.page().querySelectorAll<HTMLElement>('.message-row__failed')
/**
 * Gives an empty string both when there is no bar and when it has no text, so toBe('') means that
 * no connection message is shown.
 */
const bar = () => app.page().querySelector('.im-connection-bar')?.textContent?.trim() ?? ''
/**
 * Without a body this is a GET; with one, a POST carrying JSON.
 */
async function hub(path: string, body?: unknown) {
  const res = await fetch(`${app.url}/__sandbox/hub${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; content: unknown }
}
/**
 * Cards have no text, so they are listed by their type and keep their place in the order.
 */
const hubTexts = async (partner: string) =>
  ((await hub(`/messages?user=1001&partner=${partner}`)).content as Array<{ type: string; payload: { text?: string } }>).map((m) => m.payload.text ?? m.type)
/**
 * Returns right after the tap without waiting for the store or the service, so callers wait for
 * the outcome they expect.
 */
async function send(text: string) {
  await app.input('.input-bar__field', text)
  await app.click('.input-bar__send')
}
/** Puts rows of patient p-0020's chat into the store, a minute apart. */
function store(messages: Array<{ text: string; from?: string; status?: string }>) {
  let t = Date.UTC(2026, 11, 27, 8, 0)
  for (const m of messages) {
    t += 60000
    const from = m.from ?? 'p-0020'
    const to = from === 'p-0020' ? 1001 : 'p-0020'
    const json = { type: 'text', timestamp: t, senderId: from, payload: { text: m.text }, messageId: '', status: m.status ?? 'success', receiverId: to }
    app.sandbox.state.goeasyMessages.push({ fromId: from, toId: to, messageJson: JSON.stringify(json), createTime: timeText(t) })
  }
}

describe('history reloads', () => {
  it("a patient's stored message with another status stays in its place after a reopen", async () => {
    // 21 messages, one more than a page, so the oldest comes only with page 2. Its status is not
    // success, which must not make it look like an unsent text of the doctor's own.
    store([{ text: '最早一条', status: 'unread' }, ...Array.from({ length: 20 }, (_, i) => ({ text: `消息${i + 1}` }))])
    await openChat(P20)
    await app.until(() => expect(rows()).toHaveLength(20))
    nav.startPullDownRefresh(app.top())
    await app.until(() => expect(rowTexts()[0]).toBe('最早一条'))
    await reopen(P20)
    // Page 1, page 2 and page 1 again. Waiting for the third request first keeps the list from
    // being judged before the reload.
    await app.until(() => expect(app.requests(PAGE)).toHaveLength(3))
    await app.until(() => expect(rows()).toHaveLength(20))
    // Had it been kept as an unsent text, it would have been carried over the reload; it has to go
    // with the rest of page 2.
    expect(rowTexts()).not.toContain('最早一条')
    expect(rowTexts().at(-1)).toBe('消息20')
  })
})

describe('a text the store took and the messaging service refused', () => {
  it('shows once, marked failed, also after a reopen; a tap on the mark sends it on the service without a second copy', async () => {
    await openChat()
    await app.until(() => expect(rows()).toHaveLength(20))
    // Only the messaging service refuses this receiver; the store still takes the text. That gives
    // a message which is stored but not delivered.
    await hub('/refuseReceivers', { users: ['p-0001'] })
    await send('请按时服药')
    await app.until(() => expect(failedMarks()).toHaveLength(1))
    expect(app.requests(CREATE)).toHaveLength(1)
    await reopen()
    await app.until(() => expect(app.requests(PAGE).length).toBe(2))
    await app.flush()
    // After the reopen the text is known twice, from the app's memory and from page 1. The two
    // must become one row that still has its mark.
    await app.until(() => expect(rowTexts().filter((t) => t === '请按时服药')).toHaveLength(1))
    expect(rowTexts().at(-1)).toBe('请按时服药')
    expect(failedMarks()).toHaveLength(1)
    await hub('/refuseReceivers', { users: [] })
    await app.click(failedMarks()[0])
    await app.until(async () => expect((await hubTexts('p-0001')).at(-1)).toBe('请按时服药'))
    await app.until(() => expect(failedMarks()).toHaveLength(0))
    // Still one store request: the retry goes to the service alone, since a second create would
    // put a second copy in the history.
    expect(app.requests(CREATE)).toHaveLength(1)
    expect(rowTexts().filter((t) => t === '请按时服药')).toHaveLength(1)
  })

  it('a text longer than the service takes is refused with a message, kept in the field, and nothing is stored or sent', async () => {
    const im = await openChat()
    await app.until(() => expect(rows()).toHaveLength(20))
    // One character over the limit of 3000. The 3000-character text sent below must go through, so
    // the limit itself is still allowed.
    const long = '血'.repeat(3001)
    await send(long)
    await app.until(() => expect(app.toasts()).toContain('消息过长，最多3000字'))
    expect(app.page().querySelector<HTMLInputElement>('.input-bar__field')!.value).toBe(long)
    await app.flush()
    expect(app.requests(CREATE)).toHaveLength(0)
    // The refusal happens before anything goes out, so the connection must not have suffered from
    // the long text.
    expect(im.connection.state).toBe('connected')
    await send('血'.repeat(3000))
    await app.until(async () => expect((await hubTexts('p-0001')).at(-1)).toHaveLength(3000))
  })
})

describe('while the messaging service is down', () => {
  it('the chat says so; once it is back it shows what the patient wrote meanwhile', async () => {
    const im = await openChat()
    await app.until(() => expect(rows()).toHaveLength(20))
    expect(bar()).toBe('')
    await hub('/drop', { user: '1001' })
    await app.until(() => expect(bar()).toBe('消息服务连接已断开，正在重新连接'))
    // Sent while disconnected, so it gets a failed mark; the later reload must keep it exactly
    // once.
    await send('稍等')
    await app.until(() => expect(failedMarks()).toHaveLength(1))
    await patientSends(app, 'p-0001', 'text', { text: '医生我到了' })
    // Counted before the reconnection, so the increase below shows that the missed message was
    // fetched by a new page request.
    const pages = app.requests(PAGE).length
    await app.until(async () => {
      // Moves the app's clock on by a second per attempt, so that the reconnection timers can run
      // out.
      await app.advance(1000)
      expect(im.connection.state).toBe('connected')
    })
    await app.until(() => expect(rowTexts()).toContain('医生我到了'))
    expect(app.requests(PAGE).length).toBeGreaterThan(pages)
    expect(bar()).toBe('')
    // the text refused meanwhile is still marked, once, and goes out from its mark
    expect(rowTexts().filter((t) => t === '稍等')).toHaveLength(1)
    await app.click(failedMarks()[0])
    await app.until(async () => expect(await hubTexts('p-0001')).toContain('稍等'))
  })
})

describe('cards', () => {
  it('the schedule card shows in the chat once the service took it, and once only after a reopen', async () => {
    await openChat()
    await app.until(() => expect(rows()).toHaveLength(20))
    const cards = () => rowTexts().filter((t) => t === '排班表名称: 最新排班信息').length
    // The history may already hold schedule cards, so the test counts one more than before instead
    // of expecting exactly one.
    const before = cards()
    await app.click('.input-bar__more')
    await app.click([...app.page().querySelectorAll<HTMLElement>('.more-panel__item')].find((b) => b.textContent!.trim() === '排班表')!)
    await app.until(() => expect(rowTexts().at(-1)).toBe('排班表名称: 最新排班信息'))
    expect(cards()).toBe(before + 1)
    // The card's store request is waited for separately. It must have gone out before the reopen,
    // or page 1 could come back without the card.
    await app.until(() => expect(app.requests(CREATE)).toHaveLength(1))
    await reopen()
    await app.until(() => expect(app.requests(PAGE)).toHaveLength(2))
    await app.flush()
    expect(rowTexts().at(-1)).toBe('排班表名称: 最新排班信息')
    // The card shown on sending and its stored copy from page 1 must count as one.
    expect(cards()).toBe(before + 1)
  })
})

describe('the input bar', () => {
  it('the second tap of a double tap on 发送 does not open the more panel', async () => {
    await openChat()
    await app.until(() => expect(rows()).toHaveLength(20))
    await send('好的')
    // Follows the send at once, as the second tap of a double tap would. After 1000 ms the same
    // button must open the panel again.
    await app.click('.input-bar__more')
    expect(app.page().querySelector('.more-panel')).toBeNull()
    await app.advance(1000)
    await app.click('.input-bar__more')
    expect(app.page().querySelector('.more-panel')).not.toBeNull()
  })
})

describe('opening', () => {
  it('says that the history loads until page 1 comes', async () => {
    const line = () => app.page().querySelector('.chat-list')!.textContent!.trim()
    await signedIn(app, doctor)
    withStandIns()
    await nav.reLaunch('pages/index/index')
    // The steps of openChat are written out here because the fault must be in place before the
    // chat sends its first page request.
    app.fault({ path: PAGE, kind: 'hang' })
    await app.open(CHAT, { friend: JSON.stringify(P1) })
    await app.until(() => expect(app.requests(PAGE)).toHaveLength(1))
    await app.flush()
    // An exact match, because with no rows the loading line is the list's only text. Once rows are
    // there, toContain is needed.
    expect(line()).toBe('加载中...')
    expect(rows()).toHaveLength(0)
    // The hang held one request only, so the new page gets its answer and shows the history.
    await reopen()
    await app.until(() => expect(rows()).toHaveLength(20))
    expect(line()).toContain('下拉获取历史消息')
    // the hanging request times out here, not in the next test
    await app.advance(appConfig.networkTimeout.request)
  })

  it.each([
    ['not JSON', '{oops'],
    ['without an id', JSON.stringify({ name: '艾晓琳' })],
  ])('a patient given %s: the chat says it cannot be opened and goes back', async (_, friend) => {
    await signedIn(app, doctor)
    withStandIns()
    await nav.reLaunch('pages/index/index')
    // The friend string is passed as it is, since openChat would turn it into valid JSON.
    await app.open(CHAT, { friend })
    await app.until(() => expect(app.routes()).toEqual(['pages/index/index']))
    expect(app.toasts()).toContain('无法打开该会话')
    // The service is signed in, so the message must name the unusable patient and not the missing
    // sign-in; no history may be requested either.
    expect(app.toasts()).not.toContain('未登录消息服务，无法聊天')
    expect(app.requests(PAGE)).toHaveLength(0)
  })
})
