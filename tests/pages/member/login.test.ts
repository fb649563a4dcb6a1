// Member sign-in against the sandbox's messenger stand-in and member server.
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { checkLogin } from '@/memberclient/common'
import { getMemberInfo } from '@/memberclient/api'

const LOGIN = 'pages/my/login'
const SETTING = 'pages/my/setting'
const M = '/member/api/member'

/**
 * The callback given to useAppPerTest assigns this for each test, so the helpers below must read
 * `app` when they are called and can't capture it at module level.
 */
let app: Harness
useAppPerTest({ route: SETTING }, (a) => (app = a))

/**
 * `true` refuses the grants as a whole, while a list refuses the named ones, such as `['login']`.
 * The page asks for its login code as it opens, so this has to run before `app.open`.
 */
async function refuseGrants(refuse: boolean | string[]) {
  await fetch(`${app.url}/__sandbox/messenger`, { method: 'POST', body: JSON.stringify({ refuse }) })
}

/** The sign-in key's reply has been taken: the member client's indicator came down after it. */
async function keyHeld() {
  // Expects exactly one code2Session request, so this fits the first show of the page in a test;
  // after a second show the count is 2 and the wait would fail.
  await app.until(() => expect(app.requests(`${M}/code2Session`)).toHaveLength(1))
  // A recorded request shows that the key was asked for, not that its reply was handled. Waiting
  // for hideLoading closes that gap, because a tap made earlier could still find the page without
  // a key.
  await app.until(() => expect(app.feedback.some((e) => e.kind === 'hideLoading')).toBe(true))
  await app.flush()
}

/** Opens the page and waits for its sign-in key. */
async function openLogin() {
  await app.open(LOGIN)
  await keyHeld()
}

/**
 * Looks the input up again at each call, so a retry inside `app.until` sees the current element. A
 * missing input throws, which `until` treats as one more reason to retry.
 */
const field = (cls: string) => app.page().querySelector<HTMLInputElement>(cls)!.value
async function tap(cls: string) {
  await app.click(cls)
  // Leaves real time for a reply over HTTP without stepping the app's clock, so tests that count
  // milliseconds afterwards still start from a known point.
  await new Promise((r) => setTimeout(r, 20))
  await app.flush()
}
/** The member client's toasts show 500 ms after a reply that comes over real HTTP: steps the clock until one has. */
async function toastsAfter500() {
  await app.until(async () => {
    // The toast's 500 ms start when the reply arrives, so one step made before that could show
    // nothing; each retry steps again. The clock may end up several steps ahead, which makes this
    // helper unfit for tests that check exact times.
    await app.advance(500)
    expect(app.toasts()).not.toEqual([])
  })
  return app.toasts()
}

describe('member sign-in', () => {
  it('walks the whole road: key, profile, phone, sign-in, then the tab container on top 2000 ms after the reply', async () => {
    await openLogin()
    expect(app.text()).toContain('您好！')
    expect(app.text()).toContain('欢迎来到医患系统')
    expect(app.page().querySelector('.input-nickname')?.getAttribute('placeholder')).toBe('点击右侧按钮获取')
    expect(app.requests('/messenger/login')).toHaveLength(1)

    await tap('.btn-profile')
    await app.until(() => expect(field('.input-nickname')).toBe('王医生'))
    await tap('.btn-phone')
    await app.until(() => expect(field('.input-phone')).toBe('13800000001'))
    // Nobody is signed in yet, so the uuid goes out empty; the redisKey is what ties this call to
    // the key fetched when the page opened.
    expect(app.requests(`${M}/getMobile`)[0].body).toMatchObject({ redisKey: expect.any(String), iv: expect.any(String), uuid: '' })

    await tap('.btn-member-login')
    // The token appearing in storage marks the moment the sign-in reply was handled. The
    // millisecond steps below are counted from here, so don't add clock steps in between.
    await app.until(() => expect(app.storage('token')).toBeTruthy())
    const body = app.requests(`${M}/login`)[0].body as Record<string, string>
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual(['redisKey', 'mobile', 'avatarUrl', 'nickName', 'uuid'])
    expect(body).toMatchObject({ mobile: '13800000001', nickName: '王医生', avatarUrl: `${app.url}/member/files/avatar.svg` })
    expect(app.storage('uuid')).toBe('m-20001')
    expect(app.toasts()).toEqual([])
    await app.advance(500)
    expect(app.toasts()).toEqual(['登陆成功'])
    // 500 + 1499 = 1999 ms after the reply the routes are still unchanged; the single millisecond
    // that follows reaches 2000 and opens the tab container.
    await app.advance(1499)
    expect(app.routes()).toEqual([SETTING, LOGIN])
    await app.advance(1)
    await app.until(() => expect(app.routes()).toEqual([SETTING, LOGIN, 'pages/index/index']))

    // the stored sign-in is good for the member's calls
    expect(checkLogin()).toBe(true)
    const got: unknown[] = []
    void getMemberInfo((r) => got.push(r?.data))
    await app.until(() => expect(got).toEqual([expect.objectContaining({ uuid: 'm-20001', nickName: '王医生' })]))
  })

  it('"登陆" ignores taps while it runs: one sign-in, one tab container', async () => {
    await openLogin()
    await tap('.btn-profile')
    await tap('.btn-phone')
    await app.until(() => expect(field('.input-phone')).not.toBe(''))
    // Clicks the element directly instead of using `tap`, whose 20 ms wait could let the reply in
    // between. The three clicks run in one go, before any answer can be handled.
    for (let i = 0; i < 3; i++) app.page().querySelector<HTMLElement>('.btn-member-login')!.click()
    await app.until(() => expect(app.storage('token')).toBeTruthy())
    await app.advance(500)
    // This tap falls after the reply but before the move to the tab container at 2000 ms, so the
    // button has to stay blocked past the answer, until the page is left.
    app.page().querySelector<HTMLElement>('.btn-member-login')!.click()
    await app.advance(1500)
    await app.until(() => expect(app.routes()).toEqual([SETTING, LOGIN, 'pages/index/index']))
    // Had the tap at 500 ms started a second sign-in, its move would have come around 2500 ms.
    // Running on to 5000 ms gives such a duplicate time to appear before the counts are checked.
    await app.advance(3000)
    expect(app.requests(`${M}/login`)).toHaveLength(1)
    expect(app.routes().filter((r) => r === 'pages/index/index')).toHaveLength(1)
  })

  // Each row gives the refused grants, the buttons tapped first and the expected text. Together
  // they fix the order of the checks: key, then nickname, then phone. With nothing fetched at all,
  // the missing key is reported and the other two are not mentioned.
  it.each([
    ['nothing fetched, no sign-in key', ['login'], [], '非法操作'],
    ['a key but no nickname', [], [], '请先获取用户信息'],
    ['a key and a nickname but no phone', [], ['.btn-profile'], '请先获取手机号'],
  ])('"登陆" with %s toasts the refusal and sends nothing', async (_, refused, taps, text) => {
    await refuseGrants(refused)
    await app.open(LOGIN)
    // the page's own key request has answered (and a refusal of it has shown) before the taps
    await app.until(() => expect(app.requests('/messenger/login')).toHaveLength(1))
    if ((refused as string[]).includes('login')) expect(await toastsAfter500()).toEqual(['登录失败！用户未授权'])
    else await keyHeld()
    // Lets a toast that is still waiting show up now, so that clearing the feedback removes it and
    // the exact comparison below sees the refusal alone.
    await app.advance(500)
    app.feedback.length = 0
    for (const t of taps) await tap(t)
    // The nickname arrives after the tap. Signing in before it is filled would give the nickname
    // refusal instead of the phone one this row expects.
    if ((taps as string[]).includes('.btn-profile')) await app.until(() => expect(field('.input-nickname')).not.toBe(''))
    await tap('.btn-member-login')
    expect(await toastsAfter500()).toEqual([text])
    expect(app.requests(`${M}/login`)).toEqual([])
    expect(app.routes()).toEqual([SETTING, LOGIN])
  })

  it('a refused login code toasts 登录失败！ with its text; refused grants change nothing or are refused by the client', async () => {
    await refuseGrants(true)
    await app.open(LOGIN)
    await app.until(() => expect(app.requests('/messenger/login')).toHaveLength(1))
    expect(await toastsAfter500()).toEqual(['登录失败！用户未授权'])
    // Without a login code there is nothing to exchange, so the member server is never asked for a
    // key.
    expect(app.requests(`${M}/code2Session`)).toEqual([])
    app.feedback.length = 0
    await tap('.btn-profile')
    // Steps past the toast delay, so the empty list below means that a refused profile is silent
    // and not merely that its toast is still pending.
    await app.advance(500)
    expect(field('.input-nickname')).toBe('')
    expect(app.toasts()).toEqual([])
    await tap('.btn-phone')
    // A refused phone grant still leads to the member client's getMobile, which rejects the
    // incomplete parameters with this text before sending.
    expect(await toastsAfter500()).toEqual(['参数传递错误'])
    expect(app.requests(`${M}/getMobile`)).toEqual([])
    expect(app.text()).not.toContain('不支持')
  })

  // An answer without a usable code is a failure even when it says `ok: true`. Of the error text
  // only the Chinese part is shown: 'login:fail 用户拒绝授权' becomes 用户拒绝授权, and a purely English
  // refusal is replaced by 用户未授权.
  it.each([
    ['no code', { ok: true }, '登录失败！未获取到登录凭证'],
    ['an empty error text', { ok: false }, '登录失败！未获取到登录凭证'],
    ['an English refusal', { ok: false, errMsg: 'login:fail auth deny' }, '登录失败！用户未授权'],
    ['a mixed error text', { ok: false, errMsg: 'login:fail 用户拒绝授权' }, '登录失败！用户拒绝授权'],
  ])('a messenger answer with %s toasts its reason in Chinese only', async (_, body, text) => {
    app.fault({ path: '/messenger/login', kind: 'json', status: 200, body })
    await app.open(LOGIN)
    await app.until(() => expect(app.requests('/messenger/login')).toHaveLength(1))
    expect(await toastsAfter500()).toEqual([text])
  })

  it('a phone reply without data toasts 获取失败，请重试 and keeps the number', async () => {
    await openLogin()
    // The code '0' makes this a success for the member client, so it reaches the page's callback,
    // and the page itself has to cope with the null data.
    app.fault({ path: `${M}/getMobile`, kind: 'json', body: { code: '0', msg: '', data: null } })
    await tap('.btn-phone')
    expect(await toastsAfter500()).toEqual(['获取失败，请重试'])
    expect(field('.input-phone')).toBe('')
  })

  it('an empty avatar address does not stop the sign-in', async () => {
    // Changed before the profile is fetched, since the page takes the avatar from that answer. The
    // empty string must still be sent as a field and not count as a missing profile.
    app.sandbox.state.messenger.account.avatarUrl = ''
    await openLogin()
    await tap('.btn-profile')
    await tap('.btn-phone')
    await app.until(() => expect(field('.input-phone')).not.toBe(''))
    await tap('.btn-member-login')
    await app.until(() => expect(app.storage('token')).toBeTruthy())
    expect((app.requests(`${M}/login`)[0].body as Record<string, string>).avatarUrl).toBe('')
  })

  it('asks for a fresh key at every show', async () => {
    await openLogin()
    await app.open('pages/my/feedback')
    await app.back()
    // `keyHeld` can't be used for the second key because it expects a single request. The
    // differing codes show that coming back fetches a new login code and doesn't reuse the first.
    await app.until(() => expect(app.requests(`${M}/code2Session`)).toHaveLength(2))
    const codes = app.requests(`${M}/code2Session`).map((r) => (r.body as { code: string }).code)
    expect(codes[0]).not.toBe(codes[1])
  })

  it.each([
    ['nothing answers', 'refuse'],
    ['a web page answers', 'nonjson'],
  ] as const)('where %s at the messenger address, the page says messenger sign-in is not available here', async (_, kind) => {
    app.fault({ path: '/messenger/login', kind, times: 3 })
    await app.open(LOGIN)
    // An unreachable messenger is told apart from a refusal: the reason stands on the page as a
    // notice, and the toast list stays empty even after the 500 ms delay.
    await app.until(() => expect(app.page().querySelector('.member-login__notice')?.textContent).toBe('当前环境不支持授权登录，无法在此登录会员'))
    await app.advance(500)
    expect(app.toasts()).toEqual([])
    expect(app.requests(`${M}/code2Session`)).toEqual([])
  })
})
