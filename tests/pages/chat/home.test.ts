// The home tab's body: banner, gated tiles, and the conversation list merged from the store and
// the messaging service.
import { describe, it, expect } from 'vitest'
import { appConfig } from '@/app/routes'
import { useAppPerTest, type Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'
import { currentImService } from '@/lib/imservice'
import * as nav from '@/platform/navigation'
import { emit } from '@/platform/events'
import { sharedPatientList } from '@/api/patients'
import { replaceImService } from '@/lib/imservice'
import { addLogSink } from '@/platform/log'
import { timeText } from '../../../sandbox/seed/chat'
import { signedIn, withStandIns, patientSends, untilDelivered, doctor, uncertified, MEMBERS, CHAT } from './support'

let app: Harness
useAppPerTest({}, (a) => (app = a))

const rows = () => [...app.page().querySelectorAll<HTMLElement>('.conversation')]
const names = () => rows().map((r) => r.querySelector('.conversation__name')!.textContent!.trim())
const row = (name: string) => rows().find((r) => r.querySelector('.conversation__name')!.textContent!.trim() === name)!
/**
 * Gives an empty string both for a row without a badge and for a missing row, so a test relying on
 * it checks the names first.
 */
const badge = (name: string) => row(name)?.querySelector('.conversation__badge')?.textContent?.trim() ?? ''
const preview = (name: string) => row(name)?.querySelector('.conversation__preview')?.textContent ?? ''

/**
 * Opens the index page and waits for the home body. The before hook runs after the sign-in but
 * ahead of the page, so changed store rows and faults are in place for the list's first request.
 */
async function openHome(user = doctor, before?: () => void) {
  // Only a certified doctor gets a messaging connection here; for others just the user's fields
  // are filled in.
  if (user.checkStatus === 2) await signedIn(app, user)
  else Object.assign(globalData.user, user)
  before?.()
  withStandIns()
  await nav.reLaunch('pages/index/index')
  await app.flush()
  await app.until(() => expect(app.page().querySelector('.home-body')).not.toBeNull())
}

/**
 * The seeded partners in list order, newest first. Badges and previews are compared by position,
 * so the order matters to more than the names.
 */
const SEEDED = ['艾晓琳', '白建国', '陈思远', '邓丽华', '范文博', '高雅婷', '郭明轩']

describe('the conversation list', () => {
  it("lists the doctor's conversations newest first, with names, previews and the service's unread counts", async () => {
    await openHome()
    await app.until(() => expect(names()).toEqual(SEEDED))
    // The third and fifth partners, 陈思远 and 范文博, have nothing unread and therefore no badge.
    expect(SEEDED.map(badge)).toEqual(['2', '3', '', '1', '', '1', '1'])
    expect(SEEDED.map(preview)).toEqual(['需要空腹吗？[疑问]', '要不要调整胰岛素？', '处方已开，按说明服用', '[自定义消息:订单]', '[推荐服务]', '挺好的，谢谢医生[鼓掌]', '[文件消息]'])
    // The word for yesterday is optional, since it depends on how the seeded time falls against
    // the current day.
    expect(row('艾晓琳').querySelector('.conversation__time')!.textContent).toMatch(/^(昨天 )?\d\d:\d\d$/)
    expect(row('艾晓琳').querySelector('img')!.getAttribute('src')).toBe(`${app.url}/emoji/p0001.png`)
    expect(app.requests(MEMBERS).at(-1)!.body).toEqual({ fromId: 1001, pageNum: 1, pageSize: 100000 })
  })

  it('puts the partners only the store knows after the others, without a count, and leaves out what it cannot use', async () => {
    await openHome(doctor, () => {
      const rows = app.sandbox.state.goeasyMessages
      // Rows differ only by minute, so the number passed in decides their order: a higher one is
      // newer.
      const at = (min: number) => Date.UTC(2026, 11, 27, 4, min)
      const json = (m: object) => JSON.stringify(m)
      // The doctor is the sender here, so the partner has to be taken from toId. This row becomes
      // 江雨桐 with the preview [排班表].
      rows.push({ fromId: 1001, toId: 'p-0010', messageJson: json({ type: '1003', timestamp: at(1), senderId: 1001, payload: { customId: 1001 } }), createTime: timeText(at(1)) })
      // Partner 62 appears once as a number and, in the next row, once as a string; neither form
      // may produce a conversation.
      rows.push({ fromId: 1001, toId: 62, messageJson: json({ type: 'text', timestamp: at(2), senderId: 1001, payload: { text: 'x' } }), createTime: timeText(at(2)) })
      rows.push({ fromId: '62', toId: 1001, messageJson: json({ type: 'text', timestamp: at(3), senderId: '62', payload: { text: 'y' } }), createTime: timeText(at(3)) })
      // A message that cannot be parsed costs only its own row, and the ones around it still
      // appear.
      rows.push({ fromId: 'p-0011', toId: 1001, messageJson: '{not json', createTime: timeText(at(4)) })
      // A type the list does not know keeps its place and gets a fallback preview instead of being
      // dropped.
      rows.push({ fromId: 'p-0012', toId: 1001, messageJson: json({ type: 'location', timestamp: at(5), senderId: 'p-0012', payload: {} }), createTime: timeText(at(5)) })
    })
    // Of the five added rows two remain: minute 5 (孔令仪) stands before minute 1 (江雨桐). Both follow
    // the seeded partners, whatever their times.
    await app.until(() => expect(names()).toEqual([...SEEDED, '孔令仪', '江雨桐']))
    expect(preview('江雨桐')).toBe('[排班表]')
    expect(preview('孔令仪')).toBe('[[未识别内容]]')
    expect(badge('江雨桐')).toBe('')
  })

  it('opened before the connection is up (right after sign-in), waits for it without a warning and then lists', async () => {
    const warned: unknown[][] = []
    // Collects only warnings logged by the home page. The void discards the value of the && chain,
    // as a sink has nothing to return.
    const stop = addLogSink((lvl, source, args) => void (lvl === 'warn' && source === 'pages/home/home' && warned.push(args)))
    try {
      Object.assign(globalData.user, doctor)
      // A fresh service that has not been told to connect yet, which is the state this test opens
      // the page in.
      const im = replaceImService()
      withStandIns()
      await nav.reLaunch('pages/index/index')
      await app.until(() => expect(app.page().querySelector('.home-body')).not.toBeNull())
      await app.flush()
      // the service has no list to give yet, so the tab asks for nothing, its patient list included
      expect(app.requests('/rpc/doctorPatient/patientList')).toHaveLength(0)
      expect(app.page().querySelector('.home-list')!.textContent!.trim()).toBe('加载中...')
      im.login1(doctor.uid!, String(doctor.realName ?? ''), '')
      // Not awaited, because the test waits for what the page shows rather than for the
      // connection's promise.
      void im.connectIM()
      await app.until(() => expect(names()).toEqual(SEEDED))
      expect(warned).toEqual([])
    } finally {
      // Runs even when an expectation fails; otherwise the sink would go on collecting after this
      // test.
      stop()
    }
  })

  it('shows only 当前没有会话为空 when the store holds no partner, whatever the service knows', async () => {
    // Setting length to zero empties the store's array in place. The hub's conversations are left
    // alone, so the empty list shows that the store decides which partners appear.
    await openHome(doctor, () => (app.sandbox.state.goeasyMessages.length = 0))
    await app.until(() => expect(app.requests(MEMBERS)).toHaveLength(1))
    // the list says that it loads until the reply is in
    await app.until(() => expect(app.page().querySelector('.home-list')!.textContent!.trim()).toBe('当前没有会话为空'))
    expect(rows()).toHaveLength(0)
  })

  it('shows that it loads, not an empty inbox, until the list has its first answer', async () => {
    // The hanging reply keeps the list between asked and answered, the only span in which the
    // loading text can be told from the empty one.
    await openHome(doctor, () => app.fault({ path: MEMBERS, kind: 'hang' }))
    await app.until(() => expect(app.requests(MEMBERS)).toHaveLength(1))
    await app.flush()
    const list = () => app.page().querySelector('.home-list')!.textContent!.trim()
    expect(list()).toBe('加载中...')
    expect(list()).not.toContain('当前没有会话为空')
    // the hanging request times out here, not in the next test
    await app.advance(appConfig.networkTimeout.request)
    // A request that timed out counts as an answer too: the loading text gives way to the empty
    // one.
    await app.until(() => expect(list()).toBe('当前没有会话为空'))
  })

  it('once a dropped connection is back, the list shows what a patient wrote meanwhile', async () => {
    await openHome()
    await app.until(() => expect(names()).toEqual(SEEDED))
    const im = currentImService()!
    await fetch(`${app.url}/__sandbox/hub/drop`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user: '1001' }) })
    // The message must be written while the doctor is offline, so the test goes on only after the
    // client has noticed the drop.
    await app.until(() => expect(im.connection.state).not.toBe('connected'))
    await patientSends(app, 'p-0007', 'text', { text: '断线时写的' })
    await app.until(async () => {
      // Each try moves the clock one second on, until the client's delayed reconnect has come due
      // and succeeded.
      await app.advance(1000)
      expect(im.connection.state).toBe('connected')
    })
    await app.until(() => expect(preview('郭明轩')).toBe('断线时写的'))
    // 郭明轩 was last of the seven; the message written during the gap moves him to the top.
    expect(names()[0]).toBe('郭明轩')
  })

  it('keeps its rows when the store fails', async () => {
    await openHome()
    await app.until(() => expect(names()).toEqual(SEEDED))
    // Set after the first list is drawn, so only the rebuild that the next message causes meets
    // the error.
    app.fault({ path: MEMBERS, kind: '500' })
    await patientSends(app, 'p-0002', 'text', { text: '在吗' })
    // The first request drew the list and the second is the failing one; without this wait the
    // check could pass before the rebuild was tried.
    await app.until(() => expect(app.requests(MEMBERS).length).toBeGreaterThanOrEqual(2))
    await app.flush()
    // Even the order is unchanged: 白建国 wrote last but is not raised, since the failed rebuild
    // replaces nothing.
    expect(names()).toEqual(SEEDED)
  })

  it('raises a conversation with its new count when the patient writes', async () => {
    await openHome()
    await app.until(() => expect(names()).toEqual(SEEDED))
    await patientSends(app, 'p-0006', 'text', { text: '医生，我又来了[微笑]' })
    await app.until(() => expect(names()[0]).toBe('高雅婷'))
    // One unread message was seeded and one has just arrived, which makes 2.
    expect(badge('高雅婷')).toBe('2')
    expect(preview('高雅婷')).toBe('医生，我又来了[微笑]')
  })
  it("takes the list an arriving message fetched for the service's later report, and asks again for the next", async () => {
    await openHome()
    await app.until(() => expect(names()).toEqual(SEEDED))
    const lists = () => app.requests('/rpc/doctorPatient/patientList').length
    const im = currentImService()!
    // A real report, kept so that it can be handed to the handler by hand at chosen moments.
    const report = await im.latestConversations()
    // an arriving message fetches the list; the service's report of it comes after that list is in
    await sharedPatientList(1001)
    const before = lists()
    // Counts the list's rebuilds separately, so the test can tell that the report was acted on
    // even though no patient list was fetched.
    const built = app.requests(MEMBERS).length
    im.onConversationsUpdate(report.content)
    await app.until(() => expect(app.requests(MEMBERS).length).toBeGreaterThan(built))
    await app.flush()
    // The rebuild used the list fetched just before. That list serves one report only; the second
    // call below raises the count by one.
    expect(lists()).toBe(before)
    // a report with no message before it (a chat read, say) brings a fresh list
    im.onConversationsUpdate(report.content)
    await app.until(() => expect(lists()).toBe(before + 1))
  })
})

describe('opening a conversation', () => {
  it('a tap on the preview opens the chat with the contact and the blacklist flag', async () => {
    await openHome()
    await app.until(() => expect(names()).toEqual(SEEDED))
    // The tap goes to the lower part of the row, since the upper part with the name does not
    // react.
    await app.click(row('白建国').querySelector('.conversation__bottom')!)
    await app.until(() => expect(app.routes().at(-1)).toBe(CHAT))
    const q = app.top()!.query
    expect(JSON.parse(q.friend)).toEqual({ uuid: 'p-0002', name: '白建国', avatar: `${app.url}/emoji/p0002.png`, patientGroupName: '糖尿病' })
    // Query values are strings, so the flag is '0' and not the number.
    expect(q.patientInBlacklist).toBe('0')
  })

  it('the name line does nothing, and neither does a partner who is not a contact', async () => {
    await openHome(doctor, () => {
      const t = Date.UTC(2026, 11, 27, 5, 0)
      // This partner exists in the store but not among the doctor's patients, so no name or avatar
      // can be found for the row.
      app.sandbox.state.goeasyMessages.push({ fromId: 'p-9999', toId: 1001, messageJson: JSON.stringify({ type: 'text', timestamp: t, senderId: 'p-9999', payload: { text: '陌生人' } }), createTime: timeText(t) })
    })
    // Seven seeded conversations and the stranger's.
    await app.until(() => expect(rows()).toHaveLength(8))
    await app.click(row('艾晓琳').querySelector('.conversation__top')!)
    // Looked up by preview, because the name is empty.
    const stranger = rows().find((r) => r.querySelector('.conversation__preview')!.textContent === '陌生人')!
    expect(stranger.querySelector('.conversation__name')!.textContent).toBe('')
    expect(stranger.querySelector('img')).toBeNull()
    await app.click(stranger.querySelector('.conversation__bottom')!)
    // Checked after both taps: the index page is still the only one on the stack.
    expect(app.routes()).toEqual(['pages/index/index'])
  })
})

describe('tiles and the gate', () => {
  // Each entry holds the tile's label, the route it opens and the query expected there; an empty
  // object means that nothing is passed.
  it.each([
    ['邀请患者', 'pages/inventParent/inventParent', {}],
    ['医生助手', 'pages/doctorAssistant/doctorAssistant', {}],
    ['我的药房', 'pages/prescription/prescription', { type: '0' }],
    ['排班中心', 'pages/waitinglistvue/waitinglistvue', {}],
    ['群发消息', 'pages/groupChat/groupChatIndex/groupChatIndex', {}],
  ])('%s opens its page for a certified doctor', async (label, route, query) => {
    await openHome()
    await app.clickText(label)
    await app.until(() => expect(app.routes().at(-1)).toBe(route))
    expect(app.top()!.query).toEqual(query)
  })

  it('a doctor not certified meets the gate at once and at every tile, loads no list, and still gets the update check', async () => {
    await openHome(uncertified)
    await app.until(() => expect(document.querySelector('.approve-popup')).not.toBeNull())
    expect(app.page().querySelector('.home-list')!.textContent!.trim()).toBe('当前没有会话为空')
    await app.until(() => expect(app.requests('/app/version/get').length).toBeGreaterThan(0))
    for (const label of ['邀请患者', '排班中心']) {
      // Closes a gate left open by the previous step before the next tile is tapped; with none
      // open the optional call does nothing.
      document.querySelector<HTMLElement>('.approve-popup__close, .approve-popup [aria-label="关闭"]')?.click()
      await app.flush()
      await app.clickText(label)
      expect(app.routes()).toEqual(['pages/index/index'])
    }
    // Checked last, so it covers the opening of the page as well as both taps.
    expect(app.requests(MEMBERS)).toHaveLength(0)
  })

  it('a doctor certified meanwhile gets through the tiles at once', async () => {
    await openHome(uncertified)
    // Changed after the page was drawn, so the tile has to read the status at the tap and not keep
    // the one it was opened with.
    globalData.user.checkStatus = 2
    await app.clickText('排班中心')
    await app.until(() => expect(app.routes().at(-1)).toBe('pages/waitinglistvue/waitinglistvue'))
  })
})

describe('a patient deleted elsewhere', () => {
  it('removes the conversation on the service and rebuilds the list without asking for the patients again', async () => {
    await openHome()
    await app.until(() => expect(names()).toEqual(SEEDED))
    // Rows in both directions go, those the patient sent and those sent to the patient. The list
    // is built from the store, so a remaining row would bring the conversation back.
    app.sandbox.state.goeasyMessages = app.sandbox.state.goeasyMessages.filter((r) => r.fromId !== 'p-0003' && r.toId !== 'p-0003')
    const lists = app.requests('/rpc/doctorPatient/patientList').length
    // Announces the deletion the way another page would, with no tap on the home tab involved.
    emit('deletePatientInfo', { patientOpenId: 'p-0003' })
    await app.until(() => expect(names()).toEqual(SEEDED.filter((n) => n !== '陈思远')))
    // Asks the hub itself, because a row missing from the page would not prove that the
    // conversation was removed there.
    const conv = await (await fetch(`${app.url}/__sandbox/hub/conversations?user=1001`)).json()
    expect(conv.content.conversations.map((c: { userId: string }) => c.userId)).not.toContain('p-0003')
    // the hub's report of the removal rebuilds it too, after a patient list of its own
    expect(app.requests('/rpc/doctorPatient/patientList').length).toBeLessThanOrEqual(lists + 1)
  })

  it('leaves the slot empty once another tab is chosen', async () => {
    const im = await signedIn(app)
    withStandIns()
    await nav.reLaunch('pages/index/index')
    await app.until(() => expect(names()).toEqual(SEEDED))
    // Keeps the function the home tab installed, to compare by identity after the tab has been
    // left.
    const handler = im.onConversationsUpdate
    await app.click('.tab-bar__item--my')
    expect(im.onConversationsUpdate).not.toBe(handler)
    const before = app.requests(MEMBERS).length
    await patientSends(app, 'p-0002', 'text', { text: '在吗' })
    await untilDelivered(app, () => expect(app.requests('/rpc/doctorPatient/patientList').length).toBeGreaterThan(0))
    // The message arrives with the home tab out of view, and no rebuild of its list is requested.
    expect(app.requests(MEMBERS).length).toBe(before)
  })
})
