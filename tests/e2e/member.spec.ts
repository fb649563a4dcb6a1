// Member screens end to end: sign-in through the messenger stand-in after the member server ended
// the sign-in.
import type { Page } from '@playwright/test'
import { test, expect, currentRoute, front, launch, signInWithPassword } from './fixtures'

async function routes(app: Page): Promise<string[]> {
  return app.evaluate(() => (window as unknown as { __app: { routes(): string[] } }).__app.routes())
}

test('an ended member sign-in opens member sign-in; signing in through the messenger brings the member back', async ({ app, sandbox, consoleErrors }) => {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  const s = (await (await fetch(`${sandbox.url}/__sandbox/member/session`, { method: 'POST', body: '{}' })).json()) as { token: string; uuid: string }
  await app.evaluate(({ token, uuid }) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('uuid', JSON.stringify(uuid))
  }, s)
  await fetch(`${sandbox.url}/__sandbox/member/end`, { method: 'POST', body: JSON.stringify({ code: '7002' }) })

  await front(app).locator('.tab-bar').getByText('我的', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/my/login')
  const login = front(app)
  await expect(login.getByText('欢迎来到医患系统')).toBeVisible()
  await login.locator('.btn-profile').click()
  await expect(login.locator('.input-nickname')).toHaveValue('王医生')
  await login.locator('.btn-phone').click()
  await expect(login.locator('.input-phone')).toHaveValue('13800000001')
  await login.locator('.btn-member-login').click()
  await expect(app.getByText('登陆成功')).toBeVisible()
  await expect.poll(() => routes(app)).toEqual(['pages/index/index', 'pages/my/login', 'pages/index/index'])

  // the new sign-in is good: the mine tab of the new container reads the member record
  const before = sandbox.requests.filter((r) => r.path === '/member/api/member/info').length
  await front(app).locator('.tab-bar').getByText('我的', { exact: true }).click()
  await expect(front(app).locator('.my-card__name')).toHaveText('王建国')
  await expect.poll(() => sandbox.requests.filter((r) => r.path === '/member/api/member/info').length).toBe(before + 1)
  const token = await app.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  expect(sandbox.state.memberSessions.get(token)).toEqual({ uuid: 'm-20001' })
  expect(await routes(app)).toEqual(['pages/index/index', 'pages/my/login', 'pages/index/index'])
  expect(consoleErrors).toEqual([])
})
