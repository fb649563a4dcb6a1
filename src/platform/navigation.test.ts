import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { createApp, defineComponent, h, type App } from 'vue'
import * as nav from './navigation'
import { onLoad, onShow, onHide, onUnload, onReady, onBackPress } from './page'
import PageHost from './ui/PageHost.vue'

// A probe page that writes every hook it hears into one shared journal.
const journal: string[] = []
let cancelBack = false
let lastQuery: Record<string, string> = {}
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
const pages = {
  'pages/my/setting': probe('setting'),
  'pages/my/feedback': probe('feedback'),
  'pages/forgotpasswordVC/accountsecurity': probe('security'),
  'pages/loginVC/loginVC': probe('login'),
}

let app: App
beforeEach(() => {
  journal.length = 0
  cancelBack = false
  nav.registerPages(Object.fromEntries(Object.entries(pages).map(([k, c]) => [k, async () => ({ default: c })])))
  document.body.innerHTML = '<div id="root"></div>'
  app = createApp({ render: () => nav.stack.map((p, i) => h(PageHost, { key: p.id, page: p, index: i })) })
  app.mount('#root')
})
afterEach(() => {
  app.unmount()
  nav.resetStack()
})

const routes = () => nav.getCurrentPages().map((p) => p.route)

describe('routes and queries', () => {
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

  it.each([['pages/nowhere/nowhere'], ['pages/index/index' /* in the table, not built here */]])(
    'leaves the stack as it was for %s',
    async (route) => {
      await nav.reLaunch('/pages/my/setting')
      journal.length = 0
      expect(await nav.navigateTo(route)).toBe(false)
      expect(await nav.redirectTo(route)).toBe(false)
      expect(await nav.reLaunch(route)).toBe(false)
      expect(routes()).toEqual(['pages/my/setting'])
      expect(journal).toEqual([])
    },
  )
})

describe('lifecycle order', () => {
  it('fires hide, load, show and unload in order on open, replace, back and relaunch', async () => {
    await nav.reLaunch('/pages/my/setting')
    expect(journal.splice(0)).toEqual(['setting.load', 'setting.show', 'setting.ready'])

    await nav.navigateTo('/pages/my/feedback')
    expect(journal.splice(0)).toEqual(['setting.hide', 'feedback.load', 'feedback.show', 'feedback.ready'])

    await nav.redirectTo('/pages/forgotpasswordVC/accountsecurity')
    expect(journal.splice(0)).toEqual(['feedback.unload', 'security.load', 'security.show', 'security.ready'])

    await nav.navigateBack()
    expect(journal.splice(0)).toEqual(['security.back:navigateBack', 'security.unload', 'setting.show'])

    await nav.navigateTo('/pages/my/feedback')
    journal.length = 0
    await nav.reLaunch('/pages/loginVC/loginVC')
    expect(journal.splice(0)).toEqual(['feedback.unload', 'setting.unload', 'login.load', 'login.show', 'login.ready'])
    expect(routes()).toEqual(['pages/loginVC/loginVC'])
  })

  it('keeps pages below the top alive and hidden', async () => {
    await nav.reLaunch('/pages/my/setting')
    await nav.navigateTo('/pages/my/feedback')
    const hosts = [...document.querySelectorAll<HTMLElement>('.page-host')]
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
    expect(await nav.navigateBack(5)).toBe(true)
    expect(routes()).toEqual(['pages/my/setting'])
    expect(journal).toEqual(['security.back:navigateBack', 'feedback.back:navigateBack', 'security.unload', 'feedback.unload', 'setting.show'])
  })

  it('runs the back-press hook before a programmatic back and lets it cancel', async () => {
    await nav.reLaunch('/pages/my/setting')
    await nav.navigateTo('/pages/my/feedback')
    cancelBack = true
    journal.length = 0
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
    expect(document.querySelector('.nav-back')).toBeNull()
    await nav.navigateTo('/pages/my/feedback')
    journal.length = 0
    ;(document.querySelectorAll<HTMLElement>('.nav-back')[0]).click()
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
    const titles = () => [...document.querySelectorAll('.nav-title')].map((e) => e.textContent)
    expect(titles()).toEqual(['杏禾互助', '设置'])
    nav.setNavigationBarTitle('新标题')
    await nav.settled()
    expect(titles()).toEqual(['杏禾互助', '新标题'])
    const bar = document.querySelectorAll<HTMLElement>('.nav-bar')[1]
    expect(bar.style.background).toMatch(/#618DFF|rgb\(97, 141, 255\)/i)
  })
})
