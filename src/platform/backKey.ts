// The back key's two helpers: the overlays it closes before it steps back, and the guard entry in
// the browser's history that turns the browser's back into a back press.
import { top, type PageInstance } from './pageStack'
import { createLogger } from './log'

const log = createLogger('platform/backKey')

// Things laid over the page (a dialog, an action sheet, a picture preview, a page's popup) that the
// back key closes before it steps back, as on a phone. Each answers whether it closed something;
// the one added last is asked first. One added for a page is asked only while that page is shown,
// so a popup left open on a page below never eats the back press of the page on top.
interface Dismisser {
  fn: () => boolean
  page?: PageInstance
}
const backDismissers: Dismisser[] = []

/** Registers an overlay with the back key; call the returned function once it is closed for good. */
export function addBackDismisser(fn: () => boolean, page?: PageInstance): () => void {
  const d: Dismisser = { fn, page }
  backDismissers.push(d)
  return () => {
    const i = backDismissers.indexOf(d)
    if (i >= 0) backDismissers.splice(i, 1)
  }
}

/** Closes the overlay on top, if any; true when one was closed. */
export function dismissOverlay(): boolean {
  const shown = top()
  for (const d of [...backDismissers].reverse()) {
    if (d.page && (d.page !== shown || d.page.state !== 'shown')) continue
    try {
      if (d.fn()) return true
    } catch (e) {
      log.error('closing an overlay failed', e)
    }
  }
  return false
}

// One guard entry sits in the browser history above the app; the browser's back pops it, and we
// turn that into a back press and put the guard back (unless the app is leaving).
export const browserHistory = {
  enabled: false,
  leaving: false,
  /** `pressBack`: what the browser's back does */
  start(pressBack: () => Promise<boolean>) {
    if (this.enabled || typeof window === 'undefined' || !window.history?.pushState) return
    this.enabled = true
    // The pages keep their own scroll (saved on hide, put back on show); the browser's restoring
    // would scroll the page in front to the top on every back press, also one that only closes a
    // picker or panel.
    if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual'
    window.history.pushState({ appGuard: true }, '')
    window.addEventListener('popstate', () => {
      if (this.leaving) return
      window.history.pushState({ appGuard: true }, '')
      void pressBack()
    })
  },
  leave() {
    if (!this.enabled) return
    this.leaving = true
    window.history.go(-2)
  },
}
