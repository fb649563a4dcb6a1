/*
 * Drives the settings page through a test harness and checks which rows each kind of user sees,
 * where each row leads, and what signing out clears, keeps or leaves alone when storage fails. A
 * test fills the shared globalData.user first, then starts the app on the settings route, then
 * clicks and reads the DOM, routes, toasts, dialogs and storage back. Log warnings are gathered
 * too, because a push to a page that isn't built leaves its trace there and not in the route
 * stack.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { startApp, type Harness } from '../../support/harness'
import { globalData, type SessionUser } from '@/app/globalData'
import { addLogSink } from '@/platform/log'
import RestApi from '@/lib/restapi'

const ROUTE = 'pages/my/setting'
const LOGIN = 'pages/loginVC/loginVC'

let app: Harness
/**
 * The sink looks this variable up on each call, so assigning a new array in beforeEach is enough
 * to give a test a clean list.
 */
let warnings: string[] = []
let stopSink: () => void = () => {}
beforeEach(() => {
  warnings = []
  stopSink = addLogSink((lvl, _source, args) => {
    if (lvl === 'warn') warnings.push(args.map(String).join(' '))
  })
})
afterEach(async () => {
  stopSink()
  vi.restoreAllMocks()
  // If the first test fails before startApp returns, app is still undefined, hence the optional
  // call.
  await app?.close()
})

function signIn(user: SessionUser) {
  // Merges into the existing object, so fields the argument doesn't name keep the value they had.
  Object.assign(globalData.user, user)
}

/**
 * A row without a name element yields undefined instead of being skipped, so comparing with a full
 * list also checks the number and order of rows.
 */
const rowNames = (selector: string) => [...app.page().querySelectorAll(selector)].map((r) => r.querySelector('.setting__name')?.textContent)

/** A page that isn't built yet opens nothing; what counts is that it was asked for. */
function asked(route: string): boolean {
  // An opened page must be on top of the stack, while a warning counts wherever it stands among
  // those logged since beforeEach.
  return app.routes().at(-1) === route || warnings.some((w) => w.includes(`page ${route} is not built yet`))
}

describe('settings rows', () => {
  // A missing id and a null id both mean a doctor, but 0 means an assistant. A plain truthiness
  // test on the id would give the last case two rows instead of one.
  it.each([
    ['a doctor without the assistant field', { uid: 1 }, ['用户反馈', '账户安全']],
    ['a doctor whose assistant id is null', { uid: 1, doctorAssistantId: null }, ['用户反馈', '账户安全']],
    ['an assistant', { uid: 1, doctorAssistantId: 7 }, ['用户反馈']],
    ['an assistant whose id is 0', { uid: 1, doctorAssistantId: 0 }, ['用户反馈']],
  ])('gives %s the first group %j, and the same agreements and sign-out bar', async (_, user, first) => {
    signIn(user)
    app = await startApp({ route: ROUTE })
    expect(rowNames('.setting__row--fir')).toEqual(first)
    expect(rowNames('.setting__row--sec')).toEqual(['用户协议', '隐私政策', '服务协议'])
    expect(app.page().querySelector('.setting__logout')?.textContent).toBe('退出登入')
    expect(app.page().querySelector('.nav-title')?.textContent).toBe('设置')
  })

  it('shows the installed version name after V in the version row', async () => {
    signIn({ uid: 1 })
    app = await startApp({ route: ROUTE })
    await app.until(() => expect(app.page().querySelector('.setting__version .setting__value')?.textContent).toBe('V0.0.0.4'))
    expect(app.page().querySelector('.setting__version .setting__name')?.textContent).toBe('版本号')
  })

  it.each([
    ['用户反馈', 'pages/my/feedback'],
    ['账户安全', 'pages/forgotpasswordVC/accountsecurity'],
    ['用户协议', 'pages/policy/userPolicy/userPolicy'],
    ['隐私政策', 'pages/policy/privacyPolicy/privacyPolicy'],
    ['服务协议', 'pages/policy/servicePolicy/servicePolicy'],
  ])('opens %s for an uncertified doctor with a push and no query', async (name, route) => {
    signIn({ uid: 1, checkStatus: 1 })
    app = await startApp({ route: ROUTE })
    await app.clickText(name)
    await app.until(() => expect(asked(route)).toBe(true))
    // The stack can be compared only if the page exists. Two entries show a push rather than a
    // replacement, and going back must uncover the settings page again.
    if (app.routes().at(-1) === route) {
      expect(app.routes()).toEqual([ROUTE, route])
      expect(app.top()?.query).toEqual({})
      await app.back()
      expect(app.routes()).toEqual([ROUTE])
    }
    expect(app.modals()).toEqual([])
  })

  it('opens feedback from an assistant\'s only first-group row', async () => {
    signIn({ uid: 1, doctorAssistantId: 3 })
    app = await startApp({ route: ROUTE })
    await app.clickText('用户反馈')
    expect(app.routes()).toEqual([ROUTE, 'pages/my/feedback'])
  })
})

describe('sign-out', () => {
  // Sign-out treats these keys differently: the session key, token and uuid go, while the phone
  // number, update time and search history stay on the device.
  const stored = {
    uniLoginSessionKey: { uid: 12, mobile: '13800000001' },
    uniLoginPhone: '13800000001',
    token: 'member-token',
    uuid: 'member-uuid',
    appVersionUpdate: 1766800000000,
    searchMedicalHistory: ['感冒'],
  }

  function signedIn() {
    signIn({ uid: 12, realName: '王医生', mobile: '13800000001', checkStatus: 2, userInfo: { realName: '王医生', hospitalName: '一院' } })
    // This promise never settles, so a sign-out that awaited the disconnect would never reach its
    // toast or the relaunch.
    const disconnect = vi.fn(() => new Promise<void>(() => {}))
    globalData.imService = { disconnect }
    return disconnect
  }

  it('clears the sign-in and member session, disconnects without waiting, and relaunches the chooser', async () => {
    const disconnect = signedIn()
    await RestApi.initFriends([{ openId: 'p1', name: '张三', telephone: '13900000001' }])
    // Taken before sign-out so the test can tell that this very object was emptied, not merely
    // dropped from globalData.user.
    const userInfo = globalData.user.userInfo
    app = await startApp({ route: ROUTE, storage: stored })
    await app.clickText('退出登入')
    await app.until(() => expect(app.toasts()).toContain('登出成功'))
    await app.until(() => expect(asked(LOGIN)).toBe(true))

    // The session key is overwritten with an empty string, while the other two are removed
    // altogether.
    expect(app.storage('uniLoginSessionKey')).toBe('')
    expect(app.storage('token')).toBeUndefined()
    expect(app.storage('uuid')).toBeUndefined()
    expect(app.storage('uniLoginPhone')).toBe('13800000001')
    expect(app.storage('appVersionUpdate')).toBe(1766800000000)
    expect(app.storage('searchMedicalHistory')).toEqual(['感冒'])

    // everything of the doctor in memory goes: the messaging object, every field of the record
    // (a page holding the profile sees it emptied) and the contact cache
    expect(disconnect).toHaveBeenCalledTimes(1)
    expect(globalData.imService).toBeNull()
    expect(globalData.user).toEqual({})
    expect(userInfo).toEqual({})
    expect(RestApi.friends).toEqual([])
    if (app.routes().includes(LOGIN)) expect(app.routes()).toEqual([LOGIN])
  })

  it('signs out without a messaging-service object', async () => {
    signIn({ uid: 12 })
    app = await startApp({ route: ROUTE, storage: stored })
    await app.clickText('退出登入')
    await app.until(() => expect(app.toasts()).toEqual(['登出成功']))
    expect(app.storage('uniLoginSessionKey')).toBe('')
  })

  it('signs out once when the bar is tapped twice', async () => {
    const disconnect = signedIn()
    app = await startApp({ route: ROUTE, storage: stored })
    const bar = app.page().querySelector<HTMLElement>('.setting__logout')!
    // No await stands between the two clicks, so the second arrives before the first sign-out can
    // get past any asynchronous step.
    bar.click()
    bar.click()
    await app.until(() => expect(asked(LOGIN)).toBe(true))
    // Gives a second sign-out time to show itself before the calls and toasts are counted.
    await app.flush()
    expect(disconnect).toHaveBeenCalledTimes(1)
    expect(app.toasts()).toEqual(['登出成功'])
  })

  it('shows 退出失败 and stays signed in and connected when the store fails', async () => {
    const disconnect = signedIn()
    app = await startApp({ route: ROUTE, storage: stored })
    // Installed only after startApp, so that seeding the storage and starting the page still work
    // and just the sign-out meets the failure.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    await app.clickText('退出登入')
    await app.until(() => expect(app.toasts()).toEqual(['退出失败']))
    expect(disconnect).not.toHaveBeenCalled()
    expect(app.routes()).toEqual([ROUTE])
    expect(globalData.user.userInfo).toEqual({ realName: '王医生', hospitalName: '一院' })
    expect(warnings.some((w) => w.includes(LOGIN))).toBe(false)
    // The token survives, so the write that can fail has to come before any removal, and likewise
    // before the disconnect and the emptying of memory.
    expect(app.storage('token')).toBe('member-token')
    expect(app.storage('uniLoginSessionKey')).toEqual(stored.uniLoginSessionKey)
  })
})
