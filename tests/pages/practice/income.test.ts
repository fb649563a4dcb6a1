// The income page, the withdrawal and the bank card binding against the sandbox.
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'
import { NETWORK_TEXT } from '@/api/result'
import { addLogSink } from '@/platform/log'
import * as nav from '@/platform/navigation'
import { addOrders } from '../../../sandbox/seed/income'

const INCOME = 'pages/serviceincomevue/serviceincomevue'
const WITHDRAWAL = 'pages/serviceincomevue/incomewithdrawal'
const CARD = 'pages/serviceincomevue/mbankcard'
const BALANCE = '/app/doctor/queryBalance'
const ORDERS = '/rpc/doctorService/findServiceOrder'
const WITHDRAW = '/app/doctor/withdraw'
const BIND = '/app/doctor/bindBankCard'

/**
 * The hook hands over a harness for each test. Every helper below reads this variable when it is
 * called, so none of them may run before the hook has filled it.
 */
let app: Harness
useAppPerTest({}, (a) => {
  app = a
  // The expected request bodies depend on this uid: 1001 appears as id or doctorId in each of
  // them, and the sandbox balances are keyed by it.
  Object.assign(globalData.user, { uid: 1001, realName: '王建国', checkStatus: 2, doctorAssistantId: null })
})

/**
 * Asks app.page() anew on each call, so after a navigation the same helper reads the page that is
 * current then. Keep the selector, not the element, unless one element must be tapped twice.
 */
const q = (sel: string) => app.page().querySelector<HTMLElement>(sel)
const all = () => q('.income__all')?.textContent
const withdrawable = () => q('.income__withdrawable')?.textContent
const orderRows = () =>
  [...app.page().querySelectorAll('.income-order')].map((r) => [r.querySelector('.income-order__name')?.textContent, r.querySelector('.income-order__date')?.textContent, r.querySelector('.income-order__amount')?.textContent])
/**
 * The code follows from success, 200 or 500, while reply() sends either one with HTTP status 200.
 * A refusal built this way is therefore an answered request, unlike the 'refuse' fault, where no
 * answer comes.
 */
const envelope = (data: unknown, success = true, message = '') => ({ success, code: success ? 200 : 500, message, data })
const reply = (path: string, body: unknown) => ({ path, kind: 'json' as const, status: 200, body })

/**
 * Counts over the whole feedback log, which grows during a test. One number means little; callers
 * compare it with an earlier count.
 */
const hides = () => app.feedback.filter((e) => e.kind === 'hideLoading').length
/** Opens the income page and waits until both its loads have answered (or a toast ended the indicator). */
async function openIncome() {
  // Taken before opening, so only an indicator that ends after this point counts. Toasts are not
  // compared with an earlier count: if one was already shown, the wait below would end at once.
  const before = hides()
  await app.open(INCOME)
  await app.until(() => expect(hides() > before || app.toasts().length > 0).toBe(true))
}

describe('the income page', () => {
  it('shows the balance, what can be withdrawn and the orders as received', async () => {
    await openIncome()
    // The seeded account holds 1268.50, of which 1068.50 can be withdrawn, so 200.00 is frozen.
    // The withdrawal tests further down count on the same figures.
    expect(all()).toBe('¥1268.50')
    expect(withdrawable()).toBe('可提现 ¥1068.50')
    expect(app.requests(BALANCE)[0].body).toEqual({ id: 1001 })
    expect(app.requests(ORDERS)[0].body).toEqual({ id: 1001 })
    expect(orderRows()).toEqual([
      ['图文咨询', '2026-12-26', '+29.00'],
      ['心电图解读', '2026-12-24', '+39.90'],
      ['用药指导', '2026-12-20', '+19.00'],
      ['术后随访', '2026-12-12', '+199.00'],
      ['用药指导', '2026-11-30', '+19.00'],
      ['心电图解读', '2026-11-18', '+39.90'],
    ])
    expect(q('.have-nodata')).toBeNull()
  })

  // In binary floating point 0.3 - 0.1 gives 0.19999999999999998, which would show as 0.19 if cut
  // off. In cents it is 30 - 10 = 20, shown as 0.20. The text row works the same way: 8880 - 880 =
  // 8000 cents, shown as 80.00.
  it.each([
    ['works in cents: 0.3 less 0.1 is 0.20', { allAmount: 0.3, freezenAmount: 0.1 }, '¥0.30', '可提现 ¥0.20'],
    ['nothing frozen shows the same figure twice', { allAmount: 500, freezenAmount: 0 }, '¥500.00', '可提现 ¥500.00'],
    ['figures sent as text', { allAmount: '88.8', freezenAmount: '8.80' }, '¥88.80', '可提现 ¥80.00'],
  ])('%s', async (_, data, shownAll, shownWithdrawable) => {
    // The fault has to be in place before the page opens, because opening it starts the loads.
    // Only the balance is replaced; the orders still come from the sandbox.
    app.fault(reply(BALANCE, envelope(data)))
    await openIncome()
    expect(all()).toBe(shownAll)
    expect(withdrawable()).toBe(shownWithdrawable)
  })

  // For the orders the data decides, not the success flag: a refusal with an empty list looks like
  // any empty list and raises no toast. A refused balance, in the next table, does show its
  // message.
  it.each([
    ['an empty list', envelope({ list: [] })],
    ['a data without list', envelope({})],
    ['a refusal that still carries a data', envelope({ list: [] }, false, '失败')],
  ])('%s shows 暂无数据 and no rows', async (_, body) => {
    app.fault(reply(ORDERS, body))
    await openIncome()
    expect(orderRows()).toEqual([])
    expect(q('.have-nodata')?.textContent).toContain('暂无数据')
    expect(app.toasts()).toEqual([])
  })

  // One load fails per row and the other succeeds, so exactly one toast is due. The order list row
  // leaves out the data key altogether, which is an error, whereas a data object without a list,
  // in the table above, counts as empty.
  it.each([
    ['a refused balance shows its message', reply(BALANCE, envelope(null, false, '账户异常')), '账户异常'],
    ['a balance without data', reply(BALANCE, envelope(null)), '获取金额失败'],
    ['a balance not answered', { path: BALANCE, kind: 'refuse' as const }, NETWORK_TEXT],
    ['an order list without data', reply(ORDERS, { success: true, code: 200, message: '' }), '获取金额失败'],
    ['an order list not answered', { path: ORDERS, kind: 'refuse' as const }, NETWORK_TEXT],
  ])('%s', async (_, fault, toast) => {
    app.fault(fault)
    await openIncome()
    await app.until(() => expect(app.toasts()).toEqual([toast]))
  })

  it('keeps what it showed when a later load fails', async () => {
    await openIncome()
    await app.open(WITHDRAWAL)
    // Set only after the first load has filled the page, so they hit the reload that coming back
    // starts. Set earlier, they would leave no figures to keep.
    app.fault({ path: BALANCE, kind: 'refuse' })
    app.fault({ path: ORDERS, kind: 'refuse' })
    await app.back()
    // The second order request proves that the reload really ran. Without this wait the unchanged
    // figures below could simply be the first load's.
    await app.until(() => expect(app.requests(ORDERS)).toHaveLength(2))
    // One toast for each of the two failed loads.
    await app.until(() => expect(app.toasts()).toHaveLength(2))
    expect(all()).toBe('¥1268.50')
    expect(orderRows()).toHaveLength(6)
  })

  it('draws a long list a chunk at a time as the doctor reaches the bottom', async () => {
    // 94 added to the 6 seeded orders make 100, which is five chunks of 20. They must be in the
    // sandbox before the page opens, since the page fetches the list then.
    addOrders(app.sandbox.state.serviceOrders, 1001, 94)
    await openIncome()
    expect(orderRows()).toHaveLength(20)
    // Each round reaches the bottom once and gains one chunk: 20 becomes 40, and so on to 100. The
    // count is checked before and after the timer step, to show that the scroll event itself draws
    // nothing.
    for (const shown of [40, 60, 80, 100]) {
      nav.notifyScroll(1000 * shown, true, 1000 * shown)
      // drawn in a task of its own, after the scroll event's
      await app.flush()
      expect(orderRows()).toHaveLength(shown - 20)
      await app.advance(0)
      expect(orderRows()).toHaveLength(shown)
    }
    // With all 100 rows drawn, reaching the bottom again must add nothing.
    nav.notifyScroll(200000, true, 200001)
    await app.advance(0)
    expect(orderRows()).toHaveLength(100)
  })
})

describe('withdrawing', () => {
  const typeAmount = (v: string) => app.input('.withdrawal__amount', v)
  // Taps and waits for exactly one more request than before, then for a toast. The toast check
  // accepts any toast already shown, so the helper suits a test in which the withdrawal gives the
  // first one.
  const tapWithdraw = async () => {
    const before = app.requests(WITHDRAW).length
    await app.click('.withdrawal__submit')
    await app.until(() => expect(app.requests(WITHDRAW)).toHaveLength(before + 1))
    await app.until(() => expect(app.toasts().length).toBeGreaterThan(0))
  }

  // Columns are the typed text, the amount sent and the server's message. The amounts match what
  // parseInt yields: 88.99 becomes 88, and an empty field or .5 becomes NaN, which JSON writes as
  // null. An untouched field sends 0 instead. 1069 is refused because only 1068.50 can be
  // withdrawn.
  it.each([
    ['nothing typed', undefined, 0, '提现金额不能少于200'],
    ['88.99', '88.99', 88, '提现金额不能少于200'],
    ['199, below the noted minimum', '199', 199, '提现金额不能少于200'],
    ['a cleared field', '', null, '请输入提现金额'],
    ['.5', '.5', null, '请输入提现金额'],
    ['more than can be withdrawn', '1069', 1069, '提现金额超过可提现金额'],
  ])('%s: sent as the page reads it, the server decides', async (_, typed, sent, message) => {
    await app.open(WITHDRAWAL)
    // undefined leaves the field untouched, while an empty string means typed and then cleared.
    // Typing '1' first makes the clearing a real change; without it the cleared case could not be
    // told from the untouched one, and the two send different amounts.
    if (typed !== undefined) await typeAmount(typed === '' ? '1' : typed)
    if (typed === '') await typeAmount('')
    await tapWithdraw()
    expect(app.requests(WITHDRAW).at(-1)!.body).toEqual({ amount: sent, doctorId: 1001 })
    expect(app.toasts()).toEqual([message])
    // A refused withdrawal leaves the doctor on the form.
    expect(app.routes()).toEqual([WITHDRAWAL])
  })

  it('withdraws 250.8 as 250, says so, and the income page shows the balance 250.00 lower', async () => {
    await openIncome()
    await app.click('.income__withdraw')
    expect(app.routes()).toEqual([INCOME, WITHDRAWAL])
    await typeAmount('250.8')
    await tapWithdraw()
    expect(app.requests(WITHDRAW)[0].body).toEqual({ amount: 250, doctorId: 1001 })
    expect(app.toasts()).toEqual(['提现成功'])
    // The page closes 1000 ms after the success: at 999 it is still open, and one more millisecond
    // takes it away.
    await app.advance(999)
    expect(app.routes()).toEqual([INCOME, WITHDRAWAL])
    await app.advance(1)
    expect(app.routes()).toEqual([INCOME])
    // The whole 250 is taken from both figures: 1268.50 - 250 = 1018.50 and 1068.50 - 250 =
    // 818.50. The income page was opened before the withdrawal, so it has to load again on return
    // to show them.
    await app.until(() => expect(all()).toBe('¥1018.50'))
    expect(withdrawable()).toBe('可提现 ¥818.50')
  })

  it('ignores taps while the request runs and after it went through', async () => {
    await app.open(WITHDRAWAL)
    await typeAmount('300')
    const button = q('.withdrawal__submit')!
    // Native clicks with no await between them, so the second lands before the first request can
    // be answered.
    button.click()
    button.click()
    await app.flush()
    expect(button.classList.contains('van-button--loading')).toBe(true)
    await app.until(() => expect(app.toasts()).toEqual(['提现成功']))
    // This tap falls between the success toast and the closing of the page, when the request is
    // over but the form can still be tapped. It must not withdraw a second time.
    await app.click('.withdrawal__submit')
    expect(app.requests(WITHDRAW)).toHaveLength(1)
  })

  it('a withdrawal not answered says the network failed and stays', async () => {
    await app.open(WITHDRAWAL)
    await typeAmount('300')
    app.fault({ path: WITHDRAW, kind: 'refuse' })
    // A failure of the helper's own waits is ignored here; the toast and the route below decide
    // the test.
    await tapWithdraw().catch(() => undefined)
    await app.until(() => expect(app.toasts()).toEqual([NETWORK_TEXT]))
    expect(app.routes()).toEqual([WITHDRAWAL])
  })
})

describe('binding the bank card', () => {
  // Fills three of the four fields and leaves the card number alone, so a prefilled or newly typed
  // card survives the call. The keys double as the endings of the field classes.
  const fill = async (over: Partial<Record<'phone' | 'identity-no' | 'name', string>> = {}) => {
    const v = { phone: '13812345678', 'identity-no': '33010619800101123X', name: '王建国', ...over }
    for (const [cls, value] of Object.entries(v)) await app.input(`.bankcard__${cls}`, value)
  }
  const cardField = () => app.page().querySelector<HTMLInputElement>('.bankcard__card-no')!

  // The card number comes with the balance reply, so the form is ready only once that has arrived.
  // The wait expects exactly one balance request in the test so far; a page that asks for the
  // balance earlier would break it.
  async function openCard() {
    await app.open(CARD)
    await app.until(() => expect(app.requests(BALANCE)).toHaveLength(1))
    await app.until(() => expect(cardField().value).not.toBe(''))
  }

  it('fills in the card on file; three more fields are enough, and it goes back without a word', async () => {
    // Gives the card page something to go back to, since returning here is the sign of a
    // successful binding.
    await app.open('pages/my/setting')
    await openCard()
    expect(cardField().value).toBe('6222020200112233445')
    await fill()
    await app.click('.bankcard__submit')
    await app.until(() => expect(app.routes()).toEqual(['pages/my/setting']))
    expect(app.requests(BIND)[0].body).toEqual({ id: 1001, cardNo: '6222020200112233445', phone: '13812345678', identityNo: '33010619800101123X', name: '王建国' })
    expect(app.toasts()).toEqual([])
  })

  it('a double tap on 绑定 binds once', async () => {
    await app.open('pages/my/setting')
    await openCard()
    await fill()
    const button = app.page().querySelector<HTMLElement>('.bankcard__submit')!
    button.click()
    button.click()
    await app.until(() => expect(app.routes()).toEqual(['pages/my/setting']))
    expect(app.requests(BIND)).toHaveLength(1)
  })

  it('takes an identity number ending in X on a text keyboard, and binds a new card number', async () => {
    await openCard()
    // A numeric inputmode would bring up a keyboard without the letter X, so the attribute must be
    // absent.
    expect(app.page().querySelector<HTMLInputElement>('.bankcard__identity-no')!.getAttribute('inputmode')).toBeNull()
    await app.input('.bankcard__card-no', '6217000010002000300')
    await fill()
    await app.click('.bankcard__submit')
    await app.until(() => expect(app.requests(BIND)).toHaveLength(1))
    // Reads the sandbox's own state, which shows that the new number was stored and not merely
    // sent.
    await app.until(() => expect(app.sandbox.state.balances.get(1001)?.bankCardNo).toBe('6217000010002000300'))
  })

  it.each(['card-no', 'phone', 'identity-no', 'name'])('an empty %s gives 请输入完整 and sends nothing', async (cls) => {
    await openCard()
    await fill()
    // Emptied after everything else is filled, so this one field is the sole reason for the
    // message.
    await app.input(`.bankcard__${cls}`, '')
    await app.click('.bankcard__submit')
    expect(app.toasts()).toEqual(['请输入完整'])
    expect(app.requests(BIND)).toEqual([])
  })

  it.each([
    ['a refusal shows its message', reply(BIND, envelope(null, false, '身份证号码格式错误')), '身份证号码格式错误'],
    ['a refusal without a message', reply(BIND, envelope(null, false, '')), '绑定失败'],
    ['no answer', { path: BIND, kind: 'refuse' as const }, NETWORK_TEXT],
  ])('%s, and the form keeps its texts', async (_, fault, toast) => {
    await openCard()
    await fill()
    app.fault(fault)
    await app.click('.bankcard__submit')
    await app.until(() => expect(app.toasts()).toEqual([toast]))
    expect(app.routes()).toEqual([CARD])
    expect(app.page().querySelector<HTMLInputElement>('.bankcard__name')!.value).toBe('王建国')
  })

  it.each([
    ['refused', reply(BALANCE, envelope(null, false, '账户异常')), '账户异常'],
    ['without a record', reply(BALANCE, envelope(null)), '获取金额失败'],
  ])('a prefill %s says so and leaves the field empty', async (_, fault, toast) => {
    app.fault(fault)
    // openCard() would not do here: it waits for a card number, and in these cases none comes.
    await app.open(CARD)
    await app.until(() => expect(app.toasts()).toEqual([toast]))
    expect(cardField().value).toBe('')
  })

  it('never logs the card or identity number, nor the holder', async () => {
    const lines: string[] = []
    // The arguments are turned into JSON so that a number nested inside a logged object is found
    // as well.
    const stop = addLogSink((lvl, source, args) => lines.push(`${lvl} ${source} ${JSON.stringify(args)}`))
    try {
      await app.open('pages/my/setting')
      await openCard()
      await fill()
      // The first attempt is refused and the second goes through, so the logging of both outcomes
      // is searched.
      app.fault(reply(BIND, envelope(null, false, '')))
      await app.click('.bankcard__submit')
      await app.until(() => expect(app.toasts()).toEqual(['绑定失败']))
      await fill()
      await app.click('.bankcard__submit')
      await app.until(() => expect(app.requests(BIND)).toHaveLength(2))
      await app.until(() => expect(app.routes()).toEqual(['pages/my/setting']))
    } finally {
      stop()
    }
    // Without any line logged the checks below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0)
    for (const secret of ['6222020200112233445', '33010619800101123X', '13812345678']) expect(lines.join('\n')).not.toContain(secret)
  })
})
