// The chat's 服务 tab, mounted on a host page of its own so it is tried apart from the chat around it.
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { useAppPerTest, type Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'
import * as nav from '@/platform/navigation'
import { emit as emitEvent, listenerCount } from '@/platform/events'
import { pageLoaders } from '@/app/pages'
import ServiceTab, { type RecommendedService } from '@/pages/chat/privateChat/serviceTab.vue'
import type { Friend } from '@/lib/imservice'

// Lets a test hold back the reply of one load, to make replies cross.
const gate = vi.hoisted(() => ({ holdNext: false, held: [] as (() => void)[] }))
// Vitest moves this call above the imports, which is why gate is made with vi.hoisted: it has to
// exist when the factory uses it. Everything but getDoctorService is passed through unchanged.
vi.mock('@/api/services', async () => {
  const real = await vi.importActual<typeof import('@/api/services')>('@/api/services')
  return {
    ...real,
    async getDoctorService(...args: Parameters<typeof real.getDoctorService>) {
      // The real request is sent even when the reply will be held, so the answer carries the
      // server's state at that moment and not at the time of its release.
      const reply = real.getDoctorService(...args)
      if (!gate.holdNext) return reply
      // Cleared before the first await, so just one load is held and the next one passes through
      // at once.
      gate.holdNext = false
      const answer = await reply
      // Parks the finished answer: the caller keeps waiting until the test runs the stored
      // function.
      return new Promise<typeof answer>((resolve) => gate.held.push(() => resolve(answer)))
    },
  }
})

/**
 * The host takes the real chat's route, so the tab sees the same route as in use while the page
 * around it is a bare stand-alone component.
 */
const HOST = 'pages/chat/privateChat/privateChat'
const GET = (uid = 1001) => `/rpc/doctorService/${uid}`
const SAVE = '/rpc/doctorService/savePatientService'

const sent: RecommendedService[] = []
/**
 * Switching this off unmounts the tab while its page stays open, as changing tabs in the chat
 * would; switching it on again mounts a new one.
 */
const shown = ref(true)
function host(friend: Friend) {
  return defineComponent({
    // shown is read inside the render function, so a change renders the host again. The services
    // handed up by the tab are collected in sent.
    setup: () => () => (shown.value ? h(ServiceTab, { friend, onSendCustomService: (s: RecommendedService) => sent.push(s) }) : h('div', 'other tab')),
  })
}

let app: Harness
useAppPerTest({}, (a) => {
  app = a
  // These live at module level and outlast a single test, so they are reset here. The array is
  // emptied in place because the host's handler pushes into that same array.
  sent.length = 0
  shown.value = true
  gate.holdNext = false
  gate.held = []
  Object.assign(globalData.user, { uid: 1001, realName: '王建国', checkStatus: 2, doctorAssistantId: null })
})

/**
 * The uuid is what the tab sends as patientOpenId. The sandbox is seeded with terms for p-0002 but
 * none for p-0001, so the second patient shows the doctor's defaults.
 */
const 周 = { uuid: 'p-0002', name: '白建国', avatar: '', patientGroupName: undefined } as Friend
const 艾 = { uuid: 'p-0001', name: '艾晓琳', avatar: '', patientGroupName: undefined } as Friend

async function openTab(friend: Friend = 周, opts: { wait?: boolean } = {}) {
  // The host is listed after the spread so that it replaces the real chat page; the other routes
  // keep their own pages for the navigation tests.
  nav.registerPages({ ...pageLoaders, [HOST]: async () => ({ default: host(friend) }) })
  await app.open(HOST)
  // Cards appear with the first successful reply, so their presence marks the load as done. Tests
  // whose load hangs or fails have to pass wait: false, or this would time out.
  if (opts.wait !== false) await app.until(() => expect(cards().length).toBeGreaterThan(0))
}

const tab = () => app.page().querySelector<HTMLElement>('.service-tab')!
const price = () => tab().querySelector('.service-tab__price')?.textContent
const rowNames = () => [...tab().querySelectorAll('.service-tab__row-name')].map((e) => e.textContent)
const cards = () => [...tab().querySelectorAll<HTMLElement>('.service-tab__card')]
/**
 * The count sits in an input, so it is read from value; the text content would be empty.
 */
const stepperValue = (kind: 'free' | 'paid') => tab().querySelector<HTMLInputElement>(`.service-tab__stepper--${kind} input`)!.value
const timeText = () => tab().querySelector('.service-tab__time .service-tab__row-value')?.textContent
const saves = () => app.requests(SAVE).map((r) => r.body as Record<string, unknown>)

/**
 * Sheets are searched in the whole document and not just within the tab.
 */
function sheetItems(): string[] {
  return [...document.querySelectorAll('.van-action-sheet__item')].map((e) => e.textContent?.trim() ?? '')
}
async function pick(text: string) {
  const item = await app.until(() => {
    const el = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((e) => e.textContent?.trim() === text)
    if (!el) throw new Error(`no sheet item ${text}`)
    return el
  })
  item.click()
  await app.flush()
}
/**
 * Opens the price sheet and picks from it. Picking 自定义价格 leads to the dialog and saves nothing
 * yet; the other items save at once.
 */
async function changePrice(text: string) {
  await app.click('.service-tab__change')
  await pick(text)
}
async function settledSaves(n: number) {
  // n is the total number of saves in the test so far, not the number of new ones.
  await app.until(() => expect(app.requests(SAVE)).toHaveLength(n))
  // the save is followed by a load of the server's terms
  await app.until(() => expect(tab().querySelector('.service-tab__saving')).toBeNull())
  // One load on opening plus one after each save makes n + 1. It is a lower bound because an event
  // sent by the test can add further loads.
  await app.until(() => expect(app.requests(GET()).length).toBeGreaterThanOrEqual(n + 1))
  await app.flush()
}

describe('loading the terms', () => {
  it('before the first reply shows 免费, no rows and no cards, not even the add card', async () => {
    // The reply is withheld, so what is checked is the state the tab starts in.
    app.fault({ path: GET(), kind: 'hang' })
    await openTab(周, { wait: false })
    expect(price()).toBe('免费')
    expect(rowNames()).toEqual(['付费咨询介绍', '历史付费'])
    expect(cards()).toHaveLength(0)
    expect(tab().textContent).toContain('白建国')
    expect(tab().textContent).toContain('当前的咨询价格')
  })

  it("shows the patient's own terms, the three rows and the doctor's services with the add card last", async () => {
    await openTab()
    expect(app.requests(GET())[0].query).toEqual({ patientOpenId: 'p-0002' })
    expect(price()).toBe('49.00/次')
    expect(rowNames()).toEqual(['免费咨询条数', '付费咨询条数', '服务时间上限', '付费咨询介绍', '历史付费'])
    expect([stepperValue('free'), stepperValue('paid'), timeText()]).toEqual(['3', '40', '72小时'])
    // White space is removed because only the wording and the order matter. The prices have two
    // decimals: 39.9 from the server reads 39.90.
    expect(cards().map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual([
      '心电图解读上传心电图，24小时内给出书面解读￥39.90立即推荐',
      '用药指导按您的处方讲解服用方法与注意事项￥19.00立即推荐',
      '术后随访出院后一个月内每周一次电话随访￥199.00立即推荐',
      '+自定义服务',
    ])
  })

  it("a patient without terms of their own starts from the doctor's defaults", async () => {
    await openTab(艾)
    expect(price()).toBe('29.00/次')
    expect([stepperValue('free'), stepperValue('paid'), timeText()]).toEqual(['5', '20', '24小时'])
  })

  it.each([
    ['-1', -1],
    ['0', 0],
  ])('a price of %s shows 免费 and hides the three rows', async (_, p) => {
    // Both -1 and 0 count as free. The saves made from the sheet use -1, so the 0 case covers
    // terms that arrive in the other form.
    app.fault({ path: GET(), kind: 'json', body: { success: true, code: 200, message: '', data: { price: p, priceList: [], consult: null, mmsDoctorCustomizeList: null } } })
    await openTab()
    expect(price()).toBe('免费')
    expect(rowNames()).toEqual(['付费咨询介绍', '历史付费'])
    // a null service list still gives the add card
    expect(cards().map((c) => c.textContent?.trim())).toEqual(['+自定义服务'])
  })

  it('a reply whose consult is null keeps 12小时, 1 and 1', async () => {
    // The price has to be positive here, since the three rows with the values under test are
    // hidden for a free patient.
    app.fault({ path: GET(), kind: 'json', body: { success: true, code: 200, message: '', data: { price: 20, priceList: [], consult: null, mmsDoctorCustomizeList: [] } } })
    await openTab()
    expect(price()).toBe('20.00/次')
    expect([stepperValue('free'), stepperValue('paid'), timeText()]).toEqual(['1', '1', '12小时'])
  })

  it.each([
    ['refused', { path: GET(), kind: 'json', body: { success: false, code: 500, message: '服务器忙', data: null } }],
    ['unanswered', { path: GET(), kind: 'refuse' }],
  ] as const)('a %s load changes nothing and shows nothing', async (_, fault) => {
    app.fault(fault)
    await openTab(周, { wait: false })
    await app.until(() => expect(app.requests(GET())).toHaveLength(1))
    await app.flush()
    expect(price()).toBe('免费')
    expect(cards()).toHaveLength(0)
    // The general network texts are left out, so this looks for toasts other than those.
    expect(app.toasts().filter((t) => t !== '网络异常，请检查网络后重试' && !t.startsWith('request:fail'))).toEqual([])
  })

  it('mounted before the chat knows its patient, loads once the patient is given', async () => {
    // An empty uuid stands for a chat that has not learned its patient yet. The ref is read in the
    // render function below, so giving it a new value changes the tab's friend prop.
    const friend = ref<Friend>({ uuid: '', name: '', avatar: '', patientGroupName: undefined })
    const late = defineComponent({ setup: () => () => h(ServiceTab, { friend: friend.value }) })
    nav.registerPages({ ...pageLoaders, [HOST]: async () => ({ default: late }) })
    await app.open(HOST)
    await app.flush()
    // With an empty uuid there must be no request at all, as it would ask for terms of no patient.
    expect(app.requests(GET())).toHaveLength(0)
    friend.value = 周
    await app.until(() => expect(cards()).toHaveLength(4))
    // Exactly one load, with the late uuid: the change of the prop starts it, and mounting has not
    // added one.
    expect(app.requests(GET()).map((r) => r.query)).toEqual([{ patientOpenId: 'p-0002' }])
    expect(price()).toBe('49.00/次')
  })

  it('reloads on reflashParentConsultingFee, and stops listening once the tab is gone', async () => {
    // Other parts of the app may listen to the same event, so the test compares with the count
    // before mounting and does not expect 0 or 1.
    const before = listenerCount('reflashParentConsultingFee')
    await openTab()
    expect(listenerCount('reflashParentConsultingFee')).toBe(before + 1)
    app.sandbox.state.customServices.push({ id: 9500, doctorId: 1001, name: '营养咨询', description: '饮食建议', price: 10 })
    emitEvent('reflashParentConsultingFee', {})
    // Three seeded services, the new one and the add card make five. The new one is at index 3
    // because the add card stays last.
    await app.until(() => expect(cards()).toHaveLength(5))
    expect(cards()[3].textContent).toContain('营养咨询')
    shown.value = false
    await app.flush()
    expect(listenerCount('reflashParentConsultingFee')).toBe(before)
  })

  it('only the reply to the latest load sets the tab', async () => {
    await openTab()
    // an older load, held back, answers after a newer one
    gate.holdNext = true
    emitEvent('reflashParentConsultingFee', {})
    // Waits until the older answer, still with the price 49, is in hand. Changing the price
    // earlier could let that answer carry 66, and the test would prove nothing.
    await app.until(() => expect(gate.held).toHaveLength(1))
    app.sandbox.state.serviceTerms.find((t) => t.patientOpenId === 'p-0002')!.price = 66
    emitEvent('reflashParentConsultingFee', {})
    await app.until(() => expect(price()).toBe('66.00/次'))
    // Releases the older answer after the newer one is shown. If the tab took replies in order of
    // arrival, the price would go back to 49.00/次.
    gate.held[0]()
    await app.flush()
    expect(price()).toBe('66.00/次')
  })
})

describe('setting the terms', () => {
  it('a price from the sheet is saved with the whole set of terms and shows again at the next opening', async () => {
    await openTab()
    await changePrice('¥99/次')
    await settledSaves(1)
    // Although just the price was changed, the save carries the count and time values as well,
    // taken from what the tab has loaded.
    expect(saves()).toEqual([{ patientOpenId: 'p-0002', doctorId: 1001, durationTime: 72, freeCount: 3, paidCount: 40, price: 99, remarks: '' }])
    expect(price()).toBe('99.00/次')
    // Unmounting and mounting again drops the tab's own state, so the 99 shown afterwards has to
    // come from the server.
    shown.value = false
    await app.flush()
    shown.value = true
    await app.until(() => expect(price()).toBe('99.00/次'))
  })

  it('免费 saves -1, hides the rows, and later saves still send the counts and the time', async () => {
    await openTab()
    await changePrice('免费')
    await settledSaves(1)
    expect(saves()[0]).toMatchObject({ price: -1, durationTime: 72, freeCount: 3, paidCount: 40 })
    expect(price()).toBe('免费')
    expect(rowNames()).toEqual(['付费咨询介绍', '历史付费'])
    await changePrice('¥19/次')
    await settledSaves(2)
    // The counts and the time were out of sight while the price was free, but the tab kept them,
    // so going back to a paid price does not reset them.
    expect(saves()[1]).toMatchObject({ price: 19, durationTime: 72, freeCount: 3, paidCount: 40 })
  })

  it('repeated loads and saves leave each price option once in the sheet', async () => {
    await openTab()
    await changePrice('¥39/次')
    await settledSaves(1)
    // Adds one more load on top of those of the opening and the save. If a load appended its price
    // options to the sheet's list, the duplicates would show in the items below.
    emitEvent('reflashParentConsultingFee', {})
    await app.flush()
    await app.click('.service-tab__change')
    expect(sheetItems()).toEqual(['自定义价格', '¥19/次', '¥29/次', '¥39/次', '¥49/次', '¥99/次', '¥149/次', '免费'])
  })

  it('the steppers and the time sheet each save at once', async () => {
    await openTab()
    // The buttons hold no text, so these labels are what a screen reader has to tell the two
    // steppers apart.
    expect(tab().querySelector('.service-tab__stepper--free .van-stepper__plus')?.getAttribute('aria-label')).toBe('增加免费咨询条数')
    expect(tab().querySelector('.service-tab__stepper--paid .van-stepper__minus')?.getAttribute('aria-label')).toBe('减少付费咨询条数')
    await app.click('.service-tab__stepper--free .van-stepper__plus')
    await settledSaves(1)
    expect(saves()[0]).toMatchObject({ freeCount: 4, paidCount: 40 })
    expect(stepperValue('free')).toBe('4')
    await app.click('.service-tab__stepper--paid .van-stepper__minus')
    await settledSaves(2)
    // The second save still holds the 4 from the first one, so each save builds on the terms as
    // they now are: 3 to 4 free, then 40 to 39 paid.
    expect(saves()[1]).toMatchObject({ freeCount: 4, paidCount: 39 })

    await app.click('.service-tab__time')
    expect(sheetItems()).toEqual(['12小时', '24小时', '36小时', '72小时', '周卡', '月卡', '年卡'])
    await pick('月卡')
    // the picked row's text until the server's terms come back, in hours
    expect(timeText()).toBe('月卡')
    await settledSaves(3)
    // The sheet's value is sent as the text '720', while an unchanged time goes out as a number,
    // as in the first save of this group.
    expect(saves()[2]).toMatchObject({ durationTime: '720' })
    // Once the reload after the save is in, the row is written from the server's hours, so 月卡
    // turns into 720小时.
    await app.until(() => expect(timeText()).toBe('720小时'))
  })

  it('saves one at a time: a change while a save runs is ignored, and the tab shows that it saves', async () => {
    await openTab()
    // The save stays open for the rest of the test, so every later tap falls while it runs.
    app.fault({ path: SAVE, kind: 'hang' })
    await app.click('.service-tab__stepper--free .van-stepper__plus')
    await app.until(() => expect(app.requests(SAVE)).toHaveLength(1))
    expect(tab().querySelector('.service-tab__saving')).not.toBeNull()
    expect(tab().querySelector<HTMLButtonElement>('.service-tab__change')!.disabled).toBe(true)
    await app.click('.service-tab__stepper--free .van-stepper__plus')
    await app.click('.service-tab__change')
    await app.click('.service-tab__time')
    await app.flush()
    expect(app.requests(SAVE)).toHaveLength(1)
    // Neither the price sheet nor the time sheet may offer an item during a save; empty texts are
    // dropped before comparing.
    expect(sheetItems().filter(Boolean)).toEqual([])
    // The first tap shows at once, before any reply, and the second is ignored: 3 became 4 and not
    // 5.
    expect(stepperValue('free')).toBe('4')
  })

  // The toast is the same in all three cases, so a message sent by the server is not shown by the
  // tab.
  it.each([
    ['refused', { path: SAVE, kind: 'json', body: { success: false, code: 500, message: '', data: null } }],
    ['refused with a message', { path: SAVE, kind: 'json', body: { success: false, code: 500, message: '价格格式错误', data: null } }],
    ['unanswered', { path: SAVE, kind: 'refuse' }],
  ] as const)('a %s save shows 保存失败 and the tab returns to the server’s values', async (_, fault) => {
    await openTab()
    app.fault(fault)
    await changePrice('¥149/次')
    await app.until(() => expect(app.toasts()).toContain('保存失败'))
    // The opening load and one after the failed save. That second load is what brings the tab back
    // to the server's values.
    await app.until(() => expect(app.requests(GET())).toHaveLength(2))
    await app.flush()
    expect(price()).toBe('49.00/次')
    // Checks the stored terms too, so the 49 on the screen is known to match the server.
    expect(app.sandbox.state.serviceTerms.find((t) => t.patientOpenId === 'p-0002')!.price).toBe(49)
  })

  it('a save answered after the tab is gone shows nothing and loads nothing', async () => {
    await openTab()
    app.fault({ path: SAVE, kind: 'hang' })
    await app.click('.service-tab__stepper--free .van-stepper__plus')
    await app.until(() => expect(app.requests(SAVE)).toHaveLength(1))
    shown.value = false
    await app.flush()
    // the held save now fails
    app.sandbox.reset()
    // The failure travels through real network code, so a short pause in real time is needed; the
    // flush afterwards lets whatever follows it run.
    await new Promise((r) => setTimeout(r, 50))
    await app.flush()
    expect(app.toasts()).toEqual([])
    // The reset also empties the request log, which held the opening load. A load started by the
    // late failure would therefore be the one entry here.
    expect(app.requests(GET())).toHaveLength(0)
  })

  it('a refused stepper save puts the count back', async () => {
    await openTab()
    app.fault({ path: SAVE, kind: '500' })
    await app.click('.service-tab__stepper--paid .van-stepper__plus')
    await app.until(() => expect(app.toasts()).toContain('保存失败'))
    // The tap had raised the count to 41, so 40 shows that the refused value was taken back.
    expect(stepperValue('paid')).toBe('40')
  })
})

describe('the custom-price dialog', () => {
  // The dialog can stay in the document after closing, hidden by its style, so finding the element
  // is not enough.
  const dialogShown = () => !!document.querySelector('.service-tab__dialog') && (document.querySelector<HTMLElement>('.service-tab__dialog')!.style.display !== 'none')
  const field = () => document.querySelector<HTMLInputElement>('.service-tab__self-price')!
  async function type(v: string) {
    field().value = v
    // Setting value from a script fires no event. Without this one the component would not learn
    // of the text and would work with the old price.
    field().dispatchEvent(new Event('input', { bubbles: true }))
    await app.flush()
  }
  async function press(text: '确认' | '取消') {
    const btn = document.querySelector<HTMLElement>(text === '确认' ? '.service-tab__dialog .van-dialog__confirm' : '.service-tab__dialog .van-dialog__cancel')!
    btn.click()
    await app.flush()
  }

  it('确认 saves the typed price as text and empties the field', async () => {
    await openTab()
    await changePrice('自定义价格')
    expect(dialogShown()).toBe(true)
    expect(document.querySelector('.service-tab__dialog .van-dialog__header')?.textContent).toBe('自定义价格')
    expect(field().placeholder).toBe('请输入自定义价格')
    // Choosing 自定义价格 differs from the other items of the sheet: it opens the dialog, and nothing
    // is saved until 确认.
    expect(app.requests(SAVE)).toHaveLength(0)
    await type('88.8')
    await press('确认')
    await settledSaves(1)
    // The price is sent as typed, as text, and shows with two decimals after the reload: '88.8'
    // becomes 88.80/次.
    expect(saves()[0]).toMatchObject({ price: '88.8' })
    expect(price()).toBe('88.80/次')
    await changePrice('自定义价格')
    expect(field().value).toBe('')
  })

  // '0.00' has a valid form but is still zero, and '12元' begins with a number but holds other
  // characters. Both have to be refused along with the plainly wrong ones.
  it.each([
    ['0', '请输入大于0且最多两位小数的价格'],
    ['0.00', '请输入大于0且最多两位小数的价格'],
    ['-5', '请输入大于0且最多两位小数的价格'],
    ['1.234', '请输入大于0且最多两位小数的价格'],
    ['12元', '请输入大于0且最多两位小数的价格'],
    ['', '请输入自定义价格'],
  ])('refuses %j in the dialog and saves nothing', async (typed, message) => {
    await openTab()
    await changePrice('自定义价格')
    await type(typed)
    await press('确认')
    expect(document.querySelector('.service-tab__self-error')?.textContent).toBe(message)
    // After a refusal the dialog has to stay open with its message, so that the price can be
    // corrected.
    expect(dialogShown()).toBe(true)
    expect(app.requests(SAVE)).toHaveLength(0)
    expect(price()).toBe('49.00/次')
  })

  it('取消 saves nothing, and reopening shows what was typed before', async () => {
    await openTab()
    await changePrice('自定义价格')
    await type('66')
    await press('取消')
    await app.until(() => expect(dialogShown()).toBe(false))
    expect(app.requests(SAVE)).toHaveLength(0)
    await changePrice('自定义价格')
    // Differs from 确认, which empties the field: a cancelled text is kept for the next opening.
    expect(field().value).toBe('66')
  })

  it('the back key closes the dialog and leaves the page', async () => {
    await openTab()
    await changePrice('自定义价格')
    await nav.pressBack()
    await app.flush()
    await app.until(() => expect(dialogShown()).toBe(false))
    // The back key is used up by the dialog: the host is still on top and the page has not been
    // left.
    expect(app.routes().at(-1)).toBe(HOST)
    expect(app.requests(SAVE)).toHaveLength(0)
  })
})

describe('the rows and the service cards', () => {
  it('立即推荐 hands the service to the chat and opens nothing', async () => {
    await openTab()
    await app.click(cards()[0].querySelector('.service-tab__recommend')!)
    expect(sent).toEqual([{ id: 9001, name: '心电图解读', description: '上传心电图，24小时内给出书面解读', price: 39.9 }])
    // The button lies inside a card that opens a page of its own when tapped. The unchanged route
    // shows that the tap on the button does not count as a tap on the card.
    expect(app.routes().at(-1)).toBe(HOST)
  })

  // The targets are functions because the elements do not exist when this table is built; each is
  // looked up after the tab has loaded.
  it.each([
    ['a service card', () => cards()[1], 'pages/chat/addCostomService/viewCustomMessage', { id: '9002' }],
    ['the add card', () => cards()[3], 'pages/chat/addCostomService/addCostomService', {}],
    ['付费咨询介绍', () => tab().querySelectorAll<HTMLElement>('.service-tab__row--link')[1], 'pages/paidInterduce/paidInterduce', {}],
    ['历史付费', () => tab().querySelectorAll<HTMLElement>('.service-tab__row--link')[2], 'pages/historyPay/historyPay', { id: 'p-0002' }],
  ])('%s opens its page', async (_, target, route, query) => {
    // Registers an empty page for 历史付费, so the test covers the navigation and its query without
    // depending on what that page does.
    nav.registerPages({ ...pageLoaders, [HOST]: async () => ({ default: host(周) }), 'pages/historyPay/historyPay': async () => ({ default: defineComponent({ render: () => h('div') }) }) })
    await app.open(HOST)
    await app.until(() => expect(cards().length).toBeGreaterThan(0))
    await app.click(target())
    await app.until(() => expect(app.routes().at(-1)).toBe(route))
    // Query values are text: the service's number 9002 arrives as '9002'. A page opened without
    // parameters gets an empty object.
    expect(app.top()!.query).toEqual(query)
  })
})
