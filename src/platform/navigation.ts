// The page stack: live page instances opened by route, as on a phone. Pages below the top stay
// mounted and hidden. Every change goes through one queue, so two taps never interleave.
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { appConfig, findRoute, type NavButton, type RouteEntry } from '@/app/routes'
import { createLogger } from './log'

const log = createLogger('platform/navigation')

export type Query = Record<string, string>
export type BackPressSource = 'navigateBack' | 'backbutton'

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  ready: (() => void)[]
  /** return true (or a promise of true) to cancel the step back */
  backPress: ((e: { from: BackPressSource }) => boolean | void | Promise<boolean | void>)[]
  pullDown: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
  navButtonTap: ((e: { index: number; text: string }) => void)[]
}

export interface BarState {
  title: string
  barColor: string
  titleColor: string
  button: NavButton | null
}

export interface PageInstance {
  id: number
  route: string
  query: Query
  entry: RouteEntry
  component: Component
  hooks: PageHooks
  bar: BarState
  /** pull-down indicator, for routes that have pull-down on */
  refreshing: boolean
  scrollTop: number
  state: 'loading' | 'shown' | 'hidden' | 'unloaded'
}

type Loader = () => Promise<{ default: Component }>
let loaders: Record<string, Loader> = {}

/** The page modules, keyed by route ("pages/my/setting"). */
export function registerPages(map: Record<string, Loader>): void {
  loaders = map
}

export const stack = shallowReactive<PageInstance[]>([])
let seq = 0

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], ready: [], backPress: [], pullDown: [], reachBottom: [], pageScroll: [], navButtonTap: [] }
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (typeof v === 'object' || typeof v === 'function') && v !== null && typeof (v as { then?: unknown }).then === 'function'
}

/**
 * Runs one hook list. A hook that throws, or whose promise rejects, is logged and counts as having
 * answered nothing; a promise comes back as one that always resolves.
 */
function run<K extends keyof PageHooks>(page: PageInstance, name: K, ...args: Parameters<PageHooks[K][number]>): unknown[] {
  const results: unknown[] = []
  for (const fn of [...page.hooks[name]] as ((...a: unknown[]) => unknown)[]) {
    try {
      const r = fn(...args)
      results.push(
        isThenable(r)
          ? Promise.resolve(r).catch((e) => {
              log.error(`${page.route} ${name} hook failed`, e)
              return undefined
            })
          : r,
      )
    } catch (e) {
      log.error(`${page.route} ${name} hook failed`, e)
    }
  }
  return results
}

/** Whether any back-press hook asked to cancel; waits for the ones that answer with a promise. */
async function backCancelled(page: PageInstance, from: BackPressSource): Promise<boolean> {
  const answers = await Promise.all(run(page, 'backPress', { from }))
  return answers.some((r) => r === true)
}

// ---- URLs -------------------------------------------------------------------------------------

/** Resolves a route against the current one the way a relative URL path resolves. */
export function resolveRoute(target: string, from?: string): string {
  const path = target.split('?')[0]
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'))
  if (path.startsWith('pages/') || !from) return normalise(path.split('/'))
  const base = from.replace(/^\/+/, '').split('/')
  base.pop()
  return normalise([...base, ...path.split('/')])
}

function normalise(parts: string[]): string {
  const out: string[] = []
  for (const p of parts) {
    if (p === '' || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return out.join('/')
}

export function parseQuery(url: string): Query {
  const q: Query = {}
  const i = url.indexOf('?')
  if (i < 0) return q
  for (const pair of url.slice(i + 1).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const k = eq < 0 ? pair : pair.slice(0, eq)
    const v = eq < 0 ? '' : pair.slice(eq + 1)
    q[safeDecode(k)] = safeDecode(v)
  }
  return q
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Builds a route URL whose query values arrive at the page exactly as given. */
export function buildUrl(route: string, query?: Record<string, unknown>): string {
  if (!query) return route
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    const text = typeof v === 'string' ? v : JSON.stringify(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.length ? `${route}?${parts.join('&')}` : route
}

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

export function top(): PageInstance | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): PageInstance[] {
  return [...stack]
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
  const component = Promise.resolve()
    .then(loader)
    .then(
      (m) => m.default,
      (e) => {
        // offline, most likely: the doctor learns why the tap opened nothing
        log.warn(`page ${entry.path} failed to load`, e)
        reportLoadFailure(PAGE_LOAD_FAILED)
        return null
      },
    )
  return { url, entry, component }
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
  if (!loader) return Promise.resolve()
  return Promise.resolve()
    .then(loader)
    .then(
      () => undefined,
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
  stack.push(page)
  await nextTick() // the page's setup has run and registered its hooks
  run(page, 'load', { ...page.query })
  page.state = 'shown'
  run(page, 'show')
  scrollTo(0)
  await nextTick()
  run(page, 'ready')
}

async function reveal(page: PageInstance) {
  page.state = 'shown'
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
    if (from === 'backbutton') history.leave()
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

// The page scrolls as a whole, so the window's scroll is the shown page's scroll.
let scrollWatched = false
function watchScroll() {
  if (scrollWatched || typeof window === 'undefined') return
  scrollWatched = true
  window.addEventListener('scroll', onWindowScroll, { passive: true })
}

function currentScroll(): number {
  return globalThis.document?.scrollingElement?.scrollTop ?? 0
}

export function scrollTo(scrollTop: number): void {
  const el = globalThis.document?.scrollingElement
  if (el) el.scrollTop = scrollTop
}

export function pageScrollTo(opts: { scrollTop: number }): void {
  scrollTo(opts.scrollTop)
}

// ---- the browser's own back button ------------------------------------------------------------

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
const history = {
  enabled: false,
  leaving: false,
  start() {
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

export function enableBrowserBack(): void {
  history.start()
}

/** Tests: drop every page without running hooks. */
export function resetStack(): void {
  stack.splice(0)
  opening.clear()
}
