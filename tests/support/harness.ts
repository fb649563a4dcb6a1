// Page-test harness: the real app runtime in happy-dom against an in-process sandbox over real
// HTTP. A test opens a route, acts as the user does, and reads back what the user saw (the page
// stack, toasts, dialogs) and what reached the sandbox. App timers run on a virtual clock that
// the test moves with `advance`.
import { vi, beforeEach, afterEach } from 'vitest'
import { nextTick, type App as VueApp } from 'vue'
import { createSandbox, type Sandbox, type Fault, type LoggedRequest } from '../../sandbox/server'
import { useFileSandbox } from './fileSandbox'
import { createDoctorApp } from '@/app/boot'
import { globalData, clearInPlace } from '@/app/globalData'
import { endSessionInMemory } from '@/lib/session'
import { config } from '@/app/config'
import * as nav from '@/platform/navigation'
import * as clock from '@/platform/clock'
import { onFeedback, closeModals, hideToast, type FeedbackEvent } from '@/platform/feedback'
import { clearStorageSync, setStorageSync, getStorageSync } from '@/platform/storage'
import { resetEvents } from '@/platform/events'
import { setSocketImpl } from '@/platform/socket'
import WebSocket from 'ws'

export interface StartOptions {
  /** route to open with reLaunch; default: nothing opened */
  route?: string
  query?: Record<string, unknown>
  /** device storage to lay down before the app starts */
  storage?: Record<string, unknown>
  /** start of the virtual clock (ms); false keeps real time */
  clock?: number | false
  /** an already running sandbox to reuse */
  sandbox?: Sandbox
}

export interface Harness {
  sandbox: Sandbox
  url: string
  feedback: FeedbackEvent[]
  toasts(): string[]
  modals(): Extract<FeedbackEvent, { kind: 'modal' }>[]
  routes(): string[]
  top(): nav.PageInstance | undefined
  /** the shown page's element */
  page(): HTMLElement
  text(): string
  /** requests that reached the sandbox, optionally only those to one path */
  requests(path?: string): LoggedRequest[]
  fault(f: Fault): void
  open(route: string, query?: Record<string, unknown>): Promise<boolean>
  back(delta?: number): Promise<boolean>
  advance(ms: number): Promise<void>
  flush(): Promise<void>
  /** waits (in real time) until the check passes */
  until<T>(check: () => T | Promise<T>, timeout?: number): Promise<T>
  click(target: string | Element): Promise<void>
  clickText(text: string): Promise<void>
  input(selector: string, value: string): Promise<void>
  /** answers the open dialog */
  answerModal(confirm: boolean): Promise<void>
  storage: typeof getStorageSync
  close(): Promise<void>
}

let mounted: VueApp | null = null

export async function startApp(opts: StartOptions = {}): Promise<Harness> {
  const sandbox = opts.sandbox ?? (await createSandbox())
  const owned = !opts.sandbox
  // happy-dom has no WebSocket of its own: the messaging client talks to the hub through `ws`
  setSocketImpl(WebSocket as unknown as Parameters<typeof setSocketImpl>[0])
  ;(window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(sandbox.url + '/')
  globalData.serverHost = config.serverHost
  clearStorageSync()
  for (const [k, v] of Object.entries(opts.storage ?? {})) setStorageSync(k, v)
  if (opts.clock !== false) clock.install(opts.clock ?? Date.UTC(2026, 11, 28, 2, 0, 0))

  const feedback: FeedbackEvent[] = []
  const stopFeedback = onFeedback((e) => feedback.push(e))

  // Only the app's own root is laid anew: Vant keeps its dialog and toast nodes in <body> for the
  // whole file, and they must stay attached.
  document.getElementById('app')?.remove()
  const root = document.createElement('div')
  root.id = 'app'
  document.body.prepend(root)
  const app = createDoctorApp()
  mounted = app
  app.mount('#app')

  const flush = async () => {
    await nav.settled()
    for (let i = 0; i < 5; i++) {
      await Promise.resolve()
      await nextTick()
    }
  }

  const h: Harness = {
    sandbox,
    url: sandbox.url,
    feedback,
    toasts: () => feedback.filter((e): e is Extract<FeedbackEvent, { kind: 'toast' }> => e.kind === 'toast').map((e) => e.title),
    modals: () => feedback.filter((e): e is Extract<FeedbackEvent, { kind: 'modal' }> => e.kind === 'modal'),
    routes: () => nav.getCurrentPages().map((p) => p.route),
    top: () => nav.top(),
    page() {
      const id = nav.top()?.id
      const el = document.querySelector<HTMLElement>(`[data-page-id="${id}"]`)
      if (!el) throw new Error('no page shown')
      return el
    },
    text: () => h.page().textContent ?? '',
    requests: (path?: string) => (path ? sandbox.requests.filter((r) => r.path === path) : [...sandbox.requests]),
    fault: (f: Fault) => void sandbox.faults.push(f),
    async open(route, query) {
      const okay = await nav.navigateTo(nav.buildUrl(route, query))
      await flush()
      return okay
    },
    async back(delta = 1) {
      const okay = await nav.navigateBack(delta)
      await flush()
      return okay
    },
    async advance(ms) {
      clock.advance(ms)
      await flush()
    },
    flush,
    async until(check, timeout = 5000) {
      return vi.waitFor(check, { timeout, interval: 10 })
    },
    async click(target) {
      const el = typeof target === 'string' ? (h.page().querySelector(target) ?? document.querySelector(target)) : target
      if (!el) throw new Error(`nothing to click at ${String(target)}`)
      ;(el as HTMLElement).click()
      await flush()
    },
    async clickText(text) {
      const all = [...h.page().querySelectorAll<HTMLElement>('*'), ...document.querySelectorAll<HTMLElement>('.van-popup *, .van-dialog *, .van-action-sheet *')]
      const el = all.find((e) => e.textContent?.trim() === text && [...e.children].every((c) => c.textContent?.trim() !== text))
      if (!el) throw new Error(`no element with the text ${text}`)
      el.click()
      await flush()
    },
    async input(selector, value) {
      const el = h.page().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)
      if (!el) throw new Error(`no input at ${selector}`)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      el.dispatchEvent(new Event('change', { bubbles: true }))
      await flush()
    },
    async answerModal(confirm) {
      const btn = await h.until(() => {
        const b = document.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')
        if (!b) throw new Error('no dialog open')
        return b
      })
      btn.click()
      await flush()
    },
    storage: getStorageSync,
    async close() {
      stopFeedback()
      closeModals()
      hideToast()
      app.unmount()
      mounted = null
      nav.resetStack()
      resetEvents()
      clock.uninstall()
      clearInPlace(globalData.user)
      // A client left connected would reconnect, as itself, into the next test's hub. Its
      // disconnect stops that at once; the socket's own close is not waited for.
      void Promise.resolve(globalData.imService?.disconnect()).catch(() => {})
      globalData.imService = null
      // a record or list still on its way for this test's sign-in must not land in the next test's
      endSessionInMemory()
      clearStorageSync()
      root.remove()
      if (owned) await sandbox.close()
    },
  }

  if (opts.route) {
    await nav.reLaunch(nav.buildUrl(opts.route, opts.query))
    await flush()
  }
  return h
}

/**
 * One sandbox for the whole test file, reset before each test, and a fresh app on it for every
 * test, closed after it. `onStart` hands each test's app to the file.
 */
export function useAppPerTest(opts: Omit<StartOptions, 'sandbox'>, onStart: (app: Harness) => void): void {
  const { sandbox } = useFileSandbox()
  let app: Harness | undefined
  beforeEach(async () => {
    app = await startApp({ ...opts, sandbox: sandbox() })
    onStart(app)
  })
  afterEach(async () => {
    await app?.close()
    app = undefined
  })
}

/** The texts of the shown page's elements that match a selector, trimmed. */
export function texts(app: Harness, selector: string): string[] {
  return [...app.page().querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '')
}

/** Unmounts a harness left open by a failed test. */
export function unmountStray(): void {
  mounted?.unmount()
  mounted = null
}
