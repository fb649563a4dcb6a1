// The mine tab: the card, the figures, the menu by role, the gates and the member record.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, unmountStray, type Harness } from '../../support/harness'
import { globalData, type SessionUser } from '@/app/globalData'
import * as nav from '@/platform/navigation'
import { pageLoaders } from '@/app/pages'
import { appConfig } from '@/app/routes'

const SELECT = '/app/doctor/select'
const LIKES = '/rpc/doctorPatient/doctorLikeNumber'
const BALANCE = '/app/doctor/queryBalance'
const INFO = '/member/api/member/info'

/**
 * The three users differ in the two fields that steer the tab: checkStatus decides whether the
 * gate opens, and doctorAssistantId whether the reduced assistant menu shows. The assistant has
 * the same uid as the certified doctor.
 */
const certified: SessionUser = { uid: 1001, realName: '王建国', checkStatus: 2, doctorAssistantId: null }
const uncertified: SessionUser = { uid: 1002, realName: '陈晓梅', checkStatus: 0, doctorAssistantId: null }
const assistant: SessionUser = { uid: 1001, realName: '王建国', checkStatus: 2, doctorAssistantId: 2001, doctorAssistantName: '李助手' }

// the pages the menu opens belong to other screens: a stub stands in for each until it exists
const stub = (name: string) => defineComponent({ render: () => h('div', { class: `${name}-stub` }) })
const TARGETS = ['pages/musage/myMusage', 'pages/my/fuwuguanli', 'pages/serviceincomevue/mbankcard', 'pages/serviceincomevue/serviceincomevue', 'pages/my/setting', 'pages/my/login', 'pages/my/modifyInfo']

let app: Harness | undefined
// The app is optional because startApp() may fail before it is assigned. Clearing the variable
// keeps the next test from closing the same app twice.
afterEach(async () => {
  await app?.close()
  app = undefined
  unmountStray()
})

/**
 * The order matters. The user is set first, then the app starts, then opts.before runs with the
 * harness, and only then does the tab open. Faults and stored tokens set in before are thus in
 * place for the tab's first requests.
 */
async function openMine(user: SessionUser, opts: { before?: (h: Harness) => void | Promise<void>; stubs?: string[] } = {}): Promise<Harness> {
  // Merges into the existing user object, so a field missing from the fixture keeps its old value.
  // That is why the explicit null in doctorAssistantId matters.
  Object.assign(globalData.user, user)
  app = await startApp()
  await opts.before?.(app)
  // Maps each route to a loader shaped like a dynamic import. The stub is named after the last
  // part of the route, so pages/my/setting gives the class setting-stub.
  const stubs = Object.fromEntries((opts.stubs ?? TARGETS).map((r) => [r, async () => ({ default: stub(r.split('/').pop()!) })]))
  // The stubs are spread last, so they replace the real loaders of the same routes.
  nav.registerPages({ ...pageLoaders, ...stubs })
  await nav.reLaunch('pages/index/index')
  await app.flush()
  await app.click('.tab-bar__item--my')
  // The callback is tried again until it stops throwing, so the throw means not yet.
  await app.until(() => {
    if (!app!.page().querySelector('.my-body')) throw new Error('mine tab not shown')
  })
  return app
}

const figure = (cls: string) => app!.page().querySelector(`.my-figures__${cls} .my-figures__value`)?.textContent
const menu = () => [...app!.page().querySelectorAll('.my-menu__row')].map((e) => e.textContent?.trim())
const gateShown = () => !!app!.page().querySelector('.approve-popup')
const entry = (name: string) => app!.page().querySelector(`[data-entry="${name}"]`)!

/**
 * Opens a member session in the sandbox and stores its token and uuid. Called from before, it
 * makes the tab find both when it opens; without it no member record is requested.
 */
async function memberSignIn(h: Harness) {
  const res = await fetch(`${h.url}/__sandbox/member/session`, { method: 'POST', body: '{}' })
  const s = (await res.json()) as { token: string; uuid: string }
  const { setStorageSync } = await import('@/platform/storage')
  setStorageSync('token', s.token)
  setStorageSync('uuid', s.uuid)
  return s
}

describe('mine tab for a certified doctor', () => {
  it('loads the card, the likes and the real balance side by side', async () => {
    await openMine(certified)
    await app!.until(() => expect(figure('income')).toBe('1268.50'))
    await app!.until(() => expect(figure('likes')).toBe('128'))
    expect(app!.page().querySelector('.my-card__name')?.textContent).toBe('王建国')
    expect(app!.requests(LIKES)[0].body).toEqual({ doctorId: 1001 })
    expect(app!.requests(BALANCE)[0].body).toEqual({ id: 1001 })
    expect(menu()).toEqual(['我的处方', '服务管理', '使用教程', '银行卡', '设置'])
    // No member token is stored in this test, so the member server must not be asked.
    expect(app!.requests(INFO)).toEqual([])
  })

  it('shows 0 and 0.00 before the replies, and the figure a reply carries', async () => {
    // Neither request is answered, so the figures stay at their starting values. The comma
    // expression sets both faults in a single arrow function.
    await openMine(certified, { before: (h) => (h.fault({ path: LIKES, kind: 'hang' }), h.fault({ path: BALANCE, kind: 'hang' })) })
    expect(figure('likes')).toBe('0')
    expect(figure('income')).toBe('0.00')
  })

  // The figure follows data alone: a refusal with 7 shows 7, and a reply without data empties the
  // figure. The 0 must not be taken for a missing value.
  it.each([
    ['a figure of 0', { success: true, code: 200, message: '', data: 0 }, '0'],
    ['a refusal that still carries a figure', { success: false, code: 500, message: '失败', data: 7 }, '7'],
    ['no figure at all', { success: true, code: 200, message: '' }, ''],
  ])('likes: %s', async (_, body, shown) => {
    await openMine(certified, { before: (h) => h.fault({ path: LIKES, kind: 'json', status: 200, body }) })
    // In the first row the figure reads 0 before the reply as well, so the request is the only
    // sign that the load ran.
    await app!.until(() => expect(app!.requests(LIKES)).toHaveLength(1))
    await app!.until(() => expect(figure('likes')).toBe(shown))
  })

  it('the card says that it loads until the doctor record comes', async () => {
    await openMine(certified, { before: (h) => h.fault({ path: SELECT, kind: 'hang' }) })
    // The request must be under way before the clock moves, or its timeout would not have started
    // to count.
    await app!.until(() => expect(app!.requests(SELECT).length).toBeGreaterThan(0))
    const loading = () => app!.page().querySelector('.my-card__loading')?.textContent?.trim()
    expect(loading()).toBe('加载中...')
    // Moves the clock by the configured request timeout. That ends the unanswered load, and the
    // loading text has to go with it.
    await app!.advance(appConfig.networkTimeout.request)
    await app!.until(() => expect(loading()).toBeUndefined())
  })

  it('sums the balance in cents: 0.1 + 0.2 shows 0.30', async () => {
    await openMine(certified, {
      // 0.1 + 0.2 is 0.30000000000000004 as a double; rounded to 30 cents it shows as 0.30.
      before: (h) => h.fault({ path: BALANCE, kind: 'json', status: 200, body: { success: true, code: 200, message: '', data: { allAmount: 0.1 + 0.2 } } }),
    })
    await app!.until(() => expect(figure('income')).toBe('0.30'))
  })

  it('the card opens profile editing with the whole record', async () => {
    await openMine(certified)
    // The name appears once the doctor record has loaded, so the tap below has a whole record to
    // pass on.
    await app!.until(() => expect(app!.page().querySelector('.my-card__name')?.textContent).toBe('王建国'))
    await app!.click('.my-card')
    expect(app!.routes()).toEqual(['pages/index/index', 'pages/my/modifyInfo'])
    // The record travels as JSON text in the infoMessage query, the form in which the profile page
    // receives it.
    const record = JSON.parse(app!.top()!.query.infoMessage)
    expect(record).toMatchObject({ realName: '王建国', goodAt: '高血压、冠心病、心律失常的诊治', pic1: '' })
  })

  it.each([
    ['我的处方', 'pages/musage/myMusage'],
    ['服务管理', 'pages/my/fuwuguanli'],
    ['银行卡', 'pages/serviceincomevue/mbankcard'],
    ['设置', 'pages/my/setting'],
  ])('%s opens %s without a query', async (name, route) => {
    await openMine(certified)
    await app!.click(entry(name))
    expect(app!.routes()).toEqual(['pages/index/index', route])
    expect(app!.top()?.query).toEqual({})
  })

  it('使用教程 does nothing, and 服务收入 opens the income page', async () => {
    await openMine(certified)
    await app!.click(entry('使用教程'))
    expect(app!.routes()).toEqual(['pages/index/index'])
    await app!.click('.my-figures__income')
    expect(app!.routes()).toEqual(['pages/index/index', 'pages/serviceincomevue/serviceincomevue'])
  })

  it('coming back reloads the card and the balance, not the likes', async () => {
    await openMine(certified)
    // Waits for the first balance request, so that the second one counted below belongs to the
    // return.
    await app!.until(() => expect(app!.requests(BALANCE)).toHaveLength(1))
    await app!.click('.my-figures__income')
    await app!.back()
    await app!.until(() => expect(app!.requests(SELECT)).toHaveLength(2))
    await app!.until(() => expect(app!.requests(BALANCE)).toHaveLength(2))
    // Checked last, when both reloads have been seen, so a repeated likes request would have had
    // its chance to appear.
    expect(app!.requests(LIKES)).toHaveLength(1)
  })

  it('asks the member server for the member record only when a member token and id are stored', async () => {
    // Assigned inside before, which openMine() awaits, so it is set by the time the checks read
    // it. The void there only drops the assignment's value.
    let s!: { token: string; uuid: string }
    await openMine(certified, { before: async (h) => void (s = await memberSignIn(h)) })
    await app!.until(() => expect(app!.requests(INFO)).toHaveLength(1))
    // The token goes in a header and the uuid in the body.
    expect(app!.requests(INFO)[0].headers.token).toBe(s.token)
    expect(app!.requests(INFO)[0].body).toEqual({ uuid: s.uuid })
  })

  it('a signed-out member reply clears the store and opens member sign-in over the tab', async () => {
    await openMine(certified, {
      before: async (h) => {
        await memberSignIn(h)
        // Ends the session after the sign-in has stored its token. The tab therefore sends a token
        // that the server no longer accepts and gets code 7002 back.
        await fetch(`${h.url}/__sandbox/member/end`, { method: 'POST', body: JSON.stringify({ code: '7002' }) })
      },
    })
    await app!.until(() => expect(app!.routes()).toEqual(['pages/index/index', 'pages/my/login']))
    expect(app!.storage('token')).toBeUndefined()
    await app!.advance(500)
    expect(app!.toasts()).toContain('登陆失效,请重新登陆')
  })
})

describe('mine tab for an assistant', () => {
  it('shows no figures and only 服务管理, 使用教程 and 设置; no balance is asked for', async () => {
    await openMine(assistant)
    // Once the likes have been asked for, the tab's loading has started, which gives the missing
    // balance request its meaning.
    await app!.until(() => expect(app!.requests(LIKES)).toHaveLength(1))
    expect(app!.page().querySelector('.my-figures')).toBeNull()
    expect(menu()).toEqual(['服务管理', '使用教程', '设置'])
    expect(app!.requests(BALANCE)).toEqual([])
  })
})

describe('mine tab for a doctor who is not certified', () => {
  it('opens the gate at once, loads nothing, and shows the figures and the doctor menu', async () => {
    await openMine(uncertified)
    expect(gateShown()).toBe(true)
    // Lets pending work run, so that a load started late would be caught by the next check.
    await app!.flush()
    expect([SELECT, LIKES, BALANCE, INFO].flatMap((p) => app!.requests(p))).toEqual([])
    // The session user has a name, yet the card stays empty: it takes the name from the doctor
    // record, which is not loaded here.
    expect(app!.page().querySelector('.my-card__name')?.textContent).toBe('')
    expect(figure('income')).toBe('0.00')
    expect(menu()).toEqual(['我的处方', '服务管理', '使用教程', '银行卡', '设置'])
  })

  it.each([['.my-card'], ['[data-entry="我的处方"]'], ['[data-entry="服务管理"]'], ['[data-entry="银行卡"]']])('%s opens the gate and nothing else', async (sel) => {
    await openMine(uncertified)
    // The gate is already open on arrival. It has to be closed first, so that its being shown
    // afterwards is due to the tap.
    await app!.clickText('以后再说')
    expect(gateShown()).toBe(false)
    await app!.click(sel)
    expect(gateShown()).toBe(true)
    expect(app!.routes()).toEqual(['pages/index/index'])
  })

  it('设置 and 服务收入 open their pages past the gate; the back key closes the gate first', async () => {
    await openMine(uncertified)
    // With the gate open, the back key closes just the gate, and the routes stay as they were.
    await nav.pressBack()
    await app!.flush()
    expect(gateShown()).toBe(false)
    expect(app!.routes()).toEqual(['pages/index/index'])
    await app!.click(entry('设置'))
    expect(app!.routes()).toEqual(['pages/index/index', 'pages/my/setting'])
    await app!.back()
    await app!.click('.my-figures__income')
    expect(app!.routes()).toEqual(['pages/index/index', 'pages/serviceincomevue/serviceincomevue'])
  })

  it('once certified through the sandbox, the next tap passes the gate', async () => {
    await openMine(uncertified)
    await app!.clickText('以后再说')
    // Changed in place without reloading the tab, so the test passes only if the status is read at
    // the tap and not remembered from opening.
    globalData.user.checkStatus = 2
    await app!.click(entry('我的处方'))
    expect(app!.routes()).toEqual(['pages/index/index', 'pages/musage/myMusage'])
  })
})
