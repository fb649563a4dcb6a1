/*
 * Runs the tab container in a started app and checks tab switching, the certification gate, the
 * mine card, the deletePatientInfo event and the update check. openContainer() fills
 * globalData.user, starts the app and opens the container on the home tab; tests then act through
 * taps, events and navigation, and read the DOM, the request log and storage. A switch destroys
 * the old body and creates a new one, and many of the expected counts follow from this. Coming
 * back to the container creates no body, but it does reload the mine card when that tab is
 * current.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, unmountStray, type Harness } from '../../support/harness'
import { globalData, type SessionUser } from '@/app/globalData'
import { emit, listenerCount } from '@/platform/events'
import * as nav from '@/platform/navigation'
import { pageLoaders } from '@/app/pages'
import { replaceImService } from '@/lib/imservice'
import homeIcon from '@/pages/index/tabbar/home.svg?raw'
import homeCurIcon from '@/pages/index/tabbar/home_cur.svg?raw'
import findIcon from '@/pages/index/tabbar/find.svg?raw'
import myIcon from '@/pages/index/tabbar/my.svg?raw'
import myCurIcon from '@/pages/index/tabbar/my_cur.svg?raw'
import defaultAvatar from '@/static/my/avatar.svg'

const INVITE = '开启您的线上诊室\n解锁更多功能'
const REVIEW = '正在审核，请耐心等待'
const SELECT = '/app/doctor/select'

// Seeded accounts, as start-up leaves them in the app data.
const certified: SessionUser = { uid: 1001, realName: '王建国', checkStatus: 2, doctorAssistantId: null }
const uncertified: SessionUser = { uid: 1002, realName: '陈晓梅', checkStatus: 0, doctorAssistantId: null }
/**
 * Shares the uid of the certified doctor, so both load the same record; the assistant fields are
 * what sets this session apart.
 */
const assistant: SessionUser = { uid: 1001, realName: '王建国', checkStatus: 2, doctorAssistantId: 2001, doctorAssistantName: '李助手' }

// Pages the tabs open that may not be built yet; a real page wins once it exists.
const stub = (name: string) => defineComponent({ render: () => h('div', { class: `${name}-stub` }) })

let app: Harness | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
  unmountStray()
})

/**
 * The order matters. The user must be in place before the home body is created, as the gate takes
 * its text from the status at that moment. The before hook runs once the app exists but ahead of
 * the container, so it can change what the first requests will find.
 */
async function openContainer(user: SessionUser, opts: { storage?: Record<string, unknown>; before?: (h: Harness) => void } = {}): Promise<Harness> {
  Object.assign(globalData.user, user)
  app = await startApp({ storage: opts.storage })
  opts.before?.(app)
  nav.registerPages({ 'pages/my/setting': async () => ({ default: stub('setting') }), ...pageLoaders })
  await nav.reLaunch('pages/index/index')
  await app.flush()
  await bodyShown('home')
  return app
}

const bodyClass = { home: '.home-body', find: '.find-body', my: '.my-body' } as const
/**
 * Derived from the table, so a tab added there is accepted by bodyShown and switchTo as well.
 */
type Tab = keyof typeof bodyClass

/**
 * Throwing keeps app.until polling until the body is drawn. The element is returned so that a test
 * can compare it with the one from an earlier switch.
 */
function bodyShown(tab: Tab): Promise<Element> {
  return app!.until(() => {
    const el = app!.page().querySelector(bodyClass[tab])
    if (!el) throw new Error(`${tab} body not shown`)
    return el
  })
}

async function switchTo(tab: Tab): Promise<Element> {
  await app!.click(`.tab-bar__item--${tab}`)
  return bodyShown(tab)
}

const icons = () => [...app!.page().querySelectorAll('.tab-bar__icon')].map((i) => i.innerHTML)
/** an icon's SVG text as the DOM gives it back once drawn inline */
const drawn = (raw: string) => Object.assign(document.createElement('span'), { innerHTML: raw }).innerHTML
const currentLabel = () => app!.page().querySelector('.tab-bar__item--cur')?.textContent?.trim()
const gate = () => app!.page().querySelector('.approve-popup')
const gateTitle = () => app!.page().querySelector('.approve-popup__title')?.textContent
const selects = () => app!.requests(SELECT)

/**
 * The name arrives with the reply to the doctor request, so it is polled for; once it matches, the
 * card has been filled.
 */
const cardOf = (name: string) => app!.until(() => expect(app!.page().querySelector('.my-card__name')?.textContent).toBe(name))

/** Opens a page over the container and comes back, so the container is shown again. */
async function leaveAndComeBack() {
  await app!.open('pages/my/setting')
  expect(app!.routes().at(-1)).toBe('pages/my/setting')
  await app!.back()
}

describe('tab container', () => {
  it('has three buttons and starts on 首页 with the home body alone', async () => {
    await openContainer(certified)
    const labels = [...app!.page().querySelectorAll('.tab-bar__item')].map((b) => b.textContent?.trim())
    expect(labels).toEqual(['首页', '患者', '我的'])
    expect(currentLabel()).toBe('首页')
    expect(app!.page().querySelector('.find-body, .my-body, .study-body')).toBeNull()
    expect(icons()).toEqual([homeCurIcon, findIcon, myIcon].map(drawn))
    // Opening on the home tab does not ask for the doctor record.
    expect(selects()).toEqual([])
  })

  it('draws the current button with its "_cur" icon', async () => {
    await openContainer(certified)
    await switchTo('my')
    expect(icons()).toEqual([homeIcon, findIcon, myCurIcon].map(drawn))
    expect(currentLabel()).toBe('我的')
    await cardOf('王建国')
  })

  it('keeps the title 杏禾互助 on every tab', async () => {
    await openContainer(certified)
    for (const tab of ['home', 'find', 'my', 'home'] as const) {
      await switchTo(tab)
      // Waits for the doctor record, so that a title altered by its arrival would be caught too.
      if (tab === 'my') await app!.until(() => expect(app!.text()).toContain('王建国'))
      expect(app!.top()?.bar.title).toBe('杏禾互助')
      expect(app!.page().querySelector('.nav-title')?.textContent).toBe('杏禾互助')
    }
  })

  it('creates a new body at each switch and keeps nothing of the last one', async () => {
    // An uncertified user makes each creation visible, because a new body opens the gate.
    await openContainer(uncertified)
    const first = await switchTo('find')
    expect(gateTitle()).toBe(INVITE)
    await app!.clickText('以后再说')
    expect(gate()).toBeNull()
    // a tap on the current tab changes nothing
    await app!.click('.tab-bar__item--find')
    // Identity is compared, not content: a body that was rebuilt would look the same but be
    // another element.
    expect(app!.page().querySelector('.find-body')).toBe(first)
    expect(gate()).toBeNull()

    await switchTo('home')
    expect(app!.page().querySelector('.find-body')).toBeNull()
    const second = await switchTo('find')
    expect(second).not.toBe(first)
    // the new body runs its creation again: the gate opens afresh
    expect(gateTitle()).toBe(INVITE)
  })

  it('loads the mine card at each switch to the mine tab', async () => {
    await openContainer(certified)
    await switchTo('my')
    await app!.until(() => expect(selects()).toHaveLength(1))
    await switchTo('home')
    await switchTo('my')
    await app!.until(() => expect(selects()).toHaveLength(2))
  })

  it('brings the current status with a new body, not to the one already open', async () => {
    await openContainer(uncertified)
    await switchTo('find')
    await app!.clickText('以后再说')
    // the certification pages replace the status; this body's gate keeps its text
    globalData.user.checkStatus = 1
    // The patients tab answers this event by opening its gate again. The popup was created at
    // status 0, so it still invites although the status is now 1; the home body created afterwards
    // shows the review text.
    emit('deletePatientInfo', { patientOpenId: 'p-1' })
    await app!.flush()
    expect(gateTitle()).toBe(INVITE)
    await switchTo('home')
    expect(gateTitle()).toBe(REVIEW)
  })

  it('a second container opened on top starts on 首页; the first keeps its tab', async () => {
    await openContainer(certified)
    await switchTo('my')
    await nav.navigateTo('pages/index/index')
    await app!.flush()
    expect(app!.routes()).toEqual(['pages/index/index', 'pages/index/index'])
    await bodyShown('home')
    expect(currentLabel()).toBe('首页')
    // The first container asked once when its mine tab was opened. Coming back to it asks again,
    // which makes two; the second container stayed on the home tab and added none.
    await app!.back()
    expect(currentLabel()).toBe('我的')
    // shown again with the mine tab current: the first container reloads its card
    await app!.until(() => expect(selects()).toHaveLength(2))
    await cardOf('王建国')
  })
})

describe('gate on the tab bodies', () => {
  // The string '0' has to behave like the number 0.
  it.each([
    [0, INVITE, true],
    [3, INVITE, true],
    ['0', INVITE, true],
    [1, REVIEW, false],
  ])('checkStatus %j: every tab opens the gate at creation with %j (buttons: %s)', async (checkStatus, title, buttons) => {
    await openContainer({ ...uncertified, checkStatus })
    for (const tab of ['home', 'find', 'my'] as const) {
      // The container already shows the home body, and a tap on the current tab would not create a
      // new one.
      if (tab !== 'home') await switchTo(tab)
      expect(gateTitle()).toBe(title)
      expect(app!.page().querySelector('.approve-popup__apply') !== null).toBe(buttons)
      expect(app!.page().querySelector('.approve-popup__later') !== null).toBe(buttons)
      expect(app!.page().querySelector('.approve-popup__close')).not.toBeNull()
    }
    // not certified: the mine tab loads nothing
    expect(selects()).toEqual([])
  })

  it.each([2, '2'])('checkStatus %j: no tab shows the gate', async (checkStatus) => {
    await openContainer({ ...certified, checkStatus })
    for (const tab of ['home', 'find', 'my'] as const) {
      if (tab !== 'home') await switchTo(tab)
      expect(gate()).toBeNull()
    }
    // The loop ends on the mine tab, where status 2, as number or string, lets the card load at
    // creation.
    await cardOf('王建国')
  })

  it('the home tab shows an empty list and the patients tab the patients', async () => {
    await openContainer(certified)
    // without a messaging object there are no conversations
    expect(app!.page().querySelector('.home-body')?.textContent).toContain('当前没有会话为空')
    await switchTo('find')
    await app!.until(() => expect(app!.page().querySelector('.find-body .letter-list')).not.toBeNull())
  })
})

describe('mine tab', () => {
  it('fills the card from the doctor record', async () => {
    await openContainer(certified)
    await switchTo('my')
    await cardOf('王建国')
    const text = (sel: string) => app!.page().querySelector(sel)?.textContent?.trim()
    expect(text('.my-card__area')).toBe('浙江省 杭州市 西湖区')
    expect(text('.my-card__hospital')).toBe('杭州市第一人民医院')
    // The separator is a span of its own, so it appears in the list between the department and the
    // title.
    expect([...app!.page().querySelectorAll('.my-card__post span')].map((e) => e.textContent)).toEqual(['心血管内科', '|', '主任医师'])
    expect(text('.my-card__announcement')).toBe('每周一、周三上午门诊，线上咨询请留言，看到后尽快回复。')
    const [req] = selects()
    expect(req.method).toBe('POST')
    // The id travels in the query as text, and the POST carries no body.
    expect(req.query).toEqual({ doctorId: '1001' })
    expect(req.body).toBeUndefined()
  })

  it('shows no separator when the department is empty, and the picture when there is one', async () => {
    await openContainer(certified)
    // The fault replaces the whole reply, so the card gets these fields and nothing from the
    // seeded record.
    app!.fault({
      path: SELECT,
      kind: 'json',
      status: 200,
      body: { success: true, code: 200, message: '', data: { realName: '王建国', departmentName: '', technicalPostName: '主任医师', avatar: 'https://img.example/a.png' } },
    })
    await switchTo('my')
    await app!.until(() => expect(app!.page().querySelector('.my-card__title')?.textContent).toBe('主任医师'))
    expect(app!.page().querySelector('.my-card__sep')).toBeNull()
    expect(app!.page().querySelector('.my-card__avatar')?.getAttribute('src')).toBe('https://img.example/a.png')
  })

  // Addresses with these schemes must not reach the img element, whereas the https address in the
  // test above is used as it is.
  it.each([['javascript:alert(1)'], ['data:text/html,<script>alert(1)</script>'], ['blob:https://evil.example/0d9c6a2e']])(
    'shows the default picture for the avatar address %s',
    async (avatar) => {
      await openContainer(certified)
      app!.fault({ path: SELECT, kind: 'json', status: 200, body: { success: true, code: 200, message: '', data: { realName: '王建国', avatar } } })
      await switchTo('my')
      // The name shows that the reply has been applied. Without this wait, the default picture
      // might only be what the card shows before any data.
      await app!.until(() => expect(app!.page().querySelector('.my-card__name')?.textContent).toBe('王建国'))
      expect(app!.page().querySelector('img.my-card__avatar')?.getAttribute('src')).toBe(defaultAvatar)
    },
  )

  it('shows a refusal as a toast without icon and keeps the card empty', async () => {
    // The sandbox has no doctor with this uid, so the request is refused and the server's message
    // becomes the toast.
    await openContainer({ ...certified, uid: 9999 })
    await switchTo('my')
    await app!.until(() => expect(app!.toasts()).toEqual(['医生不存在']))
    expect(app!.feedback.find((e) => e.kind === 'toast')).toMatchObject({ icon: 'none' })
    expect(app!.page().querySelector('.my-card__name')?.textContent).toBe('')
  })

  it('with no answer keeps the card and adds nothing to the client toast', async () => {
    await openContainer(certified)
    app!.fault({ path: SELECT, kind: 'refuse' })
    await switchTo('my')
    await app!.until(() => expect(app!.toasts()).toHaveLength(1))
    // The first toast comes from the request client. The flush gives a second one from the page
    // time to appear before the count is checked again.
    await app!.flush()
    expect(app!.toasts()).toHaveLength(1)
    // The empty string also proves that the card is drawn; a missing element would give undefined.
    expect(app!.page().querySelector('.my-card__name')?.textContent).toBe('')
  })

  it('reloads the card each time the container is shown again with the mine tab current', async () => {
    await openContainer(certified)
    await leaveAndComeBack()
    // Coming back with the home tab current loads nothing. From here on the count goes up by one
    // for the switch to the mine tab and for each return to it: 1, 2, 3.
    expect(selects()).toHaveLength(0)
    await switchTo('my')
    await app!.until(() => expect(selects()).toHaveLength(1))
    await leaveAndComeBack()
    await app!.until(() => expect(selects()).toHaveLength(2))
    await leaveAndComeBack()
    await app!.until(() => expect(selects()).toHaveLength(3))
  })

  it('a doctor who is not certified gets the card when the container is shown again', async () => {
    await openContainer(uncertified)
    await switchTo('my')
    expect(gateTitle()).toBe(INVITE)
    // Gives an unwanted request time to show up before the check that there is none.
    await app!.flush()
    expect(selects()).toEqual([])
    // Certification decides whether the card loads when the body is created, but not whether it
    // loads on a return.
    await leaveAndComeBack()
    await cardOf('陈晓梅')
    expect(selects()).toHaveLength(1)
  })

  // The last column is the number of doctor requests after the return: one for the switch plus one
  // for the return when certified, just the one for the return otherwise.
  it.each([
    ['a certified doctor', certified, 2],
    ['an assistant', assistant, 2],
    ['a doctor who is not certified', uncertified, 1],
  ])('设置 opens the settings page for %s, without the gate', async (_who, user, loads) => {
    await openContainer(user)
    await switchTo('my')
    // Undefined for the certified users, the invitation for the other one, whose gate was never
    // closed. Comparing before and after covers both.
    const gateBefore = gateTitle()
    await app!.clickText('设置')
    expect(app!.routes()).toEqual(['pages/index/index', 'pages/my/setting'])
    expect(app!.top()?.query).toEqual({})
    await app!.back()
    expect(gateTitle()).toBe(gateBefore)
    await app!.until(() => expect(selects()).toHaveLength(loads))
    await cardOf(user.realName as string)
  })

  it('offers the doctor menu', async () => {
    await openContainer(certified)
    await switchTo('my')
    expect([...app!.page().querySelectorAll('.my-menu__row')].map((e) => e.textContent?.trim())).toEqual(['我的处方', '服务管理', '使用教程', '银行卡', '设置'])
  })
})

describe('deleted patient relay', () => {
  function spyService() {
    // The service is put in place after the home body was created, so a call is recorded only if
    // the body looks the service up when the event arrives. The mock settles with a success, and
    // no real removal is made.
    const service = replaceImService()
    return vi.spyOn(service, 'removePrivateConversation').mockResolvedValue({ code: 200, content: '' })
  }

  it('reaches only the open tab', async () => {
    await openContainer(uncertified)
    const removed = spyService()
    await app!.clickText('以后再说')

    emit('deletePatientInfo', { patientOpenId: 'p-1' })
    await app!.flush()
    // The home tab answers the event by removing the conversation with that patient, and its
    // closed gate stays closed.
    expect(removed.mock.calls).toEqual([['p-1']])
    expect(gate()).toBeNull()

    await switchTo('find')
    await app!.clickText('以后再说')
    emit('deletePatientInfo', { patientOpenId: 'p-2' })
    await app!.flush()
    // the patients tab heard it (its gate opens again); the home tab, gone, did not
    expect(gateTitle()).toBe(INVITE)
    expect(removed).toHaveBeenCalledTimes(1)

    await switchTo('my')
    await app!.clickText('以后再说')
    emit('deletePatientInfo', { patientOpenId: 'p-3' })
    await app!.flush()
    // The mine tab shows neither reaction: no gate opens and no conversation is removed.
    expect(gate()).toBeNull()
    expect(removed).toHaveBeenCalledTimes(1)
  })

  it('two stacked containers each remove only their own listener', async () => {
    await openContainer(certified)
    const removed = spyService()
    expect(listenerCount('deletePatientInfo')).toBe(1)

    await nav.navigateTo('pages/index/index')
    await app!.flush()
    await bodyShown('home')
    expect(listenerCount('deletePatientInfo')).toBe(2)
    emit('deletePatientInfo', { patientOpenId: 'p-1' })
    await app!.flush()
    // One event, two home bodies, two calls. After the top container is closed the next event adds
    // a single call, so the total below is 3, not 4.
    expect(removed).toHaveBeenCalledTimes(2)

    await app!.back()
    expect(app!.routes()).toEqual(['pages/index/index'])
    expect(listenerCount('deletePatientInfo')).toBe(1)
    emit('deletePatientInfo', { patientOpenId: 'p-2' })
    await app!.flush()
    expect(removed).toHaveBeenCalledTimes(3)
    expect(removed).toHaveBeenLastCalledWith('p-2')

    // leaving the container for good removes the last one
    await nav.reLaunch('pages/my/setting')
    await app!.flush()
    // A count of zero means that the body took its listener with it when reLaunch removed the
    // container.
    expect(listenerCount('deletePatientInfo')).toBe(0)
  })
})

describe('update check on the home tab', () => {
  // the harness's clock starts here
  const T = Date.UTC(2026, 11, 28, 2, 0, 0)
  // One day in milliseconds, the unit of the stored time and the harness clock.
  const DAY = 86400000
  const VERSION = '/app/version/get'
  const newer = (h: Harness) => {
    // Has to be above the version the app reports for itself, or no offer would come.
    h.sandbox.state.appVersion = { name: '0.0.0.5', number: 5, url: null }
  }
  const asked = () => app!.requests(VERSION)

  // The update check belongs to the creation of the home body, so leaving the tab and returning is
  // what runs it again.
  async function recreateHome() {
    await switchTo('find')
    await switchTo('home')
  }

  it.each([
    ['a certified doctor', certified],
    ['a doctor who is not certified', uncertified],
  ])('offers a newer version to %s when the body is created, then not again for a day', async (_, user) => {
    await openContainer(user, { before: newer })
    await app!.until(() => expect(app!.modals()).toHaveLength(1))
    expect(app!.modals()[0]).toMatchObject({ title: '版本更新', content: '有新的版本发布，是否立即进行新版本下载？', confirmText: '立即更新', cancelText: '稍后进行' })
    // stored before the answer
    expect(app!.storage('appVersionUpdate')).toBe(T)
    await app!.answerModal(false)

    // At T + 86400000 the stored find is exactly a day old, which still counts as within the day,
    // so this creation asks nothing. One more millisecond makes the check due.
    await app!.advance(DAY)
    await recreateHome()
    await app!.advance(1)
    await recreateHome()
    await app!.until(() => expect(app!.modals()).toHaveLength(2))
    // the creations within the day asked nothing
    expect(asked()).toHaveLength(2)
    // The second find overwrites the time, so the next day is counted from here.
    expect(app!.storage('appVersionUpdate')).toBe(T + DAY + 1)
    await app!.answerModal(false)
  })

  it('asks again at every creation while the server has nothing newer, and stores nothing', async () => {
    await openContainer(certified)
    await app!.until(() => expect(asked()).toHaveLength(1))
    await recreateHome()
    await app!.until(() => expect(asked()).toHaveLength(2))
    expect(asked()[0]).toMatchObject({ method: 'POST', body: undefined })
    await app!.flush()
    expect(app!.modals()).toEqual([])
    expect(app!.toasts()).toEqual([])
    // The time records a find, not an attempt. With nothing stored, nothing holds back the check
    // at the next creation.
    expect(app!.storage('appVersionUpdate')).toBeUndefined()
  })

  it('does not ask when the last find is exactly a day old, and asks one millisecond later', async () => {
    // The stored find is 86400000 ms old when the container opens, so the first creation must not
    // ask. After one millisecond the second creation does, and the total of one request confirms
    // both.
    await openContainer(certified, { storage: { appVersionUpdate: T - DAY } })
    await app!.advance(1)
    await recreateHome()
    await app!.until(() => expect(asked()).toHaveLength(1))
    await app!.flush()
    expect(asked()).toHaveLength(1)
  })
})
