/*
 * Drives the app in a browser page through its sign-in roads (password, SMS code, an uncertified
 * doctor, an assistant) and then through a patient's message arriving over the hub. A test
 * launches the app at the sandbox's address, signs in through the forms, and polls currentRoute,
 * since the route changes some time after the click. What the app asked of the server is read from
 * sandbox.requests, while the hub's own view comes over HTTP from its /__sandbox/hub endpoints.
 */
import { test, expect, currentRoute, front, launch, signInWithPassword, smsCode } from './fixtures'

test('a fresh start opens the chooser; a doctor signs in with a password and a reload restores the sign-in', async ({ app, sandbox, consoleErrors }) => {
  await launch(app, sandbox.url)
  await expect.poll(() => currentRoute(app)).toBe('pages/loginVC/loginVC')

  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await expect(front(app).locator('.tab-bar')).toContainText('首页')
  await expect(front(app).locator('.tab-bar')).toContainText('患者')
  await expect(front(app).locator('.tab-bar')).toContainText('我的')
  // the doctor is on the messaging service
  await expect.poll(async () => (await (await fetch(`${sandbox.url}/__sandbox/hub/online`)).json()).content ?? []).toContain('1001')

  // A reload throws away everything held in memory, so reaching the index route again without a
  // form depends on what the browser has stored.
  await app.reload()
  await expect(app.locator('#launch')).toHaveCount(0)
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await expect(front(app).locator('.nav-title')).toHaveText('杏禾互助')
  expect(consoleErrors).toEqual([])
})

test('a doctor signs in with the SMS code the sandbox sent', async ({ app, sandbox }) => {
  await launch(app, sandbox.url)
  await front(app).getByText('医生登录', { exact: true }).click()
  const form = front(app)
  await form.locator('.input-mobile').fill('13800000001')
  await form.locator('.sms-code-button').click()
  // The label leaves its first wording once the tap has taken effect; only then is the code read
  // from the sandbox.
  await expect(form.locator('.sms-code-button')).not.toHaveText('获取验证码')
  await form.locator('.input-secret').fill(await smsCode(sandbox.url, '13800000001'))
  await form.locator('.agree-box').click()
  await form.locator('.btn-login').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
})

test('an uncertified doctor meets the certification gate', async ({ app, sandbox }) => {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000002', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  const gate = front(app).locator('.approve-popup')
  await expect(gate).toBeVisible()
  // Playwright folds whitespace when it compares with a string, so the line break here matches any
  // run of blanks.
  await expect(gate.locator('.approve-popup__title')).toHaveText('开启您的线上诊室\n解锁更多功能')
  await expect(gate.getByText('立即认证', { exact: true })).toBeVisible()
  await gate.getByText('以后再说', { exact: true }).click()
  await expect(gate).toBeHidden()
})

test('an assistant signs in and works as the doctor', async ({ app, sandbox }) => {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'assistant', '13900000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  const login = sandbox.requests.find((r) => r.path === '/app/doctorAssistant/login')
  expect(login).toBeTruthy()
  // Runs inside the page, where localStorage lives. A missing key parses to null, which the match
  // below rejects.
  const stored = await app.evaluate(() => JSON.parse(localStorage.getItem('uniLoginSessionKey') ?? 'null'))
  // The session carries the doctor's id 1001 as uid, with the assistant's own id 2001 beside it.
  expect(stored).toMatchObject({ uid: 1001, doctorAssistantId: 2001 })
})

test('a text from a patient reaches the doctor over the hub and starts the receive road', async ({ app, sandbox }) => {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  // The message must not be sent before the hub lists the doctor as online, or there would be no
  // connection to deliver it to.
  await expect.poll(async () => (await (await fetch(`${sandbox.url}/__sandbox/hub/online`)).json()).content ?? []).toContain('1001')
  // Counted before the send because the start has its own requests for this list; only growth
  // beyond this number tells that something new happened.
  const before = sandbox.requests.filter((r) => r.path === '/rpc/doctorPatient/patientList').length

  const sent = await fetch(`${sandbox.url}/__sandbox/hub/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: 'p-0001', to: '1001', type: 'text', payload: { text: '医生您好' } }),
  })
  expect(sent.ok).toBe(true)
  // the receive road asks for the patient list again before it hands the message on (the home tab
  // asks as well when the service reports its conversations)
  await expect.poll(() => sandbox.requests.filter((r) => r.path === '/rpc/doctorPatient/patientList').length).toBeGreaterThan(before)
  const list = sandbox.requests.filter((r) => r.path === '/rpc/doctorPatient/patientList').at(-1)!
  expect(list.query.doctorId).toBe('1001')
})
