// The member client against the sandbox's member server: envelope, flags, delayed toasts, the
// shared loading indicator and the signed-out rule.
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useAppPerTest, type Harness } from '../../support/harness'
import * as nav from '@/platform/navigation'
import { pageLoaders } from '@/app/pages'
import { sendPost, checkLogin, getQueryString, envelopeOf, type SendPostResult } from '@/memberclient/common'
import { getMemberInfo, memberLogin, getMobile, code2Session, reportTaskClue, getApiMap, API_URL } from '@/memberclient/api'
import { config } from '@/app/config'

const INFO = '/member/api/member/info'
const LOGIN = 'pages/my/login'
// a stub stands in for member sign-in, so its own calls don't mix with the ones under test
const stub = defineComponent({ render: () => h('div', { class: 'login-stub' }) })

let app: Harness
useAppPerTest({ route: 'pages/my/setting' }, (a) => (app = a))

/**
 * Gets a session straight from the sandbox and stores it, so these tests don't depend on the
 * sign-in page. Call it before sending, because the sender reads token and uuid from storage.
 */
async function signIn(): Promise<{ token: string; uuid: string }> {
  const res = await fetch(`${app.url}/__sandbox/member/session`, { method: 'POST', body: '{}' })
  const s = (await res.json()) as { token: string; uuid: string }
  const { setStorageSync } = await import('@/platform/storage')
  setStorageSync('token', s.token)
  setStorageSync('uuid', s.uuid)
  return s
}

/**
 * Ends the sessions on the server side alone. The stored token stays in place until a reply with
 * this code reaches the client, which is what the signed-out tests rely on.
 */
async function endSessions(code: '7001' | '7002') {
  await fetch(`${app.url}/__sandbox/member/end`, { method: 'POST', body: JSON.stringify({ code }) })
}

function withLoginStub() {
  // The stub has to come after the spread, or the real loader would overwrite it. Register it
  // before the call whose reply opens sign-in.
  nav.registerPages({ ...pageLoaders, [LOGIN]: async () => ({ default: stub }) })
}

/** Calls getMemberInfo and waits for its answer to be handled. */
async function memberInfo(): Promise<SendPostResult[]> {
  // The returned array stays live: a callback that runs late still pushes into it. That is why
  // tests expecting an answer wait on `got` again, while an empty array stands for a callback that
  // was not called.
  const got: SendPostResult[] = []
  getMemberInfo((r) => got.push(r!))
  await app.until(() => expect(app.requests(INFO)).not.toHaveLength(0))
  await app.flush()
  // A refused call never reaches the callback, so there is nothing to wait for; the fixed pause
  // gives the reply time to be handled. The app's clock isn't stepped, so the toast delay can
  // still be measured afterwards.
  await new Promise((r) => setTimeout(r, 30))
  await app.flush()
  return got
}

/**
 * Keeps just the kinds, in order, so a test can compare the whole sequence and catch an indicator
 * that is raised twice or never taken down.
 */
const loadings = () => app.feedback.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading').map((e) => e.kind)

describe('member sender', () => {
  it('posts a form with the stored token and uuid and hands the envelope to the callback', async () => {
    const s = await signIn()
    const got = await memberInfo()
    await app.until(() => expect(got).toHaveLength(1))
    expect(got[0]).toMatchObject({ code: '0', data: { uuid: s.uuid } })
    const req = app.requests(INFO)[0]
    // `toContain` leaves room for a charset after the media type.
    expect(req.headers['content-type']).toContain('application/x-www-form-urlencoded')
    expect(req.headers.token).toBe(s.token)
    // getMemberInfo passes no uuid here; the sender adds the stored one to the body.
    expect(req.body).toEqual({ uuid: s.uuid })
    expect(loadings()).toEqual(['loading', 'hideLoading'])
    expect(app.feedback.find((e) => e.kind === 'loading')).toMatchObject({ title: '加载中' })
    expect(API_URL).toMatch(/\/member$/)
    // `toBe` compares identity: both calls return the same object, so a change made to it by one
    // caller would be seen by the others.
    expect(getApiMap()).toBe(getApiMap())
  })

  it('still sends with nothing stored: empty token and uuid', async () => {
    // A call without a token may be answered as signed out and open member sign-in, whose own key
    // request would then mix with the one under test.
    withLoginStub()
    await memberInfo()
    const req = app.requests(INFO)[0]
    expect(req.headers.token ?? '').toBe('')
    expect(req.body).toEqual({ uuid: '' })
  })

  it('replaces a uuid the caller put in the body', async () => {
    const s = await signIn()
    const got: unknown[] = []
    // The stored uuid wins over the caller's, so a caller can't use this body field to ask about
    // another member.
    sendPost(config.memberHost + '/api/member/info', { uuid: 'someone-else' }, (r) => got.push(r))
    await app.until(() => expect(got).toHaveLength(1))
    expect(app.requests(INFO)[0].body).toEqual({ uuid: s.uuid })
  })

  // Success needs the string '0'. The number 0 and a missing code both count as refusals, although
  // the HTTP status is 200 in each row.
  it.each([
    ['the number 0', { code: 0, msg: '数值代码', data: null }, '数值代码'],
    ['no code', { msg: '没有代码', data: null }, '没有代码'],
    ['a refusal', { code: '500', msg: '参数错误', data: null }, '参数错误'],
    ['a refusal without a message', { code: '500', msg: '', data: null }, '请求失败，请稍后重试'],
  ])('a reply with %s is a refusal: its msg is toasted 500 ms late, the callback stays silent', async (_, body, shown) => {
    await signIn()
    app.fault({ path: INFO, kind: 'json', status: 200, body })
    const got = await memberInfo()
    expect(got).toEqual([])
    expect(app.toasts()).toEqual([])
    // 499 ms shows nothing and one more makes 500, which pins the delay to the millisecond. This
    // works because `memberInfo` has already let the reply in without moving the clock.
    await app.advance(499)
    expect(app.toasts()).toEqual([])
    await app.advance(1)
    expect(app.toasts()).toEqual([shown])
  })

  it('hands a refusal to a caller that asked for errors, and nothing to it when no answer came', async () => {
    await signIn()
    app.fault({ path: INFO, kind: 'json', status: 200, body: { code: '9', msg: '不行', data: null } })
    const got: unknown[] = []
    // The fourth argument hands refusals to the callback instead of toasting them; the fifth, set
    // to false, leaves the loading indicator out.
    sendPost(config.memberHost + '/api/member/info', {}, (r) => got.push(r), true, false)
    await app.until(() => expect(got).toHaveLength(1))
    expect(got[0]).toMatchObject({ code: '9', msg: '不行' })
    app.fault({ path: INFO, kind: 'refuse' })
    // With no answer the callback still runs, but without an envelope. The `??` turns that into a
    // visible 'nothing', so it can be told from a callback that never ran.
    sendPost(config.memberHost + '/api/member/info', {}, (r) => got.push(r ?? 'nothing'), true, false)
    await app.until(() => expect(got).toHaveLength(2))
    expect(got[1]).toBe('nothing')
    // 600 ms is past the 500 ms delay, so an empty list means that no toast was scheduled for
    // either call.
    await app.advance(600)
    expect(app.toasts()).toEqual([])
    expect(loadings()).toEqual([])
  })

  it('a success with a server-error status is a success', async () => {
    await signIn()
    // The envelope's code decides and the HTTP status doesn't: status 500 with code '0' still
    // delivers its data.
    app.fault({ path: INFO, kind: 'json', status: 500, body: { code: '0', msg: '', data: { a: 1 } } })
    const got = await memberInfo()
    await app.until(() => expect(got).toHaveLength(1))
    expect(got[0].data).toEqual({ a: 1 })
  })

  it('no answer shows 服务器无响应', async () => {
    await signIn()
    app.fault({ path: INFO, kind: 'refuse' })
    const got = await memberInfo()
    expect(got).toEqual([])
    await app.advance(500)
    expect(app.toasts()).toEqual(['服务器无响应'])
    expect(loadings()).toEqual(['loading', 'hideLoading'])
  })

  it('keeps the loading indicator until the last of overlapping calls has answered', async () => {
    await signIn()
    // The fault holds one of the two calls and the other is answered, which gives a moment with
    // one callback done and one call still open. The indicator must be up then, and raised a
    // single time.
    app.fault({ path: INFO, kind: 'hang' })
    const got: unknown[] = []
    getMemberInfo((r) => got.push(r))
    getMemberInfo((r) => got.push(r))
    await app.until(() => expect(got).toHaveLength(1))
    expect(loadings()).toEqual(['loading'])
    app.sandbox.reset() // lets the hanging call go
    await app.until(() => expect(loadings()).toEqual(['loading', 'hideLoading']))
  })
  // an upload's reply comes as text, the sender's as JSON: both read through the same check
  it.each([
    ['a record', { code: '0', msg: '', data: 'a.png' }, { code: '0', msg: '', data: 'a.png' }],
    ['a record as JSON text', '{"code":"9","msg":"不行"}', { code: '9', msg: '不行' }],
    ['text that is not JSON', '<html>', undefined],
    ['a JSON list', '[1]', undefined],
    ['null', null, undefined],
  ])('reads %s as the member envelope or as none', (_, data, expected) => {
    // A string is parsed first; after that the value has to be a record. A list is valid JSON but
    // not an envelope, so it gives undefined just like unreadable text.
    expect(envelopeOf(data)).toEqual(expected)
  })
})

describe('signed-out replies', () => {
  it.each(['7001', '7002'] as const)('"%s": toast, the whole store cleared, member sign-in opened over the page', async (code) => {
    withLoginStub()
    await signIn()
    const { setStorageSync } = await import('@/platform/storage')
    // These keys have nothing to do with the token, so finding them gone shows that the store is
    // cleared as a whole and not just the sign-in entries.
    for (const k of ['uniLoginSessionKey', 'uniLoginPhone', 'appVersionUpdate', 'searchMedicalHistory']) setStorageSync(k, 'x')
    await endSessions(code)
    const got = await memberInfo()
    expect(got).toEqual([])
    for (const k of ['uniLoginSessionKey', 'uniLoginPhone', 'appVersionUpdate', 'searchMedicalHistory', 'token', 'uuid']) expect(app.storage(k)).toBeUndefined()
    await app.until(() => expect(app.routes()).toEqual(['pages/my/setting', LOGIN]))
    await app.advance(500)
    expect(app.toasts()).toEqual(['登陆失效,请重新登陆'])
    expect(checkLogin()).toBe(false)
  })

  it('a caller that asked for errors hears nothing of a signed-out reply', async () => {
    withLoginStub()
    await signIn()
    await endSessions('7001')
    const got: unknown[] = []
    // The same flag delivers an ordinary refusal such as '9' to the callback. A signed-out code is
    // dealt with before that, so the caller must not count on being called back.
    sendPost(config.memberHost + '/api/member/info', {}, (r) => got.push(r), true)
    await app.until(() => expect(app.routes()).toContain(LOGIN))
    expect(got).toEqual([])
  })

  it('overlapping signed-out replies open member sign-in once, and a later call may do it again', async () => {
    withLoginStub()
    await signIn()
    await endSessions('7001')
    getMemberInfo(() => {})
    getMemberInfo(() => {})
    getMemberInfo(() => {})
    await app.until(() => expect(app.requests(INFO)).toHaveLength(3))
    await app.until(() => expect(app.routes()).toContain(LOGIN))
    // The page may open on the first reply. This pause lets the other two arrive, so that a second
    // opening or a second toast would be there to count.
    await new Promise((r) => setTimeout(r, 50))
    await app.advance(500)
    expect(app.routes()).toEqual(['pages/my/setting', LOGIN])
    expect(app.toasts()).toEqual(['登陆失效,请重新登陆'])
    // a call sent after the sign-out is a new one
    getMemberInfo(() => {})
    // The once-only rule covers calls that overlapped the sign-out and doesn't block later ones.
    // The new call opens sign-in again, on top of the one already there.
    await app.until(() => expect(app.routes()).toEqual(['pages/my/setting', LOGIN, LOGIN]))
    // A parameter that isn't in the address gives undefined, not an empty string.
    expect(getQueryString('x')).toBeUndefined()
  })

  it('without the member sign-in page built, nothing opens and nothing breaks', async () => {
    const errors = vi.spyOn(console, 'error')
    // Registers the pages without the sign-in route, so opening it has no loader to find. Clearing
    // the store and the toast must not depend on that step succeeding.
    nav.registerPages(Object.fromEntries(Object.entries(pageLoaders).filter(([k]) => k !== LOGIN)))
    await signIn()
    await endSessions('7001')
    await memberInfo()
    await app.advance(500)
    expect(app.routes()).toEqual(['pages/my/setting'])
    expect(app.toasts()).toEqual(['登陆失效,请重新登陆'])
    expect(app.storage('token')).toBeUndefined()
    expect(errors).not.toHaveBeenCalled()
  })
})

describe('member calls refused before sending', () => {
  const waitToasts = async () => {
    // One fixed step is enough here: these calls are refused before any request, so the delay
    // starts at once and there is no reply to wait for.
    await app.advance(500)
    return app.toasts()
  }

  // memberLogin checks redisKey, then nickName, then mobile, and stops at the first one missing.
  // The number 0 counts as no mobile.
  it.each([
    ['memberLogin with an empty record', () => memberLogin({}, () => {}), '非法操作'],
    ['memberLogin without nickName', () => memberLogin({ redisKey: 'k', mobile: '138' }, () => {}), '请先获取用户信息'],
    ['memberLogin without mobile', () => memberLogin({ redisKey: 'k', nickName: '王' }, () => {}), '请先获取手机号'],
    ['memberLogin with mobile 0', () => memberLogin({ redisKey: 'k', nickName: '王', mobile: 0 }, () => {}), '请先获取手机号'],
    ['getMobile without iv', () => getMobile({ encryptedData: 'e', redisKey: 'k' }, () => {}), '参数传递错误'],
    ['code2Session without code', () => code2Session({ code: '' }, () => {}), '账号不能为空'],
  ])('%s toasts its text alone and sends nothing', async (_, callIt, text) => {
    callIt()
    expect(await waitToasts()).toEqual([text])
    expect(app.requests().filter((r) => r.path.startsWith('/member'))).toEqual([])
    // The checks come before the sender, so a refused call never raises the loading indicator.
    expect(loadings()).toEqual([])
  })

  it('sends only the listed fields, with the fixed report type first', async () => {
    await signIn()
    reportTaskClue({ username: '王', mobile: '13800000001', explainMsg: '说明', attachmentImages: '', clueReportType: 'A', extra: 'dropped', address: '杭州' }, () => {})
    await app.until(() => expect(app.requests('/member/api/reportTask/report')).toHaveLength(1))
    const body = app.requests('/member/api/reportTask/report')[0].body as Record<string, string>
    // `extra` is dropped because it isn't a listed field. Longitude and latitude were not given
    // and are left out, while the empty attachmentImages is still sent. The sender puts the uuid
    // last.
    expect(Object.keys(body)).toEqual(['type', 'username', 'mobile', 'explainMsg', 'attachmentImages', 'clueReportType', 'address', 'uuid'])
    expect(body.type).toBe('CLUE_REPORT')
  })
})
