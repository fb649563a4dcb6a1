// Browser-test fixtures: a sandbox serving the built app on a free port for each worker, reset
// before every test, and a page that fails the test on any console error.
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { createSandbox, type Sandbox } from '../../sandbox/server'

process.env.SANDBOX_QUIET = '1'

export const test = base.extend<{ app: Page; consoleErrors: string[] }, { sandbox: Sandbox }>({
  sandbox: [
    async ({}, use) => {
      const sb = await createSandbox({ staticDir: fileURLToPath(new URL('../../dist', import.meta.url)) })
      await use(sb)
      await sb.close()
    },
    { scope: 'worker' },
  ],
  consoleErrors: async ({}, use) => {
    await use([])
  },
  app: async ({ page, sandbox, consoleErrors }, use) => {
    sandbox.reset()
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text())
    })
    page.on('pageerror', (e) => consoleErrors.push(String(e)))
    await use(page)
  },
})

export { expect }

/** The route of the page in front. */
export async function currentRoute(page: Page): Promise<string | null> {
  return page.locator('.page-host:visible').last().getAttribute('data-route')
}

/** Opens a route through the app's own runtime, as a page of the app would. */
export async function openRoute(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { __app: { navigateTo(u: string): Promise<boolean> } }).__app.navigateTo(u), url)
}

/** The page in front. */
export function front(page: Page) {
  return page.locator('.page-host:visible').last()
}

/**
 * For input sent to a point (a finger's swipe, a click at x, y): waits out the moment after a tap
 * has opened or closed a page, in which the app takes no taps. A locator's click waits by itself.
 */
export async function untilTappable(page: Page): Promise<void> {
  await expect(page.locator('.tap-shield')).toHaveCount(0)
}

/**
 * Two taps at the centre of an element, as quick as a finger's double tap, wherever the second one
 * lands once the first has opened or closed a page.
 */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  await untilTappable(page)
  const box = (await target.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.mouse.click(x, y)
  await page.waitForTimeout(150)
  await page.mouse.click(x, y)
}

/** Starts the app and waits for the entry page to hand over. */
export async function launch(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await expect(page.locator('#launch')).toHaveCount(0)
}

/** From the chooser: the form of the given kind, filled and agreed, in password mode. */
export async function signInWithPassword(page: Page, who: 'doctor' | 'assistant', mobile: string, password: string): Promise<void> {
  await front(page).getByText(who === 'doctor' ? '医生登录' : '助手登录', { exact: true }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/loginVC1/loginVC1')
  const form = front(page)
  await form.getByText('密码登录', { exact: true }).click()
  await form.locator('.input-mobile').fill(mobile)
  await form.locator('.input-secret').fill(password)
  await form.locator('.agree-box').click()
  await form.locator('.btn-login').click()
}

/** The latest SMS code the sandbox sent to a number. */
export async function smsCode(sandboxUrl: string, mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const r = await fetch(`${sandboxUrl}/__sandbox/sms?mobile=${mobile}`)
      if (!r.ok) return ''
      const body = (await r.json()) as { code?: string }
      code = body.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** A member sign-in issued by the sandbox's member server and stored on the phone, as member sign-in leaves it. */
export async function storeMemberSession(page: Page, sandboxUrl: string): Promise<void> {
  const s = (await (await fetch(`${sandboxUrl}/__sandbox/member/session`, { method: 'POST', body: '{}' })).json()) as { token: string; uuid: string }
  await page.evaluate(({ token, uuid }) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('uuid', JSON.stringify(uuid))
  }, s)
}
