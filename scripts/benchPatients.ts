// `npm run bench` cases of the patients tab with 5,000 patients: the list is on screen soon after
// the patient list's reply, and a confirmed search redraws in the frame after its reply. Only the
// rows near the screen are drawn, so both cost about the same whatever the number of patients.
// Run by scripts/bench.ts, which gives each run a fresh page with its CPU slowed down.
import type { Page } from '@playwright/test'
import type { BenchCase, BenchContext } from './benchTypes'
import { drawn, front, signIn } from './benchPage'
import type { Sandbox } from '../sandbox/server'

const COUNT = 5000
const SURNAMES = '艾白陈邓范高郭何黄江金孔李刘马倪欧潘钱任宋唐王吴夏徐杨叶张周'
const GIVEN = '建国秀英海涛晓东佳琪美玲卫东雪梅子墨诗雨芳芳天宇慧敏光明青青婉清'
/** a name that a search finds among a few dozen patients */
const SEARCHED = '宋子'

function seedPatients(sandbox: Sandbox): void {
  const { patients, doctorPatients } = sandbox.state
  const template = patients[0]
  for (let i = 0; i < COUNT; i++) {
    const openId = `bench-${i}`
    const name = SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length] + GIVEN[(i * 13) % GIVEN.length]
    patients.push({ ...template, openId, patiendId: 90000 + i, name, icon: '', telephone: `139${String(i).padStart(8, '0')}` })
    doctorPatients.push({ doctorId: 1001, openId, patientInBlacklist: 0, createTime: '2026-01-05 09:30:00' })
  }
}

/** The end of the latest patient-list reply for this search that arrived before `before`. */
function replyEnd(page: Page, name: string, before: number): Promise<number> {
  return page.evaluate(
    ([query, t]) =>
      Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/rpc/doctorPatient/patientList') && e.name.endsWith('&name=' + query) && (e as PerformanceResourceTiming).responseEnd <= t)
          .map((e) => (e as PerformanceResourceTiming).responseEnd),
      ),
    [encodeURIComponent(name), before] as const,
  )
}

/** the tab container loads the pinyin converter once the home tab has settled, 1 s after it opens */
const SETTLED_MS = 1500

async function listShown(ctx: BenchContext): Promise<{ page: Page; ms: number }> {
  seedPatients(ctx.sandbox)
  await signIn(ctx.page, ctx.appUrl)
  await ctx.page.waitForTimeout(SETTLED_MS)
  const painted = drawn(ctx.page, '.find-body .letter-list__row')
  await front(ctx.page).locator('.tab-bar__item--find').click()
  const at = await painted
  return { page: ctx.page, ms: at - (await replyEnd(ctx.page, '', at)) }
}

export const patientCases: BenchCase[] = [
  {
    name: `patients tab: ${COUNT} patients, reply to the list on screen`,
    target: { ms: 200 },
    async run(ctx) {
      return (await listShown(ctx)).ms
    },
  },
  {
    name: `patients tab: ${COUNT} patients, a confirmed search, reply to its frame`,
    target: { ms: 17 },
    async run(ctx) {
      const { page } = await listShown(ctx)
      const input = front(page).locator('.find-body__search input')
      await input.fill(SEARCHED)
      const painted = drawn(page, '.find-body .letter-list__name', SEARCHED)
      await input.press('Enter')
      const at = await painted
      return at - (await replyEnd(page, SEARCHED, at))
    },
  },
]
