/*
 * Exercises the drug catalogue, the paged drug list, the preferred medicines and the diagnosis
 * picker against a sandbox cut to 60 medicines. Each test goes through `ready`, then opens its
 * page and reads rows, buttons and toasts from the DOM. Paging is checked by comparing the page
 * numbers in the recorded requests with the rows on screen, while faults hold, refuse or replace
 * single replies. The picker is checked through its tags and the `diagnose` event it sends on
 * saving.
 */
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import * as nav from '@/platform/navigation'
import * as events from '@/platform/events'
import { NETWORK_TEXT } from '@/api/result'
import { signIn, texts, topQuery } from '../patients/support'
import { withDrugStubs } from './support'

const CATALOGUE = 'pages/totalDrug/totalDrug'
const LIST = 'pages/totalDrug/drugList/drugList'
const PREFERRED = 'pages/doctoroptimization/doctorOptimization'
const DIAGNOSE = 'pages/musage/mdiagnose'
const LEVELS = '/rpc/medicine/levelList'
const PAGE = '/rpc/medicine/findMedicine'
const FIND = '/app/medicine/findMedicine'
const ADD = '/rpc/medicine/addUsedMedicine'
/** a short catalogue: paging through it stays quick */
const COUNT = 60
/**
 * 20 is the page size the lists send, so 60 medicines make 3 pages.
 */
const PAGES = COUNT / 20

let app: Harness
useAppPerTest({}, (a) => (app = a))

const shortCatalogue = () => (app.sandbox.state.medicines = app.sandbox.state.medicines.slice(0, COUNT))

/**
 * The catalogue is cut before any page opens, so the first request already meets the short one.
 */
async function ready() {
  shortCatalogue()
  signIn()
  withDrugStubs()
  await nav.reLaunch('pages/MGroupVC/MGroupVC')
}
const title = () => app.page().querySelector('.nav-title')?.textContent
const names = () => texts(app, '.medical-item__name')
const buttons = () => texts(app, '.medical-item__btn')
/**
 * Page numbers in the order they were asked, failed requests included, so a retry shows up as a
 * repeated number.
 */
const pageNums = (path = PAGE) => app.requests(path).map((r) => (r.body as { pageNum: number }).pageNum)

/** The list has paged to its end: no request of this test is left to land in the next one. */
const atEnd = () => app.until(() => expect(app.text()).toContain('--我是有底线的--'), 10000)

/** A finger pulling the list down by `distance` px and letting go. */
async function pull(distance = 120) {
  // The default 120 px gives one touchstart at 0, six touchmoves at 20, 40 and so on up to 120,
  // and a touchend at 120.
  const track = app.page().querySelector('.van-pull-refresh__track')!
  const touch = (type: string, y: number) => {
    // A plain Event has no `touches`, so the single touch point is defined on it by hand.
    const e = new Event(type, { bubbles: true, cancelable: true })
    Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY: y }] })
    track.dispatchEvent(e)
  }
  // happy-dom claims a window.scrollTop it doesn't give; the pull only starts at the top
  Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 })
  try {
    touch('touchstart', 0)
    for (let y = 20; y <= distance; y += 20) touch('touchmove', y)
    touch('touchend', distance)
    await app.flush()
  } finally {
    // Runs even when the gesture throws, so the faked scroll position doesn't outlast the pull.
    delete (window as unknown as Record<string, unknown>).scrollTop
  }
}

/** Holds every page request until `release`, so a test sees what the list asks while one runs. */
function holdPages(path = PAGE) {
  // The fault stays in force for every request to the path, so a second page asked too early would
  // be recorded and held as well.
  app.fault({ path, kind: 'hang', times: 'untilCleared' })
}

describe('drug catalogue', () => {
  it('shows the categories under the second top-level node and opens the same list for each', async () => {
    await ready()
    await app.open(CATALOGUE, { iscommon: 2 })
    expect(title()).toBe('全科药品')
    // Index 1 is the second top-level node, whose children become the tiles. The first tile is
    // therefore `cats[0]`, and its `pid` is passed on as `levelId`.
    const cats = app.sandbox.state.medicineLevels[1].childList
    await app.until(() => expect(texts(app, '.total-drug__tile')).toEqual(cats.map((c) => c.name)))
    expect(app.requests(LEVELS)[0].query).toEqual({ username: '测试' })
    await app.click('.total-drug__tile')
    expect(app.routes().at(-1)).toBe(LIST)
    expect(topQuery(app)).toEqual({ id: String(cats[0].id), levelId: String(cats[0].pid), iscommon: '2' })
  })

  // In the first case the only node has children, but there is no second node to take them from;
  // in the second case that node exists without a `childList`.
  it.each([
    ['a single top-level node', { list: [{ id: 1, pid: 0, name: '中药', childList: [{ id: 9, pid: 1, name: '解表药' }] }] }],
    ['a second node without children', { list: [{ id: 1, pid: 0, name: 'a' }, { id: 2, pid: 0, name: 'b' }] }],
  ])('shows no tiles and no message for %s', async (_, data) => {
    await ready()
    app.fault({ path: LEVELS, kind: 'json', body: { success: true, code: 200, message: '', data } })
    await app.open(CATALOGUE)
    await app.until(() => expect(app.requests(LEVELS)).toHaveLength(1))
    // The wait above ends once the request is recorded. The flush lets the reply be handled before
    // the test asserts that nothing appeared.
    await app.flush()
    expect(texts(app, '.total-drug__tile')).toEqual([])
    expect(app.toasts()).toEqual([])
  })

  it('opens the drug search from its bar, without a mode', async () => {
    await ready()
    await app.open(CATALOGUE, { iscommon: 1 })
    await app.click('.total-drug__search input')
    expect(app.routes().at(-1)).toBe('pages/totalDrug/searchDrug/searchDrug')
    // The catalogue was opened with `iscommon` 1, and the empty query shows that the mode is not
    // passed on to the search.
    expect(topQuery(app)).toEqual({})
  })
})

describe('drug list', () => {
  it('pages to the end of the catalogue one load at a time, then says it is the end', async () => {
    await ready()
    await app.open(LIST, { iscommon: 0 })
    expect(title()).toBe('药品列表')
    await atEnd()
    // every page asked once, each only after the one before it answered
    expect(pageNums()).toEqual(Array.from({ length: PAGES }, (_, i) => i + 1))
    const log = app.requests(PAGE)
    expect(log[0].body).toEqual({ pageNum: 1, pageSize: 20, doctorId: 1001 })
    expect(names()).toHaveLength(COUNT)
    // Mode 0 shows no button, while modes 1 and 2 are seen below with 加入处方 and 加入常用药.
    expect(buttons()).toEqual([])
  })

  it('asks for no second page while the first has not answered, and ends the loading state on a failure', async () => {
    await ready()
    // The hold has to be in place before the page opens, because page 1 is asked for without any
    // further action.
    holdPages()
    await app.open(LIST, { iscommon: 1 })
    await app.until(() => expect(pageNums()).toEqual([1]))
    // held a while longer, the first page still has no second one after it
    await new Promise((r) => setTimeout(r, 100))
    await app.flush()
    expect(pageNums()).toEqual([1])
    // a failed page: nothing changes, the counter stays, a tap on the tip asks the same page again
    app.sandbox.reset()
    // The cut is repeated after the reset so that the list still ends at 60 rows.
    shortCatalogue()
    await app.until(() => expect(app.text()).toContain('加载失败，点击重新加载'))
    expect(app.page().querySelector('.van-list__loading')).toBeNull()
    expect(names()).toEqual([])
    await app.clickText('加载失败，点击重新加载')
    await app.until(() => expect(names().length).toBeGreaterThan(0))
    expect(pageNums()[0]).toBe(1)
    await atEnd()
  })

  it('a pull-down keeps the rows until page 1 answers, asks nothing more meanwhile, then shows page 1 alone', async () => {
    await ready()
    await app.open(LIST, { iscommon: 0 })
    await atEnd()
    holdPages()
    // Counting the requests made so far lets `slice(before)` show only those the pulls cause.
    const before = pageNums().length
    await pull()
    await app.until(() => expect(pageNums().slice(before)).toEqual([1]))
    expect(names()).toHaveLength(COUNT)
    await pull()
    // Real time passes here so that a wrongly sent second request would have the chance to appear
    // in the log.
    await new Promise((r) => setTimeout(r, 100))
    expect(pageNums().slice(before)).toEqual([1])
    // the held page fails: the rows stay
    app.sandbox.reset()
    shortCatalogue()
    await app.until(() => expect(app.page().querySelector('.van-pull-refresh__loading')).toBeNull())
    expect(names()).toHaveLength(COUNT)
    const [a, b] = app.sandbox.state.medicines
    // Two rows with a total of 2 make a complete list. Seeing just these two where 60 stood proves
    // that page 1 replaces the old rows and isn't added to them.
    app.fault({ path: PAGE, kind: 'json', body: { success: true, code: 200, message: '', data: { list: [a, b].map((m) => ({ id: m.id, name: m.name })), total: 2 } } })
    await pull()
    await app.until(() => expect(names()).toEqual([a.name, b.name]))
    expect(app.text()).toContain('--我是有底线的--')
  })

  it('keeps the rows on a failed next page and asks that page again', async () => {
    await ready()
    // Two faults are queued on one path and used up in order: page 1 gets 20 rows, page 2 is
    // refused, and later requests reach the sandbox normally. This first reply carries no total,
    // yet the list still goes on to page 2.
    app.fault({ path: PAGE, kind: 'json', body: { success: true, code: 200, message: '', data: { list: app.sandbox.state.medicines.slice(0, 20).map((m) => ({ id: m.id, name: m.name })) } } })
    app.fault({ path: PAGE, kind: 'refuse' })
    await app.open(LIST, { iscommon: 1 })
    await app.until(() => expect(app.toasts()).toContain(NETWORK_TEXT))
    await app.until(() => expect(app.text()).toContain('加载失败，点击重新加载'))
    expect(names()).toHaveLength(20)
    await app.clickText('加载失败，点击重新加载')
    // Page 1, the refused page 2 and its retry. Had the failure moved the counter on, the third
    // number would be 3.
    await app.until(() => expect(pageNums().slice(0, 3)).toEqual([1, 2, 2]))
    await atEnd()
  })

  it('prescribing, 加入处方 opens the usage editor; a card opens the drug detail', async () => {
    await ready()
    await app.open(LIST, { iscommon: '1' })
    await app.until(() => expect(names().length).toBeGreaterThan(0))
    const first = app.sandbox.state.medicines[0]
    await app.clickText('加入处方')
    expect(app.routes().at(-1)).toBe('pages/musage/musage')
    expect(topQuery(app)).toEqual({ drugid: String(first.id) })
    await app.back()
    await app.click('.medical-item')
    expect(app.routes().at(-1)).toBe('pages/totalDrug/drugDetail/drugDetail')
    expect(topQuery(app)).toEqual({ id: String(first.id) })
    await app.back()
    // The test needed only the first rows; the remaining pages are waited for so none is still
    // under way when it ends.
    await atEnd()
  })

  it('adding to the common drugs takes the button off every row of that drug', async () => {
    await ready()
    const [a, b] = app.sandbox.state.medicines
    // Starts with no common drugs, so that adding either of the two is accepted as new.
    app.sandbox.state.usedMedicines = []
    // A null title makes the card fall back to the name, while 优选名 is shown in place of it.
    const row = (m: typeof a, title: string | null) => ({ id: m.id, name: m.name, title, checkPrescription: 0 })
    // Drug `a` is listed twice, before and after `b`, to show that one tap affects both of its
    // rows.
    app.fault({ path: PAGE, kind: 'json', body: { success: true, code: 200, message: '', data: { list: [row(a, null), row(b, '优选名'), row(a, null)], total: 3 } } })
    await app.open(LIST, { iscommon: 2 })
    await app.until(() => expect(names()).toEqual([a.name, '优选名', a.name]))
    expect(buttons()).toEqual(['加入常用药', '加入常用药', '加入常用药'])
    await app.click(app.page().querySelector('.medical-item__btn')!)
    await app.until(() => expect(app.toasts()).toContain('已加入常用药'))
    // One tap takes the count from three buttons to one: both rows of `a` lose theirs and the row
    // of `b` keeps its own.
    expect(buttons()).toEqual(['加入常用药'])
    expect(app.requests(ADD)[0].body).toEqual({ medicineId: a.id, memberId: 1001 })
    await app.clickText('加入常用药')
    await app.until(() => expect(app.toasts()).toContain('已加入常用药'))
    app.sandbox.state.usedMedicines = []
  })

  it('says a drug the server counts as common is common already', async () => {
    await ready()
    const [a] = app.sandbox.state.medicines
    // Nothing is put into `usedMedicines` here: the test relies on the sandbox already counting
    // its first medicine as common.
    app.fault({ path: PAGE, kind: 'json', body: { success: true, code: 200, message: '', data: { list: [{ id: a.id, name: a.name, checkPrescription: 0 }], total: 1 } } })
    await app.open(LIST, { iscommon: 2 })
    await app.until(() => expect(buttons()).toEqual(['加入常用药']))
    await app.clickText('加入常用药')
    await app.until(() => expect(app.toasts()).toContain('已在常用药中'))
    // A refused addition leaves the button in place.
    expect(buttons()).toEqual(['加入常用药'])
  })

  it.each([[undefined], ['x']])('opened with the mode %s shows cards without a button', async (mode) => {
    await ready()
    // For the undefined case the key is left out of the query altogether, so a missing mode and an
    // unknown one are both covered.
    await app.open(LIST, mode === undefined ? {} : { iscommon: mode })
    await app.until(() => expect(names().length).toBeGreaterThan(0))
    expect(buttons()).toEqual([])
    await atEnd()
  })
})

describe('preferred medicines', () => {
  it('lists the preferred medicines page by page under their own names, without buttons', async () => {
    await ready()
    await app.open(PREFERRED)
    expect(title()).toBe('杏禾优选')
    // Filtered after `ready`, so it holds only the preferred medicines among the first 60, in the
    // order the page should list them.
    const preferred = app.sandbox.state.medicines.filter((m) => m.preferred)
    await app.until(() => expect(app.text()).toContain('--我是有底线的--'))
    expect(names()).toEqual(preferred.map((m) => m.pharmacyName))
    expect(app.requests(FIND)[0].body).toEqual({ type: 1, pageNum: 1, pageSize: 20 })
    // The expected page count is rounded up: 21 preferred medicines, for example, would need pages
    // 1 and 2.
    expect(pageNums(FIND)).toEqual(Array.from({ length: Math.ceil(preferred.length / 20) }, (_, i) => i + 1))
    expect(buttons()).toEqual([])
    await app.click('.medical-item')
    expect(app.routes().at(-1)).toBe('pages/totalDrug/drugDetail/drugDetail')
    expect(topQuery(app)).toEqual({ id: String(preferred[0].id) })
  })
})

describe('diagnosis picker', () => {
  async function openPicker(query: Record<string, unknown> = {}) {
    await ready()
    await app.open(DIAGNOSE, query)
  }
  const tags = () => texts(app, '.mdiagnose__tag-text')
  // Typing alone adds no tag; the Enter keypress is what confirms the text.
  async function confirmText(text: string) {
    await app.input('.mdiagnose__search input', text)
    app.page().querySelector('.mdiagnose__search input')!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true } as KeyboardEventInit))
    await app.flush()
  }
  // Must be called before 保存 is tapped, since only events sent after subscribing are caught. The
  // returned array fills up later, as they arrive.
  function heard(): unknown[] {
    const got: unknown[] = []
    events.on('diagnose', (p) => got.push(p))
    return got
  }

  // The text "undefined" counts as no diagnosis, while the gap between two commas is kept as an
  // empty tag, giving three tags in the last case.
  it.each([
    [{}, []],
    [{ diagnose: 'undefined' }, []],
    [{ diagnose: '高血压,,糖尿病' }, ['高血压', '', '糖尿病']],
  ])('opened with %j starts with the tags %j', async (query, expected) => {
    await openPicker(query)
    expect(title()).toBe('诊断')
    expect(tags()).toEqual(expected)
    expect(app.text()).toContain('搜索结果')
  })

  it('adds each confirmed text as typed, removes a tag, and hands the tags back joined on 保存', async () => {
    await openPicker({ diagnose: '高血压' })
    const got = heard()
    await confirmText('糖尿病')
    await confirmText('糖尿病')
    await confirmText('')
    expect(tags()).toEqual(['高血压', '糖尿病', '糖尿病', ''])
    // Removal goes by position: index 1 is the first of two equal tags, and the other stays.
    // Removing by value would have taken both.
    await app.click(app.page().querySelectorAll('.mdiagnose__tag-del')[1])
    expect(tags()).toEqual(['高血压', '糖尿病', ''])
    // The second tap comes before the page has had time to settle. It must neither send the event
    // again nor close the page underneath, hence one entry in `got` and the base page still on the
    // stack.
    nav.tapNavButton()
    nav.tapNavButton()
    await app.flush()
    // The trailing comma comes from the empty last tag: 高血压, 糖尿病 and an empty text joined by
    // commas.
    expect(got).toEqual(['高血压,糖尿病,'])
    expect(app.routes()).toEqual(['pages/MGroupVC/MGroupVC'])
  })

  it('hands back the empty text without tags', async () => {
    await openPicker()
    const got = heard()
    nav.tapNavButton()
    await app.flush()
    // Saving without tags still sends the event once, with an empty text, so a listener can tell
    // it from no save at all.
    expect(got).toEqual([''])
  })
})
