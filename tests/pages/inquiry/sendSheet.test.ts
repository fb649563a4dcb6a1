// Editing a template and sending it: to the chat's patient as a copy and a "1001" card, or to the
// group-send composer as its attachment.
import { describe, it, expect, afterEach } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import * as nav from '@/platform/navigation'
import { globalData } from '@/app/globalData'
import { on, off, type InquiryAttachment } from '@/platform/events'
import { NETWORK_TEXT } from '@/api/result'
import { texts } from '../patients/support'
import { signedIn } from '../chat/support'
import { currentImService } from '@/lib/imservice'
import { pageLoaders } from '@/app/pages'
import { defineComponent, h } from 'vue'

const LIST = 'pages/inquirySheet/inquirySheet'
const EDIT = 'pages/inquirySheet/editAndSendInquirySheet/editAndSendInquirySheet'
const COMPOSER = 'pages/groupChat/groupSend/groupSend'
const UPDATE = '/app/inquiry/update/5002'
const ADD = '/app/inquiry/addInquiry'
const QUESTIONS = ['伤口是否有红肿或渗液？', '目前疼痛程度如何（0-10分）？', '饮食和睡眠是否正常？']
/**
 * The as const keeps kind the literal 'json' instead of string. This is an answer that says no, in
 * contrast to the kind 'refuse' used below, where no answer comes.
 */
const refused = { kind: 'json' as const, body: { success: false, code: 500, message: '操作失败', data: null } }

let app: Harness
// the home body's daily update check already ran today
useAppPerTest({ storage: { appVersionUpdate: Date.UTC(2026, 11, 28, 2, 0, 0) } }, (a) => (app = a))

/**
 * Shared by all tests here, so it is emptied in place after each one; hear keeps pushing into this
 * same array.
 */
const handed: InquiryAttachment[] = []
const hear = (p: InquiryAttachment) => handed.push(p)
// Runs after failed tests too, so a listener left by one test cannot collect sheets in the next.
// hear is a named constant because on and off must be given the same function.
afterEach(() => {
  off('groupChatInquiryId', hear)
  handed.length = 0
})

/**
 * Stands in for the chat and the composer: it draws only its route, so the tests can check where
 * the doctor lands without running those pages.
 */
const blank = (route: string) => defineComponent({ render: () => h('div', { class: 'stub-page' }, route) })
const CHAT = 'pages/chat/privateChat/privateChat'

/** The chat (or the composer) below the list below the editor of template 5002. */
async function openEditor(opts: { sendMode?: string; from?: string } = {}) {
  await signedIn(app)
  // The two stubs come after the spread so that they replace the real loaders of the same routes.
  // The registration precedes the navigation that opens them.
  nav.registerPages({ ...pageLoaders, [CHAT]: async () => ({ default: blank(CHAT) }), [COMPOSER]: async () => ({ default: blank(COMPOSER) }) })
  await nav.reLaunch('pages/MGroupVC/MGroupVC')
  // This page lies under the list and is where a successful send has to return: the chat by
  // default, the composer for the group send.
  await app.open(opts.from ?? CHAT)
  const query: Record<string, string> = { messageTarget: JSON.stringify({ type: 'private', id: 'p-0005' }) }
  // Without a send mode the key is left out entirely, which is what the test of the absent mode
  // needs; the text "undefined" would be a different case.
  if (opts.sendMode !== undefined) query.sendMode = opts.sendMode
  await app.open(LIST, query)
  await app.until(() => expect(texts(app, '.inquiry-list__name')).toContain('术后随访问诊单'))
  const row = [...app.page().querySelectorAll<HTMLElement>('.inquiry-list__row')].find((r) => r.textContent?.includes('术后随访问诊单'))!
  await app.click(row)
  await app.until(() => expect(app.routes().at(-1)).toBe(EDIT))
  // Four inputs are the title and the template's three questions, so waiting for them means the
  // template has been loaded and drawn.
  await app.until(() => expect(inputs().length).toBe(4))
}

/**
 * Index 0 is the title and index n the n-th question. The page is queried on each call because
 * adding and deleting questions changes the list.
 */
const inputs = () => [...app.page().querySelectorAll<HTMLInputElement>('input')]
const sendButton = () => app.page().querySelector<HTMLButtonElement>('.edit-sheet__send')!
/**
 * Setting value from code fires no event, so the bubbling input event is dispatched by hand;
 * without it the editor would not notice the text.
 */
async function type(i: number, text: string) {
  const el = inputs()[i]
  el.value = text
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await app.flush()
}
async function addQuestion() {
  nav.tapNavButton(app.top())
  await app.flush()
}
const sheet = (id: number) => app.sandbox.state.inquirySheets.find((s) => s.id === id)
/**
 * The id bound counts only sheets made during the test and leaves out lower-numbered ones the
 * patient may already have.
 */
const copiesFor = (openId: string) => app.sandbox.state.inquirySheets.filter((s) => s.openId === openId && s.id > 7000)
/**
 * Keeps only messages of type '1001', the card. The user=1001 in the address is the doctor's id,
 * which merely has the same digits.
 */
async function hubCards(partner: string) {
  const res = await fetch(`${app.url}/__sandbox/hub/messages?user=1001&partner=${partner}`)
  return ((await res.json()) as { content: Array<{ type: string; payload: { customId: unknown; title: string } }> }).content.filter((m) => m.type === '1001')
}

describe('the editor', () => {
  it('shows the template with its title and numbered questions; 添加问题 wants a title', async () => {
    await openEditor({ sendMode: '0' })
    expect(inputs().map((i) => i.value)).toEqual(['术后随访问诊单', ...QUESTIONS])
    expect(texts(app, '.sheet-editor__label')).toEqual(['标题', '1', '2', '3'])
    expect(app.requests('/app/inquiry/5002')).toHaveLength(1)
    await addQuestion()
    expect(texts(app, '.sheet-editor__label')).toEqual(['标题', '1', '2', '3', '4'])
    // Deletes the first question. The labels close up from 1 to 4 to 1 to 3, and input 1 now holds
    // what was the second question.
    await app.click(app.page().querySelectorAll('.sheet-editor__delete')[0])
    expect(texts(app, '.sheet-editor__label')).toEqual(['标题', '1', '2', '3'])
    expect(inputs()[1].value).toBe(QUESTIONS[1])
    await type(0, '')
    await addQuestion()
    expect(app.toasts()).toEqual(['请输入标题'])
    // The title and three questions: the refused tap added no input.
    expect(inputs()).toHaveLength(4)
  })
})

describe('sending to the chat patient', () => {
  it('saves the edits into the template, makes the copy, sends its card and leaves the doctor in the chat', async () => {
    await openEditor({ sendMode: '0' })
    await type(0, '术后第二周随访')
    await addQuestion()
    await app.click(sendButton())
    await app.until(() => expect(app.routes().at(-1)).toBe(CHAT))
    // Numbers count from 0 here although the editor's labels start at 1. The added question gets
    // number 3 and no question key, since nothing was typed into it.
    const list = [...QUESTIONS.map((question, number) => ({ number, status: false, question })), { number: 3, status: false }]
    // The same name and questions go out twice: openId 0 with the update of template 5002, then
    // the patient's openId with the new copy.
    expect(app.requests(UPDATE)[0].body).toEqual({ doctorId: 1001, openId: 0, name: '术后第二周随访', inquiryDetailList: list })
    expect(app.requests(ADD)[0].body).toEqual({ doctorId: 1001, openId: 'p-0005', name: '术后第二周随访', inquiryDetailList: list })
    expect(sheet(5002)!.name).toBe('术后第二周随访')
    const [copy] = copiesFor('p-0005')
    expect(copy.inquiryDetailList).toEqual(list)
    // The card has to carry the id of the copy, not 5002, so that it leads to the patient's own
    // sheet. It is polled for because the editor closes without waiting for it, and the last card
    // is taken because one is seeded.
    await app.until(async () => expect((await hubCards('p-0005')).at(-1)?.payload).toMatchObject({ customId: copy.id, title: '术后第二周随访' }))
    expect(app.toasts()).toEqual([])
  })

  it('treats an absent send mode as the chat', async () => {
    await openEditor()
    await app.click(sendButton())
    await app.until(() => expect(app.routes().at(-1)).toBe(CHAT))
    expect(copiesFor('p-0005')).toHaveLength(1)
    expect(handed).toEqual([])
  })

  // Each row names the failing request, the fault, the expected toast and the number of copies. A
  // refusal gives the sending failure text, a missing answer the network text.
  it.each([
    ['the template update is refused', UPDATE, refused, '问诊单发送失败', 0],
    ['the copy is refused', ADD, refused, '问诊单发送失败', 0],
    ['the copy gets no answer', ADD, { kind: 'refuse' as const }, NETWORK_TEXT, 0],
  ])('when %s: no card, the doctor stays on the list and is told', async (_, path, fault, toast, copies) => {
    await openEditor({ sendMode: '0' })
    await type(0, '新标题')
    // Set after the editor has loaded, so just the save or the copy fails.
    app.fault({ path, ...fault })
    await app.click(sendButton())
    await app.until(() => expect(app.toasts()).toEqual([toast]))
    await app.until(() => expect(app.routes().at(-1)).toBe(LIST))
    expect(copiesFor('p-0005')).toHaveLength(copies)
    expect(await hubCards('p-0005')).toHaveLength(1) // the seeded one
    // the template keeps the edits once its update went through
    expect(sheet(5002)!.name).toBe(path === UPDATE ? '术后随访问诊单' : '新标题')
  })

  it('a card the messaging service does not take leaves the copy and says 问诊单发送失败', async () => {
    await openEditor({ sendMode: '0' })
    const im = globalData.imService
    // Without the service no card can go out, while the template and the copy still travel over
    // HTTP and succeed. That isolates the last step of the sending.
    globalData.imService = null
    await app.click(sendButton())
    await app.until(() => expect(app.toasts()).toEqual(['问诊单发送失败']))
    globalData.imService = im // disconnected when the test ends
    expect(copiesFor('p-0005')).toHaveLength(1)
    await app.until(() => expect(app.routes().at(-1)).toBe(LIST))
  })

  it('the card accepted after the doctor opened another page closes only the list, never that page', async () => {
    await openEditor({ sendMode: '0' })
    // the messaging service takes its time over this card
    const im = currentImService()!
    // Bound to its object because it is called later as a plain function and would otherwise lose
    // its this.
    const send = im.sendCustomMessage.bind(im)
    let accept = () => {}
    // Holds the card back: the real send starts only when accept is called, and the caller's
    // promise settles with its result. Until the page sends a card, accept does nothing.
    im.sendCustomMessage = (...args) => new Promise((resolve) => (accept = () => resolve(send(...args))))
    await app.click(sendButton())
    await app.until(() => expect(app.requests(ADD)).toHaveLength(1))
    // the editor has closed without waiting for the card
    await app.until(() => expect(app.routes().at(-1)).toBe(LIST))
    await app.open('pages/inquirySheet/addInquirySheet/addInquirySheet')
    accept()
    // Two cards are the seeded one and the one just let through.
    await app.until(async () => expect(await hubCards('p-0005')).toHaveLength(2))
    await app.flush()
    // Both the list and the page opened above it are still there, in that order, after the late
    // card went through.
    expect(app.routes().slice(-2)).toEqual([LIST, 'pages/inquirySheet/addInquirySheet/addInquirySheet'])
  })

  it('sends once for a double tap, and not at all before the template has loaded', async () => {
    await openEditor({ sendMode: '0' })
    // Two direct clicks with no await between them, so the second arrives before the page can
    // redraw. app.click would let the first one take effect.
    sendButton().click()
    sendButton().click()
    await app.until(() => expect(app.routes().at(-1)).toBe(CHAT))
    expect(app.requests(UPDATE)).toHaveLength(1)
    expect(app.requests(ADD)).toHaveLength(1)

    // From here the template itself cannot be loaded. The earlier double tap already made one
    // update, which is why the count below is expected to stay at 1, not 0.
    app.fault({ path: '/app/inquiry/5002', ...refused })
    await app.open(LIST, { messageTarget: JSON.stringify({ type: 'private', id: 'p-0005' }), sendMode: '0' })
    await app.open(EDIT, { id: '5002', messageTarget: JSON.stringify({ type: 'private', id: 'p-0005' }), sendMode: '0' })
    // The first of the two requests came from openEditor; the second is the refused one.
    await app.until(() => expect(app.requests('/app/inquiry/5002')).toHaveLength(2))
    await app.flush()
    expect(sendButton().disabled).toBe(true)
    await app.click(sendButton())
    expect(app.routes().at(-1)).toBe(EDIT)
    expect(app.requests(UPDATE)).toHaveLength(1)
  })
})

describe('handing the sheet to the group send', () => {
  it('hands over the template id with the edited title and questions and returns to the composer, making no copy', async () => {
    await openEditor({ sendMode: '1', from: COMPOSER })
    on('groupChatInquiryId', hear)
    await type(0, '')
    await addQuestion() // no title: nothing added
    await type(0, '群发随访')
    // Only this tap adds a question, since the earlier one met an empty title. The result has four
    // entries, numbered 0 to 3, the last without text.
    await addQuestion()
    await app.click(sendButton())
    await app.until(() => expect(app.routes().at(-1)).toBe(COMPOSER))
    expect(handed).toEqual([
      {
        inquiryId: '5002',
        inquiryTitle: '群发随访',
        mInquiryDetailList: [...QUESTIONS.map((question, number) => ({ number, status: false, question })), { number: 3, status: false }],
      },
    ])
    // Polled because the hand-over does not depend on the template update, which may finish after
    // the composer is back on top.
    await app.until(() => expect(sheet(5002)!.name).toBe('群发随访'))
    expect(app.requests(ADD)).toHaveLength(0)
    expect(await hubCards('p-0005')).toHaveLength(1)
  })

  it('hands over and returns even when the template update fails', async () => {
    await openEditor({ sendMode: '1', from: COMPOSER })
    on('groupChatInquiryId', hear)
    // In the chat mode a failed update stops the sending; here the sheet is handed over from the
    // editor itself, so the failure must not hold it back.
    app.fault({ path: UPDATE, kind: 'refuse' })
    await app.click(sendButton())
    await app.until(() => expect(app.routes().at(-1)).toBe(COMPOSER))
    expect(handed).toHaveLength(1)
    expect(handed[0].inquiryTitle).toBe('术后随访问诊单')
  })
})
