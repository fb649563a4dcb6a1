/*
 * Drives the navigation module against a simulated document, with small components registered as
 * pages and PageHost drawing whatever nav.stack holds. The pages' hooks write to shared variables,
 * and the tests compare these, the routes and the drawn elements after each step. Each test gets a
 * newly mounted app and cleared records, and the stack is emptied afterwards. Navigation is
 * asynchronous, so a step is awaited before its effects are read, except where a test is about
 * overlapping steps.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import * as nav from './navigation'
import { onLoad, onShow, onHide, onUnload, onReady, onBackPress, onPullDownRefresh, onPageScroll, onReachBottom, usePageControls } from './page'
import * as fb from './feedback'
import { previewImage } from './media'
import PageHost from './ui/PageHost.vue'

// A probe page that writes every hook it hears into one shared journal.
const journal: string[] = []
/**
 * What a probe's back-press hook answers; true keeps the page open. It is read at press time, so a
 * test can change it while pages are mounted.
 */
let cancelBack = false
let lastQuery: Record<string, string> = {}
/**
 * The name in front of each entry tells the pages apart, and a back entry also carries where the
 * step came from: 'feedback.back:backbutton' against 'feedback.back:navigateBack'.
 */
function probe(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => {
        lastQuery = q
        journal.push(`${name}.load`)
      })
      onShow(() => journal.push(`${name}.show`))
      onHide(() => journal.push(`${name}.hide`))
      onUnload(() => journal.push(`${name}.unload`))
      onReady(() => journal.push(`${name}.ready`))
      onBackPress((e) => {
        journal.push(`${name}.back:${e.from}`)
        return cancelBack
      })
      return () => h('div', { class: 'probe' }, name)
    },
  })
}
// A pull-down page whose refresh has nothing to do and ends at once, and that counts its scrolls.
let pulls = 0
const scrolls: number[] = []
let bottoms = 0
const pullPage = defineComponent({
  setup() {
    const { stopPullDownRefresh } = usePageControls()
    onPullDownRefresh(() => {
      pulls++
      // Called while the hook itself is still running, the earliest moment at which a refresh can
      // end.
      stopPullDownRefresh()
    })
    onPageScroll((e) => scrolls.push(e.scrollTop))
    onReachBottom(() => bottoms++)
    return () => h('div', { class: 'pull' }, 'help')
  },
})
/**
 * Keyed by route without a leading slash, the form in which getCurrentPages reports them.
 */
const pages = {
  'pages/chat/doctorHelp/doctorHelp': pullPage,
  'pages/my/setting': probe('setting'),
  'pages/my/feedback': probe('feedback'),
  'pages/forgotpasswordVC/accountsecurity': probe('security'),
  'pages/loginVC/loginVC': probe('login'),
}

let app: App
beforeEach(() => {
  // Emptied in place, because the probes' hooks hold on to this same array.
  journal.length = 0
  cancelBack = false
  pulls = 0
  bottoms = 0
  scrolls.length = 0
  // Each page is wrapped in an async loader that gives a module-like { default }, as a dynamic
  // import does, so opening one takes at least a turn.
  nav.registerPages(Object.fromEntries(Object.entries(pages).map(([k, c]) => [k, async () => ({ default: c })])))
  document.body.innerHTML = '<div id="root"></div>'
  // The page id as key keeps a host mounted while others open above it, and gives a page that
  // replaces another a host of its own.
  app = createApp({ render: () => nav.stack.map((p, i) => h(PageHost, { key: p.id, page: p, index: i })) })
  app.mount('#root')
})
afterEach(() => {
  // Unmounted first, so that emptying the stack no longer redraws this app.
  app.unmount()
  nav.resetStack()
})

/**
 * Bottom page first, shown page last.
 */
const routes = () => nav.getCurrentPages().map((p) => p.route)

/** Scrolls the document to `top` of `height` and tells the page; the describe's tests each end unscrolled. */
function useFakeScroll() {
  // Registered while the describe block is being collected, so useFakeScroll has to be called
  // there and not inside a test. Deleting the own properties uncovers the built-in ones again.
  afterEach(() => {
    const el = document.scrollingElement as HTMLElement
    delete (el as unknown as Record<string, unknown>).scrollHeight
    delete (el as unknown as Record<string, unknown>).scrollTop
  })
  return (top: number, height: number) => {
    const el = document.scrollingElement as HTMLElement
    // configurable lets the next call define the property again and lets the clean-up delete it.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
    Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: top })
    // Defining the properties moves nothing, so the event has to be sent by hand.
    window.dispatchEvent(new Event('scroll'))
  }
}

describe('routes and queries', () => {
  // Each row is target, asking page, result. A relative target starts from the folder of the
  // asking page: '../my/feedback' from pages/my/setting goes up from pages/my to pages, then down
  // to my/feedback. A leading slash or a leading 'pages/' counts from the root, and a query is
  // left out of the route.
  it.each([
    ['../my/feedback', 'pages/my/setting', 'pages/my/feedback'],
    ['../forgotpasswordVC/accountsecurity', 'pages/my/setting', 'pages/forgotpasswordVC/accountsecurity'],
    ['feedback', 'pages/my/setting', 'pages/my/feedback'],
    ['/pages/loginVC/loginVC', 'pages/my/setting', 'pages/loginVC/loginVC'],
    ['pages/loginVC/loginVC', 'pages/my/setting', 'pages/loginVC/loginVC'],
    ['./feedback?x=1', 'pages/my/setting', 'pages/my/feedback'],
  ])('resolves %s from %s to %s', (target, from, expected) => {
    expect(nav.resolveRoute(target, from)).toBe(expected)
  })

  it('hands a JSON query value to the page exactly as put in', async () => {
    // The value holds the characters that have a meaning in a query string. Its "% #" is no valid
    // escape, so decoding the value a second time would fail rather than pass unnoticed.
    const friend = JSON.stringify({ name: '张 三&李=四', note: '100% #1? 是/否', nested: { a: [1, '&=%#?'] } })
    await nav.reLaunch(nav.buildUrl('/pages/my/setting', { friend, plain: 'a b' }))
    expect(lastQuery.friend).toBe(friend)
    expect(JSON.parse(lastQuery.friend)).toEqual(JSON.parse(friend))
    expect(lastQuery.plain).toBe('a b')
  })

  it('opens a relative route from the current page', async () => {
    await nav.reLaunch('/pages/my/setting')
    expect(await nav.navigateTo('../my/feedback')).toBe(true)
    expect(routes()).toEqual(['pages/my/setting', 'pages/my/feedback'])
  })

  it('resolves a relative route against the page that asked for it, while the page before it still loads', async () => {
    // The promise's executor runs at once, so release is set before it is called; the "!" tells
    // the compiler so.
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    nav.registerPages({
      ...Object.fromEntries(Object.entries(pages).map(([k, c]) => [k, async () => ({ default: c })])),
      'pages/forgotpasswordVC/accountsecurity': async () => (await slow, { default: pages['pages/forgotpasswordVC/accountsecurity'] }),
    })
    await nav.reLaunch('/pages/my/setting')
    // Not awaited: its loader hangs on slow, so settings is still the shown page when the second
    // open is asked for.
    const first = nav.navigateTo('/pages/forgotpasswordVC/accountsecurity')
    // asked for from settings: the sibling page of settings, not of the page still loading
    const second = nav.navigateTo('feedback')
    // Without this the first open would never settle. The routes below show that the second page
    // lands on top of the first.
    release()
    expect(await first).toBe(true)
    expect(await second).toBe(true)
    expect(routes()).toEqual(['pages/my/setting', 'pages/forgotpasswordVC/accountsecurity', 'pages/my/feedback'])
  })

  it.each([['pages/nowhere/nowhere'], ['pages/index/index' /* in the table, not built here */]])(
    'leaves the stack as it was for %s',
    async (route) => {
      await nav.reLaunch('/pages/my/setting')
      // Drops the entries of opening settings, so what is left can only come from the failed
      // steps.
      journal.length = 0
      expect(await nav.navigateTo(route)).toBe(false)
      expect(await nav.redirectTo(route)).toBe(false)
      expect(await nav.reLaunch(route)).toBe(false)
      expect(routes()).toEqual(['pages/my/setting'])
      // Settings heard no hide or unload, so a page that cannot be opened must be found out before
      // the current one is told anything.
      expect(journal).toEqual([])
    },
  )
})

describe('lifecycle order', () => {
  it('fires hide, load, show and unload in order on open, replace, back and relaunch', async () => {
    await nav.reLaunch('/pages/my/setting')
    // splice(0) returns the entries and empties the journal, so each step is compared with its own
    // hooks only.
    expect(journal.splice(0)).toEqual(['setting.load', 'setting.show', 'setting.ready'])

    await nav.navigateTo('/pages/my/feedback')
    expect(journal.splice(0)).toEqual(['setting.hide', 'feedback.load', 'feedback.show', 'feedback.ready'])

    await nav.redirectTo('/pages/forgotpasswordVC/accountsecurity')
    // Settings hears nothing here: it was hidden before the replacement and stays covered after
    // it.
    expect(journal.splice(0)).toEqual(['feedback.unload', 'security.load', 'security.show', 'security.ready'])

    await nav.navigateBack()
    // The closing page gets an unload without a hide, and the uncovered one a show without a
    // second load or ready.
    expect(journal.splice(0)).toEqual(['security.back:navigateBack', 'security.unload', 'setting.show'])

    await nav.navigateTo('/pages/my/feedback')
    journal.length = 0
    await nav.reLaunch('/pages/loginVC/loginVC')
    // A relaunch unloads from the top down, before the new page loads, and asks no back-press
    // hook.
    expect(journal.splice(0)).toEqual(['feedback.unload', 'setting.unload', 'login.load', 'login.show', 'login.ready'])
    expect(routes()).toEqual(['pages/loginVC/loginVC'])
  })

  it('keeps pages below the top alive and hidden', async () => {
    await nav.reLaunch('/pages/my/setting')
    await nav.navigateTo('/pages/my/feedback')
    const hosts = [...document.querySelectorAll<HTMLElement>('.page-host')]
    // Both hosts are still in the document; the lower one is only switched off by its inline
    // display style.
    expect(hosts).toHaveLength(2)
    expect(hosts[0].style.display).toBe('none')
    expect(hosts[1].style.display).toBe('')
  })
})

describe('back', () => {
  it('goes back to the first page when asked for more pages than the stack holds', async () => {
    await nav.reLaunch('/pages/my/setting')
    await nav.navigateTo('/pages/my/feedback')
    await nav.navigateTo('/pages/forgotpasswordVC/accountsecurity')
    journal.length = 0
    // Three pages are open, so 5 is cut down to two steps and the first page stays.
    expect(await nav.navigateBack(5)).toBe(true)
    expect(routes()).toEqual(['pages/my/setting'])
    // The closing pages are both asked before either unloads. Settings is not asked, since it
    // stays, and feedback gets no show on the way.
    expect(journal).toEqual(['security.back:navigateBack', 'feedback.back:navigateBack', 'security.unload', 'feedback.unload', 'setting.show'])
  })

  it('runs the back-press hook before a programmatic back and lets it cancel', async () => {
    await nav.reLaunch('/pages/my/setting')
    await nav.navigateTo('/pages/my/feedback')
    cancelBack = true
    journal.length = 0
    // false means that no step was taken. The hook can stop a back from code as well as one from
    // the back key, and the journal tells the two apart.
    expect(await nav.navigateBack()).toBe(false)
    expect(await nav.pressBack()).toBe(false)
    expect(journal).toEqual(['feedback.back:navigateBack', 'feedback.back:backbutton'])
    expect(routes()).toEqual(['pages/my/setting', 'pages/my/feedback'])
    cancelBack = false
    expect(await nav.pressBack()).toBe(true)
    expect(routes()).toEqual(['pages/my/setting'])
  })

  it('the bar back arrow is a back press and is missing on the first page', async () => {
    await nav.reLaunch('/pages/my/setting')
    // The first page draws no arrow, which is why index 0 below is the arrow of the feedback page.
    expect(document.querySelector('.nav-back')).toBeNull()
    await nav.navigateTo('/pages/my/feedback')
    journal.length = 0
    ;(document.querySelectorAll<HTMLElement>('.nav-back')[0]).click()
    // A click gives no promise to await; settled() waits for the navigation it set off.
    await nav.settled()
    expect(journal[0]).toBe('feedback.back:backbutton')
    expect(routes()).toEqual(['pages/my/setting'])
  })
})

describe('navigation bar', () => {
  it('draws the title from the table, the default where it has none, and lets a page change it', async () => {
    await nav.reLaunch('/pages/loginVC/loginVC')
    expect(document.querySelector('.nav-title')?.textContent).toBe('杏禾互助')
    await nav.navigateTo('/pages/my/setting')
    // A function, so that each call reads the document afresh. Covered pages keep their bars, so
    // titles come in stack order.
    const titles = () => [...document.querySelectorAll('.nav-title')].map((e) => e.textContent)
    expect(titles()).toEqual(['杏禾互助', '设置'])
    nav.setNavigationBarTitle('新标题')
    await nav.settled()
    expect(titles()).toEqual(['杏禾互助', '新标题'])
    const bar = document.querySelectorAll<HTMLElement>('.nav-bar')[1]
    // The style may come back as written or as rgb(): 0x61 is 97, 0x8D is 141 and 0xFF is 255.
    expect(bar.style.background).toMatch(/#618DFF|rgb\(97, 141, 255\)/i)
  })
})

describe('pull-down', () => {
  const touch = (el: Element, type: string, y: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true })
    // A plain Event has no touches, so the one finger's position is added by hand.
    Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY: y }] })
    el.dispatchEvent(e)
  }
  const pull = async () => {
    const track = document.querySelector('.van-pull-refresh__track')!
    touch(track, 'touchstart', 0)
    touch(track, 'touchmove', 20)
    touch(track, 'touchmove', 120)
    touch(track, 'touchend', 120)
    // The gesture gives no promise either; these turns let the refresh hook run and Vue redraw.
    for (let i = 0; i < 4; i++) await nextTick()
  }

  // happy-dom claims a window.scrollTop it doesn't give; the pull only starts at the top
  beforeEach(() => Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 }))
  afterEach(() => delete (window as unknown as Record<string, unknown>).scrollTop)

  it('ends the indicator when the page stops the refresh at once, and lets the user pull again', async () => {
    await nav.reLaunch('/pages/chat/doctorHelp/doctorHelp')
    await pull()
    expect(pulls).toBe(1)
    // Checks the page's state and the drawn indicator separately, since one could end without the
    // other.
    expect(nav.top()!.refreshing).toBe(false)
    expect(document.querySelector('.van-pull-refresh__loading')).toBeNull()
    await pull()
    expect(pulls).toBe(2)
    expect(document.querySelector('.van-pull-refresh__loading')).toBeNull()
  })
})

describe('page scroll', () => {
  const scroll = useFakeScroll()

  it('tells the shown page of each scroll, and of reaching the bottom once per arrival', async () => {
    await nav.reLaunch('/pages/chat/doctorHelp/doctorHelp')
    // Forgets any scroll reported while the page was opening.
    scrolls.length = 0
    const vh = window.innerHeight
    // With a height of vh + 1000 the furthest scrollTop is 1000, so this one is 900 px short of
    // the bottom.
    scroll(100, vh + 1000)
    scroll(1000 - 40, vh + 1000) // within the bottom band
    scroll(1000, vh + 1000) // still there: no second arrival
    scroll(200, vh + 1000)
    scroll(1000, vh + 1000) // back again
    expect(scrolls).toEqual([100, 960, 1000, 200, 1000])
    // The arrivals are 960, which is 40 px from the end, and the last 1000. The 1000 in between
    // never left the band; the 200 did, which allowed the second arrival.
    expect(bottoms).toBe(2)
  })
})

describe('browser back over an overlay', () => {
  const browserBack = async () => {
    // Stands for the browser's back button: only the event is sent, no real history entry is left.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await nav.settled()
  }

  // Each row is a name, a way to open the overlay, and what its promise gives when a back closes
  // it.
  it.each([
    ['a modal, answering neither button', () => fb.showModal({ title: '提示', content: '确认删除？' }), { confirm: false, cancel: false }],
    ['an action sheet, as cancelled', () => fb.showActionSheet({ itemList: ['拍照', '相册'] }), { ok: false }],
    ['a picture preview', async () => previewImage({ urls: ['http://127.0.0.1/a.png'] }), undefined],
  ])('closes %s and stays on the page; the next back steps back', async (_, open, answer) => {
    nav.enableBrowserBack()
    await nav.reLaunch('/pages/my/setting')
    await nav.navigateTo('/pages/my/feedback')
    journal.length = 0
    // Not awaited yet: a modal or a sheet answers only once it is closed, which the next line
    // brings about.
    const shown = open()
    await browserBack()
    expect(await shown).toEqual(answer)
    expect(routes()).toEqual(['pages/my/setting', 'pages/my/feedback'])
    // The page's back-press hook was not even asked, because the overlay took the press.
    expect(journal).toEqual([])
    await browserBack()
    expect(routes()).toEqual(['pages/my/setting'])
    expect(journal[0]).toBe('feedback.back:backbutton')
  })
})

describe('double open', () => {
  it.each([
    ['navigateTo', (u: string) => nav.navigateTo(u)],
    ['redirectTo', (u: string) => nav.redirectTo(u)],
  ])('%s twice before the page is up opens one page; a later open works again', async (_, open) => {
    await nav.reLaunch('/pages/my/setting')
    // Both calls are made without an await in between; awaiting the first would have the page up
    // before the second.
    const first = open('/pages/my/feedback')
    const second = open('/pages/my/feedback')
    // The repeated open is turned down with false, while the first goes on and succeeds.
    expect(await second).toBe(false)
    expect(await first).toBe(true)
    // Counts only the feedback page, since the rest of the stack differs: navigateTo keeps
    // settings below it, redirectTo replaces it.
    expect(routes().filter((r) => r === 'pages/my/feedback')).toHaveLength(1)
    await nav.navigateBack()
    // Brings both rows back to the same stack, settings alone, before trying the route again.
    await nav.reLaunch('/pages/my/setting')
    expect(await open('/pages/my/feedback')).toBe(true)
  })

  it('lets a different page open beside one that is opening', async () => {
    await nav.reLaunch('/pages/my/setting')
    const a = nav.navigateTo('/pages/my/feedback')
    const b = nav.navigateTo('/pages/forgotpasswordVC/accountsecurity')
    // The guard goes by the page being opened, not by whether some open is under way.
    expect([await a, await b]).toEqual([true, true])
    expect(routes()).toEqual(['pages/my/setting', 'pages/my/feedback', 'pages/forgotpasswordVC/accountsecurity'])
  })
})

describe('hooks answering with promises', () => {
  // Set by each test and read when the hook runs, so one component serves every row.
  let answer: () => unknown
  const asking = defineComponent({
    setup() {
      // Rejects at each show, so a rejection that nobody handles would surface in these tests.
      onShow(() => Promise.reject(new Error('show went wrong')))
      onBackPress(() => answer() as Promise<boolean>)
      return () => h('div', 'asking')
    },
  })
  beforeEach(() => {
    // The outer beforeEach has already run, so this registration puts the asking page in place of
    // the feedback probe.
    nav.registerPages({
      ...Object.fromEntries(Object.entries(pages).map(([k, c]) => [k, async () => ({ default: c })])),
      'pages/my/feedback': async () => ({ default: asking }),
    })
  })

  it('logs a hook whose promise rejects, and goes on', async () => {
    // Records what is logged and keeps the expected error out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    answer = () => undefined
    await nav.reLaunch('/pages/my/setting')
    expect(await nav.navigateTo('/pages/my/feedback')).toBe(true)
    // Opening a page need not wait for its show hook's promise; a timer turn lets the rejection be
    // handled first.
    await new Promise((r) => setTimeout(r, 0))
    expect(errors.mock.calls.some((c) => String(c.join(' ')).includes('show hook failed'))).toBe(true)
    errors.mockRestore()
  })

  // Each row is a title, the hook's answer, what pressBack gives, and the stack's depth
  // afterwards. A true cancels the step, so pressBack gives false and both pages stay; a rejection
  // counts as no objection.
  it.each([
    ['resolves true: the step is cancelled', () => Promise.resolve(true), false, 2],
    ['resolves false: the page closes', () => Promise.resolve(false), true, 1],
    ['resolves later with true (a "放弃编辑？" asked first)', () => new Promise((r) => setTimeout(() => r(true), 20)), false, 2],
    ['rejects: logged, and the page closes', () => Promise.reject(new Error('x')), true, 1],
  ])('a back press whose hook %s', async (_, hookAnswer, stepped, depth) => {
    // Silenced for every row, because the page's show hook rejects whatever the back press
    // answers.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await nav.reLaunch('/pages/my/setting')
    await nav.navigateTo('/pages/my/feedback')
    answer = hookAnswer
    expect(await nav.pressBack()).toBe(stepped)
    expect(routes()).toHaveLength(depth)
    errors.mockRestore()
  })
})

describe('back key over a page overlay', () => {
  it('closes the newest overlay of the shown page first, then steps back', async () => {
    await nav.reLaunch('/pages/my/setting')
    await nav.navigateTo('/pages/my/feedback')
    const closed: string[] = []
    const below = nav.addBackDismisser(() => (closed.push('below'), true), nav.stack[0])
    const older = nav.addBackDismisser(() => (closed.push('older'), true), nav.top())
    const newer = nav.addBackDismisser(() => (closed.push('newer'), true), nav.top())
    expect(await nav.pressBack()).toBe(false)
    // These dismissers stay registered after use, so the test removes each by hand; otherwise the
    // next press would meet newer again.
    newer()
    expect(await nav.pressBack()).toBe(false)
    older()
    // the page below has one open too, but it is not shown: this press steps back
    expect(await nav.pressBack()).toBe(true)
    expect(closed).toEqual(['newer', 'older'])
    expect(routes()).toEqual(['pages/my/setting'])
    // now shown: its overlay closes before anything else
    expect(await nav.pressBack()).toBe(false)
    expect(closed).toEqual(['newer', 'older', 'below'])
    below()
  })

  it('leaves a step asked for by the page itself alone', async () => {
    await nav.reLaunch('/pages/my/setting')
    await nav.navigateTo('/pages/my/feedback')
    // This dismisser would claim any back press put to it, so the true below shows that
    // navigateBack does not ask it.
    const off = nav.addBackDismisser(() => true, nav.top())
    expect(await nav.navigateBack()).toBe(true)
    off()
  })

  it('takes the loading indicator down with the back key, and stays', async () => {
    await nav.reLaunch('/pages/my/setting')
    await nav.navigateTo('/pages/my/feedback')
    fb.showLoading({ title: '加载中' })
    // The first press is used up by the indicator; only the second one steps back.
    expect(await nav.pressBack()).toBe(false)
    expect(fb.isLoadingShown()).toBe(false)
    expect(await nav.pressBack()).toBe(true)
  })
})

describe('reach-bottom after new rows', () => {
  const scroll = useFakeScroll()

  it('arms again once the page grew, and fires at once when asked while still at the bottom', async () => {
    await nav.reLaunch('/pages/chat/doctorHelp/doctorHelp')
    const vh = window.innerHeight
    scroll(1000, vh + 1000)
    expect(bottoms).toBe(1)
    // rows came: the page is taller, and the user is still inside the bottom band
    scroll(1120, vh + 1150)
    // The page is 150 px taller and 30 px remain below, so the user never left the band. The new
    // height alone makes this a second arrival.
    expect(bottoms).toBe(2)
    scroll(1130, vh + 1150)
    // 20 px remain and the height is unchanged, so this is still the same arrival.
    expect(bottoms).toBe(2)
    nav.rearmReachBottom()
    // Read straight after the call, with no scroll event in between: rearming checks the position
    // itself.
    expect(bottoms).toBe(3)
  })
})
