// The assistant list with its edit mode and deletion, and the new-assistant form with its SMS code.
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'
import { NETWORK_TEXT } from '@/api/result'
import * as nav from '@/platform/navigation'

const LIST = 'pages/doctorAssistant/doctorAssistant'
const FORM = 'pages/doctorAssistant/newDoctorAssistant'
const PAGE = '/app/doctorAssistant/page'
const DELETE = '/app/doctorAssistant/delete'
const CREATE = '/app/doctorAssistant/create'
const SMS = '/app/sms/generate'
const NEW_PHONE = '16612345678'

let app: Harness
// Object.assign writes into the existing user object instead of replacing it, so code that already
// holds a reference sees the signed-in doctor. The uid 1001 comes back below as the doctorId of
// the list and create requests.
useAppPerTest({}, (a) => {
  app = a
  Object.assign(globalData.user, { uid: 1001, realName: '王建国', checkStatus: 2, doctorAssistantId: null })
})

/**
 * Gives one [name, phone] pair per card in page order. A missing element gives undefined, so the
 * comparison fails with a readable difference instead of throwing.
 */
const cards = () => [...app.page().querySelectorAll('.assistants__card')].map((c) => [c.querySelector('.assistants__name')?.textContent, c.querySelector('.assistants__phone')?.textContent])
const deleteIcons = () => app.page().querySelectorAll('.assistants__delete').length
const barText = () => app.top()!.bar.button?.text
/**
 * The code in the body follows the success flag, 200 or 500. It is separate from the HTTP status,
 * which a fault sets on its own.
 */
const envelope = (data: unknown, success = true, message = '') => ({ success, code: success ? 200 : 500, message, data })

/**
 * Counts the earlier list requests first and waits for exactly one more, then for a card to be
 * drawn, because a logged request does not mean its answer is on the page yet. It needs at least
 * one assistant in the answer; with an empty list the last wait would fail.
 */
async function openList() {
  const before = app.requests(PAGE).length
  await app.open(LIST)
  await app.until(() => expect(app.requests(PAGE)).toHaveLength(before + 1))
  await app.until(() => expect(cards().length).toBeGreaterThan(0))
}

describe('the assistant list', () => {
  it("lists the doctor's assistants in one page", async () => {
    await openList()
    // The page asks for everything at once with a page size of 100000, so there is no second page
    // to load.
    expect(app.requests(PAGE)[0].body).toEqual({ doctorId: 1001, pageNum: 1, pageSize: 100000 })
    expect(cards()).toEqual([['李助手', '13900000001']])
    expect(deleteIcons()).toBe(0)
  })

  it('the bar button toggles the delete icons and its own text', async () => {
    await openList()
    expect(barText()).toBe('编辑')
    // The button is read from the top page's bar record and tapped through the navigation module,
    // not through the page's elements. The flush lets the icons redraw before they are counted.
    nav.tapNavButton(app.top())
    await app.flush()
    expect([barText(), deleteIcons()]).toEqual(['取消', 1])
    nav.tapNavButton(app.top())
    await app.flush()
    expect([barText(), deleteIcons()]).toEqual(['编辑', 0])
  })

  it('deletes after the confirmation, reloads and stays in edit mode', async () => {
    await openList()
    nav.tapNavButton(app.top())
    await app.flush()
    await app.click('.assistants__delete')
    expect(app.modals().at(-1)).toMatchObject({ title: '提示', content: '您确认要删除此助手吗？' })
    await app.answerModal(true)
    await app.until(() => expect(app.toasts()).toEqual(['删除成功']))
    // The id travels as text in the query and the body stays an empty object.
    expect(app.requests(DELETE)[0]).toMatchObject({ query: { doctorAssistantId: '2001' }, body: {} })
    // Two requests: the one from openList and the reload after the deletion. The cards are awaited
    // separately, since the old row can still be shown when the second request is logged.
    await app.until(() => expect(app.requests(PAGE)).toHaveLength(2))
    await app.until(() => expect(cards()).toEqual([]))
    // Edit mode outlives both the reload and the loss of the last row, and the button for a new
    // assistant is still there with an empty list.
    expect(barText()).toBe('取消')
    expect(app.page().querySelector('.assistants__new')?.textContent).toBe('新增助手')
  })

  it('a cancelled confirmation deletes nothing', async () => {
    await openList()
    nav.tapNavButton(app.top())
    await app.flush()
    await app.click('.assistants__delete')
    await app.answerModal(false)
    expect(app.requests(DELETE)).toEqual([])
    expect(cards()).toHaveLength(1)
  })

  it.each([
    ['a refusal shows its message', { kind: 'json' as const, body: envelope(null, false, '助手不存在') }, '助手不存在'],
    ['no answer', { kind: 'refuse' as const }, NETWORK_TEXT],
  ])('a delete: %s, and the row stays', async (_, fault, toast) => {
    await openList()
    nav.tapNavButton(app.top())
    await app.flush()
    // Set only after the list has loaded and limited to the delete path, so the row to be deleted
    // is there and only the deletion fails.
    app.fault({ path: DELETE, ...fault })
    await app.click('.assistants__delete')
    await app.answerModal(true)
    await app.until(() => expect(app.toasts()).toEqual([toast]))
    expect(cards()).toHaveLength(1)
  })

  it('going to the form in edit mode and back reloads the list, still in edit mode', async () => {
    await openList()
    nav.tapNavButton(app.top())
    await app.flush()
    await app.click('.assistants__new')
    expect(app.routes()).toEqual([LIST, FORM])
    await app.back()
    // The second request comes from returning to the list, as nothing else here asks for it. Icons
    // and bar text must both survive, otherwise they would disagree about the mode.
    await app.until(() => expect(app.requests(PAGE)).toHaveLength(2))
    expect([barText(), deleteIcons()]).toEqual(['取消', 1])
  })
})

describe('the new-assistant form', () => {
  // The keys are the endings of the inputs' class names, so renaming one breaks the selector that
  // fill builds from it. The defaults pass every check of the form except the code, which the
  // server judges.
  const form = { name: '赵助手', phone: NEW_PHONE, code: '123456', password: 'abc123', 'password-again': 'abc123' }
  async function fill(over: Partial<typeof form> = {}) {
    for (const [cls, value] of Object.entries({ ...form, ...over })) await app.input(`.new-assistant__${cls}`, value)
  }
  const codeButton = () => app.page().querySelector<HTMLElement>('.sms-code-button')!

  // Each row spoils one thing and leaves the rest valid, so the toast can only come from that
  // check. Rows with a bad password set both password fields alike, for example 'a' and 'a', to
  // keep the check for differing passwords out of it.
  it.each([
    ['no name', { name: '' }, '请输入助手姓名'],
    ['no number', { phone: '' }, '请输入助手手机号码'],
    ['a number with a letter', { phone: '1661234567a' }, '请输入正确手机号码'],
    ['ten digits', { phone: '1661234567' }, '请输入正确手机号码'],
    ['twelve digits', { phone: '166123456789' }, '请输入正确手机号码'],
    ['a 140 number', { phone: '14012345678' }, '请输入正确手机号码'],
    ['no code', { code: '' }, '请输入验证码'],
    ['no password', { password: '' }, '请输入密码'],
    ['a one-character password', { password: 'a', 'password-again': 'a' }, '请输入6~20位数字或字母密码'],
    ['digits only', { password: '123456', 'password-again': '123456' }, '请输入6~20位数字或字母密码'],
    ['no second password', { 'password-again': '' }, '请再次输入密码'],
    ['two passwords that differ', { 'password-again': 'abc124' }, '两次输入的密码不一致'],
  ])('%s: %s and nothing is sent', async (_, over, toast) => {
    await app.open(FORM)
    await fill(over)
    await app.click('.new-assistant__save')
    expect(app.toasts()).toEqual([toast])
    expect(app.requests(CREATE)).toEqual([])
  })

  it.each([
    ['no number', '', '请输入助手手机号码'],
    ['a number the rule refuses', '14012345678', '请输入正确手机号码'],
  ])('the code button with %s says so and asks for nothing', async (_, phone, toast) => {
    await app.open(FORM)
    expect(codeButton().textContent).toBe('发送验证码')
    await app.input('.new-assistant__phone', phone)
    await app.click(codeButton())
    expect(app.toasts()).toEqual([toast])
    expect(app.requests(SMS)).toEqual([])
  })

  it('asks for a new-account code, counts down a minute, and ignores taps meanwhile', async () => {
    await app.open(FORM)
    await app.input('.new-assistant__phone', NEW_PHONE)
    await app.click(codeButton())
    await app.until(() => expect(app.toasts()).toEqual(['验证码发送成功']))
    expect(app.requests(SMS)[0].query).toEqual({ mobile: NEW_PHONE, msgType: '0' })
    // The countdown starts at 60: after 1000 ms the label shows 59, and the further 59000 ms below
    // make up the full 60000 ms, when the number disappears and the button can be used again.
    await app.advance(1000)
    expect(codeButton().textContent).toBe('重新发送(59)')
    await app.click(codeButton())
    // Still one request and one toast, so a tap during the countdown is dropped silently.
    expect(app.requests(SMS)).toHaveLength(1)
    expect(app.toasts()).toHaveLength(1)
    await app.advance(59000)
    expect(codeButton().textContent).toBe('重新发送')
  })

  it('a refused code request under HTTP 200 is not taken as sent', async () => {
    await app.open(FORM)
    await app.input('.new-assistant__phone', NEW_PHONE)
    app.fault({ path: SMS, kind: 'json', status: 200, body: envelope(null, false, '发送过于频繁') })
    await app.click(codeButton())
    await app.until(() => expect(app.toasts()).toEqual(['发送过于频繁']))
    // The countdown runs after a refusal too, so the label shows 59 one second later. What differs
    // from a sent code is the toast, which carries the server's message.
    await app.advance(1000)
    expect(codeButton().textContent).toBe('重新发送(59)')
  })

  it('creates the account with the code and goes back to the list, which shows it; the account can sign in', async () => {
    await openList()
    await app.click('.assistants__new')
    await app.input('.new-assistant__phone', NEW_PHONE)
    await app.click(codeButton())
    await app.until(() => expect(app.toasts()).toEqual(['验证码发送成功']))
    // The code is random to the test, so it is read from the sandbox's own store, matched on both
    // the number and message type 0, the type the form asks for.
    const code = app.sandbox.state.smsCodes.find((c) => c.mobile === NEW_PHONE && c.msgType === 0)!.code
    await fill({ code })
    await app.click('.new-assistant__save')
    await app.until(() => expect(app.routes()).toEqual([LIST]))
    expect(app.toasts()).toEqual(['验证码发送成功', '注册成功'])
    // Comparing the key list fixes the names and their order and rules out extra fields. The
    // password is checked here by name only; the login below shows that its value works.
    expect(Object.keys(app.requests(CREATE)[0].body as object)).toEqual(['doctorAssistantName', 'doctorId', 'msgRecord', 'password', 'telephone'])
    expect(app.requests(CREATE)[0].body).toMatchObject({ doctorAssistantName: '赵助手', doctorId: 1001, msgRecord: code, telephone: NEW_PHONE })
    await app.until(() => expect(cards()).toEqual([['李助手', '13900000001'], ['赵助手', NEW_PHONE]]))
    // Goes straight to the sandbox server, past the app, so it proves the account was stored there
    // and not just shown in the list.
    const signIn = await fetch(`${app.url}/app/doctorAssistant/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ telephone: NEW_PHONE, loginType: 1, loginPassword: 'abc123' }),
    })
    expect((await signIn.json()).data).toMatchObject({ id: 1001, doctorAssistantName: '赵助手' })
  })

  it('a refused create shows its message and keeps the form; a double tap sends once', async () => {
    await app.open(FORM)
    // No code was requested in this test, so the server has none to match and refuses.
    await fill({ code: '000000' })
    const save = app.page().querySelector<HTMLElement>('.new-assistant__save')!
    // Two plain clicks with no await between them, so the second arrives before any answer to the
    // first can. Awaiting the first would leave room for it to finish.
    save.click()
    save.click()
    await app.until(() => expect(app.toasts()).toEqual(['验证码错误']))
    expect(app.requests(CREATE)).toHaveLength(1)
    expect(app.routes()).toEqual([FORM])
    expect(app.page().querySelector<HTMLInputElement>('.new-assistant__name')!.value).toBe('赵助手')
  })
})
