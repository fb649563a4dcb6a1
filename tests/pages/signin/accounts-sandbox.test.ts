// The sandbox's account endpoints answer as a real server would: the sign-in pages' tests rely on it.
import { describe, it, expect } from 'vitest'
import { advance as advanceSandboxClock } from '../../../sandbox/clock'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../../sandbox/seed/accounts'
import { useSandbox } from './support'

/**
 * Tests below rely on the seeded state at their start: one expects an empty list of codes, another
 * expects the next doctor to get id 1004.
 */
const { certified, assistant } = DEMO_ACCOUNTS

const sandbox = useSandbox()

async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  // The request goes straight to the app object with a bare path, so no server address is
  // involved.
  const res = await sandbox().app.request(path, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
  // The refusals tested here are told by the success flag and message in the body; the status is
  // handed back for the control endpoint, whose 404 is checked. The cast only describes the fields
  // and checks nothing at run time.
  return { status: res.status, body: (await res.json()) as { success?: boolean; message?: string; data?: Record<string, unknown>; code?: string } }
}

/**
 * Asks for a code and then reads it back from the sandbox's control endpoint, as no real message
 * is sent. The tests pass 0 for registration, 1 for sign-in and 2 for a password reset, and a code
 * is bound to that purpose.
 */
async function sendCode(mobile: string, msgType: number) {
  await call('GET', `/app/sms/generate?mobile=${mobile}&msgType=${msgType}`)
  return (await call('GET', `/__sandbox/sms?mobile=${mobile}`)).body.code!
}

describe('seeded accounts', () => {
  it('keeps every password as its own salted hash, never in the clear', () => {
    const hashes = [...sandbox().state.doctors, ...sandbox().state.assistants].map((a) => a.passwordHash)
    expect(hashes).toHaveLength(4)
    for (const h of hashes) {
      expect(h).toMatch(/^scrypt\$/)
      expect(h).not.toContain(DEMO_PASSWORD)
    }
    // Four different hashes show that no two accounts share a stored value, which is what a salt
    // per account gives even where passwords are equal.
    expect(new Set(hashes).size).toBe(4)
    // The added quotes make this search for the password as a complete string value; longer text
    // that merely contains it doesn't match.
    expect(JSON.stringify(sandbox().state)).not.toContain(`"${DEMO_PASSWORD}"`)
  })

  it('prints the demo sign-in lines', () => {
    expect(sandbox().state.demoLines.join('\n')).toContain(certified.telephone)
    expect(sandbox().state.demoLines.join('\n')).toContain(assistant.telephone)
  })
})

describe('SMS codes', () => {
  it.each([
    ['no number', '/app/sms/generate?msgType=1', '请输入手机号码'],
    ['a malformed number', '/app/sms/generate?mobile=13800&msgType=1', '手机号格式错误'],
    ['an unknown purpose', '/app/sms/generate?mobile=13800000001&msgType=7', '短信类型错误'],
  ])('refuses %s', async (_, path, message) => {
    expect((await call('GET', path)).body).toMatchObject({ success: false, message })
    // A refused request must leave no code behind, not just answer with an error.
    expect(sandbox().state.smsCodes).toEqual([])
  })

  it('issues six digits, and a good code works once only', async () => {
    const code = await sendCode(certified.telephone, 1)
    expect(code).toMatch(/^\d{6}$/)
    // The same body is sent twice below. The first sign-in uses the code up, so the second fails
    // although nothing in the request has changed.
    const login = { telephone: certified.telephone, loginType: 2, msgRecord: code }
    expect((await call('POST', '/app/doctor/login', login)).body).toMatchObject({ success: true, data: { id: certified.id } })
    expect((await call('POST', '/app/doctor/login', login)).body).toMatchObject({ success: false, message: '验证码错误' })
  })

  it('drops a code after five wrong guesses', async () => {
    const code = await sendCode(certified.telephone, 1)
    // The guess must differ from the real code. Should the sandbox happen to issue 000000, 111111
    // is used instead.
    const wrong = code === '000000' ? '111111' : '000000'
    // Each guess is awaited before the next, so the five are counted one after another.
    for (let i = 0; i < 5; i++) await call('POST', '/app/doctor/login', { telephone: certified.telephone, loginType: 2, msgRecord: wrong })
    // This is the right code, sent as the sixth attempt, and it must fail because the guesses
    // before it used up the allowance.
    expect((await call('POST', '/app/doctor/login', { telephone: certified.telephone, loginType: 2, msgRecord: code })).body).toMatchObject({ success: false })
  })

  it('expires a code after five minutes of the sandbox clock', async () => {
    const code = await sendCode(certified.telephone, 1)
    // 5 * 60 * 1000 + 1 is 300001 ms, one millisecond past the lifetime. Moving the sandbox clock
    // avoids a real wait.
    advanceSandboxClock(5 * 60 * 1000 + 1)
    expect((await call('POST', '/app/doctor/login', { telephone: certified.telephone, loginType: 2, msgRecord: code })).body).toMatchObject({
      success: false,
      message: '验证码已过期，请重新获取',
    })
  })

  it('answers 404 from the control for a number that got no code', async () => {
    // The status is checked here because the control endpoint reports a missing code as 404.
    expect((await call('GET', '/__sandbox/sms?mobile=13800000009')).status).toBe(404)
  })
})

describe('sign-in', () => {
  // Login type 1 needs a password and type 2 a code; 3 stands for an unsupported type. In the last
  // two cases number and password are both valid, but at the other endpoint, and the answer is the
  // same as for a wrong password.
  it.each([
    ['no number', '/app/doctor/login', { loginType: 1, loginPassword: DEMO_PASSWORD }, '请输入手机号码'],
    ['no password', '/app/doctor/login', { telephone: certified.telephone, loginType: 1 }, '请输入密码'],
    ['no code', '/app/doctor/login', { telephone: certified.telephone, loginType: 2 }, '请输入验证码'],
    ['an unknown way in', '/app/doctor/login', { telephone: certified.telephone, loginType: 3 }, '不支持的登录方式'],
    ["an assistant's number at the doctor endpoint", '/app/doctor/login', { telephone: assistant.telephone, loginType: 1, loginPassword: DEMO_PASSWORD }, '手机号或密码错误'],
    ["a doctor's number at the assistant endpoint", '/app/doctorAssistant/login', { telephone: certified.telephone, loginType: 1, loginPassword: DEMO_PASSWORD }, '手机号或密码错误'],
  ])('refuses %s', async (_, path, body, message) => {
    expect((await call('POST', path, body)).body).toMatchObject({ success: false, message })
  })

  it('refuses an SMS sign-in of an unknown number', async () => {
    // A code is issued even to a number without an account, so the refusal below comes from the
    // sign-in and not from a missing code.
    const code = await sendCode('13700000009', 1)
    expect((await call('POST', '/app/doctor/login', { telephone: '13700000009', loginType: 2, msgRecord: code })).body).toMatchObject({ success: false, message: '该手机号未注册' })
  })

  it("answers an assistant with the doctor's id and the assistant's own id and name", async () => {
    const code = await sendCode(assistant.telephone, 1)
    // The comparison is exact, so an extra field in the reply, such as the password hash, would
    // fail the test. Note that id is the doctor's, while the assistant's own id travels in
    // doctorAssistantId.
    expect((await call('POST', '/app/doctorAssistant/login', { telephone: assistant.telephone, loginType: 2, msgRecord: code })).body.data).toEqual({
      id: certified.id,
      realName: certified.realName,
      avatar: certified.avatar,
      checkStatus: 2,
      doctorAssistantId: assistant.doctorAssistantId,
      doctorAssistantName: assistant.name,
    })
  })
})

describe('the doctor record', () => {
  it('answers the profile fields', async () => {
    // The id goes in the query string even though the method is POST.
    const { body } = await call('POST', `/app/doctor/select?doctorId=${certified.id}`)
    // Both lists are sorted so that order doesn't matter, but the set must match exactly: a field
    // added to the reply has to be added here too.
    expect(Object.keys(body.data!).sort()).toEqual(
      ['avatar', 'realName', 'areaName', 'hospitalName', 'departmentName', 'technicalPostName', 'goodAt', 'introduction', 'announcement', 'pic1', 'pic2', 'checkStatus'].sort(),
    )
    expect(body.data).toMatchObject({ realName: certified.realName, hospitalName: certified.hospitalName, checkStatus: 2 })
  })

  it.each([
    ['no id', '/app/doctor/select', '缺少医生编号'],
    ['an unknown id', '/app/doctor/select?doctorId=9999', '医生不存在'],
  ])('refuses %s', async (_, path, message) => {
    expect((await call('POST', path)).body).toMatchObject({ success: false, message })
  })
})

describe('registration and reset', () => {
  it('creates an uncertified doctor whose password is kept hashed', async () => {
    const code = await sendCode('13700000011', 0)
    expect((await call('POST', '/app/doctor/create', { telephone: '13700000011', msgRecord: code, password: 'abc123' })).body).toMatchObject({ success: true })
    const created = sandbox().state.doctors.find((d) => d.telephone === '13700000011')!
    expect(created).toMatchObject({ id: 1004, checkStatus: 0 })
    expect(created.passwordHash).not.toContain('abc123')
    // Signing in with the plain password proves that the stored hash can be verified, not only
    // that it hides the password.
    expect((await call('POST', '/app/doctor/login', { telephone: '13700000011', loginType: 1, loginPassword: 'abc123' })).body).toMatchObject({ success: true, data: { id: 1004 } })
  })

  it('two registrations at once get ids of their own', async () => {
    const numbers = ['13700000021', '13700000022']
    const codes = await Promise.all(numbers.map((n) => sendCode(n, 0)))
    // Both calls are started before either is awaited. If an id were chosen before an asynchronous
    // step such as hashing and stored after it, both doctors could end up with the same one.
    const replies = await Promise.all(numbers.map((telephone, i) => call('POST', '/app/doctor/create', { telephone, msgRecord: codes[i], password: 'abc123' })))
    expect(replies.map((r) => r.body.success)).toEqual([true, true])
    const ids = numbers.map((n) => sandbox().state.doctors.find((d) => d.telephone === n)!.id)
    expect(new Set(ids).size).toBe(2)
    for (const [i, telephone] of numbers.entries()) {
      // Each number must sign in to its own id, which ties the password and the id to the same
      // record.
      expect((await call('POST', '/app/doctor/login', { telephone, loginType: 1, loginPassword: 'abc123' })).body).toMatchObject({ success: true, data: { id: ids[i] } })
    }
  })

  it('takes only a code issued for its own purpose', async () => {
    // The code is genuine and unused but was issued for signing in, so the reset must answer as if
    // it were wrong.
    const signInCode = await sendCode(certified.telephone, 1)
    expect((await call('POST', '/app/doctor/forgetPassword', { telephone: certified.telephone, password: 'newpass1', msgRecord: signInCode })).body).toMatchObject({
      success: false,
      message: '验证码错误',
    })
  })

  it('replaces the password: the old one is refused, the new one signs in', async () => {
    const code = await sendCode(certified.telephone, 2)
    expect((await call('POST', '/app/doctor/forgetPassword', { telephone: certified.telephone, password: 'newpass1', msgRecord: code })).body).toMatchObject({ success: true })
    const login = (pw: string) => call('POST', '/app/doctor/login', { telephone: certified.telephone, loginType: 1, loginPassword: pw })
    // The old password is tried after the reset, so this fails if the new hash were merely added
    // beside the old one.
    expect((await login(DEMO_PASSWORD)).body).toMatchObject({ success: false })
    expect((await login('newpass1')).body).toMatchObject({ success: true })
  })

  // No code has been issued in these cases. The first still complains about the missing password,
  // so absent fields are reported before the code is looked at; only the last, with every field
  // present, gets as far as the code error.
  it.each([
    ['/app/doctor/create', { telephone: '13700000011', msgRecord: '123456' }, '请输入密码'],
    ['/app/doctor/create', { telephone: '13700000011', password: 'abc123' }, '请输入验证码'],
    ['/app/doctor/forgetPassword', { password: 'abc123', msgRecord: '123456' }, '请输入手机号码'],
    ['/app/doctor/forgetPassword', { telephone: '13700000011', password: 'abc123', msgRecord: '123456' }, '验证码错误'],
  ])('%s refuses %o', async (path, body, message) => {
    expect((await call('POST', path, body)).body).toMatchObject({ success: false, message })
  })

  it('refuses a reset for a number without an account', async () => {
    // The code is valid for a reset, which leaves the missing account as the only reason to
    // refuse.
    const code = await sendCode('13700000012', 2)
    expect((await call('POST', '/app/doctor/forgetPassword', { telephone: '13700000012', password: 'abc123', msgRecord: code })).body).toMatchObject({ success: false, message: '该手机号未注册' })
  })
})
