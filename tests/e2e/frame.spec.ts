/*
 * Checks the frame around the screens: the start without console errors, an agreement page opened
 * by its route, and the browser's back button. No test here signs in, so they all work on pages a
 * signed-out visitor can reach.
 */
import { test, expect, currentRoute, openRoute } from './fixtures'

test('the app starts at its entry page without a console error', async ({ app, sandbox, consoleErrors }) => {
  await app.goto(sandbox.url)
  await expect(app.locator('#launch')).toHaveCount(0)
  // Attached is enough here: the page host must exist, whether or not it is visible yet.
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

test('the browser back button steps back a page, and an agreement opens from the sign-in form', async ({ app, sandbox }) => {
  await app.goto(sandbox.url)
  // This poll also serves as the wait for the start, since the chooser's route can be read only
  // once its page is visible.
  await expect.poll(() => currentRoute(app)).toBe('pages/loginVC/loginVC')
  await app.locator('.page-host:visible').last().getByText('医生登录', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/loginVC1/loginVC1')
  await app.locator('.page-host:visible').last().getByText('《杏禾达用户协议》', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/policy/userPolicy/userPolicy')
  await expect(app.locator('.page-host:visible').last().locator('.nav-title')).toHaveText('杏禾达用户协议')
  // Goes back one page at a time and checks the route after each, so the pages must return in
  // reverse order: agreement, form, chooser.
  await app.goBack()
  await expect.poll(() => currentRoute(app)).toBe('pages/loginVC1/loginVC1')
  await app.goBack()
  await expect.poll(() => currentRoute(app)).toBe('pages/loginVC/loginVC')
})
