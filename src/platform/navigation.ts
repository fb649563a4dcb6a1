// The page stack: live page instances opened by route, as on a phone. Pages below the top stay
// mounted and hidden. Every change goes through one queue, so two taps never interleave.
// The stack and its hooks are ./pageStack, route URLs ./routeUrl, the shown page's scroll
// ./pageScroll, the back key's overlays and browser history ./backKey, the cover against a double
// tap's second tap ./tapShield; all are reached from here.
import { markRaw, nextTick, reactive, type Component } from 'vue'
import { appConfig, findRoute, type RouteEntry } from '@/app/routes'
import { createLogger } from './log'
import { backCancelled, emptyHooks, run, stack, top, type BackPressSource, type PageInstance } from './pageStack'
import { parseQuery, resolveRoute } from './routeUrl'
import { currentScroll, scrollTo, watchScroll } from './pageScroll'
import { browserHistory, dismissOverlay } from './backKey'
import { frontChanged, resetTapShield, watchTaps } from './tapShield'
import { dropLeftCaret } from './selection'

export { stack, top, getCurrentPages, type Query, type BackPressSource, type PageHooks, type BarState, type PageInstance } from './pageStack'
export { resolveRoute, parseQuery, buildUrl } from './routeUrl'
export { REACH_BOTTOM_DISTANCE, notifyScroll, rearmReachBottom, scrollTo, pageScrollTo } from './pageScroll'
export { addBackDismisser, dismissOverlay } from './backKey'

const log = createLogger('platform/navigation')

/** A page module; `preload`, when it has one, runs once its chunk has been fetched ahead (preloadPage). */
export type PageModule = { default: Component; preload?: () => void }
type Loader = () => Promise<PageModule>
let loaders: Record<string, Loader> = {}

/** The page modules, keyed by route ("pages/my/setting"). */
export function registerPages(map: Record<string, Loader>): void {
  loaders = map
  loaded.clear()
}

let seq = 0

// ---- the queue --------------------------------------------------------------------------------

let queue: Promise<unknown> = Promise.resolve()
function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const next = queue.then(job, job)
  queue = next.catch(() => undefined)
  return next
}

/** Resolves when every navigation asked for so far has finished. */
export function settled(): Promise<void> {
  return queue.then(() => nextTick())
}

interface Target {
  url: string
  entry: RouteEntry
  /** the page's chunk, asked for as soon as the page is */
  component: Promise<Component | null>
}

/**
 * Resolves the route against the page on top when the page is asked for, not when the queue gets
 * to it: a relative route queued behind a page that is still loading must not resolve against
 * that page. The chunk starts loading at once.
 */
function target(url: string): Target | null {
  const route = resolveRoute(url, top()?.route)
  const entry = findRoute(route)
  if (!entry) {
    log.warn(`no route ${route}: nothing opened`)
    return null
  }
  const loader = loaders[entry.path]
  if (!loader) {
    log.warn(`page ${entry.path} is not built yet: nothing opened`)
    return null
  }
  const ready = loaded.get(entry.path)
  const component = ready
    ? Promise.resolve(ready)
    : Promise.resolve()
        .then(loader)
        .then(
          (m) => keep(entry.path, m.default),
          (e) => {
            // offline, most likely: the doctor learns why the tap opened nothing
            log.warn(`page ${entry.path} failed to load`, e)
            reportLoadFailure(PAGE_LOAD_FAILED)
            return null
          },
        )
  return { url, entry, component }
}

// Pages whose chunk is in, by route. A page loaded before (or ahead, by preloadPage) opens from
// here within the same task: a module import, even of a module already loaded, answers only in a
// later task, and the browser may draw a frame of the old screen in between.
const loaded = new Map<string, Component>()
function keep(route: string, component: Component): Component {
  loaded.set(route, component)
  return component
}

export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试'

// feedback sits above this module (it registers with the back key): it hands in how to tell the doctor
let reportLoadFailure: (text: string) => void = () => {}
export function setLoadFailureReporter(fn: (text: string) => void): void {
  reportLoadFailure = fn
}

/**
 * Starts loading a page's chunk ahead of opening it, so a road that will open it anyway doesn't
 * wait for it at the end. A failure here is silent: opening the page reports it.
 */
export function preloadPage(route: string): Promise<void> {
  const entry = findRoute(resolveRoute(route, top()?.route))
  const loader = entry ? loaders[entry.path] : undefined
  if (!entry || !loader || loaded.has(entry.path)) return Promise.resolve()
  return Promise.resolve()
    .then(loader)
    .then(
      (m) => {
        keep(entry.path, m.default)
        m.preload?.()
      },
      () => undefined,
    )
}

async function instantiate(t: Target | null): Promise<PageInstance | null> {
  if (!t) return null
  const { url, entry } = t
  const component = await t.component
  if (!component) return null
  return reactive({
    id: ++seq,
    route: entry.path,
    query: parseQuery(url),
    entry,
    component: markRaw(component),
    hooks: markRaw(emptyHooks()),
    bar: {
      title: entry.title ?? appConfig.defaultTitle,
      barColor: entry.barColor ?? appConfig.defaultBarColor,
      titleColor: entry.titleColor ?? appConfig.defaultTitleColor,
      button: entry.button ? { ...entry.button } : null,
    },
    refreshing: false,
    scrollTop: 0,
    state: 'loading',
  }) as PageInstance
}

function hide(page: PageInstance) {
  if (page.state !== 'shown') return
  page.scrollTop = currentScroll()
  page.state = 'hidden'
  run(page, 'hide')
}

function unload(page: PageInstance) {
  page.state = 'unloaded'
  run(page, 'unload')
}

async function mountAndStart(page: PageInstance) {
  watchScroll()
  watchTaps()
  stack.push(page)
  await nextTick() // the page's setup has run and registered its hooks
  run(page, 'load', { ...page.query })
  page.state = 'shown'
  frontChanged()
  dropLeftCaret()
  run(page, 'show')
  scrollTo(0)
  await nextTick()
  run(page, 'ready')
}

async function reveal(page: PageInstance) {
  page.state = 'shown'
  frontChanged()
  dropLeftCaret()
  await nextTick()
  scrollTo(page.scrollTop)
  run(page, 'show')
}

// Routes with an opening under way. A second tap on the same link before its page is up (a double
// tap, a slow chunk) opens nothing, so one tap never stacks two copies of a page.
const opening = new Set<string>()

function openOnce(t: Target | null, job: () => Promise<boolean>): Promise<boolean> {
  if (!t) return enqueue(job)
  const key = t.entry.path
  if (opening.has(key)) {
    log.debug(`${key} is already opening: second open ignored`)
    return Promise.resolve(false)
  }
  opening.add(key)
  return enqueue(job).finally(() => opening.delete(key))
}

/** Opens a page on top of the current one. Resolves false when nothing was opened. */
export function navigateTo(url: string): Promise<boolean> {
  const t = target(url)
  return openOnce(t, async () => {
    const page = await instantiate(t)
    if (!page) return false
    const prev = top()
    if (prev) hide(prev)
    await mountAndStart(page)
    return true
  })
}

/** Replaces the current page. */
export function redirectTo(url: string): Promise<boolean> {
  const t = target(url)
  return openOnce(t, async () => {
    const page = await instantiate(t)
    if (!page) return false
    const prev = stack.pop()
    if (prev) unload(prev)
    await mountAndStart(page)
    return true
  })
}

/** Closes every page and opens this one alone. */
export function reLaunch(url: string): Promise<boolean> {
  const t = target(url)
  return openOnce(t, async () => {
    const page = await instantiate(t)
    if (!page) return false
    while (stack.length) unload(stack.pop()!)
    await mountAndStart(page)
    return true
  })
}

/**
 * Steps back by `delta` pages (never below the first). Each page about to close hears its
 * back-press hook first, top first; any of them may cancel the whole step.
 */
export function navigateBack(delta = 1, from: BackPressSource = 'navigateBack'): Promise<boolean> {
  return enqueue(async () => backNow(delta, from))
}

async function backNow(delta: number, from: BackPressSource): Promise<boolean> {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (count < 1) {
    const only = top()
    if (only && (await backCancelled(only, from))) return false
    if (from === 'backbutton') browserHistory.leave()
    return false
  }
  const closing = stack.slice(stack.length - count).reverse()
  for (const page of closing) {
    if (await backCancelled(page, from)) return false
  }
  for (let i = 0; i < count; i++) unload(stack.pop()!)
  const revealed = top()
  if (revealed) await reveal(revealed)
  return true
}

/**
 * The phone's back key, the browser's back, the bar's back arrow and a back-swipe all come here.
 * An open overlay closes first and the press goes no further.
 */
export function pressBack(): Promise<boolean> {
  if (dismissOverlay()) return Promise.resolve(false)
  return navigateBack(1, 'backbutton')
}

// ---- page-level controls ------------------------------------------------------------------------

export function setNavigationBarTitle(title: string, page = top()): void {
  if (page) page.bar.title = title
}

export function setNavigationBarButtonText(text: string, page = top()): void {
  if (page?.bar.button) page.bar.button.text = text
}

export function stopPullDownRefresh(page = top()): void {
  if (page) page.refreshing = false
}

export function startPullDownRefresh(page = top()): void {
  if (!page?.entry.pullDown) return
  page.refreshing = true
  run(page, 'pullDown')
}

/**
 * The user pulled the page down: the indicator already shows, so only the hooks run. They run once
 * the indicator has taken the refreshing state, so a hook that stops at once does end it.
 */
export function pulledDown(page: PageInstance): void {
  if (!page.entry.pullDown || !page.refreshing) return
  run(page, 'pullDown')
}

export function tapNavButton(page = top()): void {
  if (!page?.bar.button) return
  run(page, 'navButtonTap', { index: 0, text: page.bar.button.text })
}

export function enableBrowserBack(): void {
  browserHistory.start(pressBack)
}

/** Tests: drop every page without running hooks. */
export function resetStack(): void {
  stack.splice(0)
  opening.clear()
  resetTapShield()
}
