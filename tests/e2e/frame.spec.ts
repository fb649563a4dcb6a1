import { test, expect, currentRoute, openRoute } from './fixtures'

test('the app starts at its entry page without a console error', async ({ app, sandbox, consoleErrors }) => {
  await app.goto(sandbox.url)
  await expect(app.locator('#launch')).toHaveCount(0)
  await expect(app.locator('.page-host').first()).toBeAttached()
  expect(consoleErrors).toEqual([])
})

test('an agreement page shows its bar title and its text', async ({ app, sandbox, consoleErrors }) => {
  await app.goto(sandbox.url)
  await expect(app.locator('#launch')).toHaveCount(0)
  await openRoute(app, '/pages/policy/privacyPolicy/privacyPolicy')
  await expect.poll(() => currentRoute(app)).toBe('pages/policy/privacyPolicy/privacyPolicy')
  const page = app.locator('.page-host:visible').last()
  await expect(page.locator('.nav-title')).toHaveText('杏禾达隐私协议')
  await expect(page.locator('.policy')).toContainText('《杏禾达隐私政策》')
  expect(consoleErrors).toEqual([])
})
