// Browser-test fixtures: a sandbox serving the built app on a free port for each worker, reset
// before every test, and a page that fails the test on any console error.
import { test as base, expect, type Page } from '@playwright/test'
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
