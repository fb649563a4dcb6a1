// `npm run bench` cases of a doctor with many patients: the patients tab with 5,000 patients (the
// list is on screen soon after the patient list's reply, and a confirmed search redraws in the frame
// after its reply, beside a floor page: bare Vue making the same requests and drawing a screen of
// the same rows; only the rows near the screen are drawn), the sign-in road at 5,000 patients
// against 50, and 10 messages arriving one after another at 5,000 patients (the patient lists they
// fetch, and the main thread's time).
// Run by scripts/bench.ts, which gives each run a fresh page with its CPU slowed down.
import type { Page } from '@playwright/test'
import type { BenchCase, BenchContext } from './benchTypes'
import { drawn, replyEnd, front, searchToFrame, signIn, signInRoad, SETTLED_MS } from './benchPage'
import type { Sandbox } from '../sandbox/server'

const COUNT = 5000
const SURNAMES = '艾白陈邓范高郭何黄江金孔李刘马倪欧潘钱任宋唐王吴夏徐杨叶张周'
const GIVEN = '建国秀英海涛晓东佳琪美玲卫东雪梅子墨诗雨芳芳天宇慧敏光明青青婉清'
/** a name that a search finds among a few dozen patients */
const SEARCHED = '宋子'
const ROW_NAME = '.find-body .letter-list__name'

/** `count` more patients of the demo doctor. */
function seedPatients(sandbox: Sandbox, count = COUNT): void {
  const { patients, doctorPatients } = sandbox.state
  const template = patients[0]
  for (let i = 0; i < count; i++) {
    const openId = `bench-${i}`
    const name = SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length] + GIVEN[(i * 13) % GIVEN.length]
    patients.push({ ...template, openId, patiendId: 90000 + i, name, icon: '', telephone: `139${String(i).padStart(8, '0')}` })
    doctorPatients.push({ doctorId: 1001, openId, patientInBlacklist: 0, createTime: '2026-01-05 09:30:00' })
  }
}

const FLOOR_SEARCH = 'floor: a patients search (bare Vue, the same requests and rows)'

/** the patient list's address; a search adds its name at the end */
const PATIENT_LIST = '/rpc/doctorPatient/patientList'


async function listShown(ctx: BenchContext): Promise<{ page: Page; ms: number }> {
  seedPatients(ctx.sandbox)
  await signIn(ctx.page, ctx.appUrl)
  await ctx.page.waitForTimeout(SETTLED_MS)
  const painted = drawn(ctx.page, '.find-body .letter-list__row')
  await front(ctx.page).locator('.tab-bar__item--find').click()
  const at = await painted
  return { page: ctx.page, ms: at - (await replyEnd(ctx.page, PATIENT_LIST, at, '&name=')) }
}

/** the demo doctor's own patients in the seed */
const SEEDED = 30
const ARRIVALS = 10
const LIST_PATH = '/rpc/doctorPatient/patientList'

interface ArrivalFigures {
  /** main-thread time from the first message to the last one's row on the home tab */
  ms: number
  lists: number
  kb: number
}
// The three figures of one run of the arrivals: the first case measures, the next two print the rest.
let arrivals: ArrivalFigures | null = null

/** Ten messages from ten patients, one after another, each waited for until the home tab shows it. */
async function measureArrivals(ctx: BenchContext): Promise<ArrivalFigures> {
  seedPatients(ctx.sandbox, COUNT - SEEDED)
  const { page } = ctx
  await signIn(page, ctx.appUrl, '.conversation')
  await page.waitForTimeout(SETTLED_MS)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const busy = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
  }
  await page.evaluate(() => {
    performance.setResourceTimingBufferSize(10_000)
    performance.clearResourceTimings()
  })
  const before = await busy()
  for (let i = 0; i < ARRIVALS; i++) {
    const text = `到达 ${i} ${Date.now()}`
    const shown = drawn(page, '.page-host[data-route="pages/index/index"] .conversation', text)
    await fetch(`${ctx.sandbox.url}/__sandbox/hub/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: `bench-${i}`, to: '1001', type: 'text', payload: { text } }),
    })
    await shown
  }
  // what the last arrival still has under way (its list, its pause) belongs to it
  await page.waitForTimeout(1500)
  const ms = (await busy()) - before
  const lists = await page.evaluate(
    (path) => performance.getEntriesByType('resource').filter((e) => e.name.includes(path)).map((e) => (e as PerformanceResourceTiming).decodedBodySize),
    LIST_PATH,
  )
  return { ms, lists: lists.length, kb: lists.reduce((a, b) => a + b, 0) / 1024 }
}

/** The arrivals' figures of this round, measured by the first of the three cases (or here, when it was left out). */
async function arrivalFigures(ctx: BenchContext): Promise<ArrivalFigures> {
  return arrivals ?? (arrivals = await measureArrivals(ctx))
}

export const patientCases: BenchCase[] = [
  {
    name: `sign-in road, ${SEEDED + 20} patients`,
    async run(ctx) {
      seedPatients(ctx.sandbox, 20)
      return signInRoad(ctx.page, ctx.appUrl)
    },
  },
  {
    name: `sign-in road, ${COUNT} patients`,
    floor: `sign-in road, ${SEEDED + 20} patients`,
    target: { ratio: 1.2 },
    async run(ctx) {
      seedPatients(ctx.sandbox, COUNT - SEEDED)
      return signInRoad(ctx.page, ctx.appUrl)
    },
  },
  {
    name: `${ARRIVALS} arrivals at ${COUNT} patients: main-thread time`,
    async run(ctx) {
      arrivals = await measureArrivals(ctx)
      return arrivals.ms
    },
  },
  {
    name: `${ARRIVALS} arrivals at ${COUNT} patients: patient lists fetched`,
    unit: 'lists',
    // one at the most for each arrival
    target: { ms: ARRIVALS },
    async run(ctx) {
      return (await arrivalFigures(ctx)).lists
    },
  },
  {
    name: `${ARRIVALS} arrivals at ${COUNT} patients: patient-list bytes`,
    unit: 'KB',
    async run(ctx) {
      const { kb } = await arrivalFigures(ctx)
      arrivals = null
      return kb
    },
  },
  {
    name: `patients tab: ${COUNT} patients, reply to the list on screen`,
    target: { ms: 150 },
    async run(ctx) {
      return (await listShown(ctx)).ms
    },
  },
  {
    name: FLOOR_SEARCH,
    async run(ctx) {
      seedPatients(ctx.sandbox)
      const { page } = ctx
      await page.goto(new URL('page.html?floor=patients', ctx.floorUrl).href)
      await drawn(page, '.letter-list__row')
      await page.waitForTimeout(SETTLED_MS)
      return searchToFrame(page, page.locator('.floor-search'), SEARCHED, ROW_NAME, PATIENT_LIST, '&name=' + encodeURIComponent(SEARCHED))
    },
  },
  {
    name: `patients tab: ${COUNT} patients, a confirmed search, reply to its frame`,
    floor: FLOOR_SEARCH,
    target: { ms: 17 },
    async run(ctx) {
      const { page } = await listShown(ctx)
      return searchToFrame(page, front(page).locator('.find-body__search input'), SEARCHED, ROW_NAME, PATIENT_LIST, '&name=' + encodeURIComponent(SEARCHED))
    },
  },
]
