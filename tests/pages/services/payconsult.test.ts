// The service hub, the default offer page with its number popup, and the paid-consultation text.
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'
import { NETWORK_TEXT } from '@/api/result'
import * as nav from '@/platform/navigation'

const HUB = 'pages/my/fuwuguanli'
const PAY = 'pages/my/payconsult'
const LIST = '/rpc/doctorService/getPriceList'
const SAVE = '/rpc/doctorService/savePatientService'

/**
 * Filled in by the setup callback below, so the helpers read it when they are called. A query kept
 * as a constant here would run before there is an app.
 */
let app: Harness
useAppPerTest({}, (a) => {
  app = a
  // The uid decides which doctor the tests speak for: it comes back as doctorId in the saves, and
  // it is the last part of the path the saved terms are read from.
  Object.assign(globalData.user, { uid: 1001, realName: '王建国', checkStatus: 2, doctorAssistantId: null })
})

/**
 * Queries the page afresh at each call, so a result taken before a render is not reused after it.
 * Popups and action sheets are looked up in the whole document instead.
 */
const rows = (sel: string) => [...app.page().querySelectorAll<HTMLElement>(sel)]
const priceTexts = () => rows('.payconsult__price .payconsult__label').map((e) => e.textContent)
/**
 * Gives the index of the ticked row, or -1 when no row has a tick, which the tests use to say that
 * no row is selected.
 */
const tickedRow = () => rows('.payconsult__price').findIndex((r) => r.querySelector('.payconsult__tick'))
const customText = () => app.page().querySelector('.payconsult__custom .payconsult__value')?.textContent
const optionTexts = () => rows('.payconsult__option .payconsult__value').map((e) => e.textContent)
/**
 * The bodies keep the JSON types that were sent, and the tests depend on that: a row's price goes
 * out as the number 29, a typed one as the text '88.5'.
 */
const saves = () => app.requests(SAVE).map((r) => r.body as Record<string, unknown>)

const toastCount = () => app.feedback.filter((e) => e.kind === 'toast').length
/** Opens the page and waits until its price list has been answered (by default: the seeded list shows). */
async function openPay(answered: () => void = () => expect(priceTexts()[6]).toBe('免费')) {
  // Counted before opening because a test may open the page twice against one request log: the
  // first opening waits for 1 request, the second for 2.
  const before = app.requests(LIST).length
  await app.open(PAY)
  await app.until(() => expect(app.requests(LIST)).toHaveLength(before + 1))
  // A logged request does not mean that its reply is on the page yet. By default the seventh label
  // tells: it reads 默认免费 in the built-in rows and 免费 once the seeded list has replaced them.
  await app.until(answered)
}
/** Taps 保存 and waits until its toast has shown. */
async function save() {
  // Both counts are taken before the tap, so a second save in the same test waits for its own
  // request and toast and is not satisfied by those of the first.
  const before = { saves: app.requests(SAVE).length, toasts: toastCount() }
  await app.click('.payconsult__save')
  await app.until(() => expect(app.requests(SAVE)).toHaveLength(before.saves + 1))
  await app.until(() => expect(toastCount()).toBeGreaterThan(before.toasts))
}
/**
 * Rows count from 0: free messages, paid messages, then service time. The item has to match its
 * whole trimmed text.
 */
async function pick(row: number, item: string) {
  await app.click(rows('.payconsult__option')[row])
  // Throwing while the item is missing makes the wait try again, since the sheet may not be
  // rendered right after the tap.
  const el = await app.until(() => {
    const found = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((e) => e.textContent?.trim() === item)
    if (!found) throw new Error('no item ' + item)
    return found
  })
  // This is a plain DOM click, so the flush after it is needed before a test reads the changed
  // text.
  el.click()
  await app.flush()
}
/**
 * Checks the title first, so the value goes into the price popup and no other. It does not expect
 * the popup to close, because refused prices are typed through it too.
 */
async function typePrice(v: string) {
  await app.click('.payconsult__custom')
  expect(document.querySelector('.number-modal__title')?.textContent).toBe('咨询价格')
  await app.input('.number-modal__input', v)
  await app.click('.number-modal__btn--confirm')
}
/**
 * Uses the fault mechanism to give a successful reply with chosen entries, not to make the request
 * fail.
 */
const listReply = (data: unknown) => ({ path: LIST, kind: 'json' as const, body: { success: true, code: 200, message: '', data } })

describe('the service hub', () => {
  it.each([
    ['付费咨询设置', PAY],
    ['自定义服务设置', 'pages/chat/addCostomService/myCostomService'],
  ])('%s opens %s', async (text, route) => {
    await app.open(HUB)
    expect(app.page().querySelector('.nav-title')?.textContent).toBe('服务管理')
    await app.clickText(text)
    // The last route is the page on top of the stack, so this waits for the navigation itself and
    // not just for the tap.
    await app.until(() => expect(app.routes().at(-1)).toBe(route))
    // the opened page's first load has reached the sandbox
    await app.until(() => expect(app.requests().length).toBeGreaterThan(0))
  })
})

describe('the default offer page', () => {
  it('shows the loaded price in 自定义 without a tick and the saved counts, and an untouched save keeps what was saved', async () => {
    await openPay()
    expect(app.page().querySelector('.nav-title')?.textContent).toBe('付费咨询')
    expect(priceTexts()).toEqual(['¥19/次', '¥29/次', '¥39/次', '¥49/次', '¥99/次', '¥149/次', '免费'])
    expect(customText()).toBe('29')
    // The loaded price 29 equals that of the second row, yet no row is ticked: a matching price
    // alone does not select a row.
    expect(tickedRow()).toBe(-1)
    // The counts come with the saved terms, which are a separate request from the price list, so
    // openPay has not waited for them. A save before they are read is a different case, tested
    // further down.
    await app.until(() => expect(optionTexts()).toEqual(['5条', '20条', '24小时']))
    await save()
    expect(app.requests(SAVE)[0].body).toEqual({
      doctorId: 1001, durationTime: 24, freeCount: 5, paidCount: 20, patientOpenId: 0, price: 29, remarks: '', restFreeCount: '', restPaidCount: '',
    })
    // toEqual does not look at the order of keys, so the order in which the fields are sent is
    // checked on its own.
    expect(Object.keys(saves()[0])).toEqual(['doctorId', 'durationTime', 'freeCount', 'paidCount', 'patientOpenId', 'price', 'remarks', 'restFreeCount', 'restPaidCount'])
    expect(app.toasts()).toEqual(['保存成功'])
    expect(app.feedback.find((e) => e.kind === 'toast')).toMatchObject({ duration: 2000 })
    expect(app.routes().at(-1)).toBe(PAY)
  })

  it('a free doctor sees the tick on the first row, and an untouched save sends that row’s price', async () => {
    // The first entry feeds 自定义 and the later ones fill the rows in order. A first price of 0
    // leaves 自定义 empty and ticks row 0, whose own price, 19 from the second entry, is what the
    // save sends.
    app.fault(listReply([{ name: '自定义价格', price: 0 }, { name: '十九元', price: 19 }, { name: '二十九元', price: 29 }]))
    await openPay(() => expect(priceTexts()[0]).toBe('十九元'))
    expect(customText()).toBe('')
    expect(tickedRow()).toBe(0)
    await save()
    expect(saves()[0].price).toBe(19)
  })

  it('a list of one entry leaves the built-in rows, and a row without an entry selects its own price', async () => {
    app.fault(listReply([{ name: '自定义价格', price: 0 }]))
    // The reply changes no text, so there is nothing to wait for but the request, and a fixed
    // pause follows to let the reply come in.
    await openPay(() => expect(app.requests(LIST)).toHaveLength(1))
    // nothing on the page changes with this reply: give it time to arrive
    await new Promise((r) => setTimeout(r, 100))
    expect(priceTexts()).toEqual(['¥19/次', '¥29/次', '¥39/次', '¥49/次', '¥99/次', '¥149/次', '默认免费'])
    // Row 3 is the built-in ¥49/次. With no server entry behind it, the save has to fall back on
    // the built-in price 49.
    await app.click(rows('.payconsult__price')[3])
    expect(tickedRow()).toBe(3)
    await save()
    expect(saves()[0].price).toBe(49)
  })

  it('entries past the eighth are ignored', async () => {
    // Ten entries after the custom one make eleven. Seven rows take 档0 to 档6, and 档7 to 档9 have no
    // row to go to.
    const extra = Array.from({ length: 10 }, (_, i) => ({ name: `档${i}`, price: i + 1 }))
    app.fault(listReply([{ name: '自定义价格', price: 0 }, ...extra]))
    await openPay(() => expect(priceTexts()[0]).toBe('档0'))
    expect(priceTexts()).toEqual(['档0', '档1', '档2', '档3', '档4', '档5', '档6'])
  })

  it('a positive custom price hides the tick, shows with /次 and is sent as typed', async () => {
    await openPay()
    await app.click(rows('.payconsult__price')[2])
    expect(tickedRow()).toBe(2)
    // Tapping a row empties 自定义, which showed the loaded 29 until then, so at most one of the two
    // shows a choice.
    expect(customText()).toBe('')
    await typePrice('88.5')
    expect(tickedRow()).toBe(-1)
    expect(customText()).toBe('88.5/次')
    await save()
    expect(saves()[0].price).toBe('88.5')
    // The page sends the text '88.5' and the sandbox stores the number 88.5. The doctor's default
    // offer is the entry whose patientOpenId is '0'.
    expect(app.sandbox.state.serviceTerms.find((t) => t.doctorId === 1001 && t.patientOpenId === '0')!.price).toBe(88.5)
  })

  // An empty field has a message of its own; zero, a negative number and a third decimal share the
  // other one.
  it.each([
    ['0', '请输入大于0且最多两位小数的价格'],
    ['-3', '请输入大于0且最多两位小数的价格'],
    ['1.234', '请输入大于0且最多两位小数的价格'],
    ['', '请输入咨询价格'],
  ])('a custom price of %j is refused: the row, the tick and the price sent stay', async (typed, message) => {
    await openPay()
    // Selecting row 1 first gives the refusal something to preserve: the tick has to stay on it
    // and the later save has to send its 29, not the typed value.
    await app.click(rows('.payconsult__price')[1])
    await typePrice(typed)
    expect(app.toasts()).toEqual([message])
    expect(customText()).toBe('')
    expect(tickedRow()).toBe(1)
    await save()
    expect(saves()[0].price).toBe(29)
  })

  it('a row tapped after a custom price empties 自定义 and sends the row’s server price', async () => {
    await openPay()
    await typePrice('66')
    await app.click(rows('.payconsult__price')[5])
    // The typed 66 has to be gone from the display and from the save, which sends 149 for row 5.
    expect(customText()).toBe('')
    expect(tickedRow()).toBe(5)
    await save()
    expect(saves()[0].price).toBe(149)
  })

  it('cancel closes the popup and changes nothing; the popup opens empty', async () => {
    await openPay()
    await app.click('.payconsult__custom')
    await app.input('.number-modal__input', '55')
    // Selects the popup's other button by excluding the confirm one.
    await app.click('.number-modal__btn:not(.number-modal__btn--confirm)')
    expect(document.querySelector('.number-modal')).toBeNull()
    expect(customText()).toBe('29')
    await app.click('.payconsult__custom')
    // The 55 typed before the cancel must not come back, and the loaded 29 is not filled in
    // either.
    expect(document.querySelector<HTMLInputElement>('.number-modal__input')!.value).toBe('')
  })

  it('the back key closes the popup before it leaves the page', async () => {
    // Puts a page beneath the offer page. Without it, a back key that wrongly left the page would
    // have nowhere to go and the route check would prove less.
    await app.open(HUB)
    await openPay()
    await app.click('.payconsult__custom')
    await nav.pressBack()
    await app.flush()
    expect(document.querySelector('.number-modal')).toBeNull()
    expect(app.routes().at(-1)).toBe(PAY)
  })

  // The hour and count items are sent as text, while the three cards are sent as numbers of hours:
  // 7 × 24 = 168, 30 × 24 = 720 and 365 × 24 = 8760. An unlimited count is sent as an empty text.
  it.each([
    [0, '10条', { freeCount: '10' }],
    [1, '40条', { paidCount: '40' }],
    [1, '不限条数', { paidCount: '' }],
    [2, '12小时', { durationTime: '12' }],
    [2, '36小时', { durationTime: '36' }],
    [2, '周卡', { durationTime: 168 }],
    [2, '月卡', { durationTime: 720 }],
    [2, '年卡', { durationTime: 8760 }],
  ])('option row %i picked %s shows it and sends %j', async (row, item, sent) => {
    await openPay()
    await pick(row, item)
    expect(optionTexts()[row]).toBe(item)
    await save()
    expect(saves()[0]).toMatchObject(sent)
  })

  it('opening the page again after a save shows what was saved, and an untouched save sends it again', async () => {
    await openPay()
    await pick(0, '20条')
    await pick(1, '不限条数')
    await pick(2, '月卡')
    await save()
    // Leaving the page makes the next opening start from the server's terms and not from what was
    // picked here.
    await app.back()
    await openPay()
    // An unlimited count is picked as 不限条数 but reads 未设限 once loaded, and 720 hours is shown as 月卡
    // again.
    await app.until(() => expect(optionTexts()).toEqual(['20条', '未设限', '月卡']))
    await save()
    // The free count was picked as the text '20' and comes back from the server as the number 20,
    // so the untouched second save sends a number.
    expect(saves()[1]).toMatchObject({ freeCount: 20, paidCount: '', durationTime: 720 })
  })

  it('a doctor without saved terms sees the starting texts; an unread save says so and writes nothing', async () => {
    // Removes just this doctor's default terms; those set for single patients stay.
    app.sandbox.state.serviceTerms = app.sandbox.state.serviceTerms.filter((t) => !(t.doctorId === 1001 && t.patientOpenId === '0'))
    await openPay()
    // The starting texts stay the same when the empty reply arrives, so the test waits for the
    // request and then flushes before reading them.
    await app.until(() => expect(app.requests('/rpc/doctorService/1001')).toHaveLength(1))
    await app.flush()
    expect(optionTexts()).toEqual(['5条', '未设限', '24小时'])
    await app.back()
    // Set for two requests, so that a second read of the terms fails as well as the one made on
    // opening.
    app.fault({ path: '/rpc/doctorService/1001', kind: 'refuse', times: 2 })
    await openPay()
    await app.click('.payconsult__save')
    await app.until(() => expect(app.toasts()).toContain('未能读取已保存的设置，请稍后重试'))
    expect(app.requests(SAVE)).toHaveLength(0)
  })

  // The toast is the reply's own message if it has one, 获取失败 if the reply is not JSON, and the
  // network text if no reply came. In each case the built-in rows stay and 自定义 is empty, as its
  // price comes with the list.
  it.each([
    ['a refused list shows its message', { path: LIST, kind: 'json', body: { success: false, code: 500, message: '价格列表维护中', data: null } }, '价格列表维护中'],
    ['a refused list without a message shows 获取失败', { path: LIST, kind: 'nonjson' }, '获取失败'],
    ['an unanswered list shows the network text', { path: LIST, kind: 'refuse' }, NETWORK_TEXT],
  ] as const)('%s and keeps the built-in rows', async (_, fault, text) => {
    app.fault(fault)
    await openPay(() => expect(app.toasts()).toContain(text))
    expect(priceTexts()).toEqual(['¥19/次', '¥29/次', '¥39/次', '¥49/次', '¥99/次', '¥149/次', '默认免费'])
    expect(customText()).toBe('')
  })

  it.each([
    ['its message', { path: SAVE, kind: 'json', body: { success: false, code: 500, message: '价格格式错误', data: null } }, '价格格式错误'],
    ['保存失败 without one', { path: SAVE, kind: '500', body: undefined }, '服务器内部错误'],
    ['the network text when unanswered', { path: SAVE, kind: 'refuse', body: undefined }, NETWORK_TEXT],
  ] as const)('a refused save shows %s', async (_, fault, text) => {
    await openPay()
    app.fault(fault)
    await app.click('.payconsult__save')
    await app.until(() => expect(app.toasts()).toContain(text))
    expect(app.toasts()).not.toContain('保存成功')
  })

  it('a second tap on 保存 while a save runs sends nothing more', async () => {
    await openPay()
    // Keeps the first save open, so the second tap surely falls while it runs.
    app.fault({ path: SAVE, kind: 'hang' })
    await app.click('.payconsult__save')
    await app.click('.payconsult__save')
    await app.until(() => expect(app.requests(SAVE)).toHaveLength(1))
    // Gives a wrongly sent second request time to be logged before the count is checked again.
    await app.flush()
    expect(app.requests(SAVE)).toHaveLength(1)
    expect(app.feedback).toContainEqual({ kind: 'loading', title: '保存中' })
  })

  it('付费咨询介绍 opens the questions and answers', async () => {
    await openPay()
    await app.clickText('付费咨询介绍')
    await app.until(() => expect(app.routes().at(-1)).toBe('pages/paidInterduce/paidInterduce'))
    expect(app.page().querySelector('.nav-title')?.textContent).toBe('付费咨询介绍')
    expect(app.page().querySelectorAll('.paid-interduce__q')).toHaveLength(8)
    // The mark after Q is '∶' and not the ASCII colon, so retyping the questions with an ordinary
    // colon would fail here.
    expect([...app.page().querySelectorAll('.paid-interduce__q')].every((q) => q.textContent?.startsWith('Q∶'))).toBe(true)
    // Apart from the two reads made by the offer page, nothing was requested, so the questions
    // come with the app and not from the server.
    expect(app.requests().filter((r) => r.path !== LIST && r.path !== '/rpc/doctorService/1001')).toEqual([])
  })
})
