// `npm run bench` case of the drug search over a catalogue of 20,000 drugs: a confirmed search's
// results are drawn in the frame after its reply. The server answers one page of drugs, so the
// draw costs the same whatever the size of the catalogue. Its floor is a bare Vue page that makes
// the same request and draws the same screen of rows, in the app's markup and styles.
// Run by scripts/bench.ts, which gives each run a fresh page with its CPU slowed down.
import type { BenchCase } from './benchTypes'
import { front, searchToFrame, signIn, SETTLED_MS } from './benchPage'
import { generateMedicines } from '../sandbox/seed/medicine'

const COUNT = 20000
/** a common name that finds a few hundred drugs, of which the first page is drawn */
const SEARCHED = '布洛芬'
const SEARCH = '/app/medicine/findMedicine'
const ROW_NAME = '.search-drug .medical-item__name'
const FLOOR = `floor: drug search (bare Vue, the same request and rows)`

export const drugCases: BenchCase[] = [
  {
    name: FLOOR,
    async run(ctx) {
      ctx.sandbox.state.medicines = generateMedicines(COUNT)
      const { page } = ctx
      await page.goto(new URL('page.html?floor=drug', ctx.floorUrl).href)
      const input = page.locator('.floor-search')
      await input.waitFor()
      await page.waitForTimeout(SETTLED_MS)
      return searchToFrame(page, input, SEARCHED, ROW_NAME, SEARCH)
    },
  },
  {
    name: `drug search: ${COUNT} drugs, a confirmed search, reply to its frame`,
    floor: FLOOR,
    target: { ms: 17 },
    async run(ctx) {
      ctx.sandbox.state.medicines = generateMedicines(COUNT)
      const { page } = ctx
      await signIn(page, ctx.appUrl)
      await page.waitForTimeout(SETTLED_MS)
      await page.evaluate(() => (window as unknown as { __app: { navigateTo(u: string): Promise<boolean> } }).__app.navigateTo('/pages/totalDrug/searchDrug/searchDrug?iscommon=1'))
      const input = front(page).locator('.search-drug__bar input')
      await input.waitFor()
      return searchToFrame(page, input, SEARCHED, ROW_NAME, SEARCH)
    },
  },
]
