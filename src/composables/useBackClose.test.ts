/*
 * Opens a page with an overlay flag above a plain page, then goes back in different ways and
 * checks whether the overlay closes or the page steps back. The route list tells the two apart: it
 * stays at two entries when the overlay took the press.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { h, nextTick, ref, type Ref } from 'vue'
import * as nav from '@/platform/navigation'
import { openProbe, closeProbe } from '../../tests/support/probePage'
import { useBackClose } from './useBackClose'

afterEach(closeProbe)

const routes = () => nav.getCurrentPages().map((p) => p.route)
const browserBack = async () => {
  // Dispatches the event a browser's back would raise, then waits for navigation to settle so the
  // routes can be read.
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  await nav.settled()
}

describe('useBackClose', () => {
  let show: Ref<boolean>
  let closedBy: string[]
  async function open(withClose: boolean) {
    closedBy = []
    await openProbe({
      plain: () => () => h('div', 'below'),
      other: () => {
        show = ref(false)
        // Assigned during the page's setup, so show is usable only after open() has finished.
        // Without a close function, useBackClose has to reset the flag itself.
        useBackClose(show, withClose ? () => (closedBy.push('close'), (show.value = false)) : undefined)
        return () => h('div', show.value ? 'popup open' : 'popup closed')
      },
    })
    await nav.navigateTo('pages/my/feedback')
  }

  it.each([
    ['the bar arrow / back key (pressBack)', () => nav.pressBack().then(() => undefined)],
    ['the browser back', browserBack],
  ])('%s closes the open overlay and stays; the next one steps back', async (_, back) => {
    nav.enableBrowserBack()
    await open(false)
    show.value = true
    await back()
    expect(show.value).toBe(false)
    expect(routes()).toEqual(['pages/my/setting', 'pages/my/feedback'])
    // The flag is down now, so the same action reaches the page stack.
    await back()
    expect(routes()).toEqual(['pages/my/setting'])
  })

  it('runs the given close in place of setting the flag', async () => {
    await open(true)
    show.value = true
    // pressBack answers false when the page stays, and true below when it steps back.
    expect(await nav.pressBack()).toBe(false)
    expect(closedBy).toEqual(['close'])
  })

  it('lets back step once the overlay was closed otherwise, and lets go of it when the page closes', async () => {
    await open(false)
    show.value = true
    show.value = false
    await nextTick()
    expect(await nav.pressBack()).toBe(true)
    // the page went with its overlay still flagged open: nothing of it is left to take a back press
    await nav.navigateTo('pages/my/feedback')
    // The page opened again ran its setup anew, so this is the new page's flag, left true while
    // the page closes.
    show.value = true
    await nav.navigateBack()
    await nextTick()
    expect(nav.dismissOverlay()).toBe(false)
  })
})
