// A double tap on a link opens its page once, on every built page that opens one.
import { describe, it, expect, afterEach } from 'vitest'
import { startApp, type Harness } from '../../support/harness'
import { globalData, clearInPlace } from '@/app/globalData'

let app: Harness
// the home body's daily update check already ran today: nothing left in flight when a test ends
const CHECKED_TODAY = { appVersionUpdate: Date.UTC(2026, 11, 28, 2, 0, 0) }
afterEach(async () => {
  clearInPlace(globalData.user)
  await app?.close()
})

describe('double tap', () => {
  it.each([
    ['医生登录', 'pages/loginVC/loginVC', '.btn-doctor-login', 'pages/loginVC1/loginVC1'],
    ['an agreement link', 'pages/loginVC1/loginVC1', '.link-user-policy', 'pages/policy/userPolicy/userPolicy'],
    ['设置', 'pages/index/index', '.my-menu__setting', 'pages/my/setting'],
    ['用户反馈', 'pages/my/setting', '用户反馈', 'pages/my/feedback'],
    ['账户安全', 'pages/my/setting', '账户安全', 'pages/forgotpasswordVC/accountsecurity'],
  ])('on %s opens one page', async (_, from, selector, opened) => {
    Object.assign(globalData.user, { uid: 1001, checkStatus: 2 })
    app = await startApp({ route: from, storage: CHECKED_TODAY })
    if (from === 'pages/index/index') {
      await app.clickText('我的')
      await app.until(() => expect(app.page().querySelector(selector)).toBeTruthy())
    }
    const el = selector.startsWith('.')
      ? app.page().querySelector<HTMLElement>(selector)!
      : [...app.page().querySelectorAll<HTMLElement>('[role="button"]')].find((e) => e.textContent?.includes(selector))!
    expect(el).toBeTruthy()
    el.click()
    el.click()
    await app.until(() => expect(app.routes().at(-1)).toBe(opened))
    await app.flush()
    expect(app.routes().filter((r) => r === opened)).toHaveLength(1)
  })
})
