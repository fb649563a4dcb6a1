// The shown page's scroll: page-scroll and reach-bottom hooks, and the scroll kept for a page while
// it is hidden. The page scrolls as a whole, so the window's scroll is the shown page's scroll.
import { run, top, type PageInstance } from './pageStack'

/** How near the end of the page (px) counts as reaching the bottom. */
export const REACH_BOTTOM_DISTANCE = 50
// Reach-bottom fires once on the way into the bottom band, not on every scroll inside it. It arms
// again once the page grows (new rows came), so a page still at the bottom after a load hears it again.
const atBottom = new WeakMap<PageInstance, boolean>()
const lastHeight = new WeakMap<PageInstance, number>()

export function notifyScroll(scrollTop: number, nearBottom: boolean, scrollHeight?: number): void {
  const page = top()
  if (!page || page.state !== 'shown') return
  run(page, 'pageScroll', { scrollTop })
  let was = atBottom.get(page) ?? false
  if (scrollHeight !== undefined) {
    if (lastHeight.has(page) && lastHeight.get(page) !== scrollHeight) was = false
    lastHeight.set(page, scrollHeight)
  }
  atBottom.set(page, nearBottom)
  if (nearBottom && !was) run(page, 'reachBottom')
}

function windowNearBottom(): { el: Element; nearBottom: boolean } | null {
  const el = globalThis.document?.scrollingElement
  if (!el) return null
  const viewport = globalThis.innerHeight || el.clientHeight
  return { el, nearBottom: el.scrollHeight > viewport && el.scrollTop + viewport >= el.scrollHeight - REACH_BOTTOM_DISTANCE }
}

function onWindowScroll() {
  const w = windowNearBottom()
  if (w) notifyScroll(w.el.scrollTop, w.nearBottom, w.el.scrollHeight)
}

/**
 * New rows arrived on the page: arm reach-bottom again and, when the page is still at its bottom,
 * fire it now (a short page keeps loading until it fills or has no more).
 */
export function rearmReachBottom(page = top()): void {
  if (!page) return
  atBottom.set(page, false)
  lastHeight.delete(page)
  if (page !== top() || page.state !== 'shown') return
  const w = windowNearBottom()
  if (w?.nearBottom) {
    atBottom.set(page, true)
    lastHeight.set(page, w.el.scrollHeight)
    run(page, 'reachBottom')
  }
}

let scrollWatched = false
export function watchScroll() {
  if (scrollWatched || typeof window === 'undefined') return
  scrollWatched = true
  window.addEventListener('scroll', onWindowScroll, { passive: true })
}

export function currentScroll(): number {
  return globalThis.document?.scrollingElement?.scrollTop ?? 0
}

export function scrollTo(scrollTop: number): void {
  const el = globalThis.document?.scrollingElement
  if (el) el.scrollTop = scrollTop
}

export function pageScrollTo(opts: { scrollTop: number }): void {
  scrollTo(opts.scrollTop)
}
