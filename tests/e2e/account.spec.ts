/*
 * Takes a doctor's account through registration, password reset, sign-out, feedback and the
 * version check, comparing the screens with what the sandbox recorded. The app fixture resets the
 * sandbox before each test, so a test starts from launch and relies on nothing an earlier one did.
 * The object front returns is a lazy locator for whichever page is last and visible when it is
 * used. That is why a route poll follows each step that changes the page: several forms share
 * class names such as .input-mobile, and an early fill could land in the page being left.
 */
import { test, expect, currentRoute, front, launch, signInWithPassword, smsCode } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Sent from the test process, not from the browser page. fetch resolves for an HTTP error status
 * too, so the caller has to look at ok.
 */
const post = (url: string, body: unknown) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/**
 * Needs a page with the tab bar in front. It returns only once the settings route is in front, so
 * callers can click a settings row straight away.
 */
async function openSettings(app: Page) {
  await front(app).locator('.tab-bar__item--my').click()
  await front(app).getByText('设置', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/my/setting')
}

test('a new doctor registers with the code from the sandbox, then signs in', async ({ app, sandbox }) => {
  await launch(app, sandbox.url)
  await front(app).getByText('新用户注册', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/registerVC/registerVC')
  const form = front(app)
  await form.locator('.input-mobile').fill('16612345678')
  await form.locator('.sms-code-button').click()
  // smsCode polls until the sandbox holds six digits for this number, so the code button has to be
  // pressed first; without a code the poll times out.
  await form.locator('.input-code').fill(await smsCode(sandbox.url, '16612345678'))
  await form.locator('.input-password').fill('newpass88')
  await form.locator('.btn-submit').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/loginVC1/loginVC1')

  const login = front(app)
  await login.getByText('密码登录', { exact: true }).click()
  // Nothing has typed the number on this form: it must have been carried over from the
  // registration.
  await expect(login.locator('.input-mobile')).toHaveValue('16612345678')
  await login.locator('.input-secret').fill('newpass88')
  await login.locator('.agree-box').click()
  await login.locator('.btn-login').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  // a new doctor is not certified yet
  await expect(front(app).locator('.approve-popup')).toBeVisible()
})

test('a doctor resets the password and signs in with the new one', async ({ app, sandbox }) => {
  await launch(app, sandbox.url)
  await front(app).getByText('医生登录', { exact: true }).click()
  await front(app).getByText('密码登录', { exact: true }).click()
  await front(app).getByText('忘记密码', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/forgotpasswordVC/forgotpasswordVC')
  const step1 = front(app)
  await step1.locator('.input-mobile').fill('13800000003')
  await step1.locator('.sms-code-button').click()
  await step1.locator('.input-code').fill(await smsCode(sandbox.url, '13800000003'))
  await step1.locator('.btn-submit').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/retrievepasswordVC/retrievepasswordVC')
  // step1 and step2 are built from the same lazy locator. Only the route wait above makes
  // .btn-submit below mean the second step's button.
  const step2 = front(app)
  await step2.locator('.input-new').fill('fresh2026')
  await step2.locator('.input-confirm').fill('fresh2026')
  await step2.locator('.btn-submit').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/loginVC1/loginVC1')

  const login = front(app)
  await login.getByText('密码登录', { exact: true }).click()
  await login.locator('.input-mobile').fill('13800000003')
  await login.locator('.input-secret').fill('fresh2026')
  await login.locator('.agree-box').click()
  await login.locator('.btn-login').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
})

test('signing out lands on the chooser, and a reload stays there', async ({ app, sandbox, consoleErrors }) => {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await openSettings(app)
  await front(app).getByText('退出登入', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/loginVC/loginVC')
  // Signing out must also take the doctor, user 1001, off the hub. This is polled because the hub
  // may notice later than the route changes; an answer without content counts as nobody online.
  await expect.poll(async () => (await (await fetch(`${sandbox.url}/__sandbox/hub/online`)).json()).content ?? []).not.toContain('1001')

  await app.reload()
  await expect(app.locator('#launch')).toHaveCount(0)
  await expect.poll(() => currentRoute(app)).toBe('pages/loginVC/loginVC')
  // the number of the last sign-in is offered again
  await front(app).getByText('医生登录', { exact: true }).click()
  await expect(front(app).locator('.input-mobile')).toHaveValue('13800000001')
  // Checked last, so errors logged during the sign-out and the reload count as well.
  expect(consoleErrors).toEqual([])
})

test('feedback with two pictures reaches the sandbox with both addresses in tile order', async ({ app, sandbox }) => {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await openSettings(app)
  await front(app).getByText('用户反馈', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/my/feedback')

  const page = front(app)
  await page.locator('.feedback__text').fill('聊天页面偶尔加载慢 & 图片 #1')
  // The bytes are plain text, not a real picture: png(2) is p2.png holding "picture-2". That text
  // later tells which upload an address serves.
  const png = (n: number) => ({ name: `p${n}.png`, mimeType: 'image/png', buffer: Buffer.from(`picture-${n}`) })
  // The wait is set up before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = app.waitForEvent('filechooser')
  await page.locator('.feedback__add').click()
  await (await chooser).setFiles([png(1), png(2)])
  // The add button carries the tile class too, so it is left out of the count. Both tiles must be
  // there before the form is submitted.
  await expect(page.locator('.feedback__tile:not(.feedback__add)')).toHaveCount(2)
  await page.locator('.feedback__submit').click()

  // Submitting returns before the request is recorded. Once this poll passes, the find below has a
  // match.
  await expect.poll(() => sandbox.requests.filter((r) => r.path === '/rpc/memberFeedback/create').length).toBe(1)
  const body = sandbox.requests.find((r) => r.path === '/rpc/memberFeedback/create')!.body as Record<string, string>
  expect(body.content).toBe('聊天页面偶尔加载慢 & 图片 #1')
  const urls = body.imgs.split(',')
  expect(urls).toHaveLength(2)
  // each stored object is the picture of its tile
  const served = await Promise.all(urls.map(async (u) => (await fetch(u)).text()))
  // Promise.all keeps the order of the addresses whichever download ends first, so this checks
  // order as well as content: swapped addresses would give picture-2 first.
  expect(served).toEqual(['picture-1', 'picture-2'])
})

test('the version row offers a newer version set in the sandbox', async ({ app, sandbox }) => {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await openSettings(app)
  await expect(front(app).locator('.setting__version .setting__value')).toHaveText('V0.0.0.4')
  expect((await post(`${sandbox.url}/__sandbox/version`, { name: '0.0.0.5', number: 5 })).ok).toBe(true)
  await front(app).locator('.setting__version').click()
  const dialog = app.locator('.van-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('有新的版本发布，是否立即进行新版本下载？')
  // As with a file chooser, the wait has to be in place before the click that starts the download.
  const download = app.waitForEvent('download')
  await dialog.getByText('立即更新', { exact: true }).click()
  expect((await download).suggestedFilename()).toMatch(/\.apk$/)
})
