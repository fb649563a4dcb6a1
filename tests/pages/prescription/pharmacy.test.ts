// The pharmacy page in both modes: its three lists, the tabs, the actions on each list, and the
// cart with its bus events.
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { emit as emitEvent, listenerCount } from '@/platform/events'
import { NETWORK_TEXT } from '@/api/result'
import { signIn, P1, PHARMACY, EDITOR, COMPOSE, DETAIL, SEARCH, STORED } from './support'

const USED = '/app/medicine/findUsedMedicine'
const YX = '/app/medicine/findYXMedicine'
/**
 * The doctor's id is part of this path, so it has to match the doctor that signIn sets up.
 */
const STORED_LIST = '/app/prescription/1001'

let app: Harness
useAppPerTest({}, (a) => {
  app = a
  signIn()
})

/**
 * Opens the page over another one and returns when it is ready for checks. Type 1 prescribes and
 * takes the chat's patient along; type 0 manages the lists and gets no target.
 */
async function openPharmacy(type: '0' | '1' = '1', target: unknown = P1) {
  await app.open('pages/my/setting')
  await app.open(PHARMACY, type === '1' ? { type, messageTarget: JSON.stringify(target) } : { type })
  await app.until(() => {
    expect(pane('common').querySelectorAll('.drug-rows__row').length).toBeGreaterThan(0)
    // The product is above zero only when both requests have gone out: 1 and 0 still give 0, so
    // the wait goes on.
    expect(app.requests(YX).length * app.requests(STORED_LIST).length).toBeGreaterThan(0)
  })
  // The requests have been seen, but their replies may not have been drawn yet; the flush lets the
  // page take them in.
  await app.flush()
}
const pane = (name: 'common' | 'stored' | 'preferred') => app.page().querySelector<HTMLElement>(`.pharmacy__pane--${name}`)!
/**
 * Finds the rows that are drawn, which for a long list are fewer than the list holds. Use
 * scrollToEnd before looking for a late row.
 */
const rows = (name: 'common' | 'preferred') => [...pane(name).querySelectorAll<HTMLElement>('.drug-rows__row')]
const names = (name: 'common' | 'preferred') => rows(name).map((r) => r.querySelector('.medical-item__name')!.textContent)
/**
 * A row without a button gives null, so the positions keep matching those of rows and names.
 */
const buttons = (name: 'common' | 'preferred') => rows(name).map((r) => r.querySelector('.medical-item__btn')?.textContent ?? null)
/**
 * The whole trimmed label has to match, since the labels 常用药 and 常用处方 start alike.
 */
const tab = (label: string) => app.click([...app.page().querySelectorAll('.pharmacy__tab')].find((t) => t.textContent!.trim() === label)!)
/** Makes a tab current and waits for its rows. */
async function showTab(label: '常用处方' | '优选') {
  await tab(label)
  // The rows may still be those of the first load. A test that counts requests has to wait for the
  // reload itself, as the 上架 test does.
  await app.until(() => expect(label === '优选' ? rows('preferred').length : pane('stored').querySelectorAll('.rx-card').length).toBeGreaterThan(0))
}
const currentTab = () => app.page().querySelector('.pharmacy__tab--on')!.textContent!.trim()
/**
 * Gives undefined when there is no cart and '0' for an empty one, so the two cases stay apart.
 */
const cartCount = () => app.page().querySelector('.pharmacy__cart-count')?.textContent
const drugs = () => app.sandbox.state.medicines
/**
 * The ids keep the order of the sandbox's shelf, which is also the order of the rows, so an index
 * here fits the same index in rows('preferred').
 */
const shelfIds = () => app.sandbox.state.shelfMedicines.filter((s) => s.doctorId === 1001).map((s) => s.medicineId)
const drugById = (id: number) => drugs().find((m) => m.id === id)!
/**
 * The dialog is looked up in the whole document and not inside the page's element.
 */
const shelfAnswer = (confirm: boolean) => app.click(document.querySelector(`.shelf-dialog .van-dialog__${confirm ? 'confirm' : 'cancel'}`)!)
/** Scrolls a drug tab's own list to its end, as a finger would. */
async function scrollToEnd(name: 'common' | 'preferred') {
  const box = pane(name).querySelector<HTMLElement>('.drug-rows')!
  box.scrollTop = 1e6
  // Defined on the element itself, so the list reads 122 × 1000 = 122000 whatever the DOM made of
  // the assignment above.
  Object.defineProperty(box, 'scrollTop', { configurable: true, value: 122 * 1000 })
  // Defining the property fires nothing, so the list learns of its new position only through this
  // event.
  box.dispatchEvent(new Event('scroll'))
  await app.flush()
}
const errorText = () => app.page().querySelector('.pharmacy__error')?.textContent ?? null

describe('the lists', () => {
  it('loads the three lists at its first show, whole, and shows the common drugs', async () => {
    await openPharmacy('0')
    expect(app.top()!.bar.title).toBe('常用处方')
    // Values read back from a query are text, while those in a JSON body keep their number type.
    // Hence '1001' here and 1001 in the next check.
    expect(app.requests(USED)[0].query).toEqual({ memberId: '1001', pageNum: '1', pageSize: '200' })
    expect(app.requests(YX)[0].body).toEqual({ doctorId: 1001, pageNum: 1, pageSize: 100000 })
    expect(app.requests(STORED_LIST)).toHaveLength(1)
    // The sandbox starts with the first six medicines as common drugs. Later tests build on that
    // six, for instance when a removal leaves five.
    expect(names('common')).toEqual(drugs().slice(0, 6).map((m) => m.name))
    const first = rows('common')[0]
    expect(first.querySelector('img')!.getAttribute('src')).toBe(`${app.url}${drugs()[0].icon}`)
    expect(first.querySelector('.drug-picture__qty')!.textContent).toBe(`库存：${drugs()[0].qty}`)
    expect(currentTab()).toBe('常用药')
  })

  it('in managing mode offers no 加入处方 and no cart; prescribing, both', async () => {
    await openPharmacy('0')
    expect(buttons('common').every((b) => b === null)).toBe(true)
    expect(app.page().querySelector('.pharmacy__cart')).toBeNull()
    // Two steps, because openPharmacy opens two pages; the second opening then starts from the
    // same place as the first.
    await app.back()
    await app.back()
    await openPharmacy('1')
    expect(buttons('common').every((b) => b === '加入处方')).toBe(true)
    expect(cartCount()).toBe('0')
  })

  it('shows the stored prescriptions as cards: the count, the diagnosis and one text per line', async () => {
    await openPharmacy()
    await showTab('常用处方')
    const cards = [...pane('stored').querySelectorAll<HTMLElement>('.rx-card')]
    expect(cards).toHaveLength(2)
    // The card is found by its diagnosis, so the test does not depend on the order of the cards.
    const first = cards.find((c) => c.querySelector('.rx-card__diagnose')!.textContent === '高血压')!
    // Spaces and line breaks from the markup are stripped, so only the wording counts.
    expect(first.querySelector('.rx-card__top')!.textContent!.replace(/\s+/g, '')).toBe('Rp共2条数据')
    expect([...first.querySelectorAll('.rx-card__line')].map((l) => l.textContent)).toEqual([`${drugs()[0].name} 每日1次 饭后口服`, `${drugs()[1].name} 每日2次 饭前口服`])
  })

  it('shows the shelf with its title, or the drug’s name without one, and 加入常用药 for drugs not yet common', async () => {
    await openPharmacy()
    await showTab('优选')
    const shelf = app.sandbox.state.shelfMedicines.filter((s) => s.doctorId === 1001)
    const expected = shelf.map((s) => s.title ?? drugById(s.medicineId).name)
    // only the rows near the screen are drawn
    expect(names('preferred').length).toBeLessThan(expected.length)
    // However many rows are drawn, they must be the start of the shelf in its order; the end is
    // checked after scrolling.
    expect(names('preferred')).toEqual(expected.slice(0, names('preferred').length))
    // the first shelf drug is among the common drugs already
    expect(buttons('preferred')[0]).toBeNull()
    expect(buttons('preferred').slice(1).every((b) => b === '加入常用药')).toBe(true)
    await scrollToEnd('preferred')
    expect(names('preferred').at(-1)).toBe(expected.at(-1))
  })

  // The stored prescriptions are left out because a failed load behaves differently there: it
  // empties the list and shows nothing.
  it.each([
    ['the common drugs', USED],
    ['the preferred drugs', YX],
  ])('a refused load of %s shows the server’s message for 2000 ms and keeps the old list', async (_, path) => {
    await openPharmacy()
    const list = path === USED ? 'common' : 'preferred'
    // The header of the current tab does nothing, so the common tab has to be left before a tap on
    // it can load again.
    await tab('常用处方')
    if (list === 'preferred') {
      // drawn once, then reloaded with a refusal
      await tab('优选')
      // The first request came with the page's show, the second with the tap on the header.
      await app.until(() => expect(app.requests(YX)).toHaveLength(2))
      await app.until(() => expect(names('preferred').length).toBeGreaterThan(0))
      // The rows on screen may still come from the first load. This pause in real time lets the
      // second reply arrive before the list is noted for comparison.
      await new Promise((r) => setTimeout(r, 50))
      await tab('常用处方')
    }
    const before = names(list)
    app.fault({ path, kind: 'json', body: { success: false, code: 500, message: '服务繁忙', data: null } })
    await tab(list === 'common' ? '常用药' : '优选')
    await app.until(() => expect(errorText()).toBe('服务繁忙'))
    expect(names(list)).toEqual(before)
    // 1900 ms is just short of the 2000 and the message must still be there; 200 more make 2100,
    // and it must be gone.
    await app.advance(1900)
    expect(errorText()).toBe('服务繁忙')
    await app.advance(200)
    await app.until(() => expect(errorText()).toBeNull())
  })

  it.each([
    ['common', USED, '常用药'],
    ['stored', STORED_LIST, '常用处方'],
    ['preferred', YX, '优选'],
  ] as const)('the %s tab shows it loads until its first reply, and 暂无数据 only after a reply without rows', async (name, path, label) => {
    // the preferred tab's header tap asks again
    app.fault({ path, kind: 'hang', times: label === '优选' ? 2 : 1 })
    // openPharmacy cannot be used here: it waits for rows of common drugs, and in the first case
    // these never come.
    await app.open('pages/my/setting')
    await app.open(PHARMACY, { type: '1', messageTarget: JSON.stringify(P1) })
    if (label !== '常用药') await tab(label)
    await app.until(() => expect(app.requests(path)).toHaveLength(label === '优选' ? 2 : 1))
    await app.flush()
    expect(pane(name).querySelector('.pharmacy__loading')).not.toBeNull()
    expect(pane(name).textContent).not.toContain('暂无数据')
    // The next load succeeds with no rows. The stored prescriptions come as a bare array, the drug
    // lists inside an object under list.
    app.fault({ path, kind: 'json', body: { success: true, code: 200, message: '', data: path === STORED_LIST ? [] : { list: [] } } })
    // Each tab needs its own way to load again. The two drug tabs reload on a header tap, but only
    // when not current, so the test leaves and returns. The stored tab's header loads nothing, so
    // another page is opened and closed to show the pharmacy anew.
    await (label === '常用药' ? tab('常用处方').then(() => tab('常用药')) : label === '优选' ? tab('常用药').then(() => tab('优选')) : app.open('pages/my/setting').then(() => app.back()))
    await app.until(() => expect(pane(name).textContent).toContain('暂无数据'))
    expect(pane(name).querySelector('.pharmacy__loading')).toBeNull()
  })

  it('a failed load of the stored prescriptions empties their list silently; no answer shows the network text', async () => {
    await openPharmacy()
    await showTab('常用处方')
    expect(pane('stored').querySelectorAll('.rx-card')).toHaveLength(2)
    // Both faults meet the same show: the stored list is refused while the common list gets no
    // answer, so their handling can be told apart in one go.
    app.fault({ path: STORED_LIST, kind: 'json', body: { success: false, code: 500, message: '忙', data: null } })
    app.fault({ path: USED, kind: 'refuse' })
    // the next show reloads all three
    await app.open('pages/my/setting')
    await app.back()
    await app.until(() => expect(pane('stored').querySelectorAll('.rx-card')).toHaveLength(0))
    // One toast in total: the unanswered load speaks, the refused one does not. The error popup
    // stays out of it, and the common drugs stay on screen.
    expect(app.toasts()).toEqual([NETWORK_TEXT])
    expect(errorText()).toBeNull()
    expect(names('common')).toHaveLength(6)
  })
})

describe('the tabs', () => {
  it('a header tap makes its tab current and reloads its list; the current tab’s header does nothing', async () => {
    await openPharmacy()
    // The order is common, stored, preferred. Read as a row, [1, 1, 2] means that only the shelf
    // was loaded again.
    const counts = () => [app.requests(USED).length, app.requests(STORED_LIST).length, app.requests(YX).length]
    expect(counts()).toEqual([1, 1, 1])
    await tab('常用药')
    expect(counts()).toEqual([1, 1, 1])
    await tab('优选')
    expect(currentTab()).toBe('优选')
    expect(app.page().querySelector('.pharmacy__shelf')!.textContent).toBe('上架')
    await app.until(() => expect(counts()).toEqual([1, 1, 2]))
    await tab('常用处方')
    expect(app.page().querySelector('.pharmacy__shelf')).toBeNull()
    // Unlike the two drug tabs, a tap on this header sends no request; its list is loaded with the
    // page's show.
    expect(counts()).toEqual([1, 1, 2])
    await tab('常用药')
    await app.until(() => expect(counts()).toEqual([2, 1, 2]))
  })

  it('every show reloads the three lists', async () => {
    await openPharmacy()
    await app.click(rows('common')[0].querySelector('.medical-item')!)
    await app.until(() => expect(app.routes().at(-1)).toBe(DETAIL))
    expect(app.top()!.query).toEqual({ id: String(drugs()[0].id) })
    await app.back()
    // Coming back from the drug's page counts as a new show, so each of the three paths goes from
    // one request to two.
    await app.until(() => expect(app.requests(YX)).toHaveLength(2))
    expect(app.requests(USED)).toHaveLength(2)
    expect(app.requests(STORED_LIST)).toHaveLength(2)
  })

  it.each([
    ['0', { iscommon: '0' }],
    ['1', { iscommon: '1' }],
  ] as const)('the search box of mode %s opens the drug search with it', async (type, query) => {
    await openPharmacy(type)
    await app.click('.pharmacy__search')
    await app.until(() => expect(app.routes().at(-1)).toBe(SEARCH))
    expect(app.top()!.query).toEqual(query)
  })
})

describe('common drugs', () => {
  it('the delete icon asks, then removes the drug and reloads; cancel sends nothing', async () => {
    await openPharmacy()
    await app.click(rows('common')[1].querySelector('.drug-row__delete')!)
    expect(app.modals().at(-1)).toMatchObject({ title: '提示', content: '确认删除此常用药？' })
    await app.answerModal(false)
    // Checked before the second try, so the single request found later can only come from the
    // confirmed one.
    expect(app.requests('/app/medicine/deleteUsedMedicine')).toHaveLength(0)
    await app.click(rows('common')[1].querySelector('.drug-row__delete')!)
    await app.answerModal(true)
    await app.until(() => expect(app.toasts()).toEqual(['删除成功']))
    expect(app.requests('/app/medicine/deleteUsedMedicine')[0].body).toEqual({ memberId: 1001, medicineId: drugs()[1].id })
    // The row goes when the reloaded list is in, which may be after the toast, hence the wait.
    await app.until(() => expect(names('common')).toHaveLength(5))
    expect(names('common')).not.toContain(drugs()[1].name)
  })

  it('a refused removal says 删除失败，请稍后重试 and keeps the list', async () => {
    await openPharmacy()
    app.fault({ path: '/app/medicine/deleteUsedMedicine', kind: 'json', body: { success: false, code: 500, message: '忙', data: null } })
    await app.click(rows('common')[0].querySelector('.drug-row__delete')!)
    await app.answerModal(true)
    await app.until(() => expect(app.toasts()).toEqual(['删除失败，请稍后重试']))
    expect(names('common')).toHaveLength(6)
  })
})

describe('preferred drugs', () => {
  it('加入常用药 adds the drug, reloads the shelf and the button goes', async () => {
    await openPharmacy()
    await showTab('优选')
    // The second shelf drug is used because the first is already common and has no button.
    const id = shelfIds()[1]
    await app.click(rows('preferred')[1].querySelector('.medical-item__btn')!)
    await app.until(() => expect(app.toasts()).toEqual(['已加入常用药']))
    expect(app.requests('/rpc/medicine/addUsedMedicine')[0].body).toEqual({ medicineId: id, memberId: 1001 })
    // The button goes only once the shelf has been read again and reports the drug as common.
    await app.until(() => expect(buttons('preferred')[1]).toBeNull())
    // no usage editor opened, though the page prescribes
    expect(app.routes().at(-1)).toBe(PHARMACY)
  })

  // The text depends on the code alone, and 500 counts as a number or as a string. The server's
  // own message is never shown: each case sends the same one, and none expects it.
  it.each([
    ['已在常用药中 for code 500', 500, '已在常用药中'],
    ['已在常用药中 for code "500"', '500', '已在常用药中'],
    ['its own text for another code', 400, '加入常用药失败，请稍后重试'],
  ])('a refused add shows %s', async (_, code, text) => {
    await openPharmacy()
    await showTab('优选')
    app.fault({ path: '/rpc/medicine/addUsedMedicine', kind: 'json', body: { success: false, code, message: '该药品已在常用药中', data: null } })
    await app.click(rows('preferred')[1].querySelector('.medical-item__btn')!)
    await app.until(() => expect(app.toasts()).toEqual([text]))
  })

  it('the delete icon there takes the drug off the shelf after its own question', async () => {
    await openPharmacy()
    await showTab('优选')
    const id = shelfIds()[0]
    const before = app.sandbox.state.shelfMedicines.length
    await app.click(rows('preferred')[0].querySelector('.drug-row__delete')!)
    expect(app.modals().at(-1)).toMatchObject({ title: '提示', content: '确认下架此优选药品？' })
    await app.answerModal(true)
    await app.until(() => expect(app.toasts()).toEqual(['下架成功']))
    expect(app.requests('/app/medicine/downMedicine')[0].body).toEqual({ doctorId: 1001, medicineId: id })
    expect(app.sandbox.state.shelfMedicines).toHaveLength(before - 1)
    // With the first entry gone, the next one moves up to index 0 and must head the list, by its
    // title or else by its drug's name.
    const next = app.sandbox.state.shelfMedicines[0]
    await app.until(() => expect(names('preferred')[0]).toBe(next.title ?? drugById(next.medicineId).name))
    // a common drug stays common
    expect(names('common')).toHaveLength(6)
  })

  it('上架 sends the typed shelf number and reloads the shelf', async () => {
    await openPharmacy()
    await showTab('优选')
    // Takes a drug that may be on the shelf but is not there yet, so that the upload really adds a
    // row.
    const off = drugs().filter((m) => m.preferred && !shelfIds().includes(m.id))[0]
    // The tab's own reload has to be out before the requests are counted. Otherwise it could pass
    // for the reload that 上架 must cause.
    await app.until(() => expect(app.requests(YX)).toHaveLength(2))
    const loads = app.requests(YX).length
    await app.click('.pharmacy__shelf')
    const input = document.querySelector<HTMLInputElement>('.shelf-dialog__input')!
    expect(input.placeholder).toBe('请输入药架编号')
    expect(document.querySelector('.shelf-dialog')!.textContent).toContain('药架编号')
    input.value = off.spuCode
    input.dispatchEvent(new Event('input'))
    await shelfAnswer(true)
    await app.until(() => expect(app.toasts()).toEqual(['上架成功']))
    expect(app.requests('/app/medicine/uploadMedicineBySpuCode')[0].body).toEqual({ doctorId: 1001, spuCode: off.spuCode })
    await app.until(() => expect(app.requests(YX)).toHaveLength(loads + 1))
    await app.flush()
    // The new drug is the last on the shelf, and rows far from the screen are not drawn, so the
    // list must be scrolled before its name can be found.
    await scrollToEnd('preferred')
    await app.until(() => expect(names('preferred').at(-1)).toBe(off.name))
  })

  it('an empty shelf number goes as it is, and the refusal shows in the error popup', async () => {
    await openPharmacy()
    await showTab('优选')
    await app.click('.pharmacy__shelf')
    // Nothing was typed and the page does not stop it: the request goes out with an empty text,
    // and the answer to it supplies the message.
    await shelfAnswer(true)
    await app.until(() => expect(errorText()).toBe('请输入药架编号'))
    expect(app.requests('/app/medicine/uploadMedicineBySpuCode')[0].body).toEqual({ doctorId: 1001, spuCode: '' })
    expect(app.toasts()).toEqual([])
  })

  it('cancel closes the shelf dialog and sends nothing', async () => {
    await openPharmacy()
    await showTab('优选')
    await app.click('.pharmacy__shelf')
    await shelfAnswer(false)
    expect(app.requests('/app/medicine/uploadMedicineBySpuCode')).toHaveLength(0)
  })
})

describe('stored prescriptions', () => {
  it('a tap opens it with the whole record; the delete icon only deletes, after asking', async () => {
    await openPharmacy()
    await showTab('常用处方')
    // A function, because the card is needed again after the visit to another page and must be
    // looked up afresh each time.
    const card = () => [...pane('stored').querySelectorAll<HTMLElement>('.rx-card')].find((c) => c.textContent!.includes('上呼吸道感染'))!
    await app.click(card().querySelector('.rx-card__delete')!)
    // The icon lies inside the card, whose own tap opens the prescription. Its tap must bring up
    // the question without also changing the page.
    expect(app.routes().at(-1)).toBe(PHARMACY)
    expect(app.modals().at(-1)).toMatchObject({ title: '提示', content: '确认删除此处方？' })
    await app.answerModal(false)
    await app.click(card())
    await app.until(() => expect(app.routes().at(-1)).toBe(STORED))
    // The stored page gets the record itself as JSON in its query, not just an id. Only the fields
    // that identify it are compared.
    expect(JSON.parse(app.top()!.query.musageData)).toMatchObject({ id: 6002, diagnose: '上呼吸道感染', usageList: [{ medicineId: drugs()[2].id }] })
    await app.back()
    await app.click(card().querySelector('.rx-card__delete')!)
    await app.answerModal(true)
    await app.until(() => expect(app.toasts()).toEqual(['删除成功']))
    // The id is the 6002 seen in the record above, so the deleted prescription is the one whose
    // icon was tapped.
    expect(app.requests('/app/prescription/deletePrescription')[0].query).toEqual({ doctorId: '1001', prescriptionId: '6002' })
    await app.until(() => expect(pane('stored').querySelectorAll('.rx-card')).toHaveLength(1))
  })

  it('a refused delete says 删除失败，请稍后重试', async () => {
    await openPharmacy()
    await showTab('常用处方')
    app.fault({ path: '/app/prescription/deletePrescription', kind: 'json', body: { success: false, code: 500, message: '忙', data: null } })
    await app.click(pane('stored').querySelector<HTMLElement>('.rx-card__delete')!)
    await app.answerModal(true)
    await app.until(() => expect(app.toasts()).toEqual(['删除失败，请稍后重试']))
    // Both cards stay, because the list changes only through a successful delete.
    expect(pane('stored').querySelectorAll('.rx-card')).toHaveLength(2)
  })
})

describe('the cart', () => {
  async function addFromCommon(i: number) {
    await app.click(rows('common')[i].querySelector('.medical-item__btn')!)
    await app.until(() => expect(app.routes().at(-1)).toBe(EDITOR))
    expect(app.top()!.query).toEqual({ drugid: String(drugs()[i].id) })
    // The editor is given just the id and has to load the drug. Saving waits for the name, so the
    // line cannot be saved before the drug is there.
    await app.until(() => expect(app.page().querySelector('.musage__name')!.textContent).toBe(drugs()[i].name))
    await app.click('.musage__save')
    await app.until(() => expect(app.routes().at(-1)).toBe(PHARMACY))
  }

  it('"处方单" with an empty cart says 请先添加药品 and opens nothing', async () => {
    await openPharmacy()
    await app.click('.pharmacy__cart')
    expect(app.toasts()).toEqual(['请先添加药品'])
    expect(app.routes().at(-1)).toBe(PHARMACY)
  })

  it('each save in the usage editor adds a line, the same drug twice as two; "处方单" hands the cart over without leaflets', async () => {
    await openPharmacy()
    await addFromCommon(0)
    await addFromCommon(0)
    await addFromCommon(2)
    expect(cartCount()).toBe('3')
    await app.click('.pharmacy__cart')
    await app.until(() => expect(app.routes().at(-1)).toBe(COMPOSE))
    const model = JSON.parse(app.top()!.query.model) as { drugmodel: { id: number; manual: string } }[]
    // The ids come in the order of adding, and the drug added twice appears twice: lines are not
    // merged into one with a higher quantity.
    expect(model.map((e) => e.drugmodel.id)).toEqual([drugs()[0].id, drugs()[0].id, drugs()[2].id])
    expect(model.every((e) => e.drugmodel.manual === ';')).toBe(true)
    expect(JSON.parse(app.top()!.query.messageTarget)).toEqual(P1)
  })

  it('listens from load to unload, and a page opened anew steps back exactly once on navBack', async () => {
    // The counts are compared with those before the page opened, so listeners that were already
    // there do not disturb the result.
    const before = ['addchuFang', 'totalChuFangList', 'navBack'].map(listenerCount)
    await openPharmacy()
    expect(['addchuFang', 'totalChuFangList', 'navBack'].map(listenerCount)).toEqual(before.map((n) => n + 1))
    await app.back()
    // Every listener must be gone once the page is closed; one left behind would answer the events
    // meant for the page opened next.
    expect(['addchuFang', 'totalChuFangList', 'navBack'].map(listenerCount)).toEqual(before)
    await app.open(PHARMACY, { type: '1', messageTarget: JSON.stringify(P1) })
    await app.until(() => expect(rows('common').length).toBeGreaterThan(0))
    await addFromCommon(0)
    await app.click('.pharmacy__cart')
    await app.until(() => expect(app.routes().at(-1)).toBe(COMPOSE))
    emitEvent('navBack', {})
    await app.flush()
    // One step back leads from the composing page to the pharmacy. A listener remaining from the
    // first pharmacy would take a second step and leave the pharmacy too.
    expect(app.routes().at(-1)).toBe(PHARMACY)
  })

  it('navBack with another page on top closes nothing', async () => {
    await openPharmacy()
    // With the drug's page on top, a step back would close the wrong page, so the pharmacy has to
    // ignore the event.
    await app.open(DETAIL)
    emitEvent('navBack', {})
    await app.flush()
    expect(app.routes().slice(-2)).toEqual([PHARMACY, DETAIL])
  })

  it('the composing page’s list replaces the cart', async () => {
    await openPharmacy()
    await addFromCommon(0)
    await addFromCommon(1)
    // An empty list is a valid cart and must take the place of the two lines: the count goes from
    // 2 to 0, and nothing is merged or skipped.
    emitEvent('totalChuFangList', [])
    await app.flush()
    expect(cartCount()).toBe('0')
  })
})
