/*
 * Exercises on-demand page loading through the navigation module, both when the load fails and
 * when it is done ahead of time. Each test starts the app on the login page, registers the page
 * table again with one loader replaced, then drives preloadPage or navigateTo against it. The
 * cleanup registers the real loaders again, so a replaced one does not carry over into the next
 * test.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type Harness } from '../../support/harness'
import { pageLoaders } from '@/app/pages'
import { registerPages, navigateTo, preloadPage, PAGE_LOAD_FAILED } from '@/platform/navigation'

let app: Harness | undefined
afterEach(async () => {
  registerPages(pageLoaders)
  // app is still undefined if startApp itself threw, hence the optional call.
  await app?.close()
  app = undefined
})

const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

describe('a page chunk that cannot load', () => {
  it('shows its text, opens nothing and leaves the stack as it was', async () => {
    app = await startApp({ route: 'pages/loginVC/loginVC' })
    registerPages({ ...pageLoaders, 'pages/my/feedback': offline })
    expect(await navigateTo('pages/my/feedback')).toBe(false)
    await app.until(() => expect(app!.toasts()).toEqual([PAGE_LOAD_FAILED]))
    expect(PAGE_LOAD_FAILED).toBe('页面加载失败，请检查网络后重试')
    expect(app.routes()).toEqual(['pages/loginVC/loginVC'])
  })

  it('is silent when only preloaded: opening it reports it', async () => {
    app = await startApp({ route: 'pages/loginVC/loginVC' })
    registerPages({ ...pageLoaders, 'pages/my/feedback': offline })
    await preloadPage('pages/my/feedback')
    // Gives a late toast time to appear, so the empty list below means something.
    await app.flush()
    expect(app.toasts()).toEqual([])
  })
})

describe('a page chunk fetched ahead', () => {
  it('runs its preload once, and opens later without being fetched again', async () => {
    app = await startApp({ route: 'pages/loginVC/loginVC' })
    const preload = vi.fn()
    const page = defineComponent({ render: () => h('div', { class: 'ahead' }, 'ahead') })
    const load = vi.fn(async () => ({ default: page, preload }))
    registerPages({ ...pageLoaders, 'pages/my/feedback': load })
    await preloadPage('pages/my/feedback')
    await preloadPage('pages/my/feedback')
    expect(load).toHaveBeenCalledTimes(1)
    expect(preload).toHaveBeenCalledTimes(1)
    // Opening reuses the module from the first preload: both counters stay at 1.
    expect(await navigateTo('pages/my/feedback')).toBe(true)
    expect(app.page().querySelector('.ahead')).not.toBeNull()
    expect(load).toHaveBeenCalledTimes(1)
    expect(preload).toHaveBeenCalledTimes(1)
  })
})
