/*
 * Drives the registration page through a running app, from the chooser to the new doctor's first
 * sign-in. openRegistration starts the app and puts it in the shared `app`, which askCode and fill
 * then act on, so it has to run first in a test. The checks look at the route stack, the toasts,
 * the recorded requests and the stored login number. Cases that need a refusal or a dead
 * connection push a fault into the sandbox before the tap that sends the request.
 */
import { describe, it, expect } from 'vitest'
import { NETWORK_TEXT } from '@/api/result'
import type { Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'
import { useSandbox, start, smsCode, field, TABS, CHOOSER, FORM, SMS, certified } from './support'

const REGISTER = 'pages/registerVC/registerVC'
const CREATE = '/app/doctor/create'
const NEW_NUMBER = '13700000011'

/**
 * Registers the hooks that reset the sandbox before each test and close the app after it. The
 * returned function throws until the sandbox is up, so call it inside tests only.
 */
const sandbox = useSandbox()
let app: Harness

async function openRegistration() {
  app = await start({ route: CHOOSER })
  await app.clickText('新用户注册')
  expect(app.routes()).toEqual([CHOOSER, REGISTER])
  return app
}

/**
 * Returns once the request is recorded, not once it is answered. It expects exactly one code
 * request, so it suits the first request of a test.
 */
async function askCode(mobile: string) {
  await app.input('.input-mobile', mobile)
  await app.click('.sms-code-button')
  await app.until(() => expect(app.requests(SMS)).toHaveLength(1))
}

async function fill(mobile: string, code: string, password: string) {
  await app.input('.input-mobile', mobile)
  await app.input('.input-code', code)
  await app.input('.input-password', password)
}

describe('registration', () => {
  it('creates the account, opens the doctor sign-in form with the number, and the new doctor signs in there', async () => {
    await openRegistration()
    await askCode(NEW_NUMBER)
    expect(app.requests(SMS)[0].query).toEqual({ mobile: NEW_NUMBER, msgType: '0' })
    await app.until(() => expect(app.toasts()).toEqual(['验证码发送成功']))
    // Read only after the success toast, because smsCode throws when the sandbox holds no code for
    // the number.
    const code = await smsCode(app, NEW_NUMBER)

    await fill(NEW_NUMBER, code, 'abc123')
    await app.clickText('完成')
    await app.until(() => expect(app.routes()).toEqual([CHOOSER, REGISTER, FORM]))
    expect(app.requests(CREATE)[0].body).toEqual({ telephone: NEW_NUMBER, msgRecord: code, password: 'abc123' })
    expect(app.top()?.query).toEqual({ type: '0' })
    expect(app.storage('uniLoginPhone')).toBe(NEW_NUMBER)
    expect(field('.input-mobile').value).toBe(NEW_NUMBER)
    // nothing is signed in by the registration itself
    expect(app.storage('uniLoginSessionKey')).toBeUndefined()

    await app.click('.tab-password')
    await app.input('.input-secret', 'abc123')
    await app.click('.agree-box')
    await app.clickText('登录')
    // Signing in clears the stack: chooser, registration and form are all gone, leaving the tabs
    // alone.
    await app.until(() => expect(app.routes()).toEqual([TABS]))
    expect(globalData.user).toMatchObject({ checkStatus: 0, doctorAssistantId: null })
  })

  it('masks the password until the eye icon is tapped', async () => {
    await openRegistration()
    expect(field('.input-password').type).toBe('password')
    await app.click('.toggle-mask')
    expect(field('.input-password').type).toBe('text')
  })

  // Columns are label, expected toast, number, code and password. Eight digits or eight letters
  // are refused like the five-character mix, so length alone does not satisfy the page.
  it.each([
    ['no number', '请输入手机号码', '', '123456', 'abc123'],
    ['no code', '请输入验证码', NEW_NUMBER, '', 'abc123'],
    ['a password of five characters', '请输入6~20位数字或字母密码', NEW_NUMBER, '123456', 'abc12'],
    ['a password of digits alone', '请输入6~20位数字或字母密码', NEW_NUMBER, '123456', '12345678'],
    ['a password of letters alone', '请输入6~20位数字或字母密码', NEW_NUMBER, '123456', 'abcdefgh'],
  ])('with %s shows %s and sends nothing', async (_, message, mobile, code, password) => {
    await openRegistration()
    await fill(mobile, code, password)
    await app.clickText('完成')
    // Checked without waiting, since the page's own check answers within the tap.
    expect(app.toasts()).toEqual([message])
    expect(app.requests(CREATE)).toHaveLength(0)
  })

  it('sends a number of ten digits: the server decides', async () => {
    await openRegistration()
    await fill('1370000001', '123456', 'abc123')
    await app.clickText('完成')
    await app.until(() => expect(app.toasts()).toEqual(['手机号格式错误']))
    expect(app.requests(CREATE)).toHaveLength(1)
    expect(app.routes()).toEqual([CHOOSER, REGISTER])
  })

  it.each([
    ['a wrong code', NEW_NUMBER, '验证码错误'],
    ['a number that has an account', certified.telephone, '该手机号已注册'],
  ])('shows the server message for %s and stays', async (_, mobile, message) => {
    await openRegistration()
    await askCode(mobile)
    const code = await smsCode(app, mobile)
    // Adds one to the real code and keeps six digits, so the result is certain to differ: 000041
    // gives 000042, and 999999 wraps to 000000. The other row sends the right code, leaving the
    // existing account as the only ground for refusal.
    await fill(mobile, message === '验证码错误' ? String((Number(code) + 1) % 1000000).padStart(6, '0') : code, 'abc123')
    await app.clickText('完成')
    // The toast for the sent code may still be in the list, hence toContain.
    await app.until(() => expect(app.toasts()).toContain(message))
    expect(app.routes()).toEqual([CHOOSER, REGISTER])
    expect(app.storage('uniLoginPhone')).toBeUndefined()
  })

  it('shows a loading indicator, then the network text once, when the request is not answered', async () => {
    await openRegistration()
    sandbox().faults.push({ path: CREATE, kind: 'refuse' })
    await fill(NEW_NUMBER, '123456', 'abc123')
    await app.clickText('完成')
    await app.until(() => expect(app.toasts()).toHaveLength(1))
    // Gives a second toast time to turn up before the exact comparison.
    await app.flush()
    expect(app.toasts()).toEqual([NETWORK_TEXT])
    expect(app.feedback.map((e) => e.kind)).toContain('loading')
  })

  it('shows 注册失败 for a refusal without a readable message', async () => {
    await openRegistration()
    sandbox().faults.push({ path: CREATE, kind: 'nonjson' })
    await fill(NEW_NUMBER, '123456', 'abc123')
    await app.clickText('完成')
    await app.until(() => expect(app.toasts()).toEqual(['注册失败']))
  })

  it('ignores taps on 完成 while the request runs', async () => {
    await openRegistration()
    await fill(NEW_NUMBER, '123456', 'abc123')
    const button = app.page().querySelector<HTMLElement>('.btn-submit')!
    // Native clicks without an await put both taps ahead of any answer. No code was requested
    // here, so the single request ends in 验证码错误.
    button.click()
    button.click()
    await app.clickText('完成')
    await app.until(() => expect(app.toasts()).toEqual(['验证码错误']))
    expect(app.requests(CREATE)).toHaveLength(1)
  })

  it('shows the refusal of the code request instead of 验证码发送成功, and still locks the button', async () => {
    await openRegistration()
    // The refusal travels in the body under HTTP status 200, so the page has to read `success`.
    sandbox().faults.push({ path: SMS, kind: 'json', status: 200, body: { success: false, code: 500, message: '短信发送过于频繁', data: null } })
    await askCode(NEW_NUMBER)
    await app.until(() => expect(app.toasts()).toEqual(['短信发送过于频繁']))
    await app.advance(1000)
    expect(app.page().querySelector('.sms-code-button')?.textContent).toBe('重新发送(59)')
  })
})
