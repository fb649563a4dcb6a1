// The stored prescriptions: the list with its deletes, and the page that shows one and edits it.
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import * as nav from '@/platform/navigation'
import { NETWORK_TEXT } from '@/api/result'
import { isLoadingShown } from '@/platform/feedback'
import { signIn, STORED, EDITOR, DETAIL, PHARMACY } from './support'

const LIST = 'pages/musage/myMusage'
const LIST_PATH = '/app/prescription/1001'
const UPDATE = '/app/prescription/updatePrescription'
const DELETE = '/app/prescription/deletePrescription'
/**
 * Carries no path, so each test spreads it beside the path it wants refused. The empty default
 * message is what brings out a page's own fallback text.
 */
const refused = (message = '') => ({ kind: 'json' as const, body: { success: false, code: 500, message, data: null } })

let app: Harness
useAppPerTest({}, (a) => {
  app = a
  signIn()
})

const cards = () => [...app.page().querySelectorAll<HTMLElement>('.rx-card')]
/**
 * Gives the count, the diagnosis and then one entry per drug line, so a card with two lines yields
 * four entries.
 */
const cardTexts = (c: HTMLElement) => [...c.querySelectorAll('.rx-card__count, .rx-card__diagnose, .rx-card__line')].map((e) => e.textContent!.trim())
const route = () => app.routes().at(-1)
/**
 * Hands out the sandbox's own record, not a copy: a test can alter it before the page loads it, or
 * read it afterwards to see what a save really stored.
 */
const stored = (id: number) => app.sandbox.state.prescriptions.find((p) => p.id === id)!

/**
 * Starts again from the settings page and waits for the loader to go. Data and faults for the list
 * must be in place before this call, since opening the list sends its request.
 */
async function openList() {
  await nav.reLaunch('pages/my/setting')
  await app.open(LIST)
  await app.until(() => expect(app.page().querySelector('.van-loading')).toBeNull())
}
/**
 * Finds the card by its diagnosis, so the diagnoses in the sandbox must differ from each other.
 * The default, 6001, is the 高血压 prescription with two lines, shown as the second card.
 */
async function openStored(id = 6001) {
  await openList()
  const card = cards().find((c) => c.querySelector('.rx-card__diagnose')!.textContent === stored(id).diagnose)!
  await app.click(card)
  await app.until(() => expect(route()).toBe(STORED))
}
/**
 * Switches between reading and editing through the bar button of the top page; the flush lets the
 * page redraw before the next query.
 */
async function toggleMode() {
  nav.tapNavButton(app.top())
  await app.flush()
}
const lines = () => [...app.page().querySelectorAll<HTMLElement>('.rx-cart-line')]
const field = (sel: string) => app.page().querySelector<HTMLInputElement | HTMLTextAreaElement>(sel)!
/**
 * Takes the latest update, so after a failed save and a retry it is the retry's body. It throws if
 * nothing has been posted.
 */
const lastBody = () => app.requests(UPDATE).at(-1)!.body as { usageList: Array<Record<string, unknown>> } & Record<string, unknown>
/**
 * Waits for the loading indicator to be gone, which also holds when a check stops the save before
 * any request. It does not tell success from failure; callers read the toasts for that.
 */
async function save() {
  await app.click('.edit-musage__save')
  await app.until(() => expect(isLoadingShown()).toBe(false))
}

describe('the stored prescriptions', () => {
  it('shows one card per prescription, newest first: the line count, the diagnosis and a text per line', async () => {
    await openList()
    expect(app.top()!.bar.title).toBe('我的处方')
    expect(cards()).toHaveLength(2)
    const drug = (id: number) => app.sandbox.state.medicines.find((m) => m.id === id)!.name
    // A card's line joins the drug name, the frequency and the taking method; counts and remarks
    // are left out, as 早晚各一次 missing from the second card shows.
    expect(cardTexts(cards()[0])).toEqual(['共1条数据', '上呼吸道感染', `${drug(30003)} 每日3次 饭后口服`])
    expect(cardTexts(cards()[1])).toEqual(['共2条数据', '高血压', `${drug(30001)} 每日1次 饭后口服`, `${drug(30002)} 每日2次 饭前口服`])
  })

  it.each([
    ['an empty list', () => (app.sandbox.state.prescriptions = [])],
    ['a refusal', () => app.fault({ path: LIST_PATH, ...refused('服务器繁忙') })],
    ['no answer', () => app.fault({ path: LIST_PATH, kind: 'refuse' })],
  ])('%s gives an empty list without a message of its own', async (_, arrange) => {
    arrange()
    await openList()
    expect(cards()).toHaveLength(0)
    expect(app.text()).toContain('暂无数据')
    await app.flush()
    // The shared network text is allowed, because it may appear when there is no answer. Any other
    // toast fails, including the refusal's 服务器繁忙.
    expect(app.toasts().filter((t) => t !== NETWORK_TEXT)).toEqual([])
  })

  it('a tap on the delete icon asks and deletes only; confirmed, 删除成功 and the list again', async () => {
    await openList()
    await app.click(cards()[0].querySelector('.rx-card__delete')!)
    // The icon lies inside the card, and a tap on the card opens the prescription. If the tap
    // reached the card as well, the route would be the stored page here.
    expect(route()).toBe(LIST)
    expect(app.modals().at(-1)).toMatchObject({ title: '提示', content: '确认删除此处方？' })
    await app.answerModal(false)
    expect(app.requests(DELETE)).toHaveLength(0)
    // The declined question must leave the card usable, so the same icon is tapped again and asks
    // anew.
    await app.click(cards()[0].querySelector('.rx-card__delete')!)
    await app.answerModal(true)
    await app.until(() => expect(cards()).toHaveLength(1))
    expect(app.requests(DELETE)[0].query).toEqual({ doctorId: '1001', prescriptionId: '6002' })
    expect(app.toasts()).toEqual(['删除成功'])
    // One request from opening the list and one after the delete: the shorter list is fetched
    // again, not just cut locally.
    expect(app.requests(LIST_PATH)).toHaveLength(2)
  })

  it.each([
    ['a refusal', refused('处方不存在'), '删除失败，请稍后重试'],
    ['no answer', { kind: 'refuse' as const }, NETWORK_TEXT],
  ])('a delete met by %s keeps the list and says so', async (_, fault, toast) => {
    await openList()
    // Set after the list has loaded and only for the delete path, so the two cards are there to be
    // kept.
    app.fault({ path: DELETE, ...fault })
    await app.click(cards()[0].querySelector('.rx-card__delete')!)
    await app.answerModal(true)
    // The refusal carries 处方不存在, yet the fixed text is expected: a refused delete does not pass on
    // the server's message, whereas a refused save does.
    await app.until(() => expect(app.toasts()).toEqual([toast]))
    expect(cards()).toHaveLength(2)
    expect(app.requests(LIST_PATH)).toHaveLength(1)
  })
})

describe('one stored prescription', () => {
  it('opens to read: 编辑 and no controls, the fields closed to typing; a line opens its drug', async () => {
    await openStored()
    expect(app.top()!.bar.title).toBe('处方详情')
    expect(app.top()!.bar.button?.text).toBe('编辑')
    expect(app.text()).toContain('执业医院：杭州市第一人民医院')
    expect(app.text()).toContain('科室：心血管内科')
    expect(field('.edit-musage__diagnose').value).toBe('高血压')
    expect(field('.edit-musage__diagnose').readOnly).toBe(true)
    expect(field('.edit-musage__remarks').value).toBe('低盐饮食，每日监测血压')
    expect(field('.edit-musage__remarks').readOnly).toBe(true)
    expect(lines().map((l) => l.querySelector('.rx-line__usage')!.textContent)).toEqual(['用法用量：2盒 每日1次 每次1片', '用法用量：1盒 每日2次 每次2粒'])
    expect(lines()[1].querySelector('.rx-line__remarks')!.textContent).toBe('备注：早晚各一次')
    expect(lines()[0].querySelector('.rx-line__remarks')).toBeNull()
    for (const sel of ['.rx-cart-line__stepper', '.rx-cart-line__modify', '.rx-cart-line__remove', '.edit-musage__add', '.edit-musage__save']) {
      // The selector is passed as the assertion's message, so a failure names the control that was
      // found.
      expect(app.page().querySelector(sel), sel).toBeNull()
    }
    await app.click(lines()[1])
    expect(route()).toBe(DETAIL)
    // The query holds the drug's id, 30002, not the line's own id, which is 2.
    expect(app.top()!.query).toEqual({ id: '30002' })
  })

  it('two taps on the bar button return to reading with the changes kept; switching saves nothing', async () => {
    await openStored()
    await toggleMode()
    expect(app.top()!.bar.button?.text).toBe('查看')
    expect(field('.edit-musage__diagnose').readOnly).toBe(false)
    await app.input('.edit-musage__diagnose', '高血压2级')
    await app.click(lines()[0].querySelector('.rx-cart-line__plus')!)
    await toggleMode()
    expect(app.top()!.bar.button?.text).toBe('编辑')
    expect(field('.edit-musage__diagnose').value).toBe('高血压2级')
    // The usage text is built from the edited line: 2盒 became 3盒 by the one tap on plus, and it
    // survives the switch back to reading.
    expect(lines()[0].querySelector('.rx-line__usage')!.textContent).toBe('用法用量：3盒 每日1次 每次1片')
    expect(app.requests(UPDATE)).toHaveLength(0)
  })

  it('steps box counts as numbers whatever form they came in, never below 1', async () => {
    // The cast is needed because the type says number. Adding 1 to the string '2' without
    // converting it would give '21', so the expected 3 proves the conversion. Both changes must
    // come before the page loads the record.
    stored(6001).usageList[0].qty = '2' as unknown as number
    stored(6001).usageList[1].qty = '1' as unknown as number
    await openStored()
    await toggleMode()
    const qty = (i: number) => lines()[i].querySelector('.rx-cart-line__qty')!.textContent
    await app.click(lines()[0].querySelector('.rx-cart-line__plus')!)
    expect(qty(0)).toBe('3')
    await app.click(lines()[1].querySelector('.rx-cart-line__minus')!)
    expect(app.toasts()).toEqual(['数量不能少于1'])
    expect(qty(1)).toBe('1')
    await app.click(lines()[0].querySelector('.rx-cart-line__minus')!)
    await app.click(lines()[0].querySelector('.rx-cart-line__minus')!)
    expect(qty(0)).toBe('1')
    await save()
    // The first line went '2', 3, 2, 1 and is a number since its first step. The second line's
    // only step was refused, so its count is still the string '1' it arrived with.
    expect(lastBody().usageList.map((l) => l.qty)).toEqual([1, '1'])
  })

  it('saves the prescription as it stands: its own id, name and lines with every field; 更新成功 and the page stays', async () => {
    await openStored()
    await toggleMode()
    await app.input('.edit-musage__remarks', '少盐 & 多休息')
    await app.click(lines()[1].querySelector('.rx-cart-line__remove')!)
    expect(app.modals().at(-1)).toMatchObject({ title: '提示', content: '确认需要删除此药品吗？' })
    await app.answerModal(true)
    expect(lines()).toHaveLength(1)
    await save()
    expect(app.toasts()).toEqual(['更新成功'])
    expect(route()).toBe(STORED)
    const body = lastBody()
    // The key list is compared exactly, because toMatchObject on the next line would let
    // additional fields pass.
    expect(Object.keys(body).sort()).toEqual(['diagnose', 'doctorId', 'id', 'name', 'remarks', 'usageList'])
    expect(body).toMatchObject({ diagnose: '高血压', doctorId: 1001, id: 6001, name: '艾晓琳', remarks: '少盐 & 多休息' })
    // The line's id is its own, 1, and medicineId is the drug's. Both have to go back along with
    // the fields the page does not edit, such as the icon.
    expect(body.usageList).toEqual([expect.objectContaining({ id: 1, medicineId: 30001, qty: 2, dosage: 1, frequency: '每日1次', medicineUsage: '饭后口服', unit: '片', remarks: '', medicineName: expect.any(String), medicineIcon: expect.any(String) })])
    // Reads the sandbox rather than the request, so it proves the removal and the new remarks were
    // stored, not merely sent.
    expect(stored(6001)).toMatchObject({ remarks: '少盐 & 多休息', usageList: [expect.objectContaining({ id: 1, medicineId: 30001 })] })
    // the list opened before shows the old values until it is opened anew
    await app.back()
    // Four entries are the count, the diagnosis and two drug lines, although one of those lines
    // has just been removed.
    expect(cardTexts(cards()[1])).toHaveLength(4)
  })

  it.each([
    ['the diagnosis emptied', async () => app.input('.edit-musage__diagnose', ''), '请输入诊断名称'],
    [
      'every line removed',
      async () => {
        // The number of rounds is fixed at the start, while each round removes the line that is
        // first by then. With two lines it runs for n = 2 and n = 1, and each removal needs its
        // own confirmation.
        for (let n = lines().length; n > 0; n--) {
          await app.click(lines()[0].querySelector('.rx-cart-line__remove')!)
          await app.answerModal(true)
        }
      },
      '请选择药品',
    ],
  ])('with %s shows its check and posts nothing', async (_, arrange, toast) => {
    await openStored()
    await toggleMode()
    await arrange()
    await save()
    expect(app.toasts()).toEqual([toast])
    expect(app.requests(UPDATE)).toHaveLength(0)
  })

  it.each([
    ['a refusal with a message', refused('处方已失效'), '处方已失效'],
    ['a refusal without one', refused(), '发送失败'],
    ['no answer', { kind: 'refuse' as const }, NETWORK_TEXT],
  ])('a save met by %s says so and keeps the changes for another try', async (_, fault, toast) => {
    await openStored()
    await toggleMode()
    await app.input('.edit-musage__diagnose', '高血压2级')
    // Only the first save meets this fault; the second one below reaches the sandbox without
    // anything being reset.
    app.fault({ path: UPDATE, ...fault })
    await save()
    await app.until(() => expect(app.toasts()).toEqual([toast]))
    expect(field('.edit-musage__diagnose').value).toBe('高血压2级')
    // Nothing is typed again before the retry, so the stored diagnosis at the end can only come
    // from the changes the page kept.
    await save()
    await app.until(() => expect(app.toasts().at(-1)).toBe('更新成功'))
    expect(stored(6001).diagnose).toBe('高血压2级')
  })

  it('a usage changed in the usage editor shows on the line and is saved with the line’s own id and drug', async () => {
    await openStored()
    await toggleMode()
    await app.click(lines()[1].querySelector('.rx-cart-line__modify')!)
    await app.until(() => expect(route()).toBe(EDITOR))
    // The line travels to the editor as JSON inside the query, so it has to be parsed before it
    // can be compared.
    expect(JSON.parse(app.top()!.query.drugInfo)).toMatchObject({ id: 2, medicineId: 30002, qty: 1 })
    await app.click('.musage__qty-plus')
    await app.click('.musage__dosage-plus')
    await app.click('.musage__save')
    await app.until(() => expect(route()).toBe(STORED))
    // One tap on each plus: the boxes go from 1 to 2 and the dose from 2 to 3.
    expect(lines()[1].querySelector('.rx-line__usage')!.textContent).toBe('用法用量：2盒 每日2次 每次3粒')
    await save()
    // The editor's own tests show it returning a usage with id 1 even for a line whose id is 7.
    // The id 2 expected here therefore has to be kept by this page when it merges the change.
    expect(lastBody().usageList[1]).toMatchObject({ id: 2, medicineId: 30002, qty: 2, dosage: 3, frequency: '每日2次', medicineUsage: '饭前口服', unit: '粒', remarks: '早晚各一次' })
  })

  it('opened from the pharmacy page with a cart, left again by + 添加药品: the cart holds the same drugs', async () => {
    await nav.reLaunch('pages/my/setting')
    // The pharmacy page gets the patient as JSON in its query, the same one the stored
    // prescriptions belong to.
    await app.open(PHARMACY, { type: '1', messageTarget: JSON.stringify({ type: 'private', id: 'p-0001', name: '艾晓琳', avatar: '' }) })
    const count = () => app.page().querySelector('.pharmacy__cart-count')!.textContent
    // a drug in the cart
    await app.open(EDITOR, { drugid: '30001' })
    // 保存 builds no line until the drug has loaded, so the cart would stay empty without this wait.
    await app.until(() => expect(app.page().querySelector('.musage__name')!.textContent).not.toBe(''))
    await app.click('.musage__save')
    await app.until(() => expect(route()).toBe(PHARMACY))
    expect(count()).toBe('1')
    // the tab of the stored prescriptions is drawn once it is shown
    await app.click([...app.page().querySelectorAll('.pharmacy__tab')].find((t) => t.textContent!.trim() === '常用处方')!)
    await app.until(() => expect(app.page().querySelectorAll('.rx-card').length).toBe(2))
    await app.click(app.page().querySelector('.rx-card')!)
    await app.until(() => expect(route()).toBe(STORED))
    await toggleMode()
    await app.click('.edit-musage__add')
    await app.until(() => expect(route()).toBe(PHARMACY))
    // The cart is neither emptied nor filled with the prescription's drugs on the way through the
    // stored page: the count is 1 as before.
    expect(count()).toBe('1')
  })
})
