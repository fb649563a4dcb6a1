// What the bench's cases do in the page: the probes installed before the app's own script, and the
// steps several cases share (the sign-in form, the frame that draws an element).
import type { Locator, Page } from '@playwright/test'

/**
 * Installed before any of the page's own script: `window.__drawn(selector, text?)` resolves with the
 * time (ms since navigation start) of the frame in which a matching element is first shown.
 */
// Plain text, not a function: the TypeScript runner would wrap a function's inner functions in
// helpers that do not exist in the page.
export const PROBES = `
(() => {
  const shown = (el) => el.checkVisibility?.() !== false && el.getBoundingClientRect().height > 0
  // Looked for once a frame, in the frame's own callback: a look on every change of the tree would
  // force a layout each time and bill the page for the probe.
  window.__drawn = (selector, text) =>
    new Promise((resolve) => {
      const find = () =>
        [...document.querySelectorAll(selector)].find((el) => (text === undefined || (el.textContent || '').includes(text)) && shown(el) && !document.getElementById('launch'))
      let observer
      let asked = false
      const look = () => {
        asked = false
        if (!find()) return
        observer.disconnect()
        // the frame that paints it (marked for the trace reader, scripts/benchTrace.ts)
        const at = performance.now()
        performance.mark('bench-drawn')
        resolve(at)
      }
      const ask = () => {
        if (asked) return
        asked = true
        requestAnimationFrame(look)
      }
      observer = new MutationObserver(ask)
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
      ask()
    })
  // the time of the tap on the sign-in button, as the event saw it
  window.__tapped = {}
  document.addEventListener('click', (e) => {
    if (e.target && e.target.closest && e.target.closest('.btn-login')) window.__tapped.login = e.timeStamp
  }, true)
})()
`

/** The time (ms since navigation start) of the frame that first shows a match. */
export function drawn(page: Page, selector: string, text?: string): Promise<number> {
  return page.evaluate(([s, t]) => (window as unknown as { __drawn(s: string, t?: string): Promise<number> }).__drawn(s, t), [selector, text] as const)
}

/**
 * The end (ms since navigation start) of the latest reply whose address holds `path` (and ends with
 * `suffix`, when given) that arrived before `before`.
 */
export function replyEnd(page: Page, path: string, before: number, suffix = ''): Promise<number> {
  return page.evaluate(
    ([p, t, end]) =>
      Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes(p) && e.name.endsWith(end) && (e as PerformanceResourceTiming).responseEnd <= t)
          .map((e) => (e as PerformanceResourceTiming).responseEnd),
      ),
    [path, before, suffix] as const,
  )
}

/**
 * Types `text` into a search field and confirms it with Enter: ms from the end of the reply whose
 * address holds `path` (and ends with `suffix`) to the frame that first shows `shown` holding the text.
 */
export async function searchToFrame(page: Page, input: Locator, text: string, shown: string, path: string, suffix = ''): Promise<number> {
  await input.fill(text)
  const painted = drawn(page, shown, text)
  await input.press('Enter')
  const at = await painted
  return at - (await replyEnd(page, path, at, suffix))
}

/**
 * How long the cases wait after the sign-in (or a floor page's first draw) for what it leaves
 * running to end: the tab container loads the pinyin converter once the home tab has settled, 1 s
 * after it opens, and the "登入成功" toast fades.
 */
export const SETTLED_MS = 1500

/** The page on top of the app's stack. */
export const front = (page: Page) => page.locator('.page-host:visible').last()

/** Opens a URL and returns when the chooser's "医生登录" is drawn, in ms since navigation start. */
export async function chooserTime(page: Page, url: string): Promise<number> {
  // A first stop on the same origin (a plain 404 text) starts the page's renderer, so its start-up
  // is not counted in the page's own time; the cache stays empty of the page's files.
  await page.goto(new URL('/assets/bench-blank', url).href)
  // The look starts with the page's document: asked for once the page answers the bench, it could
  // start after the frame that first shows the chooser (the page's start holds the thread) and
  // time a later frame, with whatever ran in between.
  await page.addInitScript({ content: `if (location.href === ${JSON.stringify(url)}) window.__chooserDrawn = window.__drawn('button', '医生登录')` })
  await page.goto(url, { waitUntil: 'commit' })
  return page.evaluate(() => (window as unknown as { __chooserDrawn: Promise<number> }).__chooserDrawn)
}

/** From the chooser, fills the demo doctor's password form up to (not including) the tap on "登录". */
export async function fillSignIn(page: Page): Promise<void> {
  await front(page).getByText('医生登录', { exact: true }).click()
  const form = front(page)
  await form.getByText('密码登录', { exact: true }).click()
  await form.locator('.input-mobile').fill('13800000001')
  await form.locator('.input-secret').fill('abc12345')
  await form.locator('.agree-box').click()
}

/** Signs the demo doctor in through the form and waits until `ready` shows on the front page. */
export async function signIn(page: Page, appUrl: string, ready = '.home-body'): Promise<void> {
  await page.goto(appUrl)
  await fillSignIn(page)
  await front(page).locator('.btn-login').click()
  await page.locator(`.page-host[data-route="pages/index/index"] ${ready}`).first().waitFor()
}

/** The sign-in road of the demo doctor: ms from the tap on "登录" to the frame that draws the home tab. */
export async function signInRoad(page: Page, appUrl: string): Promise<number> {
  await chooserTime(page, appUrl)
  await fillSignIn(page)
  // the home tab is the front page's home body, drawn after the tap
  const home = drawn(page, '.page-host[data-route="pages/index/index"] .home-body')
  await front(page).locator('.btn-login').click()
  const end = await home
  const tap = await page.evaluate(() => (window as unknown as { __tapped: Record<string, number> }).__tapped.login)
  return end - tap
}

/**
 * From now on, the page keeps the length of its longest task; asked again, it starts again from 0.
 * The browser reports only tasks over 50 ms, so a watch that saw none reads 0.
 */
export function watchLongTasks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __longest: number; __longWatched?: boolean }
    w.__longest = 0
    if (w.__longWatched) return
    w.__longWatched = true
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
    }).observe({ type: 'longtask' })
  })
}

/** The longest task (ms) since `watchLongTasks` last began. */
export function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __longest: number }).__longest)
}
