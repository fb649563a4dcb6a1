/*
 * Drives the tap layer the way the app does: pointer events on the document, real navigation
 * between two small pages, and the layer's element looked up in the DOM. Time comes from the
 * installed clock, so it moves only when a test advances it. Each test starts with the feedback
 * page on top of the setting page.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import * as nav from './navigation'
import * as clock from './clock'
import { DOUBLE_TAP_MS, LONGEST_PRESS_MS, tapShielded } from './tapShield'
import PageHost from './ui/PageHost.vue'
import TapShield from './ui/TapShield.vue'

const page = (name: string) => defineComponent({ render: () => h('div', name) })
const pages: Record<string, ReturnType<typeof page>> = {
  'pages/my/setting': page('setting'),
  'pages/my/feedback': page('feedback'),
}

let app: App
beforeEach(async () => {
  clock.install(1_000_000)
  nav.registerPages(Object.fromEntries(Object.entries(pages).map(([k, c]) => [k, async () => ({ default: c })])))
  document.body.innerHTML = '<div id="root"></div>'
  app = createApp({ render: () => [...nav.stack.map((p, i) => h(PageHost, { key: p.id, page: p, index: i })), h(TapShield)] })
  app.mount('#root')
  await nav.reLaunch('/pages/my/setting')
  await nav.navigateTo('/pages/my/feedback')
})
afterEach(() => {
  app.unmount()
  nav.resetStack()
  clock.uninstall()
})

/**
 * A plain Event has no pointerId, so the shield sees every press here as the same pointer; two
 * fingers at once can't be told apart this way.
 */
const pointer = (type: string) => document.body.dispatchEvent(new Event(type, { bubbles: true }))
const tap = () => (pointer('pointerdown'), pointer('pointerup'))
/**
 * The layer follows a ref, so the DOM shows a change only after Vue's next flush.
 */
const covered = async () => {
  await nextTick()
  return document.querySelector('.tap-shield') !== null
}

describe('the second tap of a double tap', () => {
  it('finds the page a first tap stepped back to covered, until a double tap begun then has ended', async () => {
    tap()
    clock.advance(40) // the save's own work
    await nav.navigateBack()
    expect(await covered()).toBe(true)
    // 40 ms passed before the page changed, leaving 260 of the 300. At 299 ms after the tap the
    // layer is still up; one more millisecond lowers it.
    clock.advance(DOUBLE_TAP_MS - 41)
    expect(await covered()).toBe(true)
    clock.advance(1)
    expect(await covered()).toBe(false)
  })

  it('finds a page a first tap opened covered as well', async () => {
    await nav.navigateBack()
    tap()
    await nav.navigateTo('/pages/my/feedback')
    expect(await covered()).toBe(true)
    clock.advance(DOUBLE_TAP_MS)
    expect(await covered()).toBe(false)
  })

  it('takes a press begun before the page changed where it ends, however long after the last tap', async () => {
    tap()
    clock.advance(2000) // a slow save; the second press is already down
    pointer('pointerdown')
    await nav.navigateBack()
    expect(await covered()).toBe(true)
    clock.advance(LONGEST_PRESS_MS - 100)
    expect(await covered()).toBe(true)
    pointer('pointerup')
    // The span counts from this release, not from the first tap 2900 ms earlier.
    clock.advance(DOUBLE_TAP_MS - 1)
    expect(await covered()).toBe(true)
    clock.advance(1)
    expect(await covered()).toBe(false)
  })

  it('never stays up for a press whose end does not come', async () => {
    pointer('pointerdown')
    await nav.navigateBack()
    expect(await covered()).toBe(true)
    clock.advance(LONGEST_PRESS_MS)
    expect(await covered()).toBe(false)
  })

  it('lets a deliberate tap on the page just opened through, once a double tap would be over', async () => {
    await nav.navigateBack()
    tap()
    clock.advance(60)
    await nav.navigateTo('/pages/my/feedback')
    // 60 + 240 is exactly 300 ms after the tap, when the timer lowers the layer.
    clock.advance(240) // the doctor has seen the page and taps on it
    expect(await covered()).toBe(false)
  })

  // In the second case exactly 300 ms have passed, so nothing is left of the span and the layer
  // isn't raised.
  it.each([
    ['a back with no tap before it (the back key, the browser)', () => {}],
    ['a back long after the tap (a slow save)', () => (tap(), clock.advance(DOUBLE_TAP_MS))],
  ])('%s leaves the revealed page open to taps at once', async (_, before) => {
    before()
    await nav.navigateBack()
    expect(await covered()).toBe(false)
    expect(tapShielded.value).toBe(false)
  })
})
