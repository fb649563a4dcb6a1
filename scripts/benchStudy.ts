// `npm run bench` case of the learning list: paged through 1,000 modules (125 pages of 8) by
// scrolling its area to the end again and again, the figure is the longest task the main thread
// ran meanwhile (0: none reached 50 ms, the browser's long-task mark). Run by scripts/bench.ts.
import type { BenchCase } from './benchTypes'
import { watchLongTasks, longestTask } from './benchPage'
import { learningModules } from '../sandbox/seed/member'

const COUNT = 1000

// Plain text, not a function: the TypeScript runner would wrap its inner functions in helpers the
// page doesn't have. Scrolls the list's area to its end until the closing line shows; the cards.
const PAGE_THROUGH = `(async () => {
  const areas = document.querySelectorAll('.page-host[data-route="pages/study/study"] .study-body')
  const el = areas[areas.length - 1]
  const count = () => el.getElementsByClassName('study-card').length
  while (!el.querySelector('.study-body__end')) {
    const n = count()
    el.scrollTo({ top: el.scrollHeight })
    await new Promise((done) => {
      const o = new MutationObserver(() => {
        if (count() > n || el.querySelector('.study-body__end')) {
          o.disconnect()
          done()
        }
      })
      o.observe(el, { childList: true, subtree: true })
    })
    // a frame for the new cards, as a finger would give it
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  }
  return count()
})()`

export const studyCases: BenchCase[] = [
  {
    name: `learning list: ${COUNT} modules paged to the end, longest task`,
    target: { ms: 50 },
    async run({ page, appUrl, sandbox }) {
      sandbox.state.learningModules = learningModules(COUNT)
      const session = (await (await fetch(`${sandbox.url}/__sandbox/member/session`, { method: 'POST', body: '{}' })).json()) as { token: string; uuid: string }
      await page.goto(appUrl)
      await page.locator('.page-host').first().waitFor()
      await page.evaluate(({ token, uuid }) => {
        localStorage.setItem('token', JSON.stringify(token))
        localStorage.setItem('uuid', JSON.stringify(uuid))
      }, session)
      await watchLongTasks(page)
      await page.evaluate(() => (window as unknown as { __app: { navigateTo(u: string): Promise<boolean> } }).__app.navigateTo('pages/study/study'))
      const list = page.locator('.page-host:visible').last().locator('.study-body')
      await list.locator('.study-card').first().waitFor()
      // the figure is the paging, not the opening of the page
      await page.waitForTimeout(300)
      await watchLongTasks(page)
      // Scrolled and watched from inside the page with plain DOM calls: the test runner's own
      // selector engine over a thousand cards would make long tasks of its own.
      const cards = (await page.evaluate(PAGE_THROUGH)) as number
      if (cards !== COUNT) throw new Error(`the list ended at ${cards} cards`)
      return longestTask(page)
    },
  },
]
