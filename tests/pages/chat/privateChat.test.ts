// The private chat: opening, history from the store, rows and cards, receiving, sending, and the
// 资料 tab's loads.
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'
import * as nav from '@/platform/navigation'
import type { ImService } from '@/lib/imservice'
import { LONG_CHAT_LENGTH, timeText } from '../../../sandbox/seed/chat'
import { signedIn, withStandIns, patientSends, untilDelivered, hubConversations, doctor, assistant, CHAT, PAGE } from './support'

/**
 * Assigned afresh by the callback below, so the helpers must read it when they are called, inside
 * a test, and must not capture it while the module loads.
 */
let app: Harness
// the home body's daily update check already ran today: nothing of it in flight between tests
useAppPerTest({ storage: { appVersionUpdate: Date.UTC(2026, 11, 28, 2, 0, 0) } }, (a) => (app = a))

/**
 * Carries its group name, so the chat has the group without looking it up; the test that needs the
 * lookup opens the same patient without patientGroupName.
 */
const P1 = { uuid: 'p-0001', name: '艾晓琳', avatar: '/emoji/p0001.png', patientGroupName: '高血压' }
const CREATE = '/rpc/goeasyMessage/create'

/**
 * Signs in before the chat opens, because the chat needs a messaging user to load anything. It
 * puts the home page underneath, so app.back() has somewhere to land. The patient travels as a
 * JSON string in the friend query. Returns the signed-in service, or null with signIn false, which
 * is why callers that use it assert non-null.
 */
async function openChat(friend: object = P1, opts: { user?: typeof doctor; query?: Record<string, unknown>; signIn?: boolean } = {}): Promise<ImService | null> {
  const im = opts.signIn === false ? null : await signedIn(app, opts.user ?? doctor)
  withStandIns()
  await nav.reLaunch('pages/index/index')
  await app.open(CHAT, { friend: JSON.stringify(friend), ...(opts.query ?? {}) })
  return im
}

const rows = () => [...app.page().querySelectorAll<HTMLElement>('.chat-list .message-row')]
/**
 * Emoji are drawn as pictures and have no textContent, so "我到医院了[微笑]" reads here as "我到医院了".
 * Compare against the text without its codes.
 */
const rowTexts = () => rows().map((r) => (r.querySelector('.message-row__content')!.textContent ?? '').trim())
const moreLine = () => app.page().querySelector('.chat-list__more')!.textContent!.trim()
/**
 * Starts the refresh and flushes, but does not promise that the page has arrived; callers still
 * wait for the row count or the request.
 */
const pull = async () => {
  nav.startPullDownRefresh(app.top())
  await app.flush()
}
const shownCount = () => rows().length
/**
 * Matches the whole trimmed label, so the panel must already be open and the label exact.
 */
const moreItem = (label: string) => app.click([...app.page().querySelectorAll<HTMLElement>('.more-panel__item')].find((b) => b.textContent!.trim() === label)!)

describe('opening', () => {
  it('shows the newest page of the history under the patient name, marks the conversation read and loads the data and records', async () => {
    await openChat(P1, { query: { patientInBlacklist: '0' } })
    // 20 is the page size sent in the request checked below, so a full first page means the
    // history has arrived.
    await app.until(() => expect(shownCount()).toBe(20))
    expect(app.top()!.bar.title).toBe('艾晓琳')
    expect(rowTexts().at(-1)).toContain('需要空腹吗？')
    expect(moreLine()).toBe('下拉获取历史消息')
    expect(app.requests(PAGE)[0].body).toEqual({ fromId: 1001, pageNum: 1, pageSize: 20, toId: 'p-0001' })
    // The read mark reaches the hub on its own time, so the conversation list is fetched again on
    // each attempt.
    await app.until(async () => expect((await hubConversations(app)).find((c) => c.userId === 'p-0001')!.unread).toBe(0))
    expect(app.requests('/rpc/patient/get')[0].query).toEqual({ openId: 'p-0001' })
    expect(app.requests('/rpc/medicalRecord/pageList')[0].body).toEqual({ openId: 'p-0001', pageNo: 1, pageSize: 9999 })
    // once by the load, once by the first show
    expect(app.requests('/rpc/medicalRecord/pageList')).toHaveLength(2)
  })

  it('puts own rows on the doctor side and the first row under its date', async () => {
    await openChat()
    await app.until(() => expect(shownCount()).toBe(20))
    // Checks that both sides occur among the 20 rows: a class put on every row or on none would
    // fail one of the two bounds.
    const lines = rows().map((r) => r.querySelector('.message-row__line')!)
    const own = lines.filter((l) => l.classList.contains('message-row__line--own'))
    expect(own.length).toBeGreaterThan(0)
    expect(own.length).toBeLessThan(20)
    expect(rows()[0].querySelector('.message-row__date')!.textContent).toMatch(/\d\d:\d\d/)
  })

  it('without a signed-in messaging user loads nothing and offers the sign-in', async () => {
    // Cleared by hand because openChat skips the sign-in here and would otherwise leave whatever
    // service globalData holds.
    globalData.imService = null
    await openChat(P1, { signIn: false })
    expect(app.text()).toContain('未登录消息服务，无法聊天')
    expect(app.requests(PAGE)).toHaveLength(0)
    await app.clickText('去登录')
    // The whole stack is compared: the sign-in page replaces both the home page and the chat, so
    // there is nothing to go back to.
    expect(app.routes()).toEqual(['pages/loginVC/loginVC'])
  })
})

describe('history', () => {
  it('each pull-down puts the next older page in front, until the store has no more', async () => {
    await openChat()
    await app.until(() => expect(shownCount()).toBe(20))
    // Kept to prove that older rows go in front: after the pull, rows 20 to 39 must be exactly
    // these, in the same order.
    const newest = rowTexts()
    await pull()
    await app.until(() => expect(shownCount()).toBe(40))
    expect(rowTexts().slice(20)).toEqual(newest)
    expect(app.requests(PAGE).at(-1)!.body).toMatchObject({ pageNum: 2 })
    // Runs one page past the last full one. With a length of 100, n would go from 3 to 6 and the
    // counts would be 60, 80, 100 and 100. The length has to be a multiple of 20 for this to work
    // out.
    for (let n = 3; n <= LONG_CHAT_LENGTH / 20 + 1; n++) {
      await pull()
      // Waited for before the count, because on the last pass the count is already right before
      // the empty page has been asked for.
      await app.until(() => expect(app.requests(PAGE).at(-1)!.body).toMatchObject({ pageNum: n }))
      await app.until(() => expect(shownCount()).toBe(Math.min(20 * n, LONG_CHAT_LENGTH)))
    }
    await app.until(() => expect(moreLine()).toBe('已经没有更多的历史消息'))
    expect(shownCount()).toBe(LONG_CHAT_LENGTH)
    // an empty page leaves the page number: the next pull asks for it again
    await pull()
    await app.until(() => expect(app.requests(PAGE).at(-1)!.body).toMatchObject({ pageNum: LONG_CHAT_LENGTH / 20 + 1 }))
  })

  it('a first page that comes back empty shows no rows under 已经没有更多的历史消息', async () => {
    // This patient has no stored messages at the start, which also lets the card tests below fill
    // the chat with exactly their own rows.
    await openChat({ uuid: 'p-0020', name: '任雪梅', avatar: '' })
    await app.until(() => expect(moreLine()).toBe('已经没有更多的历史消息'))
    expect(shownCount()).toBe(0)
  })

  it('reopening the patient shows the last list at once, then rebuilds it from page 1; a failed page 1 keeps it', async () => {
    await openChat()
    await app.until(() => expect(shownCount()).toBe(20))
    // Two pages are loaded so that the kept list (40 rows) can be told from a fresh page 1 (20
    // rows).
    await pull()
    await app.until(() => expect(shownCount()).toBe(40))
    await app.back()
    // Set after leaving and before reopening, so it hits the page 1 request of the reopened chat.
    // It is used up by that one request; the next reopen loads normally.
    app.fault({ path: PAGE, kind: '500' })
    await app.open(CHAT, { friend: JSON.stringify(P1) })
    // Checked without waiting: the 40 rows must come from the kept list, before the answer to page
    // 1 can matter.
    expect(shownCount()).toBe(40)
    await app.until(() => expect(app.toasts()).toContain('服务器内部错误'))
    expect(shownCount()).toBe(40)
    await app.back()
    await app.open(CHAT, { friend: JSON.stringify(P1) })
    // A successful page 1 replaces the kept list instead of adding to it, so the count drops from
    // 40 to 20.
    await app.until(() => expect(shownCount()).toBe(20))
  })

  // The two failures take different paths to their text: without an answer the network message is
  // shown, while a refusal with an empty message falls back to 获取失败.
  it.each([
    ['no answer', { path: PAGE, kind: 'refuse' as const }, '网络异常，请检查网络后重试'],
    ['a refusal without a message', { path: PAGE, kind: 'json' as const, body: { success: false, code: 500, message: '', data: null } }, '获取失败'],
  ])('%s on page 2 shows its text and changes nothing', async (_, fault, text) => {
    await openChat()
    await app.until(() => expect(shownCount()).toBe(20))
    // Set once page 1 is in, so that the pull for page 2 is the request that fails.
    app.fault(fault)
    await pull()
    await app.until(() => expect(app.toasts()).toContain(text))
    expect(shownCount()).toBe(20)
  })

  it("a row whose message doesn't parse fails the page with 获取失败 and keeps what is shown", async () => {
    await openChat()
    await app.until(() => expect(shownCount()).toBe(20))
    const rowsInStore = app.sandbox.state.goeasyMessages
    // The store runs from oldest to newest, so the first match belongs to the patient's oldest
    // page. Breaking the row after it relies on that neighbour being in the same chat, and leaves
    // the newer pages readable.
    const i = rowsInStore.findIndex((r) => r.fromId === 'p-0001' || r.toId === 'p-0001')
    rowsInStore[i + 1] = { ...rowsInStore[i + 1], messageJson: '{broken' }
    for (let n = 2; n <= LONG_CHAT_LENGTH / 20; n++) {
      await pull()
      // One pull makes one request, so after the pull for page n there are exactly n, counting the
      // one made on opening.
      await app.until(() => expect(app.requests(PAGE)).toHaveLength(n))
      // Accepts either outcome, because the last pass reaches the broken row and adds nothing.
      await app.until(() => expect(shownCount() === 20 * n || app.toasts().includes('获取失败')).toBe(true))
    }
    await app.until(() => expect(app.toasts()).toContain('获取失败'))
    // The whole page is dropped, not just the broken row. With a length of 100, pages 1 to 4 would
    // give 80 rows and page 5 would leave it at 80.
    expect(shownCount()).toBe(LONG_CHAT_LENGTH - 20)
  })
})

describe('rows', () => {
  // Writes straight into the sandbox store, one minute apart in the order given, so the chat gets
  // no arrival event and must be reopened to see the rows. A message without from comes from the
  // patient and goes to doctor 1001; one from '1001' goes to the patient.
  function storeOwn(messages: Array<{ type: string; payload: Record<string, unknown>; from?: string }>) {
    let t = Date.UTC(2026, 11, 27, 8, 0)
    for (const m of messages) {
      t += 60000
      const from = m.from ?? 'p-0020'
      const to = from === 'p-0020' ? 1001 : 'p-0020'
      app.sandbox.state.goeasyMessages.push({ fromId: from, toId: to, messageJson: JSON.stringify({ type: m.type, timestamp: t, senderId: from, payload: m.payload, messageId: '', status: 'success', receiverId: to }), createTime: timeText(t) })
    }
  }
  const P20 = { uuid: 'p-0020', name: '任雪梅', avatar: '' }

  it('draws each card with its title and lines, and a tap opens its page', async () => {
    await openChat(P20, {})
    // One row for each kind the chat draws, plus a file. The 1002 type is a number on purpose: a
    // card stored with a numeric type must be drawn like one stored with a string.
    storeOwn([
      { type: '1001', payload: { customId: 61, title: '随访单' }, from: '1001' },
      { type: 1002 as unknown as string, payload: { customId: 81, title: '高血压' }, from: '1001' },
      { type: '1003', payload: { customId: 1001, title: '排班表' }, from: '1001' },
      { type: '1004', payload: { customId: 9001, title: '心电图解读' }, from: '1001' },
      { type: 'order', payload: { number: 'DD1', goods: '复诊', price: '30.00' } },
      { type: 'file', payload: {} },
    ])
    await app.back()
    await app.open(CHAT, { friend: JSON.stringify(P20) })
    await app.until(() => expect(shownCount()).toBe(6))
    // The schedule card shows a fixed text rather than its payload title. The order card's lines
    // run together because textContent puts nothing between elements. The file message still takes
    // a row, with empty content.
    expect(rowTexts()).toEqual(['问诊单名称: 随访单', '处方单名称: 高血压', '排班表名称: 最新排班信息', '推荐服务名称: 心电图解读', '自定义消息编号: DD1商品: 复诊金额: 30.00', ''])
    // Pairs a row index with the page and query its tap must give. The schedule page gets no id,
    // while the other three get the card's customId as a string.
    const targets: Array<[number, string, Record<string, string>]> = [
      [0, 'pages/inquirySheet/viewInquirySheet/viewInquirySheet', { id: '61' }],
      [1, 'pages/musage/musagedetails', { id: '81' }],
      [2, 'pages/waitinglistvue/waitinglistvue', {}],
      [3, 'pages/chat/addCostomService/viewCustomMessage', { id: '9001' }],
    ]
    for (const [i, route, query] of targets) {
      // The rows are looked up again on each pass, since returning to the chat may have drawn them
      // anew.
      await app.click(rows()[i].querySelector('.message-row__content')!)
      await app.until(() => expect(app.routes().at(-1)).toBe(route))
      expect(app.top()!.query).toEqual(query)
      await app.back()
    }
    // The order card has no page of its own, so a tap must leave the chat on top.
    await app.click(rows()[4].querySelector('.message-row__content')!)
    expect(app.routes().at(-1)).toBe(CHAT)
  })

  it('shows every text from the patient as text, with only the emoji as pictures', async () => {
    await openChat(P20)
    // The text mixes markup, an emoji code and an HTML entity. Only the code may turn into an
    // element; the tags and the entity must appear letter for letter.
    storeOwn([{ type: 'text', payload: { text: '<b onclick="x()">粗</b>[OK]&amp;' } }, { type: 'image', payload: { url: 'javascript:alert(1)' } }])
    await app.back()
    await app.open(CHAT, { friend: JSON.stringify(P20) })
    await app.until(() => expect(shownCount()).toBe(2))
    const bubble = rows()[0].querySelector('.bubble--text')!
    expect(bubble.textContent).toBe('<b onclick="x()">粗</b>&amp;')
    // With the picture as the single child element, the <b> in the text cannot have become a real
    // tag.
    expect([...bubble.children].map((c) => c.tagName)).toEqual(['IMG'])
    expect(bubble.querySelector('img')!.getAttribute('src')).toMatch(/\/emoji_1@2x\.png$/)
    // The row is still drawn, but the javascript: url does not reach the picture, whose src stays
    // empty.
    expect(rows()[1].querySelector('img.bubble--image')!.getAttribute('src')).toBe('')
  })
})

describe('receiving', () => {
  it("a text from this patient reloads page 1 and shows it; another patient's text changes nothing here", async () => {
    await openChat()
    await app.until(() => expect(shownCount()).toBe(20))
    // Grows the list to 40 first, so that the reload of page 1 shows as a drop to 20.
    await pull()
    await app.until(() => expect(shownCount()).toBe(40))
    const pages = app.requests(PAGE).length
    // The other patient's messages go out before the one that counts, so a reload they caused
    // would be among the requests examined below.
    await patientSends(app, 'p-0002', 'text', { text: '别的病人' })
    await patientSends(app, 'p-0002', '1001', { customId: 1, title: 'x' })
    await patientSends(app, 'p-0001', 'text', { text: '我到医院了[微笑]' })
    await untilDelivered(app, () => expect(rowTexts().at(-1)).toBe('我到医院了'))
    expect(shownCount()).toBe(20)
    // Skips the requests made before the arrivals. Three messages must lead to a single page
    // request, the one for p-0001.
    expect(app.requests(PAGE).slice(pages).map((r) => (r.body as { toId: string }).toId)).toEqual(['p-0001'])
    // Stays unread because this chat marks its own conversation only; the 5 includes what was
    // waiting before the test sent anything.
    expect((await hubConversations(app)).find((c) => c.userId === 'p-0002')!.unread).toBe(5)
  })

  it.each([
    ['once its row shows', false],
    ['even when page 1 then fails', true],
  ])('an arrival from this patient marks the conversation read %s', async (_, fails) => {
    await openChat()
    await app.until(() => expect(shownCount()).toBe(20))
    const unread = async () => (await hubConversations(app)).find((c) => c.userId === 'p-0001')!.unread
    // Waits for the read mark made on opening. Without this, the final 0 could come from that mark
    // instead of the one caused by the arrival.
    await app.until(async () => expect(await unread()).toBe(0))
    if (fails) app.fault({ path: PAGE, kind: '500' })
    await patientSends(app, 'p-0001', 'text', { text: '还在吗' })
    // The hub has counted the message, but the chat has not handled it yet, so the later 0 proves
    // that a new read mark was sent.
    expect(await unread()).toBe(1)
    if (fails) await untilDelivered(app, () => expect(app.toasts()).toContain('服务器内部错误'))
    else await untilDelivered(app, () => expect(rowTexts().at(-1)).toBe('还在吗'))
    // Holds in both cases: the read mark must not depend on page 1 loading successfully.
    await app.until(async () => expect(await unread()).toBe(0))
  })

  it('a chat lower on the stack hears again once it shows again', async () => {
    // The service has a single onNewPrivateMessageReceive property, so a chat opened on top can
    // take the handler away from the one below, which has to set it again when it shows.
    const im = (await openChat())!
    await app.until(() => expect(shownCount()).toBe(20))
    await app.open(CHAT, { friend: JSON.stringify({ uuid: 'p-0002', name: '白建国', avatar: '' }) })
    await app.back()
    // Recognises a registered handler by its function name, so a chat that registered a nameless
    // function would keep this wait from ending.
    await app.until(() => expect(im.onNewPrivateMessageReceive.name).not.toBe(''))
    await patientSends(app, 'p-0001', 'text', { text: '还在吗' })
    await untilDelivered(app, () => expect(rowTexts().at(-1)).toBe('还在吗'))
  })
})

describe('sending', () => {
  const field = () => app.page().querySelector<HTMLInputElement>('.input-bar__field')!

  it('sends a text with an emoji and shows it once the store took it; blanks alone send nothing', async () => {
    await openChat()
    await app.until(() => expect(shownCount()).toBe(20))
    expect(app.page().querySelector('.input-bar__more')).not.toBeNull()
    await app.click('.input-bar__emoji')
    expect(app.page().querySelectorAll('.emoji-panel__item')).toHaveLength(142)
    // The leading space is deliberate: it must survive into the field, the bubble and the store,
    // so a text with other characters is not trimmed.
    await app.input('.input-bar__field', ' 好的')
    await app.click('.emoji-panel__item[aria-label="[NO]"]')
    await app.click('.emoji-panel__item[aria-label="[OK]"]')
    // Picks are appended as codes in tap order, and the panel stays open between them so that
    // several can be chosen.
    expect(field().value).toBe(' 好的[NO][OK]')
    expect(app.page().querySelector('.emoji-panel')).not.toBeNull()
    await app.click('.input-bar__send')
    expect(field().value).toBe('')
    expect(app.page().querySelector('.emoji-panel')).toBeNull()
    // The bubble has lost both codes because they are drawn as pictures; the stored text below
    // keeps them.
    await app.until(() => expect(rows().at(-1)!.querySelector('.bubble--text')!.textContent).toBe(' 好的'))
    expect(JSON.parse(app.sandbox.state.goeasyMessages.at(-1)!.messageJson).payload.text).toBe(' 好的[NO][OK]')
    // Taken after the first send was stored, so the blank send can be shown to add nothing. Three
    // spaces are cleared from the field without a message.
    const stored = app.sandbox.state.goeasyMessages.length
    await app.input('.input-bar__field', '   ')
    await app.click('.input-bar__send')
    expect(field().value).toBe('')
    await app.flush()
    expect(app.sandbox.state.goeasyMessages).toHaveLength(stored)
  })

  it('a text the store refuses says 发送失败 and goes back into the field', async () => {
    await openChat()
    await app.until(() => expect(shownCount()).toBe(20))
    // The refusal carries its own message, yet the toast waited for is 发送失败. The typed text must
    // return to the field so the doctor can send it again.
    app.fault({ path: CREATE, kind: 'json', body: { success: false, code: 500, message: '存储失败', data: null } })
    await app.input('.input-bar__field', '请按时服药')
    await app.click('.input-bar__send')
    await app.until(() => expect(app.toasts()).toContain('发送失败'))
    expect(field().value).toBe('请按时服药')
    expect(rowTexts()).not.toContain('请按时服药')
  })

  it('texts leave in the order typed', async () => {
    const im = (await openChat())!
    await app.until(() => expect(shownCount()).toBe(20))
    // The three sends follow each other without waiting for a result, so the order depends on the
    // chat sending one after the other and not on which request finishes first.
    for (const t of ['一', '二', '三']) {
      await app.input('.input-bar__field', t)
      await app.click('.input-bar__send')
    }
    await app.until(async () => {
      // Asks the hub itself for the conversation, so the order is checked as the service received
      // it and then again in the client's own sent list.
      const res = await fetch(`${app.url}/__sandbox/hub/messages?user=1001&partner=p-0001`)
      const sent = ((await res.json()) as { content: Array<{ payload: { text: string } }> }).content.map((m) => m.payload.text)
      expect(sent.slice(-3)).toEqual(['一', '二', '三'])
    })
    expect(im.getPrivateMessages('p-0001').sentMessages.slice(-3).map((m) => m.payload.text)).toEqual(['一', '二', '三'])
  })

  it('sends the schedule card with the doctor id, also for an assistant, who sees only 图片 and 排班表', async () => {
    await openChat(P1, { user: assistant })
    await app.until(() => expect(shownCount()).toBe(20))
    await app.click('.input-bar__more')
    const items = [...app.page().querySelectorAll('.more-panel__item')].map((b) => b.textContent!.trim())
    expect(items).toEqual(['图片', '排班表'])
    await moreItem('排班表')
    expect(app.page().querySelector('.more-panel')).toBeNull()
    // Until the card is stored, the last row is an older message and the match fails, so the wait
    // retries. The customId is the doctor's 1001 although an assistant is signed in.
    await app.until(() => expect(JSON.parse(app.sandbox.state.goeasyMessages.at(-1)!.messageJson)).toMatchObject({ type: '1003', payload: { customId: 1001, title: '排班表' } }))
  })

  it("the doctor's 问诊单 and 处方单 open their pages with the chat as target", async () => {
    await openChat()
    await app.until(() => expect(shownCount()).toBe(20))
    await app.click('.input-bar__more')
    expect([...app.page().querySelectorAll('.more-panel__item')].map((b) => b.textContent!.trim())).toEqual(['图片', '问诊单', '处方单', '排班表'])
    await moreItem('问诊单')
    await app.until(() => expect(app.routes().at(-1)).toBe('pages/inquirySheet/inquirySheet'))
    // The targets are compared as JSON strings, so the order of their keys counts. The inquiry
    // sheet gets type and id; the prescription below also gets the patient's name and avatar.
    expect(app.top()!.query).toEqual({ messageTarget: JSON.stringify({ type: 'private', id: 'p-0001' }), sendMode: '0' })
    await app.back()
    // Choosing an item closes the panel, so it has to be opened again for the second one.
    expect(app.page().querySelector('.more-panel')).toBeNull()
    await app.click('.input-bar__more')
    await moreItem('处方单')
    await app.until(() => expect(app.routes().at(-1)).toBe('pages/prescription/prescription'))
    expect(app.top()!.query).toEqual({ type: '1', messageTarget: JSON.stringify({ type: 'private', id: 'p-0001', name: '艾晓琳', avatar: '/emoji/p0001.png' }) })
  })

  it('立即推荐 on the service tab sends the service as a 1004 card, then shows the chat', async () => {
    await openChat()
    await app.until(() => expect(shownCount()).toBe(20))
    const tabs = () => [...app.page().querySelectorAll<HTMLElement>('.chat-tabs__item')]
    await app.click(tabs().find((b) => b.textContent === '服务')!)
    // More than two buttons is taken as the sign that the services have loaded.
    await app.until(() => expect(app.page().querySelectorAll('.service-tab button').length).toBeGreaterThan(2))
    const recommend = () => [...app.page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === '立即推荐')!
    await app.until(() => expect(recommend()).toBeTruthy())
    await app.click(recommend())
    // Sending from this tab switches back to the chat by itself, which is seen by the message list
    // being on the page again.
    await app.until(() => expect(app.page().querySelector('.chat-list')).not.toBeNull())
    await app.until(() => expect(JSON.parse(app.sandbox.state.goeasyMessages.at(-1)!.messageJson)).toMatchObject({ type: '1004', payload: { customId: 9001, title: '心电图解读' } }))
  })

  it('the back key closes an open panel before it leaves the chat', async () => {
    await openChat()
    await app.until(() => expect(shownCount()).toBe(20))
    await app.click('.input-bar__emoji')
    // False means the key was spent on closing the panel; the chat must still be on top
    // afterwards.
    expect(await nav.pressBack()).toBe(false)
    await app.flush()
    expect(app.page().querySelector('.emoji-panel')).toBeNull()
    expect(app.routes().at(-1)).toBe(CHAT)
  })
})

describe('the 资料 tab', () => {
  const tab = async (label: string) => {
    await app.click([...app.page().querySelectorAll<HTMLElement>('.chat-tabs__item')].find((b) => b.textContent === label)!)
  }

  it("shows the patient's data, group, and records by every doctor; a tap opens edit for own records, read-only otherwise", async () => {
    await openChat()
    await tab('资料')
    await app.until(() => expect(app.page().querySelectorAll('.record-card')).toHaveLength(3))
    expect(app.page().querySelector('.info-card')!.textContent).toContain('昵称：艾晓琳')
    expect(app.page().querySelector('.info-card')!.textContent).toContain('电话：13800000001')
    expect(app.page().querySelector('.info-row')!.textContent!.trim()).toBe('高血压')
    const cards = app.page().querySelectorAll<HTMLElement>('.record-card')
    expect(cards[0].textContent).toContain('医生：王建国/科室：心血管内科')
    expect(cards[0].querySelectorAll('.record-card__imgs img')).toHaveLength(3)
    // A record without pictures has no picture block at all, not an empty one.
    expect(cards[1].querySelector('.record-card__imgs')).toBeNull()
    await app.click(cards[0])
    await app.until(() => expect(app.routes().at(-1)).toBe('pages/editmedicalrecordvc/editmedicalrecordvc'))
    expect(app.top()!.query).toEqual({ medicalRecordId: '4001' })
    await app.back()
    // Looked up again instead of using cards, because the records load again when the page shows
    // and the old elements may be gone.
    await app.click(app.page().querySelectorAll<HTMLElement>('.record-card')[1])
    await app.until(() => expect(app.routes().at(-1)).toBe('pages/lookmedicalrecordvc/lookmedicalrecordvc'))
  })

  it('looks the group up among the contacts when the chat was opened without one, and shows 分组（未分组） without any', async () => {
    // The same patient as P1 but without patientGroupName, so 高血压 can only come from the contacts.
    // The second patient is in no group and has no records.
    await openChat({ uuid: 'p-0001', name: '艾晓琳', avatar: '' })
    await tab('资料')
    expect(app.page().querySelector('.info-row')!.textContent!.trim()).toBe('高血压')
    await app.back()
    await app.open(CHAT, { friend: JSON.stringify({ uuid: 'p-0004', name: '邓丽华', avatar: '' }) })
    await tab('资料')
    expect(app.page().querySelector('.info-row')!.textContent!.trim()).toBe('分组（未分组）')
    await app.until(() => expect(app.text()).toContain('暂无数据'))
  })

  it.each([
    ['1', { patientInBlacklist: '1' }],
    ['no', {}],
  ])('更多 opens patient settings with %s flag, as the chat was given it', async (flag, given) => {
    const route = 'pages/chat/setParentInfo/setParentInfo'
    // A chat opened without the flag passes an empty string on, not a missing key.
    const query = { patientInBlacklist: flag === 'no' ? '' : flag, parentId: 'p-0001' }
    await openChat(P1, { query: given })
    nav.tapNavButton(app.top())
    await app.until(() => expect(app.routes().at(-1)).toBe(route))
    expect(app.top()!.query).toEqual(query)
  })

  it('the shortcuts open the case record, the inquiry sheets, the groups and the new record; 聊天记录 goes to the chat', async () => {
    await openChat()
    const opens: Array<[string, string, Record<string, string>]> = [
      ['基本病情', 'pages/find/basicpatientmessage', { openId: 'p-0001' }],
      ['问诊表', 'pages/inquirySheet/patientinquirySheet/patientinquirySheet', { openId: 'p-0001' }],
      ['高血压', 'pages/MGroupVC/MGroupVC', {}],
      ['添加诊疗记录', 'pages/medicalrecordvc/medicalrecordvc', { openId: 'p-0001' }],
    ]
    for (const [label, route, query] of opens) {
      // Selects the tab on each pass, so a shortcut does not depend on which tab the chat shows
      // after coming back.
      await tab('资料')
      await app.clickText(label)
      await app.until(() => expect(app.routes().at(-1)).toBe(route))
      expect(app.top()!.query).toEqual(query)
      await app.back()
    }
    await tab('资料')
    await app.clickText('聊天记录')
    expect(app.page().querySelector('.chat-list')).not.toBeNull()
  })

  it('a failed record list says so and keeps the records', async () => {
    await openChat()
    await tab('资料')
    await app.until(() => expect(app.page().querySelectorAll('.record-card')).toHaveLength(3))
    // Set after the records are shown. Opening another page and returning makes the list load
    // again, and that request fails; its empty message gives the fallback text.
    app.fault({ path: '/rpc/medicalRecord/pageList', kind: 'json', body: { success: false, code: 500, message: '', data: null } })
    await app.open('pages/MGroupVC/MGroupVC')
    await app.back()
    await app.until(() => expect(app.toasts()).toContain('获取失败'))
    expect(app.page().querySelectorAll('.record-card')).toHaveLength(3)
  })
})
