// The doctor-help chat: a one-to-one chat whose history comes from the messaging service.
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import * as nav from '@/platform/navigation'
import { signedIn, withStandIns, patientSends, untilDelivered, doctor, assistant, PAGE } from './support'

let app: Harness
// Date.UTC counts months from zero, so 11 is December.
useAppPerTest({ storage: { appVersionUpdate: Date.UTC(2026, 11, 28, 2, 0, 0) } }, (a) => (app = a))

const HELP = 'pages/chat/doctorHelp/doctorHelp'
const P5 = { uuid: 'p-0005', name: '孙丽', avatar: '' }

/**
 * Signs in before any page opens, then puts the index page at the bottom of the stack so that the
 * chat has somewhere to go back to. The partner travels in the route's query as a JSON string.
 */
async function openHelp(friend: object = P5, user = doctor) {
  await signedIn(app, user)
  withStandIns()
  await nav.reLaunch('pages/index/index')
  await app.open(HELP, { friend: JSON.stringify(friend) })
}

/**
 * Reads the page anew at each call, so an expectation retried by app.until sees the rows as they
 * are at that moment.
 */
const rows = () => [...app.page().querySelectorAll<HTMLElement>('.chat-list .message-row')]
const contentOf = (r: HTMLElement) => r.querySelector('.message-row__content')!.textContent!.trim()
/**
 * Gives undefined when no row holds the type, despite the assertion; the order-card test waits on
 * exactly that before it uses the row.
 */
const rowOfType = (type: string) => rows().find((r) => r.querySelector(`[data-type="${type}"]`))!
const moreLine = () => app.page().querySelector('.chat-list__more')!.textContent!.trim()

describe('doctor-help chat', () => {
  it("shows the messaging service's history under its title, and reads the partner's terms for that partner", async () => {
    await openHelp()
    expect(app.top()!.bar.title).toBe('医生助手')
    await app.until(() => expect(rows().length).toBe(4))
    // PAGE was not requested once, so the four rows above cannot have come from there.
    expect(app.requests(PAGE)).toHaveLength(0)
    expect(app.page().querySelector('.chat-tabs')).toBeNull()
    // The optional chaining yields undefined until the first request is out, which makes the
    // comparison fail and be tried again.
    await app.until(() => expect(app.requests('/rpc/doctorService/1001').at(-1)?.query).toEqual({ patientOpenId: 'p-0005' }))
    // two cards only: the inquiry sheet is drawn, the service card is an empty bubble
    expect(contentOf(rowOfType('1001'))).toContain('问诊单')
    expect(rowOfType('1004').querySelector('.bubble--empty')).not.toBeNull()
  })

  it('a pull-down that brings nothing older says so', async () => {
    await openHelp()
    await app.until(() => expect(rows().length).toBe(4))
    // The first history is on screen by now, so the line checked next is the answer to this pull
    // and not to the first load.
    nav.startPullDownRefresh(app.top())
    await app.until(() => expect(moreLine()).toBe('已经没有更多的历史消息'))
  })

  it('a tap on an inquiry card opens the sheet once; a service card and an order card open nothing', async () => {
    await openHelp()
    await app.until(() => expect(rows().length).toBe(4))
    const card = rowOfType('1001').querySelector<HTMLElement>('.message-row__content')!
    card.click()
    // The second tap follows with no wait between, before the first one's navigation can settle;
    // the route must still appear only once.
    card.click()
    await app.flush()
    expect(app.routes().filter((r) => r === 'pages/inquirySheet/viewInquirySheet/viewInquirySheet')).toHaveLength(1)
    expect(app.top()!.query).toEqual({ id: '6101' })
    // The card looked up next belongs to the chat page, so that page has to be in front again.
    await app.back()
    rowOfType('1004').querySelector<HTMLElement>('.message-row__content')!.click()
    // Lets pending work run out first; checked at once, a navigation still under way would go
    // unnoticed.
    await app.flush()
    expect(app.routes().at(-1)).toBe(HELP)
  })

  it("an order card's tap opens nothing", async () => {
    // Another partner, because this one's history holds an order card.
    await openHelp({ uuid: 'p-0004', name: '赵敏', avatar: '' })
    await app.until(() => expect(rowOfType('order')).toBeTruthy())
    expect(contentOf(rowOfType('order'))).toContain('编号: DD20261226001')
    rowOfType('order').querySelector<HTMLElement>('.message-row__content')!.click()
    await app.flush()
    expect(app.routes().at(-1)).toBe(HELP)
  })

  it("the partner's new message joins the list", async () => {
    await openHelp()
    await app.until(() => expect(rows().length).toBe(4))
    await patientSends(app, 'p-0005', 'text', { text: '报告看了吗[偷笑]' })
    await untilDelivered(app, () => expect(rows().length).toBe(5))
    // The code [偷笑] in the text is drawn as one image.
    expect(rows().at(-1)!.querySelectorAll('img.emoji-img')).toHaveLength(1)
  })

  it('an assistant gets the inquiry sheet and the prescription too; a sent text is stored and goes out', async () => {
    await openHelp(P5, assistant)
    await app.until(() => expect(rows().length).toBe(4))
    await app.click('.input-bar__more')
    expect([...app.page().querySelectorAll('.more-panel__item')].map((e) => e.textContent!.trim())).toEqual(['图片', '视频', '问诊单', '处方单'])
    await app.input('.input-bar__field', '请按时复查')
    await app.click('.input-bar__send')
    // The hub files the message under the doctor's id 1001 although an assistant is signed in.
    await app.until(() => expect(app.sandbox.hub.privateMessages('1001', 'p-0005').at(-1)?.payload).toMatchObject({ text: '请按时复查' }))
    await app.until(() => expect(app.requests('/rpc/goeasyMessage/create')).toHaveLength(1))
    await app.until(() => expect(contentOf(rows().at(-1)!)).toBe('请按时复查'))
  })

  it('an unreadable partner says the chat cannot be opened and goes back', async () => {
    await signedIn(app)
    withStandIns()
    await nav.reLaunch('pages/index/index')
    // The text does not parse as JSON, so there is no partner to open the chat with.
    await app.open(HELP, { friend: '{not json' })
    await app.until(() => expect(app.routes()).toEqual(['pages/index/index']))
    expect(app.toasts()).toContain('无法打开该会话')
  })
})
