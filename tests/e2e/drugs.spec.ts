// The drug screens end to end: the search history across reloads, each drug screen by its route,
// and the drug list paging to its end one load at a time.
import { test, expect, launch, signInWithPassword, currentRoute, front, openRoute } from './fixtures'
import type { Page } from '@playwright/test'
import { DEFAULT_MEDICINE_COUNT } from '../../sandbox/seed/medicine'

/**
 * signInWithPassword returns right after pressing the button. Waiting for the index page here
 * keeps a following openRoute from racing the sign-in.
 */
async function signIn(app: Page, url: string) {
  await launch(app, url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
}

/**
 * The address is given with a leading slash, while the route read back from the page has none.
 */
async function openSearch(app: Page) {
  await openRoute(app, '/pages/totalDrug/searchDrug/searchDrug')
  await expect.poll(() => currentRoute(app)).toBe('pages/totalDrug/searchDrug/searchDrug')
}

/**
 * Fills in the text, replacing what the last search left, and submits it with Enter. The wait
 * counts loading signs in the document rather than visible ones, because a sign is attached but
 * hidden at first and would otherwise pass as finished.
 */
async function search(app: Page, text: string) {
  const input = front(app).locator('.search-drug__bar input')
  await input.fill(text)
  await input.press('Enter')
  await expect(front(app).locator('.search-drug__list .van-loading')).toHaveCount(0)
}

test('the drug search history keeps its order across a reload and clears', async ({ app, sandbox, consoleErrors }) => {
  await signIn(app, sandbox.url)
  await openSearch(app)
  await expect(front(app).getByText('历史搜索')).toBeVisible()
  await search(app, '氨氯地平')
  await search(app, '布洛芬')
  // the results' pages are as wide as the screen (the pager was measured while the page was hidden)
  const row = await front(app).locator('.search-drug .drug-row').first().boundingBox()
  // boundingBox gives null for a row that is not visible; the optional access turns that into
  // undefined, which fails against the viewport's width.
  expect(row?.width).toBe(app.viewportSize()?.width)
  await search(app, '氨氯地平')
  await search(app, '甲钴胺')
  await app.reload()
  await expect(app.locator('#launch')).toHaveCount(0)
  // A reload comes back to the index page, not to the search page, so the search has to be opened
  // again.
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await openSearch(app)
  // Four searches leave three chips: the repeated 氨氯地平 neither adds a chip nor moves from first
  // place. Given an array, toHaveText checks the number and the order too.
  await expect(front(app).locator('.search-drug__chip')).toHaveText(['氨氯地平', '布洛芬', '甲钴胺'])
  await front(app).getByRole('button', { name: '清空历史搜索' }).click()
  await expect(app.locator('.van-dialog')).toContainText('确认删除所有记录？')
  await app.locator('.van-dialog__confirm').click()
  await expect(front(app).locator('.search-drug__chip')).toHaveCount(0)
  // The second reload shows that the history was cleared in storage and not just on the screen.
  await app.reload()
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await openSearch(app)
  // The heading stays even with no history. Waiting for it first means the zero count below is
  // taken on a drawn page, not on one still opening.
  await expect(front(app).getByText('历史搜索')).toBeVisible()
  await expect(front(app).locator('.search-drug__chip')).toHaveCount(0)
  expect(consoleErrors).toEqual([])
})

test('a search that has not answered shows its loading sign after 300 ms, the row warm-up unseen and gone', async ({ app, sandbox, consoleErrors }) => {
  await signIn(app, sandbox.url)
  await openSearch(app)
  // the unseen row drawn once the page is up leaves nothing behind
  await expect(front(app).locator('.drug-row')).toHaveCount(0)
  // Must be in place before Enter is pressed, so that this search is the one left without an
  // answer.
  sandbox.faults.push({ path: '/app/medicine/findMedicine', kind: 'hang' })
  const input = front(app).locator('.search-drug__bar input')
  await input.fill('布洛芬')
  await input.press('Enter')
  const sign = front(app).locator('.search-drug__list .van-loading')
  await expect(sign).toHaveCount(1)
  const sentAt = Date.now()
  // evaluate reads the style once, without retrying, so it has to run while the sign is still in
  // its hidden phase.
  expect(await sign.evaluate((e) => getComputedStyle(e).visibility)).toBe('hidden')
  await expect(sign).toBeVisible()
  // The clock starts when the test notices the attached sign, a little after the app added it, so
  // less than the full 300 ms may be left. Noticed 60 ms late, the sign would appear after about
  // 240 ms, which still passes.
  expect(Date.now() - sentAt).toBeGreaterThanOrEqual(200)
  await expect(sign).toContainText('搜索中...')
  // The sandbox is shared by the tests of a worker and outlives this one, so the fault is taken
  // out here.
  sandbox.clearFaults()
  expect(consoleErrors).toEqual([])
})

test('a drug found by its common name opens its detail with the leaflet', async ({ app, sandbox, consoleErrors }) => {
  await signIn(app, sandbox.url)
  await openSearch(app)
  // Picks a drug whose name does not contain its common name, so a match on the name alone could
  // not find it.
  const drug = sandbox.state.medicines.find((m) => !m.name.includes(m.commonName))!
  await search(app, drug.commonName)
  const card = front(app).locator('.van-tab__panel-wrapper').first().locator('.medical-item', { hasText: drug.name }).first()
  await card.click()
  await expect.poll(() => currentRoute(app)).toBe('pages/totalDrug/drugDetail/drugDetail')
  await expect(front(app).locator('.nav-title')).toHaveText(drug.name)
  await expect(front(app).locator('.drug-detail__manual')).toContainText('【用法用量】')
  await expect(front(app).locator('.drug-detail__manual img').first()).toHaveAttribute('style', /width: ?100%/)
  expect(consoleErrors).toEqual([])
})

/**
 * The parameter type asks only for the part of the sandbox that is read; SCREENS borrows it for
 * its address builders. The first preferred medicine is used, and the seed must hold at least one.
 */
const preferred = (sandbox: { state: { medicines: Array<{ id: number; preferred: boolean }> } }) => sandbox.state.medicines.find((m) => m.preferred)!.id

/**
 * Each row holds a test name, an address builder, the expected title and a selector for the
 * content. Addresses are functions because the sandbox does not exist yet when this table is
 * built. An empty title stands for the drug's own name.
 */
const SCREENS: Array<[string, (sb: Parameters<typeof preferred>[0]) => string, string, string]> = [
  ['the drug catalogue', () => '/pages/totalDrug/totalDrug', '全科药品', '.total-drug__tile'],
  ['the drug list', () => '/pages/totalDrug/drugList/drugList?iscommon=2', '药品列表', '.medical-item__btn'],
  ['the preferred medicines', () => '/pages/doctoroptimization/doctorOptimization', '杏禾优选', '.medical-item'],
  ['the diagnosis picker', () => '/pages/musage/mdiagnose?diagnose=' + encodeURIComponent('高血压,糖尿病'), '诊断', '.mdiagnose__tag'],
  ['the drug detail', (sb) => `/pages/totalDrug/drugDetail/drugDetail?id=${preferred(sb)}`, '', '.drug-detail__manual p'],
  ['the preferred-medicine detail', (sb) => `/pages/doctorOptimizationDetail/doctorOptimizationDetail?id=${preferred(sb)}`, '优选详情', '.optimization-detail__text'],
]

// Runs while the file is loaded and registers one test per row, so the names in the table must
// stay unique.
for (const [name, url, title, content] of SCREENS) {
  test(`${name} opened by its route shows its title and content`, async ({ app, sandbox, consoleErrors }) => {
    await signIn(app, sandbox.url)
    await openRoute(app, url(sandbox))
    const shown = front(app)
    await expect(shown.locator(content).first()).toBeVisible()
    // The fallback finds the same first preferred medicine whose id went into the address.
    await expect(shown.locator('.nav-title')).toHaveText(title || sandbox.state.medicines.find((m) => m.preferred)!.name)
    // The address carries both diagnoses in one comma-separated value; the page must split it into
    // two tags in that order.
    if (name === 'the diagnosis picker') await expect(shown.locator('.mdiagnose__tag')).toHaveText(['高血压', '糖尿病'])
    expect(consoleErrors).toEqual([])
  })
}

test('the drug list pages to its end with one load at a time', async ({ app, sandbox, consoleErrors }) => {
  await signIn(app, sandbox.url)
  // every drug picture is a resource too: room for all of them beside the page requests
  await app.evaluate(() => performance.setResourceTimingBufferSize(100000))
  // Opened after the buffer is enlarged: a full buffer drops further entries, and the timings read
  // below would come up short.
  await openRoute(app, '/pages/totalDrug/drugList/drugList?iscommon=1')
  const list = front(app)
  await expect(list.locator('.medical-item').first()).toBeVisible()
  const end = list.getByText('--我是有底线的--')
  // isVisible answers at once instead of waiting, so the loop keeps scrolling, with a short pause
  // for loads to start. Only the test's own timeout ends it if the closing line never shows.
  while (!(await end.isVisible())) {
    await app.mouse.wheel(0, 4000)
    await app.waitForTimeout(50)
  }
  await expect(list.locator('.medical-item')).toHaveCount(DEFAULT_MEDICINE_COUNT)
  const pages = sandbox.requests.filter((r) => r.path === '/rpc/medicine/findMedicine').map((r) => (r.body as { pageNum: number }).pageNum)
  // With 60 drugs this would be [1, 2, 3]; a repeated, skipped or misplaced page fails. The drug
  // count has to stay a multiple of 20, since the length check below uses the plain quotient.
  expect(pages).toEqual(Array.from({ length: DEFAULT_MEDICINE_COUNT / 20 }, (_, i) => i + 1))
  // each page was asked for only once the one before it had answered
  const spans = await app.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/rpc/medicine/findMedicine'))
      .map((e) => [e.startTime, (e as PerformanceResourceTiming).responseEnd]),
  )
  expect(spans).toHaveLength(DEFAULT_MEDICINE_COUNT / 20)
  // Both times are milliseconds on the page's own clock: if page 1 ran from 100 to 140, page 2 may
  // not start before 140. The length check above keeps an empty list from passing this loop
  // unnoticed.
  for (let i = 1; i < spans.length; i++) expect(spans[i][0]).toBeGreaterThanOrEqual(spans[i - 1][1])
  expect(consoleErrors).toEqual([])
})
