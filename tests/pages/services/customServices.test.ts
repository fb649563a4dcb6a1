// The custom-service list, the add form and the service page; and the chat's tab reloading after them.
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useAppPerTest, type Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'
import * as nav from '@/platform/navigation'
import { emit as emitEvent, listenerCount, on } from '@/platform/events'
import { pageLoaders } from '@/app/pages'
import { NETWORK_TEXT } from '@/api/result'
import ServiceTab from '@/pages/chat/privateChat/serviceTab.vue'
import type { Friend } from '@/lib/imservice'

// Lets a test hold back the answer of one add, to leave the form while it runs.
const gate = vi.hoisted(() => ({ holdNext: false, held: [] as (() => void)[] }))
// Keeps the real services module and wraps one function of it, so the requests still reach the
// sandbox and can be counted there.
vi.mock('@/api/services', async () => {
  const real = await vi.importActual<typeof import('@/api/services')>('@/api/services')
  return {
    ...real,
    // The request goes out at once; what can be held back is the answer. The flag is cleared
    // before the wait, so one add is caught and later ones pass. The release function is stored
    // after the real answer has arrived, so an entry in gate.held means that the server has
    // already dealt with the add.
    async addCustomize(...args: Parameters<typeof real.addCustomize>) {
      const reply = real.addCustomize(...args)
      if (!gate.holdNext) return reply
      gate.holdNext = false
      const answer = await reply
      return new Promise<typeof answer>((resolve) => gate.held.push(() => resolve(answer)))
    },
  }
})

const LIST = 'pages/chat/addCostomService/myCostomService'
const ADD = 'pages/chat/addCostomService/addCostomService'
const VIEW = 'pages/chat/addCostomService/viewCustomMessage'
const CHAT = 'pages/chat/privateChat/privateChat'
const GET = '/rpc/doctorService/1001'
const ADD_CALL = '/rpc/doctorService/addCustomize'
const REFLASH = 'reflashParentConsultingFee'

let app: Harness
let heard: unknown[]
// The gate is shared by the whole module, so it is reset here, or a held answer would leak into
// the next test. The listener is in place before a page opens, and heard therefore records what
// the pages announce from the start.
useAppPerTest({}, (a) => {
  app = a
  heard = []
  gate.holdNext = false
  gate.held = []
  on(REFLASH, (p) => heard.push(p))
  Object.assign(globalData.user, { uid: 1001, realName: '王建国', checkStatus: 2, doctorAssistantId: null })
})

const tiles = () => [...app.page().querySelectorAll<HTMLElement>('.my-costom__tile')]
/**
 * Whitespace is removed, so name, description and price of a tile run together into one string.
 */
const tileTexts = () => tiles().map((t) => t.textContent?.replace(/\s+/g, ''))

/**
 * Puts the list on top of another page so that back can leave it. Waiting for one tile is enough
 * even for a doctor without services, as the add tile counts too.
 */
async function openList() {
  await app.open('pages/my/fuwuguanli')
  await app.open(LIST)
  await app.until(() => expect(tiles().length).toBeGreaterThan(0))
}
async function fill(name: string, price: string, desc: string) {
  await app.input('.add-costom__name', name)
  await app.input('.add-costom__price', price)
  await app.input('.add-costom__desc', desc)
}

describe('the service list', () => {
  it('shows the services in the server’s order with the add tile last', async () => {
    await openList()
    expect(app.page().querySelector('.nav-title')?.textContent).toBe('自定义服务')
    expect(app.text()).toContain('向患者提供一下自定义服务')
    expect(tileTexts()).toEqual([
      '心电图解读上传心电图，24小时内给出书面解读￥39.90',
      '用药指导按您的处方讲解服用方法与注意事项￥19.00',
      '术后随访出院后一个月内每周一次电话随访￥199.00',
      '+自定义服务',
    ])
    // The doctor's id travels in the path, so the query stays empty.
    expect(app.requests(GET)[0].query).toEqual({})
  })

  it('a doctor without services sees the add tile alone', async () => {
    app.sandbox.state.customServices.length = 0
    await openList()
    expect(tileTexts()).toEqual(['+自定义服务'])
  })

  // A failed load must look different from an empty list: an empty list still offers the add tile,
  // a failed one shows no tile at all and gives no toast. The event then brings three services and
  // the add tile, four in all.
  it('a failed first load shows the heading and no tile until the event brings a reload', async () => {
    app.fault({ path: GET, kind: 'json', body: { success: false, code: 500, message: '忙', data: null } })
    await app.open(LIST)
    await app.until(() => expect(app.requests(GET)).toHaveLength(1))
    await app.flush()
    expect(app.text()).toContain('向患者提供一下自定义服务')
    expect(tiles()).toHaveLength(0)
    expect(app.toasts()).toEqual([])
    emitEvent(REFLASH, {})
    await app.until(() => expect(tiles()).toHaveLength(4))
  })

  it('listens from load to unload, and coming back without a change reloads nothing', async () => {
    // Taken as a baseline because the setup above already listens to this event; the list must add
    // exactly one listener and take it away again.
    const before = listenerCount(REFLASH)
    await openList()
    expect(listenerCount(REFLASH)).toBe(before + 1)
    await app.click(tiles()[0])
    await app.until(() => expect(app.routes().at(-1)).toBe(VIEW))
    await app.back()
    // Still the one request from opening the list: the return from the service page did not load
    // again.
    expect(app.requests(GET)).toHaveLength(1)
    await app.back()
    expect(listenerCount(REFLASH)).toBe(before)
  })

  // With three services in the sandbox, index 1 is service 9002 and index 3 is the add tile behind
  // them. The id reaches the next page as a string.
  it.each([
    ['a service tile', 1, VIEW, { id: '9002' }],
    ['the add tile', 3, ADD, {}],
  ])('%s opens its page', async (_, index, route, query) => {
    await openList()
    await app.click(tiles()[index])
    await app.until(() => expect(app.routes().at(-1)).toBe(route))
    expect(app.top()!.query).toEqual(query)
  })
})

describe('the add form', () => {
  // With several fields empty, the first in the order name, price, description decides the
  // message. A price that is filled in but is not a plain number, has two points or is negative
  // gets a message of its own.
  it.each([
    ['', '', '', '请输入服务名称'],
    ['名称', '', '', '请输入服务价格'],
    ['名称', '10', '', '请输入服务描述'],
    ['', '10', '描述', '请输入服务名称'],
    ['名称', 'abc', '描述', '请输入正确的服务价格'],
    ['名称', '1.2.3', '描述', '请输入正确的服务价格'],
    ['名称', '-5', '描述', '请输入正确的服务价格'],
  ])('checks in order: %j %j %j → %s', async (name, price, desc, message) => {
    await openList()
    await app.open(ADD)
    await fill(name, price, desc)
    await app.click('.add-costom__save')
    // Compares the whole list, so a second message for the same tap would fail the test.
    expect(app.toasts()).toEqual([message])
    expect(app.requests(ADD_CALL)).toHaveLength(0)
  })

  it('accepts blanks and a price of 0, tells the list and goes back to it, which reloads', async () => {
    await openList()
    await app.open(ADD)
    expect(app.page().querySelector('.nav-title')?.textContent).toBe('添加自定义服务')
    expect(app.text()).toContain('自定义服务说明')
    await fill('  ', '0', ' ')
    await app.click('.add-costom__save')
    await app.until(() => expect(app.routes().at(-1)).toBe(LIST))
    // Blanks count as filled in and are sent untrimmed, and the price leaves as the typed string,
    // not as a number.
    expect(app.requests(ADD_CALL)[0].body).toEqual({ description: ' ', doctorId: 1001, name: '  ', price: '0' })
    expect(heard).toEqual([{}])
    await app.until(() => expect(tiles()).toHaveLength(5))
    // The new service stands behind the three old ones and before the add tile. Its name and
    // description are blanks, which tileTexts strips, so the price alone is left.
    expect(tileTexts()[3]).toBe('￥0.00')
  })

  it.each([
    ['the server’s message', { path: ADD_CALL, kind: 'json', body: { success: false, code: 500, message: '价格格式错误', data: null } }, '价格格式错误'],
    ['保存失败 when the refusal has no message', { path: ADD_CALL, kind: 'nonjson' }, '保存失败'],
    ['the network text when unanswered', { path: ADD_CALL, kind: 'refuse' }, NETWORK_TEXT],
  ] as const)('a failed add shows %s and stays filled', async (_, fault, text) => {
    await openList()
    await app.open(ADD)
    // 9.999 passes the form's own check, so the save gets as far as the request and meets the
    // fault.
    await fill('随访', '9.999', '说明')
    app.fault(fault)
    await app.click('.add-costom__save')
    await app.until(() => expect(app.toasts()).toContain(text))
    expect(app.routes().at(-1)).toBe(ADD)
    expect(app.page().querySelector<HTMLInputElement>('.add-costom__price')!.value).toBe('9.999')
    expect(heard).toEqual([])
  })

  it('a second tap while the add runs sends nothing more', async () => {
    await openList()
    await app.open(ADD)
    await fill('随访', '20', '说明')
    // Keeps the first add unanswered; otherwise it could finish before the second tap and the test
    // would prove nothing.
    app.fault({ path: ADD_CALL, kind: 'hang' })
    await app.click('.add-costom__save')
    await app.click('.add-costom__save')
    await app.until(() => expect(app.requests(ADD_CALL)).toHaveLength(1))
    // Gives a second request the chance to show up before the count is checked once more.
    await app.flush()
    expect(app.requests(ADD_CALL)).toHaveLength(1)
    expect(app.page().querySelector('.add-costom__save')?.textContent).toContain('保存中')
  })

  it('an add that lands after the doctor left tells the list, and closes no other page', async () => {
    await openList()
    await app.open(ADD)
    await fill('随访', '20', '说明')
    gate.holdNext = true
    await app.click('.add-costom__save')
    // The answer must be in hand before the page is left, so that releasing it below is what
    // completes the add.
    await app.until(() => expect(gate.held).toHaveLength(1))
    await app.back()
    expect(app.routes().at(-1)).toBe(LIST)
    gate.held[0]()
    await app.until(() => expect(tiles()).toHaveLength(5))
    expect(heard).toEqual([{}])
    // The form normally goes back once after a successful add. Done here, with the form already
    // gone, that step would close the list and uncover the page below it.
    expect(app.routes().at(-1)).toBe(LIST)
  })

  it('an add refused after the doctor left shows nothing', async () => {
    await openList()
    await app.open(ADD)
    await fill('随访', '20', '说明')
    app.fault({ path: ADD_CALL, kind: 'hang' })
    await app.click('.add-costom__save')
    await app.until(() => expect(app.requests(ADD_CALL)).toHaveLength(1))
    await app.back()
    app.sandbox.reset()
    // A toast that must not come cannot be waited for, so a short pause gives it time to appear
    // before the check.
    await new Promise((r) => setTimeout(r, 50))
    await app.flush()
    expect(app.toasts()).toEqual([])
    expect(app.routes().at(-1)).toBe(LIST)
  })

  it('leaving by the back button sends nothing and tells no one', async () => {
    await openList()
    await app.open(ADD)
    await fill('随访', '20', '说明')
    await app.back()
    expect(app.requests(ADD_CALL)).toHaveLength(0)
    expect(heard).toEqual([])
  })
})

describe('the service page', () => {
  // Reads the values in the order name, price, description; the service page shows them in input
  // fields, so their text content would not do.
  const fields = () => ['name', 'price', 'desc'].map((k) => app.page().querySelector<HTMLInputElement>(`.view-costom__${k}`)!.value)

  it('shows the service read-only and deletes it after the confirmation', async () => {
    await openList()
    await app.open(VIEW, { id: 9001 })
    await app.until(() => expect(fields()).toEqual(['心电图解读', '39.90', '上传心电图，24小时内给出书面解读']))
    expect(app.page().querySelector('.nav-title')?.textContent).toBe('服务详情')
    expect(app.page().querySelector<HTMLInputElement>('.view-costom__name')!.readOnly).toBe(true)
    await app.click('.view-costom__delete')
    expect(app.modals().at(-1)).toMatchObject({ title: '提示', content: '确认删除此项服务？' })
    await app.answerModal(true)
    await app.until(() => expect(app.routes().at(-1)).toBe(LIST))
    expect(app.requests('/rpc/doctorService/delete/9001')).toHaveLength(1)
    expect(heard).toEqual([{}])
    await app.until(() => expect(tiles()).toHaveLength(3))
    // Looks at the sandbox itself: a shorter list on screen alone would not prove that the right
    // service was deleted.
    expect(app.sandbox.state.customServices.map((s) => s.id)).toEqual([9002, 9003])
  })

  it('cancel deletes nothing', async () => {
    await app.open(VIEW, { id: 9001 })
    await app.click('.view-costom__delete')
    await app.answerModal(false)
    expect(app.requests('/rpc/doctorService/delete/9001')).toHaveLength(0)
    expect(app.routes().at(-1)).toBe(VIEW)
  })

  it('an id the server no longer knows leaves the rows empty, and 删除 still sends the delete', async () => {
    // One id tests two things: the server does not know it, and its & has to be written as %26 to
    // stay inside the path.
    await app.open(VIEW, { id: 'gone&1' })
    await app.until(() => expect(app.requests().map((r) => r.path)).toContain('/rpc/doctorService/findOne/gone%261'))
    await app.flush()
    expect(fields()).toEqual(['', '', ''])
    // The failed lookup stays silent, whereas the refused delete below shows the server's message
    // and leaves the page open.
    expect(app.toasts()).toEqual([])
    await app.click('.view-costom__delete')
    await app.answerModal(true)
    await app.until(() => expect(app.toasts()).toEqual(['服务不存在']))
    expect(app.requests('/rpc/doctorService/delete/gone%261')).toHaveLength(1)
    expect(app.routes().at(-1)).toBe(VIEW)
    expect(heard).toEqual([])
  })

  it.each([
    ['删除失败，请稍后重试 when the refusal has no message', 'nonjson', '删除失败，请稍后重试'],
    ['the network text when unanswered', 'refuse', NETWORK_TEXT],
  ] as const)('a failed delete shows %s', async (_, kind, text) => {
    await app.open(VIEW, { id: 9002 })
    // Aimed at the delete path, so the lookup of the service is not touched by it.
    app.fault({ path: '/rpc/doctorService/delete/9002', kind })
    await app.click('.view-costom__delete')
    await app.answerModal(true)
    await app.until(() => expect(app.toasts()).toContain(text))
    expect(app.routes().at(-1)).toBe(VIEW)
    expect(heard).toEqual([])
  })
})

describe('from the chat’s service tab', () => {
  const friend = { uuid: 'p-0001', name: '艾晓琳', avatar: '', patientGroupName: undefined } as Friend
  const cards = () => [...app.page().querySelectorAll<HTMLElement>('.service-tab__card')]
  // Shows the service tab alone under the chat's route, without loading the real chat page. The
  // entry has to follow the spread of pageLoaders to replace the loader there, and has to be
  // registered before the route is opened. Four cards are the three services and the add card.
  async function openChat() {
    const host = defineComponent({ setup: () => () => h(ServiceTab, { friend }) })
    nav.registerPages({ ...pageLoaders, [CHAT]: async () => ({ default: host }) })
    await app.open(CHAT)
    await app.until(() => expect(cards()).toHaveLength(4))
  }

  it('a service added from the add card shows on the tab when the form goes back', async () => {
    await openChat()
    await app.click(cards()[3])
    await app.until(() => expect(app.routes().at(-1)).toBe(ADD))
    await fill('营养咨询', '25.5', '一周饮食建议')
    await app.click('.add-costom__save')
    await app.until(() => expect(app.routes().at(-1)).toBe(CHAT))
    await app.until(() => expect(cards()).toHaveLength(5))
    // Index 3 was the add card when it was tapped; after the reload the new service holds that
    // place and the add card has moved to index 4.
    expect(cards()[3].textContent).toContain('营养咨询')
    expect(cards()[3].textContent).toContain('￥25.50')
  })

  it('a service deleted from its card’s page is gone from the tab when the page goes back', async () => {
    await openChat()
    // Index 2 is the last of the three services, 术后随访. Once it is gone, two services and the add
    // card remain.
    await app.click(cards()[2])
    await app.until(() => expect(app.routes().at(-1)).toBe(VIEW))
    await app.click('.view-costom__delete')
    await app.answerModal(true)
    await app.until(() => expect(app.routes().at(-1)).toBe(CHAT))
    await app.until(() => expect(cards()).toHaveLength(3))
    expect(cards().map((c) => c.textContent)).not.toContain('术后随访')
  })
})
