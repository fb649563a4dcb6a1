// Composing and sending a prescription: the sheet for the chat's patient, the lines and their
// changes, the checks, the send with its "1002" card, and the cart handed back on every way out.
import { describe, it, expect, vi } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { on } from '@/platform/events'
import * as nav from '@/platform/navigation'
import { emit as emitEvent } from '@/platform/events'
import { NETWORK_TEXT } from '@/api/result'
import { appConfig } from '@/app/routes'
import type { ChuFangEntry } from '@/api/prescriptions'
import { signedIn } from '../chat/support'
import { signIn, doctor, P1, PHARMACY, COMPOSE, EDITOR, DETAIL } from './support'

// Lets a test hold back the answer of one send, to leave the page while it runs.
const gate = vi.hoisted(() => ({ holdNext: false, held: [] as (() => void)[], holdBack: false }))
// Lets a test hold the page's own closing, to tap again while it is still on top.
vi.mock('@/platform/navigation', async () => {
  // importActual fetches the real module; a plain import in this factory would ask for the mock
  // being built. Everything except navigateBack passes through, so nav.pressBack in the tests is
  // the real one.
  const real = await vi.importActual<typeof import('@/platform/navigation')>('@/platform/navigation')
  return {
    ...real,
    // The flag is read at each call, so a test can set it after the page is open. The promise it
    // then gets never settles, so whatever awaits the close goes no further.
    navigateBack: (...args: Parameters<typeof real.navigateBack>) =>
      gate.holdBack ? new Promise<boolean>(() => {}) : real.navigateBack(...args),
  }
})
vi.mock('@/api/prescriptions', async () => {
  const real = await vi.importActual<typeof import('@/api/prescriptions')>('@/api/prescriptions')
  return {
    ...real,
    async addPrescription(...args: Parameters<typeof real.addPrescription>) {
      // The request goes out before the flag is looked at. A held send has therefore still reached
      // the sandbox server and been stored; only the page's knowledge of the answer is delayed.
      const reply = real.addPrescription(...args)
      if (!gate.holdNext) return reply
      // Cleared before the first await, so one setting holds one send and a following call passes
      // straight through.
      gate.holdNext = false
      const answer = await reply
      // The resolver is pushed only after the real answer has come. A test that sees one item in
      // gate.held knows the server is done, and calling that item hands the answer to the page.
      return new Promise<typeof answer>((resolve) => gate.held.push(() => resolve(answer)))
    },
  }
})

const ADD = '/app/prescription/addPrescription'
const BASE = 'pages/my/setting'

let app: Harness
let handedBack: ChuFangEntry[][]
// Months count from zero in Date.UTC, so 11 is December: 28 December 2026, 02:00 UTC. The reminder
// period expected below starts on that same day.
useAppPerTest({ storage: { appVersionUpdate: Date.UTC(2026, 11, 28, 2, 0, 0) } }, (a) => {
  app = a
  // The tests expect exact numbers of cards, so each one starts with no messages left in the
  // sandbox.
  app.sandbox.emptyMessages()
  handedBack = []
  // The gate is one object for all tests here, and holdBack never resets itself. Left on, it would
  // keep the pages of the next test from closing.
  gate.holdNext = false
  gate.holdBack = false
  gate.held = []
  // The JSON round trip keeps the list as it was when the event was sent, whatever the page does
  // to its objects later. Each event becomes its own item, so a length of 1 shows the cart was
  // handed back exactly once.
  on('totalChuFangList', (l) => handedBack.push(JSON.parse(JSON.stringify(l)) as ChuFangEntry[]))
})

/**
 * Builds a cart line from the sandbox's medicine number i; fields given in usage win because they
 * are spread last. It reads app, so it can only be called inside a running test. The usage id is 1
 * on every line and does not tell lines apart.
 */
function entry(i: number, usage: Partial<ChuFangEntry['usage']> = {}): ChuFangEntry {
  const m = app.sandbox.state.medicines[i]
  return {
    drugmodel: { id: m.id, name: m.name, icon: `${app.url}${m.icon}`, manual: ';' },
    usage: { dosage: 1, frequency: '每日2次', id: 1, medicineId: m.id, medicineUsage: '饭后口服', qty: 1, remarks: '', unit: '片', ...usage },
  }
}

/** The chat's road: the pharmacy page over another page, the composing page over it. */
async function openCompose(cart: ChuFangEntry[], target: unknown = P1, opts: { connect?: boolean } = {}) {
  // Only an explicit false leaves out the messaging connection. Tests that expect a card at the
  // hub need it; those about the sheet, the lines or the checks do without. The doctor is cloned
  // so that signing in cannot change the shared object.
  if (opts.connect !== false) await signedIn(app, structuredClone(doctor))
  signIn()
  // This page lies under the pharmacy so the tests can tell two exits apart: a finished send lands
  // here, while leaving the sheet lands on the pharmacy.
  await app.open(BASE)
  await app.open(PHARMACY, { type: '1', messageTarget: JSON.stringify(P1) })
  // A string target goes into the query untouched, which lets a test pass text that is not JSON;
  // anything else is stringified.
  await app.open(COMPOSE, { model: JSON.stringify(cart), messageTarget: typeof target === 'string' ? target : JSON.stringify(target) })
}

/**
 * A function and not a stored list, so each call reads the lines as drawn at that moment, also
 * after a removal.
 */
const lines = () => [...app.page().querySelectorAll<HTMLElement>('.rx-cart-line')]
const lineUsage = () => lines().map((l) => l.querySelector('.rx-line__usage')!.textContent)
const send = () => app.click('.checkmusage__send')
/**
 * The message type is compared as text, so 1002 counts whether it arrives as a number or a string.
 * Other messages between the doctor and the patient are left out.
 */
const hubCards = async () => app.sandbox.hub.privateMessages('1001', 'p-0001').filter((m) => String(m.type) === '1002')

describe('the sheet', () => {
  it('shows the doctor, the patient, the lines and the default reminder period', async () => {
    await openCompose([entry(0, { qty: 2, remarks: '睡前' }), entry(1)], P1, { connect: false })
    // The age stays empty until the patient's data is in. Waiting for it first matters for the sex
    // checked below, which reads 女 while there is no data.
    await app.until(() => expect(app.page().querySelector('.checkmusage__age')!.textContent).not.toBe(''))
    expect(app.requests('/rpc/patient/get')[0].query).toEqual({ openId: 'p-0001' })
    expect(app.text()).toContain('执业医院：杭州市第一人民医院')
    expect(app.text()).toContain('科室：心血管内科')
    const [name, sex] = [...app.page().querySelectorAll('.checkmusage__value')].map((e) => e.textContent)
    expect([name, sex]).toEqual(['艾晓琳', '男'])
    expect(lineUsage()).toEqual(['用法用量：2盒 每日2次 每次1片', '用法用量：1盒 每日2次 每次1片'])
    expect(lines()[0].querySelector('.rx-line__remarks')!.textContent).toBe('备注：睡前')
    expect(lines()[1].querySelector('.rx-line__remarks')).toBeNull()
    // The default period ends three days after its first day, 28 to 31 December. The sheet writes
    // it with slashes, the posted body with dashes.
    expect(app.page().querySelector('.checkmusage__range')!.textContent).toBe('2026/12/28 - 2026/12/31')
  })

  it('a patient whose data does not come shows 女 and no age', async () => {
    app.fault({ path: '/rpc/patient/get', kind: 'json', body: { success: false, code: 500, message: '忙', data: null } })
    await openCompose([entry(0)], P1, { connect: false })
    await app.until(() => expect(app.requests('/rpc/patient/get')).toHaveLength(1))
    // Seeing the request does not mean the page has handled the reply. The flush gives it that
    // chance, so the empty toast list really shows that the refusal is passed over silently.
    await app.flush()
    expect(app.page().querySelector('.checkmusage__sex')!.textContent).toBe('女')
    expect(app.page().querySelector('.checkmusage__age')!.textContent).toBe('')
    expect(app.toasts()).toEqual([])
  })

  // Three ways to have no patient: an object without an id, a null that parses without an error,
  // and text that does not parse. Catching parse errors alone would miss the first two.
  it.each([['{"type":"private"}'], ['null'], ['不是JSON']])('a target of %s shows a message and goes back to the cart', async (target) => {
    await openCompose([entry(0)], target, { connect: false })
    await app.until(() => expect(app.routes().at(-1)).toBe(PHARMACY))
    expect(app.toasts()).toEqual(['未找到接收处方的患者'])
    // Even this forced way out hands the cart back, and does so once.
    expect(handedBack).toHaveLength(1)
  })
})

describe('the lines', () => {
  it('minus stops at 1 with a message; plus has no limit; the controls open nothing', async () => {
    // The quantity comes in as the text '1', so plus has to add numbers: joining text would give
    // 11. Traced: minus is refused at 1, three taps on plus give 4, and the last minus gives 3.
    await openCompose([entry(0, { qty: '1' as unknown as number })], P1, { connect: false })
    await app.click('.rx-cart-line__minus')
    expect(app.toasts()).toEqual(['数量不能少于1'])
    for (let i = 0; i < 3; i++) await app.click('.rx-cart-line__plus')
    await app.click('.rx-cart-line__minus')
    expect(app.page().querySelector('.rx-cart-line__qty')!.textContent).toBe('3')
    // A tap on the line itself opens the drug, so the taps on plus and minus must not reach the
    // line.
    expect(app.routes().at(-1)).toBe(COMPOSE)
  })

  it('a tap on the line opens its drug', async () => {
    await openCompose([entry(0), entry(1)], P1, { connect: false })
    // The second line is tapped so that the id in the query shows which line was meant; a page
    // that took the first one would fail.
    await app.click(lines()[1].querySelector('.rx-line__name')!)
    await app.until(() => expect(app.routes().at(-1)).toBe(DETAIL))
    expect(app.top()!.query).toEqual({ id: String(app.sandbox.state.medicines[1].id) })
  })

  it('删除 asks first; cancel keeps the line, confirm removes it', async () => {
    await openCompose([entry(0), entry(1)], P1, { connect: false })
    await app.click(lines()[0].querySelector('.rx-cart-line__remove')!)
    expect(app.modals().at(-1)).toMatchObject({ title: '提示', content: '确认需要删除此药品吗？' })
    await app.answerModal(false)
    expect(lines()).toHaveLength(2)
    await app.click(lines()[0].querySelector('.rx-cart-line__remove')!)
    await app.answerModal(true)
    expect(lines().map((l) => l.querySelector('.rx-line__name')!.textContent)).toEqual([app.sandbox.state.medicines[1].name])
  })

  it('修改用量 opens the usage editor with the line, and its save changes that line only', async () => {
    await openCompose([entry(0), entry(1)], P1, { connect: false })
    await app.click(lines()[1].querySelector('.rx-cart-line__modify')!)
    await app.until(() => expect(app.routes().at(-1)).toBe(EDITOR))
    // The editor receives the whole line, drug and usage together, as JSON in its query.
    expect(JSON.parse(app.top()!.query.drugInfo)).toEqual(entry(1))
    await app.click('.musage__dosage-plus')
    await app.click('.musage__save')
    expect(app.routes().at(-1)).toBe(COMPOSE)
    // One step up takes the second line from 每次1片 to 每次2片. The first line had the same usage and
    // has to stay as it was.
    expect(lineUsage()).toEqual(['用法用量：1盒 每日2次 每次1片', '用法用量：1盒 每日2次 每次2片'])
  })

  it('the diagnosis picker’s event fills the diagnosis', async () => {
    await openCompose([entry(0)], P1, { connect: false })
    // The picker is not opened here; its event is sent straight on the bus, which is all the sheet
    // needs.
    emitEvent('diagnose', '2型糖尿病')
    await app.flush()
    expect(app.page().querySelector<HTMLInputElement>('.checkmusage__diagnose')!.value).toBe('2型糖尿病')
  })

  // The rows hold functions because the table is built while the tests are being collected, when
  // app is not yet set. Both ways out must meet the same expectations.
  it.each([
    ['the back key', () => nav.pressBack()],
    ['+ 添加药品', () => app.click('.checkmusage__add')],
  ])('%s hands the lines, as changed here, back to the cart', async (_, leave) => {
    await openCompose([entry(0), entry(1), entry(2)], P1, { connect: false })
    // Raising the last line and removing the first changes both content and positions. What comes
    // back must be medicine 1 with quantity 1 and medicine 2 with quantity 2, in that order.
    await app.click(lines()[2].querySelector('.rx-cart-line__plus')!)
    await app.click(lines()[0].querySelector('.rx-cart-line__remove')!)
    await app.answerModal(true)
    await leave()
    await app.flush()
    expect(app.routes().at(-1)).toBe(PHARMACY)
    expect(handedBack).toHaveLength(1)
    expect(handedBack[0].map((e) => [e.drugmodel.id, e.usage.qty])).toEqual([
      [app.sandbox.state.medicines[1].id, 1],
      [app.sandbox.state.medicines[2].id, 2],
    ])
    // The badge counts lines, not boxes: the quantities 1 and 2 add up to 3, yet it shows 2.
    expect(app.page().querySelector('.pharmacy__cart-count')!.textContent).toBe('2')
  })
})

describe('sending', () => {
  // The first row breaks both rules at once, and only the diagnosis message may show. That fixes
  // the order of the checks.
  it.each([
    ['an empty diagnosis, before the lines', '', 0, '请输入诊断名称'],
    ['no lines', '感冒', 0, '请选择药品'],
    ['an empty diagnosis', '', 1, '请输入诊断名称'],
  ])('%s shows its message and posts nothing', async (_, diagnosis, count, text) => {
    await openCompose(Array.from({ length: count }, (_, i) => entry(i)), P1, { connect: false })
    await app.input('.checkmusage__diagnose', diagnosis)
    await send()
    expect(app.toasts()).toEqual([text])
    expect(app.requests(ADD)).toHaveLength(0)
  })

  it('stores the prescription, sends its card, says so once accepted and is back in the chat’s place', async () => {
    await openCompose([entry(0, { qty: 2 }), entry(1, { remarks: '早晚各一次' })])
    // The trailing space is deliberate: the text is posted, stored and used as the card's title
    // just as typed, without trimming.
    await app.input('.checkmusage__diagnose', '高血压 ')
    await app.click(lines()[0].querySelector('.rx-cart-line__plus')!)
    // typed, never blurred
    const remarks = app.page().querySelector<HTMLTextAreaElement>('.checkmusage__remarks')!
    // Assigning value in a script fires no event, so the input event is sent by hand. A sheet that
    // took the remarks only on blur would post them empty.
    remarks.value = '低盐饮食'
    remarks.dispatchEvent(new Event('input'))
    await send()
    await app.until(() => expect(app.routes().at(-1)).toBe(BASE))
    const [m0, m1] = app.sandbox.state.medicines
    expect(app.requests(ADD)).toHaveLength(1)
    // Only the usage part of each line is posted, without its drug. The first quantity is 3, from
    // the 2 it came with and one tap on plus; name and openId come from the chat's target.
    expect(app.requests(ADD)[0].body).toEqual({
      diagnose: '高血压 ',
      doctorId: 1001,
      usageList: [
        { dosage: 1, frequency: '每日2次', id: 1, medicineId: m0.id, medicineUsage: '饭后口服', qty: 3, remarks: '', unit: '片' },
        { dosage: 1, frequency: '每日2次', id: 1, medicineId: m1.id, medicineUsage: '饭后口服', qty: 1, remarks: '早晚各一次', unit: '片' },
      ],
      remarks: '低盐饮食',
      startDate: '2026-12-28',
      endDate: '2026-12-31',
      name: '艾晓琳',
      openId: 'p-0001',
    })
    const stored = app.sandbox.state.prescriptions.at(-1)!
    expect(stored).toMatchObject({ diagnose: '高血压 ', openId: 'p-0001', remarks: '低盐饮食' })
    const cards = await hubCards()
    expect(cards).toHaveLength(1)
    // The card carries the id the server gave the prescription, so it cannot be built before the
    // reply to the store is in.
    expect(cards[0].payload).toMatchObject({ customId: stored.id, title: '高血压 ' })
    expect(app.toasts()).toEqual(['发送成功'])
    // This request may still be on its way when the page has closed, so it is waited for and not
    // read at once.
    await app.until(() => expect(app.requests('/rpc/goeasyMessage/create')).toHaveLength(1))
    expect(JSON.parse(String(app.requests('/rpc/goeasyMessage/create')[0].body && (app.requests('/rpc/goeasyMessage/create')[0].body as { messageJson: string }).messageJson))).toMatchObject({ type: '1002', payload: { customId: stored.id } })
  })

  it('a second tap while the send runs posts nothing more', async () => {
    await openCompose([entry(0)])
    // the clock jump below would time out any load still on its way: let the pages' own loads answer first
    await app.until(() => {
      // The pharmacy now lies under the sheet, so its loading signs are looked up by route;
      // app.page() gives the page on top.
      expect(document.querySelectorAll(`[data-route="${PHARMACY}"] .pharmacy__loading`)).toHaveLength(0)
      expect(app.page().querySelector('.checkmusage__age')!.textContent).not.toBe('')
    })
    await app.input('.checkmusage__diagnose', '感冒')
    app.fault({ path: ADD, kind: 'hang' })
    await send()
    await send()
    await app.until(() => expect(app.requests(ADD)).toHaveLength(1))
    // Gives a second post time to appear before the count is read again; without it the check
    // could pass too early.
    await app.flush()
    expect(app.requests(ADD)).toHaveLength(1)
    expect(app.page().querySelector('.checkmusage__send')!.textContent).toContain('发送中')
    // the hanging send times out here, and says so, not in the next test
    await app.advance(appConfig.networkTimeout.request)
    await app.until(() => expect(app.toasts()).toEqual([NETWORK_TEXT]))
    expect(app.requests(ADD)).toHaveLength(1)
  })

  it('a tap after the card was accepted, while the page is still closing, sends no second card', async () => {
    await openCompose([entry(0)])
    await app.input('.checkmusage__diagnose', '感冒')
    // Keeps the sheet on top after the card was accepted, the short moment in which a second tap
    // can still hit the button.
    gate.holdBack = true
    await send()
    await app.until(async () => expect(await hubCards()).toHaveLength(1))
    await app.until(() => expect(app.toasts()).toContain('发送成功'))
    // Shows that the hold works. Had the page closed, the next tap would not test anything.
    expect(app.routes().at(-1)).toBe(COMPOSE)
    await send()
    await app.until(() => expect(app.page().querySelector('.checkmusage__send')!.textContent).not.toContain('发送中'))
    expect(await hubCards()).toHaveLength(1)
    expect(app.requests(ADD)).toHaveLength(1)
    expect(app.toasts().filter((t) => t === '发送成功')).toHaveLength(1)
  })

  it('a reply with an empty diagnosis titles the card 处方单', async () => {
    await openCompose([entry(0)])
    await app.input('.checkmusage__diagnose', '感冒')
    // 感冒 was typed, but the reply's diagnosis is empty. The card's title therefore follows the
    // reply and not the input field, with 处方单 as the fallback.
    app.fault({ path: ADD, kind: 'json', body: { success: true, code: 200, message: '', data: { id: 6060, diagnose: '' } } })
    await send()
    await app.until(async () => expect(await hubCards()).toHaveLength(1))
    expect((await hubCards())[0].payload).toMatchObject({ customId: 6060, title: '处方单' })
    await app.until(() => expect(app.routes().at(-1)).toBe(BASE))
  })

  // One row each for a refusal with a message, an answer that is not JSON and a refused
  // connection. The const assertion keeps each kind a literal type instead of a plain string.
  it.each([
    ['the server’s message', { path: ADD, kind: 'json', body: { success: false, code: 500, message: '药品不存在', data: null } }, '药品不存在'],
    ['发送失败 when the refusal has no message', { path: ADD, kind: 'nonjson' }, '发送失败'],
    ['the network text when unanswered', { path: ADD, kind: 'refuse' }, NETWORK_TEXT],
  ] as const)('a prescription not stored shows %s, sends no card and keeps the page', async (_, fault, text) => {
    await openCompose([entry(0)])
    await app.input('.checkmusage__diagnose', '感冒')
    app.fault(fault)
    await send()
    await app.until(() => expect(app.toasts()).toEqual([text]))
    expect(await hubCards()).toHaveLength(0)
    expect(app.routes().at(-1)).toBe(COMPOSE)
    expect(lines()).toHaveLength(1)
  })

  it('a card the messaging service refuses leaves the prescription stored and is sent again for it', async () => {
    await openCompose([entry(0)])
    await app.input('.checkmusage__diagnose', '感冒')
    // Only the hub refuses this receiver; the post to the server still succeeds. That gives the
    // half-done state of a stored prescription without a card.
    app.sandbox.hub.refuseReceivers(['p-0001'])
    await send()
    await app.until(() => expect(app.modals().at(-1)).toMatchObject({ content: '处方已保存，发送失败', confirmText: '重新发送' }))
    expect(app.toasts()).not.toContain('发送成功')
    expect(app.routes().at(-1)).toBe(COMPOSE)
    expect(app.page().querySelector('.checkmusage__send')!.textContent).toContain('重新发送处方单')
    // Lifted before the dialog is confirmed, so that the second try can get through.
    app.sandbox.hub.refuseReceivers([])
    await app.answerModal(true)
    await app.until(() => expect(app.routes().at(-1)).toBe(BASE))
    // Sending again reuses the prescription already stored. A second post would store it twice.
    expect(app.requests(ADD)).toHaveLength(1)
    const cards = await hubCards()
    expect(cards).toHaveLength(1)
    expect(cards[0].payload).toMatchObject({ customId: app.sandbox.state.prescriptions.at(-1)!.id })
    expect(app.toasts()).toEqual(['发送成功'])
  })

  it('a stored prescription whose card cannot go out at all says so, never 发送失败', async () => {
    // no messaging connection behind the page
    await openCompose([entry(0)], P1, { connect: false })
    await app.input('.checkmusage__diagnose', '感冒')
    await send()
    await app.until(() => expect(app.modals().at(-1)).toMatchObject({ content: '处方已保存，发送失败' }))
    expect(app.requests(ADD)).toHaveLength(1)
    expect(app.toasts()).toEqual([])
    // Declining to send again leaves the doctor on the sheet.
    await app.answerModal(false)
    expect(app.routes().at(-1)).toBe(COMPOSE)
  })

  it('a card accepted after the doctor left the page closes nothing', async () => {
    await openCompose([entry(0)])
    await app.input('.checkmusage__diagnose', '感冒')
    gate.holdNext = true
    await send()
    // From here on the server has stored the prescription and the page does not know it yet.
    await app.until(() => expect(gate.held).toHaveLength(1))
    // the first back key takes the loading indicator down
    await nav.pressBack()
    await nav.pressBack()
    await app.flush()
    expect(app.routes().at(-1)).toBe(PHARMACY)
    // The answer now reaches a sheet that is no longer open. The send still runs to its end: the
    // card goes out and the success message shows.
    gate.held[0]()
    await app.until(async () => expect(await hubCards()).toHaveLength(1))
    await app.until(() => expect(app.toasts()).toContain('发送成功'))
    // Had the finished send still stepped back, it would have closed the pharmacy, and BASE would
    // be the last route.
    expect(app.routes().slice(-2)).toEqual([BASE, PHARMACY])
  })
})
