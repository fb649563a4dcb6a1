/*
 * Drives the sign-in form from the tap on the chooser to the opened tabs, and checks what is sent,
 * stored, shown and kept in the session. A sign-in posts the credentials, stores the session, then
 * loads the patient list; a failure at that last step has to undo the session and close messaging
 * again. Tests share the `app` variable, which openForm or a direct start must set before the
 * helpers are used. Two clocks are in play: the app's, moved with app.advance, drives the
 * countdown, and the sandbox's decides when a code expires.
 */
import { describe, it, expect, vi } from 'vitest'
import { advance as advanceSandboxClock } from '../../../sandbox/clock'
import type { Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'
import { currentImService } from '@/lib/imservice'
import RestApi from '@/lib/restapi'
import { NETWORK_TEXT } from '@/api/result'
import { isLoadingShown } from '@/platform/feedback'
import { useSandbox, start, smsCode, field, TABS, CHOOSER, FORM, SMS, certified, uncertified, assistant, storedSession } from './support'

const DOCTOR_LOGIN = '/app/doctor/login'
const ASSISTANT_LOGIN = '/app/doctorAssistant/login'
const PATIENTS = '/rpc/doctorPatient/patientList'
const SELECT = '/app/doctor/select'

const sandbox = useSandbox()
/**
 * Reassigned by each test; has, smsButton and fill read it when called, so they work on the app
 * started last.
 */
let app: Harness

/**
 * The type may be a number or a string, because a route query coming from the chooser holds text.
 */
const openForm = async (type: 0 | 1 | '0' | '1' = 0, storage: Record<string, unknown> = {}) => {
  app = await start({ route: FORM, query: { type }, storage })
  return app
}

const has = (cls: string) => app.page().querySelector(cls) !== null
const smsButton = () => app.page().querySelector<HTMLElement>('.sms-code-button')!

/**
 * Only password mode needs a tab click, as the form opens in SMS mode. Leaving the mode out keeps
 * the current tab, which suits a test that has already switched. The tab is clicked before the
 * secret is typed, because changing mode empties that field.
 */
async function fill(mobile: string, secret: string, opts: { mode?: 'sms' | 'password'; agree?: boolean } = {}) {
  if (opts.mode === 'password') await app.click('.tab-password')
  await app.input('.input-mobile', mobile)
  await app.input('.input-secret', secret)
  if (opts.agree ?? true) await app.click('.agree-box')
}

describe('the chooser', () => {
  it.each([
    ['医生登录', '0'],
    ['助手登录', '1'],
  ])('%s opens the sign-in form with type %s', async (label, type) => {
    app = await start({ route: CHOOSER })
    await app.clickText(label)
    // The form is opened on top of the chooser, so the chooser stays in the stack. A finished
    // sign-in differs: it leaves the tabs as the single route.
    expect(app.routes()).toEqual([CHOOSER, FORM])
    expect(app.top()?.query).toEqual({ type })
  })
})

describe('signing in with a password', () => {
  it('stores the sign-in, fills the session, starts messaging and relaunches the tabs', async () => {
    await openForm(0)
    await fill(certified.telephone, certified.password, { mode: 'password' })
    await app.clickText('登录')
    await app.until(() => expect(app.routes()).toEqual([TABS]))

    // The whole body is compared, so an extra field would fail too. A password goes out as
    // loginType 1 with loginPassword; an SMS code goes out as loginType 2 with msgRecord.
    expect(app.requests(DOCTOR_LOGIN)[0].body).toEqual({ telephone: certified.telephone, loginType: 1, loginPassword: certified.password })
    expect(app.storage('uniLoginSessionKey')).toEqual(storedSession(certified.id, certified.realName, 2))
    expect(app.storage('uniLoginPhone')).toBe(certified.telephone)
    expect(app.toasts()).toContain('登入成功')
    expect(globalData.user).toMatchObject({ uid: certified.id, realName: certified.realName, checkStatus: 2, doctorAssistantId: null, doctorAssistantName: '' })
    expect(app.requests(PATIENTS)[0].query).toEqual({ doctorId: String(certified.id) })
    expect(currentImService()?.currentUser).toEqual({ uuid: certified.id, name: certified.realName, avatar: certified.avatar })
    // Polled, so the test does not depend on the doctor record arriving before the tabs are shown.
    await app.until(() => expect(globalData.user.userInfo).toMatchObject({ hospitalName: certified.hospitalName, announcement: certified.announcement }))
    expect(app.requests(SELECT)[0]).toMatchObject({ query: { doctorId: String(certified.id) }, body: undefined })
  })

  it('fills the contacts from the sign-in list, for the chats and the messaging service, once the tabs are drawn', async () => {
    await openForm(0)
    await fill(certified.telephone, certified.password, { mode: 'password' })
    await app.clickText('登录')
    await app.until(() => expect(app.routes()).toEqual([TABS]))
    const own = sandbox().state.doctorPatients.filter((l) => String(l.doctorId) === String(certified.id)).map((l) => l.openId)
    // An empty expectation would match any contacts, so the sandbox must have linked patients for
    // the next checks to mean something.
    expect(own.length).toBeGreaterThan(0)
    // arrayContaining ignores order and allows further contacts; what matters is that none of the
    // doctor's own patients is absent.
    await app.until(() => expect(RestApi.friends.map((f) => f.uuid)).toEqual(expect.arrayContaining(own)))
    expect(Object.keys(currentImService()!.friends)).toEqual(expect.arrayContaining(own))
  })

  it('signs an assistant in at the assistant endpoint as the doctor, and never offers 忘记密码', async () => {
    await openForm('1')
    await app.click('.tab-password')
    expect(has('.link-forgot')).toBe(false)
    // No mode is passed because the password tab was already opened above for the check on the
    // link.
    await fill(assistant.telephone, assistant.password)
    await app.clickText('登录')
    await app.until(() => expect(app.routes()).toEqual([TABS]))
    expect(app.requests(DOCTOR_LOGIN)).toHaveLength(0)
    expect(app.requests(ASSISTANT_LOGIN)[0].body).toEqual({ telephone: assistant.telephone, loginType: 1, loginPassword: assistant.password })
    // The session's uid is the doctor's, not the assistant's; the assistant is recorded beside it.
    // That is why the patient list below is asked for with the doctor's id.
    expect(globalData.user).toMatchObject({ uid: certified.id, doctorAssistantId: assistant.doctorAssistantId, doctorAssistantName: assistant.name })
    expect(app.requests(PATIENTS)[0].query).toEqual({ doctorId: String(certified.id) })
  })

  it('shows 忘记密码 to doctors in password mode only', async () => {
    await openForm('0')
    expect(has('.link-forgot')).toBe(false)
    await app.click('.tab-password')
    expect(has('.link-forgot')).toBe(true)
    await app.click('.tab-sms')
    expect(has('.link-forgot')).toBe(false)
  })

  it('masks the password and shows it plain on the eye icon', async () => {
    await openForm()
    // In SMS mode the same field is plain text, so the code can be read while typing. Masking
    // starts with the switch to password mode.
    expect(field('.input-secret').type).toBe('text')
    await app.click('.tab-password')
    expect(field('.input-secret').type).toBe('password')
    expect(field('.input-secret').placeholder).toBe('请输入密码')
    await app.click('.toggle-mask')
    expect(field('.input-secret').type).toBe('text')
  })
})

describe('signing in with an SMS code', () => {
  it('signs in with the code sent to the number, and the next form shows that number', async () => {
    await openForm(0)
    await app.input('.input-mobile', uncertified.telephone)
    await app.click('.sms-code-button')
    // The success toast shows that the request was answered, so a code exists by the time it is
    // looked up.
    await app.until(() => expect(app.toasts()).toContain('验证码发送成功'))
    expect(app.requests(SMS)[0].query).toEqual({ mobile: uncertified.telephone, msgType: '1' })

    const code = await smsCode(app, uncertified.telephone)
    await app.input('.input-secret', code)
    await app.click('.agree-box')
    await app.clickText('登录')
    await app.until(() => expect(app.routes()).toEqual([TABS]))
    expect(app.requests(DOCTOR_LOGIN)[0].body).toEqual({ telephone: uncertified.telephone, loginType: 2, msgRecord: code })
    expect(globalData.user).toMatchObject({ uid: uncertified.id, checkStatus: 0 })

    // A newly opened form shows the number without anything being typed into it, so it has to come
    // from what the sign-in stored.
    await app.open(FORM, { type: 0 })
    expect(field('.input-mobile').value).toBe(uncertified.telephone)
  })
})

describe('before anything is sent', () => {
  // Each row leaves out what its message asks for, and fill ticks the agreement by default, so the
  // agreement dialog cannot be what holds the sign-in back.
  it.each([
    ['no number', '请输入手机号码', 'sms', '', '123456'],
    ['no code', '请输入验证码', 'sms', certified.telephone, ''],
    ['no password', '请输入密码', 'password', certified.telephone, ''],
  ] as const)('with %s shows %s', async (_, message, mode, mobile, secret) => {
    await openForm()
    await fill(mobile, secret, { mode })
    await app.clickText('登录')
    expect(app.toasts()).toEqual([message])
    // Called without a path, so requests to any endpoint would count, not just those to the
    // sign-in.
    expect(app.requests()).toHaveLength(0)
  })

  it('asks for the agreement and sends nothing while the box is not ticked', async () => {
    await openForm()
    await fill(certified.telephone, certified.password, { mode: 'password', agree: false })
    await app.clickText('登录')
    expect(app.modals()).toEqual([
      expect.objectContaining({ title: '请先阅读并同意医患系统《隐私政策》、《用户协议》和《服务协议》', showCancel: false, confirmText: '知道了' }),
    ])
    // Confirming the dialog must not count as agreement or resume the sign-in: the user still has
    // to tick the box and tap again.
    await app.answerModal(true)
    expect(app.requests()).toHaveLength(0)
  })

  it('sends any non-empty number: the server decides', async () => {
    await openForm()
    // Signing in does not check the number's format, while the SMS-code button does. Five digits
    // are therefore sent here but turned down there.
    await fill('12345', certified.password, { mode: 'password' })
    await app.clickText('登录')
    await app.until(() => expect(app.toasts()).toContain('手机号或密码错误'))
    expect(app.requests(DOCTOR_LOGIN)[0].body).toMatchObject({ telephone: '12345' })
  })

  // Both modes share one input, so without the reset a typed code would be submitted as a
  // password, or a password left readable in the plain SMS field.
  it('empties the code or password when the mode changes', async () => {
    await openForm()
    await app.input('.input-secret', '654321')
    expect(has('.clear-secret')).toBe(true)
    await app.click('.tab-password')
    expect(field('.input-secret').value).toBe('')
    expect(has('.clear-secret')).toBe(false)
    await app.input('.input-secret', 'secret1')
    await app.click('.tab-sms')
    expect(field('.input-secret').value).toBe('')
  })
})

/**
 * Asks the sandbox's hub which users are connected, which shows the server's view rather than the
 * app's own state. A reply without content counts as nobody online.
 */
const online = async (): Promise<string[]> => (await (await fetch(`${sandbox().url}/__sandbox/hub/online`)).json()).content ?? []

describe('refusals and failures', () => {
  // A wrong password and an unknown number share one message, so the text does not tell the user
  // which of the two was wrong.
  it.each([
    ['a wrong password', 'password', certified.telephone, 'wrong999', '手机号或密码错误'],
    ['an unknown number with a password', 'password', '13700000009', certified.password, '手机号或密码错误'],
    ['a wrong code', 'sms', certified.telephone, '000000', '验证码错误'],
  ] as const)('shows the server message for %s and stores nothing', async (_, mode, mobile, secret, message) => {
    await openForm()
    await fill(mobile, secret, { mode })
    await app.clickText('登录')
    await app.until(() => expect(app.toasts()).toEqual([message]))
    expect(app.routes()).toEqual([FORM])
    expect(app.storage('uniLoginSessionKey')).toBeUndefined()
    // The number is remembered only after the server accepts the credentials. Compare the
    // patient-list failures below, where it stays stored because the credentials had been
    // accepted.
    expect(app.storage('uniLoginPhone')).toBeUndefined()
    expect(app.requests(PATIENTS)).toHaveLength(0)
  })

  it('refuses a code after five minutes', async () => {
    await openForm()
    await app.input('.input-mobile', certified.telephone)
    await app.click('.sms-code-button')
    await app.until(() => expect(app.toasts()).toContain('验证码发送成功'))
    const code = await smsCode(app, certified.telephone)
    // Moves the sandbox's clock, since the server judges the code's age. Five minutes are 300000
    // ms, and the extra millisecond puts the code just past the limit.
    advanceSandboxClock(5 * 60 * 1000 + 1)
    await app.input('.input-secret', code)
    await app.click('.agree-box')
    await app.clickText('登录')
    await app.until(() => expect(app.toasts()).toContain('验证码已过期，请重新获取'))
    expect(app.routes()).toEqual([FORM])
  })

  it('shows the network text once, in Chinese, when the sign-in is not answered', async () => {
    await openForm()
    sandbox().faults.push({ path: DOCTOR_LOGIN, kind: 'refuse' })
    await fill(certified.telephone, certified.password, { mode: 'password' })
    await app.clickText('登录')
    await app.until(() => expect(app.toasts()).toEqual([NETWORK_TEXT]))
    // Lets pending work finish before looking again, so that a second toast from another layer
    // handling the same error would be caught.
    await app.flush()
    expect(app.toasts()).toEqual([NETWORK_TEXT])
    expect(app.storage('uniLoginSessionKey')).toBeUndefined()
  })

  it('shows 登录失败, not an empty toast, for a refusal without a message', async () => {
    await openForm()
    // The refusal carries an empty message, so the form has to fall back to its own text.
    sandbox().faults.push({ path: DOCTOR_LOGIN, kind: 'json', body: { success: false, code: 500, message: '', data: null } })
    await fill(certified.telephone, certified.password, { mode: 'password' })
    await app.clickText('登录')
    await app.until(() => expect(app.toasts()).toEqual(['登录失败']))
  })

  it.each([
    ['refused', { path: PATIENTS, kind: 'json' as const, body: { success: false, code: 500, message: '查询失败', data: null } }, '登录失败'],
    ['not answered', { path: PATIENTS, kind: 'refuse' as const }, NETWORK_TEXT],
  ])('takes the sign-in back and keeps the form usable when the patient list is %s', async (_, fault, text) => {
    await openForm()
    sandbox().faults.push(fault)
    await fill(certified.telephone, certified.password, { mode: 'password' })
    await app.clickText('登录')
    // The wait looks at the last toast only; the next check then compares the full list, which
    // would reveal a success toast shown too early.
    await app.until(() => expect(app.toasts().at(-1)).toBe(text))
    // only the failure: no success said before it
    expect(app.toasts()).toEqual([text])
    expect(app.routes()).toEqual([FORM])
    // the message is true: nothing of the sign-in stays for the next start, and messaging is closed
    expect(app.storage('uniLoginSessionKey')).toBeUndefined()
    // Only the session is taken back. The accepted number stays, so the user need not type it
    // again.
    expect(app.storage('uniLoginPhone')).toBe(certified.telephone)
    expect(globalData.imService).toBeNull()
    expect(globalData.user.uid).toBeUndefined()
    // Polled because the server learns of the closed connection some time after the app has
    // dropped its messaging object.
    await app.until(async () => expect(await online()).not.toContain(String(certified.id)))

    // another tap runs the whole sign-in again, on a fresh messaging object
    await app.clickText('登录')
    await app.until(() => expect(app.routes()).toEqual([TABS]))
    // Two requests show that the second tap started again from the credentials instead of resuming
    // at the patient list.
    expect(app.requests(DOCTOR_LOGIN)).toHaveLength(2)
    expect(currentImService()?.disposed).toBe(false)
    expect(app.storage('uniLoginSessionKey')).toEqual(storedSession(certified.id, certified.realName, 2))
  })

  it('shows the loading indicator from the tap until the patient list has answered', async () => {
    await openForm()
    // Holding the reply freezes the sign-in halfway, which makes the state between tap and answer
    // observable.
    sandbox().faults.push({ path: PATIENTS, kind: 'hang' })
    await fill(certified.telephone, certified.password, { mode: 'password' })
    await app.clickText('登录')
    await app.until(() => expect(app.requests(PATIENTS)).toHaveLength(1))
    await app.flush()
    expect(isLoadingShown()).toBe(true)
    // The exact list shows that the indicator was raised once and not hidden or replaced between
    // the sign-in request and the patient list.
    expect(app.feedback.map((e) => e.kind)).toEqual(['loading'])
    // the held request ends in a failure: its text takes the indicator's place
    sandbox().reset()
    await app.until(() => expect(app.toasts()).toEqual(['登录失败']))
    expect(isLoadingShown()).toBe(false)
  })

  it('shows 登录失败 and keeps nothing when the sign-in cannot be stored', async () => {
    await openForm()
    // Bound before the spy replaces the method; calling localStorage.setItem from inside the mock
    // would call the mock again without end.
    const real = localStorage.setItem.bind(localStorage)
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      // Only the session key fails. Other writes go through, so the failure can be put down to
      // storing the sign-in.
      if (k === 'uniLoginSessionKey') throw new DOMException('full', 'QuotaExceededError')
      return real(k, v)
    })
    try {
      await fill(certified.telephone, certified.password, { mode: 'password' })
      await app.clickText('登录')
      await app.until(() => expect(app.toasts()).toEqual(['登录失败']))
    } finally {
      // Restored even when a check fails, otherwise later tests would be unable to store a
      // session.
      spy.mockRestore()
    }
    expect(app.routes()).toEqual([FORM])
    expect(globalData.user.uid).toBeUndefined()
    expect(globalData.imService).toBeNull()
  })

  it('opens the tabs when the patient list is accepted without a list', async () => {
    await openForm()
    // Success with null data is let through here: a doctor without a list can still work. The
    // entry page treats the same reply as a failure and offers a retry.
    sandbox().faults.push({ path: PATIENTS, kind: 'json', body: { success: true, code: 200, message: '', data: null } })
    await fill(certified.telephone, certified.password, { mode: 'password' })
    await app.clickText('登录')
    await app.until(() => expect(app.routes()).toEqual([TABS]))
    expect(app.toasts()).not.toContain('登录失败')
    expect(currentImService()?.currentUser).toEqual({ uuid: certified.id, name: certified.realName, avatar: certified.avatar })
  })

  it('ignores taps on 登录 while the sign-in runs', async () => {
    await openForm()
    await fill(certified.telephone, certified.password, { mode: 'password' })
    const button = app.page().querySelector<HTMLElement>('.btn-login')!
    // Two raw clicks with no await between them, so the second arrives before any reply can be
    // handled. The third tap comes through the harness, a little later.
    button.click()
    button.click()
    await app.clickText('登录')
    await app.until(() => expect(app.routes()).toEqual([TABS]))
    expect(app.requests(DOCTOR_LOGIN)).toHaveLength(1)
  })
})

describe('the previous doctor record', () => {
  // Builds a new object on each call, because the app is expected to empty the one it finds.
  const earlier = () => ({ realName: uncertified.realName, hospitalName: '别家医院', departmentName: '儿科' })

  it('is emptied before the new record is asked for, and stays empty when that request fails', async () => {
    await openForm()
    // The reference is kept so the test can tell emptying the object in place from merely putting
    // a new one in globalData.
    const record = earlier()
    globalData.user.userInfo = record
    sandbox().faults.push({ path: SELECT, kind: '500' })
    await fill(certified.telephone, certified.password, { mode: 'password' })
    await app.clickText('登录')
    await app.until(() => expect(app.routes()).toEqual([TABS]))
    await app.until(() => expect(app.requests(SELECT)).toHaveLength(1))
    await app.flush()
    // anyone still holding the old record sees it empty, never the previous doctor's data
    expect(record).toEqual({})
    // Both a missing record and an empty one are accepted; what counts is that no field of the
    // earlier doctor remains.
    expect(globalData.user.userInfo ?? {}).toEqual({})
  })

  it('gives way to the new doctor record', async () => {
    await openForm()
    globalData.user.userInfo = earlier()
    await fill(certified.telephone, certified.password, { mode: 'password' })
    await app.clickText('登录')
    await app.until(() => expect(globalData.user.userInfo).toMatchObject({ realName: certified.realName, hospitalName: certified.hospitalName }))
    await app.until(() => expect(app.routes()).toEqual([TABS]))
  })
})

describe('the stored number', () => {
  it('fills the number field when the form opens', async () => {
    await openForm(0, { uniLoginPhone: certified.telephone })
    expect(field('.input-mobile').value).toBe(certified.telephone)
  })

  it.each([
    ['《杏禾达用户协议》', 'pages/policy/userPolicy/userPolicy'],
    ['《杏禾达隐私协议》', 'pages/policy/privacyPolicy/privacyPolicy'],
    ['《杏禾达服务协议》', 'pages/policy/servicePolicy/servicePolicy'],
  ])('comes back in place of an edited one on the way back from %s', async (link, route) => {
    // The stored number and the typed one differ on purpose: coming back reads storage again, so
    // the unsaved edit is lost.
    await openForm(0, { uniLoginPhone: certified.telephone })
    await app.input('.input-mobile', '13911112222')
    await app.clickText(link)
    expect(app.routes()).toEqual([FORM, route])
    await app.back()
    expect(field('.input-mobile').value).toBe(certified.telephone)
  })

  it('is emptied by the clear icon', async () => {
    await openForm(0, { uniLoginPhone: certified.telephone })
    await app.click('.clear-mobile')
    expect(field('.input-mobile').value).toBe('')
    expect(has('.clear-mobile')).toBe(false)
  })
})

describe('the SMS-code button', () => {
  // The number must match in full. 12800000001 has eleven digits but a wrong second one, and the
  // trailing space is neither trimmed nor ignored.
  it.each([
    ['no number', '请输入手机号码', ''],
    ['five digits', '手机号格式错误', '13800'],
    ['a number not starting 13-19', '手机号格式错误', '12800000001'],
    ['a number with a stray space', '手机号格式错误', '13800000001 '],
  ])('with %s shows %s and sends nothing', async (_, message, mobile) => {
    await openForm()
    await app.input('.input-mobile', mobile)
    await app.click('.sms-code-button')
    expect(app.toasts()).toEqual([message])
    expect(app.requests(SMS)).toHaveLength(0)
    // The unchanged label shows that a rejected number does not start the countdown, so the user
    // can correct it and tap again at once.
    expect(smsButton().textContent).toBe('获取验证码')
  })

  it('counts down once a second, ignores taps for 60 seconds, then offers 重新发送', async () => {
    await openForm()
    await app.input('.input-mobile', certified.telephone)
    await app.click('.sms-code-button')
    await app.until(() => expect(app.requests(SMS)).toHaveLength(1))
    await app.advance(1000)
    // The label shows the seconds left since the tap: 59 after 1000 ms, and 30 after 1000 + 29000
    // = 30000 ms.
    expect(smsButton().textContent).toBe('重新发送(59)')
    await app.advance(29000)
    expect(smsButton().textContent).toBe('重新发送(30)')

    // Counted beforehand so the check below can show that a tap during the countdown is silent,
    // with neither a request nor a message.
    const toastsBefore = app.toasts().length
    await app.click('.sms-code-button')
    await app.flush()
    expect(app.requests(SMS)).toHaveLength(1)
    expect(app.toasts()).toHaveLength(toastsBefore)

    // 30000 + 29999 = 59999 ms, one millisecond short of the minute, so the button still reads 1.
    // The next millisecond frees it.
    await app.advance(29999)
    expect(smsButton().textContent).toBe('重新发送(1)')
    await app.advance(1)
    expect(smsButton().textContent).toBe('重新发送')
    await app.click('.sms-code-button')
    await app.until(() => expect(app.requests(SMS)).toHaveLength(2))
  })

  it('keeps counting across a switch to password mode and back', async () => {
    await openForm()
    await app.input('.input-mobile', certified.telephone)
    await app.click('.sms-code-button')
    await app.until(() => expect(app.requests(SMS)).toHaveLength(1))
    await app.advance(3000)
    await app.click('.tab-password')
    await app.advance(2000)
    await app.click('.tab-sms')
    // 3000 ms before the switch and 2000 ms in password mode make 5 seconds, so 55 remain. The
    // count ran on while the button was out of use.
    expect(smsButton().textContent).toBe('重新发送(55)')
    await app.click('.sms-code-button')
    await app.flush()
    expect(app.requests(SMS)).toHaveLength(1)
    await app.advance(55000)
    expect(smsButton().textContent).toBe('重新发送')
  })

  // The last column is the number of toasts expected: none for a refusal, one when there is no
  // answer.
  it.each([
    ['refused', { path: SMS, kind: 'json' as const, body: { success: false, code: 500, message: '发送失败', data: null } }, 0],
    ['not answered', { path: SMS, kind: 'refuse' as const }, 1],
  ])('locks for the full minute when the request is %s', async (_, fault, toasts) => {
    await openForm()
    sandbox().faults.push(fault)
    await app.input('.input-mobile', certified.telephone)
    await app.click('.sms-code-button')
    await app.until(() => expect(app.requests(SMS)).toHaveLength(1))
    // a refusal is only logged; no answer shows only the client's toast
    await app.until(() => expect(app.toasts()).toHaveLength(toasts))
    expect(app.toasts()).not.toContain('验证码发送成功')
    // The lock runs from the tap, not from a successful reply. At 59999 ms a further tap sends
    // nothing, and one millisecond later the button is free although no code was sent.
    await app.advance(59999)
    await app.click('.sms-code-button')
    expect(app.requests(SMS)).toHaveLength(1)
    await app.advance(1)
    expect(smsButton().textContent).toBe('重新发送')
  })

  it('stops counting while the form is hidden and still frees the button a minute after the tap', async () => {
    await openForm()
    await app.input('.input-mobile', certified.telephone)
    await app.click('.sms-code-button')
    await app.until(() => expect(app.requests(SMS)).toHaveLength(1))
    await app.advance(5000)
    expect(smsButton().textContent).toBe('重新发送(55)')

    await app.clickText('《杏禾达用户协议》')
    await app.advance(10000)
    await app.back()
    // the label keeps its last text and no longer moves
    expect(smsButton().textContent).toBe('重新发送(55)')
    // 5000 ms before leaving, 10000 on the policy page and 44999 here make 59999. Time spent away
    // counts towards the minute even though the label stands still at 55.
    await app.advance(44999)
    expect(smsButton().textContent).toBe('重新发送(55)')
    await app.click('.sms-code-button')
    expect(app.requests(SMS)).toHaveLength(1)
    await app.advance(1)
    // The label jumps from 55 straight to the free text, so the release cannot depend on the
    // displayed count reaching zero. Tying the two together would leave the button locked after a
    // visit to another page.
    expect(smsButton().textContent).toBe('重新发送')
    await app.click('.sms-code-button')
    await app.until(() => expect(app.requests(SMS)).toHaveLength(2))
  })
})
