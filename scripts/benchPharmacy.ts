// `npm run bench` cases of prescribing: the pharmacy page with 200 common drugs, 100 stored
// prescriptions and 1,000 preferred drugs on screen soon after its replies, its tabs switched with
// no long task over 50 ms, and a cart of 30 lines whose one line's box count changes redrawn in the
// frame after the tap. Run by scripts/bench.ts, which gives each run a fresh page with its CPU
// slowed down.
import type { Page } from '@playwright/test'
import type { BenchCase, BenchContext } from './benchTypes'
import { drawn, front, signIn, watchLongTasks, longestTask } from './benchPage'
import type { Sandbox } from '../sandbox/server'
import { generateMedicines } from '../sandbox/seed/medicine'
import { fullShelf } from '../sandbox/seed/pharmacy'
import { morePrescriptions } from '../sandbox/seed/prescription'

const COMMON = 200
const STORED = 100
const PREFERRED = 1000
const CART = 30
const PHARMACY = 'pages/prescription/prescription'
const COMPOSE = 'pages/musage/checkmusage'
const TARGET = { type: 'private', id: 'p-0001', name: '艾晓琳', avatar: '' }

function seedPharmacy(sandbox: Sandbox): void {
  const s = sandbox.state
  s.medicines = generateMedicines(PREFERRED)
  const ids = s.medicines.map((m) => m.id)
  s.usedMedicines = ids.slice(0, COMMON).map((medicineId) => ({ memberId: 1001, medicineId }))
  s.shelfMedicines = fullShelf(s.medicines, PREFERRED)
  s.prescriptions = morePrescriptions(STORED, 70000, ids)
}

/** Opens a route through the app's runtime. */
function open(page: Page, url: string): Promise<boolean> {
  return page.evaluate((u) => (window as unknown as { __app: { navigateTo(u: string): Promise<boolean> } }).__app.navigateTo(u), url)
}

/** The end of the latest reply to a path that arrived before `before`. */
function replyEnd(page: Page, paths: string[], before: number): Promise<number> {
  return page.evaluate(
    ([ps, t]) =>
      Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((e) => ps.some((p) => new URL(e.name).pathname === p) && (e as PerformanceResourceTiming).responseEnd <= t)
          .map((e) => (e as PerformanceResourceTiming).responseEnd),
      ),
    [paths, before] as const,
  )
}

const pane = (name: string, nth: number, row: string) => `.page-host[data-route="${PHARMACY}"] .pharmacy__pane--${name} ${row}:nth-child(${nth})`

/**
 * Opens the pharmacy page on the seeded lists; ms from the reply of the tab on screen (the common
 * drugs) to the frame that shows it. The other two replies fill their lists and draw nothing until
 * their tab is first shown.
 */
async function pharmacyShown(ctx: BenchContext): Promise<{ page: Page; ms: number }> {
  seedPharmacy(ctx.sandbox)
  await signIn(ctx.page, ctx.appUrl)
  const page = ctx.page
  const shown = drawn(page, pane('common', 1, '.drug-rows__row'))
  await open(page, `${PHARMACY}?type=1&messageTarget=${encodeURIComponent(JSON.stringify(TARGET))}`)
  const at = await shown
  const ms = at - (await replyEnd(page, ['/app/medicine/findUsedMedicine'], at))
  return { page, ms }
}

/** The longest task while the doctor switches to 常用处方, 优选 (its 1,000 drugs reloaded) and back to 常用药. */
async function tabSwitchLongest(ctx: BenchContext): Promise<number> {
  const { page } = await pharmacyShown(ctx)
  // all three replies in
  await page.waitForTimeout(800)
  await watchLongTasks(page)
  for (const label of ['常用处方', '优选', '常用药']) {
    const path = label === '优选' ? '/app/medicine/findYXMedicine' : label === '常用药' ? '/app/medicine/findUsedMedicine' : null
    const reply = path ? page.waitForResponse((r) => new URL(r.url()).pathname === path) : null
    await front(page).locator('.pharmacy__tab', { hasText: label }).click()
    await reply
    // the tab drawn and the pager settled
    await page.waitForTimeout(600)
  }
  return longestTask(page)
}

export const pharmacyCases: BenchCase[] = [
  {
    name: `pharmacy: ${COMMON}+${STORED}+${PREFERRED} rows, reply to the tab on screen`,
    target: { ms: 200 },
    async run(ctx) {
      return (await pharmacyShown(ctx)).ms
    },
  },
  {
    name: `pharmacy: switching tabs, longest task`,
    target: { ms: 50 },
    run: tabSwitchLongest,
  },
  {
    name: `prescribing: cart of ${CART} lines, one box count, tap to frame`,
    target: { ms: 17 },
    async run(ctx) {
      const page = ctx.page
      await signIn(page, ctx.appUrl)
      const drugs = ctx.sandbox.state.medicines.slice(0, CART)
      const cart = drugs.map((m) => ({
        drugmodel: { ...m, icon: ctx.appUrl.replace(/\/$/, '') + m.icon, manual: ';' },
        usage: { dosage: 1, frequency: '每日2次', id: 1, medicineId: m.id, medicineUsage: '饭后口服', qty: 1, remarks: '', unit: '片' },
      }))
      const url = `${COMPOSE}?model=${encodeURIComponent(JSON.stringify(cart))}&messageTarget=${encodeURIComponent(JSON.stringify(TARGET))}`
      const shown = drawn(page, `.page-host[data-route="${COMPOSE}"] .checkmusage__add`)
      await open(page, url)
      await shown
      await page.waitForTimeout(300)
      // the 15th line's "+": from the tap (as the event saw it) to the frame that shows 2
      return page.evaluate(async (host) => {
        const w = window as unknown as { __drawn(s: string, t?: string): Promise<number> }
        const line = document.querySelectorAll(`${host} .rx-cart-line`)[14] as HTMLElement
        const plus = line.querySelector('.rx-cart-line__plus') as HTMLElement
        let tapped = 0
        plus.addEventListener('click', (e) => (tapped = e.timeStamp), { once: true, capture: true })
        line.querySelector('.rx-cart-line__qty')!.setAttribute('data-bench', '15')
        const painted = w.__drawn(`${host} .rx-cart-line__qty[data-bench="15"]`, '2')
        plus.click()
        return (await painted) - tapped
      }, `.page-host[data-route="${COMPOSE}"]`)
    },
  },
]
