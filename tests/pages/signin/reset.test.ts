/*
 * Follows a forgotten password from the sign-in form through two pages and back to a sign-in with
 * the new one. Step 1 passes the typed code on as the `security` query and the number through the
 * `uniLoginPhone` storage entry; step 2 sends both with the new password in one request. That
 * hand-over lets openStep2 start directly on the second page by supplying the two values itself.
 * Both openers set the shared `app`, and the tests then check toasts, routes and recorded
 * requests.
 */
import { describe, it, expect } from 'vitest'
import { NETWORK_TEXT } from '@/api/result'
import type { Harness } from '../../support/harness'
import { useSandbox, start, smsCode, field, TABS, CHOOSER, FORM, SMS, certified, inReview } from './support'

const STEP1 = 'pages/forgotpasswordVC/forgotpasswordVC'
const STEP2 = 'pages/retrievepasswordVC/retrievepasswordVC'
const SECURITY = 'pages/forgotpasswordVC/accountsecurity'
const RESET = '/app/doctor/forgetPassword'

const sandbox = useSandbox()
let app: Harness

/** chooser, sign-in form in password mode, "忘记密码" */
async function openStep1(storage: Record<string, unknown> = {}) {
  app = await start({ route: CHOOSER, storage })
  await app.clickText('医生登录')
  // 忘记密码 is looked for in password mode, so the tab has to be switched first.
  await app.click('.tab-password')
  await app.clickText('忘记密码')
  expect(app.routes()).toEqual([CHOOSER, FORM, STEP1])
  return app
}

/**
 * The default code is never requested from the sandbox, so a submission that gets as far as the
 * code check is refused with 验证码错误. Tests that need a successful reset must go through step 1.
 */
async function openStep2(mobile = certified.telephone, security = '123456') {
  app = await start({ route: STEP2, query: { security }, storage: { uniLoginPhone: mobile } })
  return app
}

describe('the whole reset', () => {
  it('sets the new password and puts the doctor sign-in form in place of step 2', async () => {
    await openStep1()
    await app.input('.input-mobile', inReview.telephone)
    await app.click('.sms-code-button')
    await app.until(() => expect(app.toasts()).toEqual(['验证码发送成功']))
    // The reset asks for its code with msgType '2', where registration uses '0'.
    expect(app.requests(SMS)[0].query).toEqual({ mobile: inReview.telephone, msgType: '2' })
    const code = await smsCode(app, inReview.telephone)

    await app.input('.input-code', code)
    await app.clickText('下一步')
    await app.until(() => expect(app.routes()).toEqual([CHOOSER, FORM, STEP1, STEP2]))
    expect(app.top()?.query).toEqual({ security: code })
    expect(app.storage('uniLoginPhone')).toBe(inReview.telephone)
    // step 1 asks the server nothing
    expect(app.requests().map((r) => r.path)).toEqual([SMS])

    expect(app.text()).toContain('找回密码')
    await app.input('.input-new', 'newpass1')
    await app.input('.input-confirm', 'newpass1')
    await app.clickText('下一步')
    // The form replaces step 2 and the rest of the stack stays, so the form appears twice and
    // going back from the upper one leads to step 1.
    await app.until(() => expect(app.routes()).toEqual([CHOOSER, FORM, STEP1, FORM]))
    expect(app.requests(RESET)[0].body).toEqual({ telephone: inReview.telephone, password: 'newpass1', msgRecord: code })
    // Only the last toast is compared, because the one for the sent code came earlier in the same
    // run.
    expect(app.toasts().at(-1)).toBe('密码设置成功')
    expect(app.top()?.query).toEqual({ type: '0' })

    // the doctor's form: 忘记密码 in password mode, and the new password signs in at the doctor endpoint
    expect(field('.input-mobile').value).toBe(inReview.telephone)
    await app.click('.tab-password')
    expect(app.page().querySelector('.link-forgot')).not.toBeNull()
    await app.input('.input-secret', 'newpass1')
    await app.click('.agree-box')
    await app.clickText('登录')
    await app.until(() => expect(app.routes()).toEqual([TABS]))
    // Pins the endpoint as well as the route: reaching the tabs alone would not show which sign-in
    // was used.
    expect(app.requests('/app/doctor/login')).toHaveLength(1)
  })
})

describe('step 1', () => {
  it.each([
    ['no number', '请输入手机号码', '', '123456'],
    ['no code', '请输入验证码', certified.telephone, ''],
  ])('with %s shows %s and goes nowhere', async (_, message, mobile, code) => {
    await openStep1()
    await app.input('.input-mobile', mobile)
    await app.input('.input-code', code)
    await app.clickText('下一步')
    expect(app.toasts()).toEqual([message])
    expect(app.routes()).toEqual([CHOOSER, FORM, STEP1])
  })

  it('shows the number stored last, and the one typed at an earlier step 1 on the way back', async () => {
    await openStep1({ uniLoginPhone: certified.telephone })
    expect(field('.input-mobile').value).toBe(certified.telephone)
    await app.input('.input-mobile', inReview.telephone)
    // Any non-empty code gets past step 1, as it is not checked before step 2 submits it.
    await app.input('.input-code', '111111')
    await app.clickText('下一步')
    await app.until(() => expect(app.routes()).toEqual([CHOOSER, FORM, STEP1, STEP2]))
    // Two steps back go from step 2 to step 1 and then to the form, so the next tap opens a new
    // step 1 that has to take its number from storage, not from the field typed in before.
    await app.back()
    await app.back()
    await app.clickText('忘记密码')
    expect(field('.input-mobile').value).toBe(inReview.telephone)
  })

  it('shows nothing when the code request is refused', async () => {
    await openStep1()
    sandbox().faults.push({ path: SMS, kind: 'json', status: 200, body: { success: false, code: 500, message: '发送失败', data: null } })
    await app.input('.input-mobile', certified.telephone)
    await app.click('.sms-code-button')
    // Waiting for the request keeps the empty toast list from passing merely because nothing was
    // sent yet; the flush then leaves time for a late toast. Registration differs here: it does
    // show the refusal.
    await app.until(() => expect(app.requests(SMS)).toHaveLength(1))
    await app.flush()
    expect(app.toasts()).toEqual([])
  })

  it('is opened by 修改密码 on the account security page', async () => {
    app = await start({ route: SECURITY })
    expect(app.top()?.bar.title).toBe('账户安全')
    await app.clickText('修改密码')
    expect(app.routes()).toEqual([SECURITY, STEP1])
  })
})

describe('step 2', () => {
  // An empty field is reported before a mismatch: 'newpass1' against '' also differs, yet gives
  // 请输入密码.
  it.each([
    ['both fields empty', '请输入密码', '', ''],
    ['the second field empty', '请输入密码', 'newpass1', ''],
    ['differing fields', '密码不一致', 'newpass1', 'newpass2'],
  ])('with %s shows %s and sends nothing', async (_, message, password, confirm) => {
    await openStep2()
    await app.input('.input-new', password)
    await app.input('.input-confirm', confirm)
    await app.clickText('下一步')
    expect(app.toasts()).toEqual([message])
    expect(app.requests(RESET)).toHaveLength(0)
  })

  // This page leaves the length rule to the server, while registration applies it before sending.
  // The unissued code does not show up in the toast, so the password refusal takes precedence over
  // the code's.
  it('sends a password of one character when both fields match, and shows the refusal', async () => {
    await openStep2()
    await app.input('.input-new', 'a')
    await app.input('.input-confirm', 'a')
    await app.clickText('下一步')
    await app.until(() => expect(app.toasts()).toEqual(['请输入6~20位数字或字母密码']))
    expect(app.requests(RESET)[0].body).toMatchObject({ password: 'a' })
    expect(app.routes()).toEqual([STEP2])
  })

  it('shows the server message for a wrong code and stays', async () => {
    await openStep2(certified.telephone, '000000')
    await app.input('.input-new', 'newpass1')
    await app.input('.input-confirm', 'newpass1')
    await app.clickText('下一步')
    await app.until(() => expect(app.toasts()).toEqual(['验证码错误']))
    expect(app.routes()).toEqual([STEP2])
  })

  it('shows only the client toast when the request is not answered', async () => {
    await openStep2()
    sandbox().faults.push({ path: RESET, kind: 'refuse' })
    await app.input('.input-new', 'newpass1')
    await app.input('.input-confirm', 'newpass1')
    await app.clickText('下一步')
    await app.until(() => expect(app.toasts()).toHaveLength(1))
    // A page that added its own message to the client's would do so after the first toast;
    // flushing before the count catches it.
    await app.flush()
    expect(app.toasts()).toHaveLength(1)
    expect(app.toasts()[0]).toBe(NETWORK_TEXT)
    expect(app.routes()).toEqual([STEP2])
  })

  it('ignores taps on 下一步 while the request runs', async () => {
    await openStep2()
    await app.input('.input-new', 'newpass1')
    await app.input('.input-confirm', 'newpass1')
    // The button is fetched once and clicked twice with no await between, so the second tap lands
    // before the first request can be answered.
    const button = app.page().querySelector<HTMLElement>('.btn-submit')!
    button.click()
    button.click()
    await app.clickText('下一步')
    await app.until(() => expect(app.toasts()).toEqual(['验证码错误']))
    expect(app.requests(RESET)).toHaveLength(1)
  })

  it('masks both fields until their eye icons are tapped', async () => {
    await openStep2()
    expect([field('.input-new').type, field('.input-confirm').type]).toEqual(['password', 'password'])
    await app.click('.toggle-new')
    await app.click('.toggle-confirm')
    expect([field('.input-new').type, field('.input-confirm').type]).toEqual(['text', 'text'])
  })
})
