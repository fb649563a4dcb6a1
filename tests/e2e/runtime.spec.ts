// The runtime a phone gives the pages: one page per tap, a double tap's second tap kept off the
// page a first tap brought to the front, the back key closing overlays first, controls found by
// what they do, one blue.
import { test, expect, currentRoute, doubleTap, front, launch, openRoute, signInWithPassword, untilTappable } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import type { Sandbox } from '../../sandbox/server'

/**
 * Written as the browser reports a computed colour, because toHaveCSS compares with that text and
 * a hex value would not match.
 */
const APP_BLUE = 'rgb(97, 141, 255)'

test('a double tap on 医生登录 opens one sign-in form', async ({ app, sandbox, consoleErrors }) => {
  await launch(app, sandbox.url)
  // Two clicks in quick succession on one button: the second may arrive while the first is already
  // opening the form.
  await front(app).getByRole('button', { name: '医生登录' }).dblclick()
  await expect.poll(() => currentRoute(app)).toBe('pages/loginVC1/loginVC1')
  // Pages below the front one stay in the document, so counting hosts by route reveals a second
  // copy that the current route alone would hide.
  await expect(app.locator('.page-host[data-route="pages/loginVC1/loginVC1"]')).toHaveCount(1)
  // One step back must reach the chooser. Had two forms been opened, the first step would only
  // uncover the other.
  await app.goBack()
  await expect.poll(() => currentRoute(app)).toBe('pages/loginVC/loginVC')
  expect(consoleErrors).toEqual([])
})

/** From a chat to the pharmacy page and the usage editor of its first common drug. */
async function openUsageEditor(app: Page, sandbox: Sandbox): Promise<Locator> {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await front(app).locator('.conversation', { hasText: '艾晓琳' }).locator('.conversation__bottom').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/privateChat/privateChat')
  await front(app).getByRole('button', { name: '更多功能' }).click()
  await front(app).getByRole('button', { name: '处方单' }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/prescription/prescription')
  // Found by its route and not by being in front, so the locator goes on meaning this page while
  // the editor covers it.
  const pharmacy = app.locator('.page-host[data-route="pages/prescription/prescription"]')
  await pharmacy.locator('.pharmacy__pane--common .drug-rows__row').first().locator('.medical-item__btn').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/musage/musage')
  await expect(front(app).locator('.musage__name')).toHaveText(sandbox.state.medicines[0].name)
  return pharmacy
}

test('a double tap on 保存 in the usage editor adds the line once and opens nothing on the pharmacy page it steps back to', async ({ app, sandbox, consoleErrors }) => {
  const pharmacy = await openUsageEditor(app, sandbox)
  // The first tap saves and closes the editor, which brings the pharmacy page under the spot where
  // the second tap lands.
  await doubleTap(app, front(app).locator('.musage__save'))
  await expect.poll(() => currentRoute(app)).toBe('pages/prescription/prescription')
  // The poll above is content the moment it sees the right route. The pause gives a stray second
  // tap time to open something before the route is read again.
  await app.waitForTimeout(600)
  expect(await currentRoute(app)).toBe('pages/prescription/prescription')
  // Home, chat and pharmacy remain: the editor is gone and nothing was put on top.
  await expect(app.locator('.page-host')).toHaveCount(3)
  await expect(pharmacy.locator('.pharmacy__cart-count')).toHaveText('1')
  // the page answers the next tap as usual
  await pharmacy.locator('.pharmacy__search').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/totalDrug/searchDrug/searchDrug')
  expect(consoleErrors).toEqual([])
})

test.describe('under a finger', () => {
  // Touch is switched on for this group alone; the other tests in the file run without it.
  test.use({ hasTouch: true })

  test('a finger already down as its page closes is not taken as a tap on the page revealed, where it lifts', async ({ app, sandbox, consoleErrors }) => {
    await openUsageEditor(app, sandbox)
    await untilTappable(app)
    // Measured while the editor is still in front, because the button is gone once the page
    // closes. boundingBox gives null for an element that is not visible, hence the assertion.
    const box = (await front(app).locator('.musage__save').boundingBox())!
    // The centre of the button: a box at x 20 that is 100 wide is touched at x 70. The lift later
    // happens at this same point, by then over the pharmacy page.
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
    const cdp = await app.context().newCDPSession(app)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
    // The page is closed through the app's own navigation, not by a tap, so the finger put down
    // above is still on the glass when the pharmacy page appears.
    await app.evaluate(() => (window as unknown as { __app: { navigateBack(): Promise<boolean> } }).__app.navigateBack())
    await expect.poll(() => currentRoute(app)).toBe('pages/prescription/prescription')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    // Leaves time for a click made out of the lifted finger to take effect, so the checks below
    // would notice it.
    await app.waitForTimeout(600)
    expect(await currentRoute(app)).toBe('pages/prescription/prescription')
    await expect(app.locator('.page-host')).toHaveCount(3)
    expect(consoleErrors).toEqual([])
  })
})

test('the browser back closes the certification gate, not the app', async ({ app, sandbox, consoleErrors }) => {
  await launch(app, sandbox.url)
  await front(app).getByRole('button', { name: '医生登录' }).click()
  const form = front(app)
  await form.getByRole('tab', { name: '密码登录' }).click()
  // This account is not certified, so signing in brings up the gate that the back step has to
  // close.
  await form.getByRole('textbox', { name: '手机号' }).fill('13800000002')
  await form.getByRole('textbox', { name: '密码' }).fill('abc12345')
  await form.getByRole('checkbox', { name: /同意/ }).click()
  // A name given as a string also matches part of a longer one. 密码登录 and 验证码登录 are tabs, so the
  // button role keeps them out.
  await form.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  const gate = front(app).getByRole('dialog')
  await expect(gate).toBeVisible()

  const url = app.url()
  await app.goBack()
  await expect(gate).toBeHidden()
  // The address must be the same as before: the step back was spent on the gate, and the page
  // beneath did not move.
  expect(app.url()).toBe(url)
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  // the app is still there and still answers taps
  await front(app).getByRole('tab', { name: '患者' }).click()
  // Closing the gate does not get the doctor past it; choosing another tab brings it up again.
  await expect(front(app).getByRole('dialog')).toBeVisible()
  expect(consoleErrors).toEqual([])
})

test('the sign-in form and the tab bar are found by role and name, and work from the keyboard', async ({ app, sandbox, consoleErrors }) => {
  await launch(app, sandbox.url)
  await front(app).getByRole('button', { name: '医生登录' }).click()
  const form = front(app)
  // The form opens on the code sign-in, so the password tab has to be chosen before its field can
  // be used.
  await expect(form.getByRole('tab', { name: '验证码登录' })).toHaveAttribute('aria-selected', 'true')
  await form.getByRole('tab', { name: '密码登录' }).click()
  await expect(form.getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true')

  const mobile = form.getByRole('textbox', { name: '手机号' })
  await mobile.fill('13800000001')
  await form.getByRole('button', { name: '清除手机号' }).click()
  await expect(mobile).toHaveValue('')
  // Typed again because the clear button has just emptied the field, and the sign-in at the end
  // needs the number. The password is refilled below for the same reason.
  await mobile.fill('13800000001')

  const secret = form.getByRole('textbox', { name: '密码' })
  await secret.fill('abc12345')
  await expect(secret).toHaveAttribute('type', 'password')
  // The button's name says what the next tap does, so it turns from 显示密码 to 隐藏密码 once the text is
  // shown. The field's type is the evidence that the characters are really revealed or hidden.
  await form.getByRole('button', { name: '显示密码' }).click()
  await expect(secret).toHaveAttribute('type', 'text')
  await form.getByRole('button', { name: '隐藏密码' }).click()
  await expect(secret).toHaveAttribute('type', 'password')
  await form.getByRole('button', { name: '清除密码' }).click()
  await expect(secret).toHaveValue('')
  await secret.fill('abc12345')

  for (const name of ['《杏禾达用户协议》', '《杏禾达隐私协议》', '《杏禾达服务协议》', '忘记密码']) {
    await expect(form.getByRole('link', { name })).toBeVisible()
  }
  const agree = form.getByRole('checkbox', { name: '我已阅读并同意杏禾达用户协议、隐私协议及服务协议' })
  await expect(agree).not.toBeChecked()
  // Focus and the space bar stand in for a tap. This works only if the checkbox can take focus and
  // answers the key itself.
  await agree.focus()
  await app.keyboard.press('Space')
  await expect(agree).toBeChecked()

  // one blue: Vant's primary button is the app's own blue
  const login = form.getByRole('button', { name: '登录' })
  await expect(login).toHaveCSS('background-color', APP_BLUE)
  // Succeeds only with everything above in place: number and password refilled and the agreement
  // ticked from the keyboard.
  await login.click()
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')

  const bar = front(app).getByRole('tablist', { name: '主菜单' })
  await expect(bar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await expect(bar.getByRole('tab', { name: '首页' })).toHaveCSS('color', APP_BLUE)
  await bar.getByRole('tab', { name: '我的' }).click()
  await expect(bar.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await expect(front(app).getByRole('button', { name: '设置' })).toBeVisible()
  await expect(front(app).locator('.nav-bar')).toHaveCSS('background-color', APP_BLUE)
  expect(consoleErrors).toEqual([])
})

test('the browser back that closes a picker leaves the page scrolled where it was', async ({ app, sandbox, consoleErrors }) => {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  // Opens the schedule editor directly, without walking through the pages that lead to it.
  await openRoute(app, 'pages/waitinglistvue/editschedulvue?chooseindex=0')
  await expect.poll(() => currentRoute(app)).toBe('pages/waitinglistvue/editschedulvue')
  await app.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  // The browser stops at the last possible position, so the real value is read back: a 1000 pixel
  // page in an 800 pixel window ends at 200.
  const scrolled = await app.evaluate(() => window.scrollY)
  // On a page with no room to scroll the position would be 0 before and after, and the final
  // comparison would prove nothing.
  expect(scrolled).toBeGreaterThan(0)

  // a click that met the cover left by the page's opening would scroll the page to try again
  await untilTappable(app)
  // The row is reached from the bottom of the page. Playwright scrolls only for a target out of
  // view, so the position noted above holds as long as this row is visible there.
  await front(app).getByText('每班可预约人数', { exact: true }).click()
  const picker = app.locator('.van-picker')
  await expect(picker).toBeVisible()
  await app.goBack()
  await expect(picker).toBeHidden()
  expect(await currentRoute(app)).toBe('pages/waitinglistvue/editschedulvue')
  // Compared exactly with the position read before the picker opened; a page that jumped to the
  // top would give 0.
  expect(await app.evaluate(() => window.scrollY)).toBe(scrolled)
  expect(consoleErrors).toEqual([])
})
