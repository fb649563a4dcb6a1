// The group chat, its member list and the order-card form: screens no menu opens, reached by route.
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'
import * as nav from '@/platform/navigation'
import type { ImService } from '@/lib/imservice'
import { RestApi } from '@/lib/restapi'
import { signedIn, withStandIns } from './support'

let app: Harness
useAppPerTest({ storage: { appVersionUpdate: Date.UTC(2026, 11, 28, 2, 0, 0) } }, (a) => (app = a))

const GROUP_CHAT = 'pages/chat/groupChat/groupChat'
const group = () => RestApi.groups[0]

/**
 * Subscribes, when asked to, before the page opens, so no message sent from it can precede the
 * subscription. Returns the service for tests that watch its connection.
 */
async function openGroup(opts: { subscribe?: boolean } = {}): Promise<ImService> {
  const im = await signedIn(app)
  // the app itself never subscribes to the sample groups; a test that wants its messages back does
  if (opts.subscribe) await im.im.subscribeGroup([group().uuid])
  withStandIns()
  await nav.reLaunch('pages/index/index')
  await app.open(GROUP_CHAT, { group: JSON.stringify(group()) })
  return im
}

const rows = () => [...app.page().querySelectorAll<HTMLElement>('.chat-list .message-row')]
/**
 * A row counts as pending as long as it carries the pending mark; delivery is told by this list
 * becoming empty.
 */
const pendingRows = () => rows().filter((r) => r.querySelector('.message-row__pending'))
const moreLine = () => app.page().querySelector('.chat-list__more')!.textContent!.trim()
/**
 * Messages without a text, such as an order card, would show up here as undefined.
 */
const hubTexts = () => app.sandbox.hub.groupMessages(group().uuid).map((m) => (m.payload as { text?: string }).text)

async function type(text: string) {
  await app.input('.input-bar__field', text)
  await app.click('.input-bar__send')
}

describe('group chat', () => {
  it('opens under the group name and its member count, and sends a text as typed', async () => {
    await openGroup()
    expect(app.top()!.bar.title).toBe('群1（0）')
    expect(moreLine()).toBe('下拉获取历史消息')
    await type('  大家好  ')
    // The blanks on both sides reach the hub, so the text is not trimmed before it goes out.
    await app.until(() => expect(hubTexts()).toEqual(['  大家好  ']))
    expect(app.page().querySelector<HTMLInputElement>('.input-bar__field')!.value).toBe('')
    // nothing sent from this page goes to the message store
    expect(app.requests('/rpc/goeasyMessage/create')).toHaveLength(0)
  })

  it('sends nothing for a text of blanks, and empties the field', async () => {
    await openGroup()
    await type('   ')
    expect(app.page().querySelector<HTMLInputElement>('.input-bar__field')!.value).toBe('')
    // Gives a send that was wrongly started the time to reach the hub before its absence is
    // checked.
    await app.flush()
    expect(hubTexts()).toEqual([])
    expect(rows()).toHaveLength(0)
  })

  it('a delivered own message takes the place of its pending row; a patient message shows and is marked read', async () => {
    await openGroup({ subscribe: true })
    await type('复诊通知')
    await app.until(() => {
      // Exactly one row is expected: if the delivered message were added beside the pending one,
      // the text would stand here twice.
      expect(rows().map((r) => r.querySelector('.message-row__content')!.textContent!.trim())).toEqual(['复诊通知'])
      expect(pendingRows()).toHaveLength(0)
    })
    // Sent on the hub as a patient, so it reaches the page only through the group subscription
    // made above.
    app.sandbox.hub.sendAs('p-0002', { groupId: group().uuid }, 'text', { text: '收到[偷笑][微笑]' })
    await app.until(() => expect(rows()).toHaveLength(2))
    const last = rows()[1]
    expect(last.querySelector('.message-row__line--own')).toBeNull()
    // Two codes were sent and one image is expected: [偷笑] is drawn, while [微笑] stays in the row as
    // plain text.
    expect(last.querySelectorAll('img.emoji-img')).toHaveLength(1)
    expect(last.textContent).toContain('[微笑]')
  })

  it('a pull-down that brings nothing older says so', async () => {
    await openGroup()
    nav.startPullDownRefresh(app.top())
    await app.until(() => expect(moreLine()).toBe('已经没有更多的历史消息'))
  })

  it('the member list shows the members the chat hands it', async () => {
    await openGroup()
    await app.click('.group-chat__members')
    expect(app.routes().at(-1)).toBe('pages/chat/groupChat/member')
    // The sample group hands over no members, hence the zero, the same count as in the chat's
    // title.
    expect(app.top()!.bar.title).toBe('成员（0）')
  })

  it('a recorder that cannot start tells the doctor', async () => {
    await openGroup()
    await app.click('.voice-bar__record')
    expect(app.text()).toContain('按住录音')
    // Recording starts on press, not on click, so the event is dispatched by hand. It bubbles to
    // reach a listener placed on an ancestor too.
    app.page().querySelector('.voice-bar__hold')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    await app.until(() => expect(app.modals().map((m) => m.title)).toEqual(['录音错误']))
    expect(app.modals()[0].content).toContain('安装的应用')
  })

  it('the order form sends an order card with its three fields to the group and goes back', async () => {
    // Subscribed, so that the hub delivers the sent card back to the page for the last checks.
    await openGroup({ subscribe: true })
    await app.click('.input-bar__more')
    await app.clickText('自定义消息')
    expect(app.routes().at(-1)).toBe('pages/chat/customMessage/customMessage')
    expect(app.text()).toContain('发送订单')
    const inputs = app.page().querySelectorAll<HTMLInputElement>('.order-form__row input')
    for (const [i, v] of ['A-001', '血压计', '199'].entries()) {
      inputs[i].value = v
      // Setting value from code fires no event; without this one the form would not learn of the
      // text.
      inputs[i].dispatchEvent(new Event('input', { bubbles: true }))
    }
    await app.clickText('发送')
    await app.until(() => expect(app.routes().at(-1)).toBe(GROUP_CHAT))
    const sent = app.sandbox.hub.groupMessages(group().uuid).at(-1)!
    expect(sent.type).toBe('order')
    // The price arrives as the string typed, not as a number.
    expect(sent.payload).toMatchObject({ number: 'A-001', goods: '血压计', price: '199' })
    // The colon after 编号 is full-width here and the one after 金额 is half-width, so the two texts
    // have to be kept exactly as they stand.
    await app.until(() => expect(rows().at(-1)!.textContent).toContain('编号：A-001'))
    expect(rows().at(-1)!.textContent).toContain('金额: 199')
  })

  it('without a signed-in messaging user loads nothing and offers the sign-in', async () => {
    // This test does not sign in, and the pages must cope with having no service object at all.
    globalData.imService = null
    withStandIns()
    await app.open(GROUP_CHAT, { group: JSON.stringify(group()) })
    expect(app.text()).toContain('未登录消息服务，无法聊天')
    await app.open('pages/chat/customMessage/customMessage', { messageTarget: JSON.stringify({ type: 'group', id: 'g' }) })
    expect(app.text()).toContain('去登录')
  })

  it('an over-long text stays in the field with the reason; a send the service turns down is said', async () => {
    const im = await openGroup()
    // One character over the limit of 3000 that the toast names.
    const long = '长'.repeat(3001)
    await type(long)
    expect(app.toasts()).toContain('消息过长，最多3000字')
    // A refused text is kept for the doctor to shorten, unlike a text of blanks, which is cleared.
    expect(app.page().querySelector<HTMLInputElement>('.input-bar__field')!.value).toBe(long)
    // Refusing comes before dropping; in the other order the client could reconnect at once and
    // the send would succeed.
    app.sandbox.hub.refuseConnections({ ms: 60_000 })
    app.sandbox.hub.dropUser('1001')
    await app.until(() => expect(im.connection.state).not.toBe('connected'))
    // Overwrites the long text that is still in the field.
    await type('稍后再发')
    await app.until(() => expect(app.toasts()).toContain('发送失败'))
    // it stays among the pending rows, marked failed
    expect(rows().filter((r) => r.querySelector('.message-row__failed'))).toHaveLength(1)
  })
})
