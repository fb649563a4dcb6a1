// `npm run bench` cases of the income page with 2,000 paid orders: the first rows are on screen
// soon after the order list's reply, and scrolling down through every order never blocks the page
// for more than a frame's worth of long task. The rows are drawn a chunk at a time, so neither
// grows with the number of orders. Run by scripts/bench.ts, which gives each run a fresh page with
// its CPU slowed down.
import type { Page } from '@playwright/test'
import type { BenchCase, BenchContext } from './benchTypes'
import { drawn, replyEnd, front, signIn, watchLongTasks, longestTask, SETTLED_MS } from './benchPage'
import { addOrders } from '../sandbox/seed/income'

const COUNT = 2000

/** Signs in, opens the mine tab and taps 服务收入; resolves once the first rows are drawn. */
async function openIncome(ctx: BenchContext): Promise<{ page: Page; ms: number }> {
  const { page } = ctx
  const orders = ctx.sandbox.state.serviceOrders
  addOrders(orders, 1001, COUNT - orders.filter((o) => o.doctorId === 1001).length)
  await signIn(page, ctx.appUrl)
  await page.waitForTimeout(SETTLED_MS)
  await front(page).locator('.tab-bar__item--my').click()
  await front(page).locator('.my-figures__income').waitFor()
  const painted = drawn(page, '.income-order')
  await front(page).locator('.my-figures__income').click()
  const at = await painted
  return { page, ms: at - (await replyEnd(page, '/rpc/doctorService/findServiceOrder', at)) }
}

export const incomeCases: BenchCase[] = [
  {
    name: `income page: ${COUNT} orders, reply to the first rows on screen`,
    target: { ms: 200 },
    async run(ctx) {
      return (await openIncome(ctx)).ms
    },
  },
  {
    name: `income page: ${COUNT} orders, longest task scrolling through all`,
    target: { ms: 50 },
    async run(ctx) {
      const { page } = await openIncome(ctx)
      await watchLongTasks(page)
      // counted in the page itself: a locator's visibility checks would lay the page out and add
      // long tasks of the bench's own
      const count = () => page.evaluate(() => document.querySelectorAll('.income-order').length)
      for (let shown = await count(); shown < COUNT; ) {
        await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight))
        await page.waitForFunction((n) => document.querySelectorAll('.income-order').length > n, shown, { polling: 100 })
        shown = await count()
      }
      // a long task still being reported arrives within a frame or two
      await page.waitForTimeout(100)
      return longestTask(page)
    },
  },
]
