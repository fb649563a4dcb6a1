/*
 * Drives the drug search page against the sandbox: its stored history, its three result tabs, the
 * row drawn ahead of time and the buttons on a card. A test opens the page with open(), renames a
 * few sandbox drugs through seedFound() so that a text finds a known set, and then searches with
 * confirm(). Replies come later than the key press, so results are polled with app.until instead
 * of being read at once. The helpers all work on the harness that the per-test hook puts in the
 * shared variable.
 */
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import * as nav from '@/platform/navigation'
import { NETWORK_TEXT } from '@/api/result'
import { setStorageSync } from '@/platform/storage'
import { signIn, texts, topQuery } from '../patients/support'
import { withDrugStubs as withStubs } from './support'

const SEARCH = 'pages/totalDrug/searchDrug/searchDrug'
const FIND = '/app/medicine/findMedicine'
const ADD = '/rpc/medicine/addUsedMedicine'
/**
 * The history is one JSON string holding an array, so seeding it takes a stringify and checking it
 * a parse.
 */
const KEY = 'searchMedicalHistory'

let app: Harness
useAppPerTest({}, (a) => (app = a))

/**
 * The history must be in storage before the page opens, because the tests expect the chips as soon
 * as this resolves. Without the argument storage is left alone.
 */
async function open(query: Record<string, unknown> = {}, history?: string[]) {
  signIn()
  withStubs()
  if (history) setStorageSync(KEY, JSON.stringify(history))
  await nav.reLaunch('pages/MGroupVC/MGroupVC')
  await app.open(SEARCH, query)
}

const input = () => app.page().querySelector<HTMLInputElement>('.search-drug__bar input')!
async function type(text: string) {
  await app.input('.search-drug__bar input', text)
}
async function confirm(text: string) {
  await type(text)
  // Typing alone sends no request; Enter is what starts a search. The flush lets pending work run
  // but does not promise that the reply is in, hence the polling in the tests.
  input().dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true } as KeyboardEventInit))
  await app.flush()
}
const chips = () => texts(app, '.search-drug__chip')
const tabTitles = () => texts(app, '.van-tab')
const activeTab = () => app.page().querySelector('.van-tab--active')?.textContent?.trim()
/** the names listed under each result tab, in order */
const names = (tab: number) => [...app.page().querySelectorAll('.van-tab__panel-wrapper')].at(tab)?.querySelectorAll('.medical-item__name') ?? []
/**
 * Gives [] both for an empty panel and for one not drawn yet, so app.until can poll it without a
 * throw. Tab 0 is 全部, 1 is 已上架 and 2 is 已下架.
 */
const namesOf = (tab: number) => [...names(tab)].map((e) => e.textContent?.trim())
const stored = () => app.storage<string>(KEY)
/** the search has answered */
const answered = () => app.until(() => expect(app.page().querySelector('.search-drug__list .van-loading')).toBeNull())

/** a few drugs the sandbox finds for one text, some on the shelf and some off */
function seedFound(app: Harness) {
  // These are the sandbox's own records, so the change must come before the search that should
  // find them. The names share a stem: 测试药 finds all three, 测试药甲 just the first.
  const [a, b, c] = app.sandbox.state.medicines
  Object.assign(a, { name: '测试药甲', status: 1 })
  Object.assign(b, { name: '测试药乙', status: 0 })
  Object.assign(c, { name: '测试药丙', status: 1 })
  return [a, b, c]
}

describe('drug search history', () => {
  it('shows the stored texts oldest first; a confirmed text goes to the end once', async () => {
    await open({}, ['阿莫西林', '布洛芬'])
    expect(app.page().querySelector('.nav-title')?.textContent).toBe('药品搜索')
    expect(app.text()).toContain('历史搜索')
    expect(chips()).toEqual(['阿莫西林', '布洛芬'])
    await confirm('甲钴胺')
    // This text is stored already. It must neither appear twice nor move to the end, so only 甲钴胺
    // is added to the two seeded texts.
    await confirm('阿莫西林')
    await answered()
    expect(JSON.parse(stored()!)).toEqual(['阿莫西林', '布洛芬', '甲钴胺'])
    // cancel while the results are shown leaves them; after typing it brings the history back
    await app.click('.search-drug__bar .van-search__action')
    expect(chips()).toEqual([])
    await type('阿')
    await app.click('.search-drug__bar .van-search__action')
    // 阿 was typed but not confirmed, so it is not among the texts.
    expect(chips()).toEqual(['阿莫西林', '布洛芬', '甲钴胺'])
  })

  it('a chip searches its text without changing the history', async () => {
    await open({}, ['氨氯地平', '布洛芬'])
    await app.clickText('布洛芬')
    // Comparing the whole list also shows that the tap sent exactly one request.
    await app.until(() => expect(app.requests(FIND).map((r) => r.body)).toEqual([{ nameLike: '布洛芬' }]))
    expect(JSON.parse(stored()!)).toEqual(['氨氯地平', '布洛芬'])
  })

  it('clears only once the dialog is confirmed, leaving an empty array', async () => {
    await open({}, ['阿莫西林'])
    await app.click('.search-drug__del')
    expect(app.modals().at(-1)).toMatchObject({ title: '确认删除所有记录？' })
    // Refusing comes first, since the chips have to survive it; the second tap then needs a dialog
    // of its own.
    await app.answerModal(false)
    expect(chips()).toEqual(['阿莫西林'])
    await app.click('.search-drug__del')
    await app.answerModal(true)
    expect(chips()).toEqual([])
    // The key stays, holding an empty array, rather than being removed from storage.
    expect(stored()).toBe('[]')
  })

  it('typing hides the history; emptying the text leaves it hidden until cancel', async () => {
    await open({}, ['阿莫西林'])
    await type('阿')
    expect(chips()).toEqual([])
    await type('')
    expect(app.text()).not.toContain('历史搜索')
    expect(app.requests(FIND)).toHaveLength(0)
    await app.click('.search-drug__bar .van-search__action')
    expect(chips()).toEqual(['阿莫西林'])
  })
})

describe('drug search results', () => {
  it('lists every drug found under 全部 and splits them by shelf status, in the reply order', async () => {
    await open()
    const [a, b, c] = seedFound(app)
    await confirm('测试药')
    await app.until(() => expect(namesOf(0)).toEqual([a.name, b.name, c.name]))
    expect(tabTitles()).toEqual(['全部', '已上架', '已下架'])
    expect(activeTab()).toBe('全部')
    await app.clickText('已上架')
    expect(activeTab()).toBe('已上架')
    // a and c have status 1 and b has 0, so this tab keeps a before c, as in the reply.
    await app.until(() => expect(namesOf(1)).toEqual([a.name, c.name]))
    await app.clickText('已下架')
    await app.until(() => expect(namesOf(2)).toEqual([b.name]))
    // a new search opens on 全部 again
    await confirm('测试药乙')
    await app.until(() => expect(namesOf(0)).toEqual([b.name]))
    expect(activeTab()).toBe('全部')
  })

  // These values are all falsy, and the page must treat each like 0 instead of leaving the drug
  // out of both shelf tabs.
  it.each([
    ['no status', undefined],
    ['0', 0],
    ['false', false],
    ['the empty text', ''],
  ])('lists a drug with %s under 已下架', async (_, status) => {
    await open()
    const [a] = seedFound(app)
    ;(a as unknown as Record<string, unknown>).status = status
    await confirm('测试药甲')
    await app.until(() => expect(namesOf(0)).toEqual([a.name]))
    await app.clickText('已下架')
    await app.until(() => expect(namesOf(2)).toEqual([a.name]))
  })

  it('draws a whole page of results, the rows off the first screen a frame later', async () => {
    await open()
    await confirm('片')
    await app.until(() => expect(namesOf(0)).toHaveLength(20))
  })

  it('finds a drug by its common name too', async () => {
    await open()
    // The name must not contain the common name, or a match on the name alone would satisfy the
    // test.
    const brandOnly = app.sandbox.state.medicines.find((m) => !m.name.includes(m.commonName))!
    await confirm(brandOnly.commonName)
    await app.until(() => expect(namesOf(0)).toContain(brandOnly.name))
  })

  it('drops the reply of an older search that comes after a newer one', async () => {
    await open()
    const [a] = seedFound(app)
    // The first search is left hanging while the second gets its answer, which puts the two
    // replies in the wrong order.
    app.fault({ path: FIND, kind: 'hang' })
    await confirm('测试药')
    await confirm('测试药甲')
    await app.until(() => expect(namesOf(0)).toEqual([a.name]))
    // the held request ends now, with a failure the page must not apply
    app.sandbox.reset()
    // Success here means that nothing changes, so there is no condition to poll for. The pause
    // gives the late failure time to reach the page.
    await new Promise((r) => setTimeout(r, 100))
    await app.flush()
    expect(namesOf(0)).toEqual(['测试药甲'])
  })

  it.each([
    ['a refusal', { kind: 'json' as const, body: { success: false, code: 500, message: '服务繁忙', data: null } }, ['服务繁忙']],
    ['a server error', { kind: '500' as const }, ['服务器内部错误']],
    ['a page in place of a reply', { kind: 'nonjson' as const }, ['搜索失败']],
    ['no answer', { kind: 'refuse' as const }, [NETWORK_TEXT]],
  ])('empties the results on %s', async (_, fault, toasts) => {
    await open()
    const [a] = seedFound(app)
    // This search fills the list first, so that finding it empty later proves the failure removed
    // the old results.
    await confirm('测试药甲')
    await app.until(() => expect(namesOf(0)).toEqual([a.name]))
    app.fault({ path: FIND, ...fault })
    await confirm('测试药')
    await answered()
    expect(namesOf(0)).toEqual([])
    expect(app.text()).toContain('暂无数据')
    // The full list is compared: one toast for the failure and none for the search that worked.
    expect(app.toasts()).toEqual(toasts)
  })
})

describe('drug search row warm-up', () => {
  it('draws one hidden row outside the result lists once the page is up, then leaves nothing behind', async () => {
    // The steps of open() are repeated here because the observer has to be watching before the
    // search page is opened.
    signIn()
    withStubs()
    await nav.reLaunch('pages/MGroupVC/MGroupVC')
    const seen: Element[] = []
    const watch = new MutationObserver((list) => {
      // The row is gone again soon, so polling the page could miss it. querySelector looks only at
      // descendants, so what gets recorded is the added wrapper around the row, and the checks
      // below are made on that wrapper.
      for (const m of list) for (const n of m.addedNodes) if (n instanceof Element && n.querySelector('.drug-row')) seen.push(n)
    })
    watch.observe(document.body, { childList: true, subtree: true })
    await app.open(SEARCH, { iscommon: 1 })
    await app.until(() => expect(seen).toHaveLength(1))
    await app.until(() => expect(app.page().querySelector('.drug-row')).toBeNull())
    watch.disconnect()
    const [warm] = seen
    expect(warm.getAttribute('aria-hidden')).toBe('true')
    expect(warm.closest('.van-tab__panel-wrapper')).toBeNull()
    expect(warm.querySelector('img')).toBeNull()
    expect(app.requests('/app/medicine')).toEqual([])
    // the history is untouched and a search lists only what it found
    expect(app.text()).toContain('历史搜索')
    const [a] = seedFound(app)
    await confirm('测试药甲')
    await app.until(() => expect(namesOf(0)).toEqual([a.name]))
    // With status 1 the drug belongs to both 全部 and 已上架, yet one row is expected: the other tab
    // has not been opened, and no warm-up row may remain.
    expect(app.page().querySelectorAll('.drug-row')).toHaveLength(1)
  })
})

describe('drug search cards', () => {
  // iscommon decides the button: '0' or nothing gives none, 1 gives 加入处方 and '2' gives 加入常用药.
  it.each([
    ['the home tile\'s pharmacy page', { iscommon: '0' }],
    ['the catalogue', {}],
  ])('opened from %s shows no button; a card opens the drug detail', async (_, query) => {
    await open(query)
    const [a] = seedFound(app)
    await confirm('测试药甲')
    await app.until(() => expect(namesOf(0)).toEqual([a.name]))
    expect(app.page().querySelector('.medical-item__btn')).toBeNull()
    await app.click('.medical-item')
    expect(app.routes().at(-1)).toBe('pages/totalDrug/drugDetail/drugDetail')
    expect(topQuery(app)).toEqual({ id: String(a.id) })
  })

  it('prescribing, 加入处方 opens the usage editor for the drug', async () => {
    await open({ iscommon: 1 })
    const [a] = seedFound(app)
    await confirm('测试药甲')
    await app.until(() => expect(namesOf(0)).toEqual([a.name]))
    await app.clickText('加入处方')
    expect(app.routes().at(-1)).toBe('pages/musage/musage')
    // The usage editor takes the id as drugid, while the detail page takes it as id. Both receive
    // it as text.
    expect(topQuery(app)).toEqual({ drugid: String(a.id) })
  })

  it('adding to the common drugs says so, then says it is common already; the button stays', async () => {
    await open({ iscommon: '2' })
    const [, b] = seedFound(app)
    await confirm('测试药乙')
    await app.until(() => expect(namesOf(0)).toEqual([b.name]))
    // Emptied so that the first tap really adds the drug; an entry for it already there would
    // bring the second message at once.
    app.sandbox.state.usedMedicines = []
    await app.clickText('加入常用药')
    await app.until(() => expect(app.toasts()).toContain('已加入常用药'))
    expect(app.requests(ADD)[0].body).toEqual({ medicineId: b.id, memberId: 1001 })
    await app.clickText('加入常用药')
    await app.until(() => expect(app.toasts()).toContain('已在常用药中'))
    // The expected toast is a fixed text, not the server's x, unlike a refused search, which shows
    // the server's message.
    app.fault({ path: ADD, kind: 'json', body: { success: false, code: 400, message: 'x', data: null } })
    await app.clickText('加入常用药')
    await app.until(() => expect(app.toasts()).toContain('加入常用药失败，请稍后重试'))
  })
})
