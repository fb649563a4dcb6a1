// The inquiry sheet templates: the list with its edit mode and deletes, and the add page.
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import * as nav from '@/platform/navigation'
import { NETWORK_TEXT } from '@/api/result'
import { isLoadingShown } from '@/platform/feedback'
import { signIn, withStubs, texts, topQuery } from '../patients/support'

const LIST = 'pages/inquirySheet/inquirySheet'
const ADD = 'pages/inquirySheet/addInquirySheet/addInquirySheet'
const EDIT = 'pages/inquirySheet/editAndSendInquirySheet/editAndSendInquirySheet'
const LIST_PATH = '/app/inquiry/list/1001'
const ADD_PATH = '/app/inquiry/addInquiry'
/**
 * Kept as a string because page queries carry strings; the editor must receive it unchanged,
 * character for character.
 */
const TARGET = JSON.stringify({ type: 'private', id: 'p-0001' })
/**
 * In the order the list shows them. The comparisons are by sequence, so a reordered list fails as
 * well.
 */
const SEEDED = ['糖尿病初诊问诊单', '术后随访问诊单', '高血压随访问诊单']

let app: Harness
useAppPerTest({}, (a) => (app = a))

const names = () => texts(app, '.inquiry-list__name')
const deleteIcons = () => [...app.page().querySelectorAll<HTMLElement>('.inquiry-list__delete')]
const route = () => app.routes().at(-1)
const refused = { kind: 'json' as const, body: { success: false, code: 500, message: '操作失败', data: null } }

/**
 * Returns with the three seeded rows on screen, so each test starts from a finished first load.
 * That load counts as the first list request in the tests below.
 */
async function openList(sendMode = '0') {
  signIn()
  withStubs()
  await nav.reLaunch('pages/MGroupVC/MGroupVC')
  await app.open(LIST, { messageTarget: TARGET, sendMode })
  await app.until(() => expect(names()).toEqual(SEEDED))
}
/**
 * Taps whatever button the top page has in its bar; on the list that is 编辑, which switches the
 * edit mode.
 */
async function tapBar() {
  nav.tapNavButton(app.top())
  await app.flush()
}
/**
 * Finds the first row containing the name. A missing row comes back as undefined despite the type,
 * and the test then fails where it is used.
 */
const row = (name: string) => [...app.page().querySelectorAll<HTMLElement>('.inquiry-list__row')].find((r) => r.textContent?.includes(name))!

describe('template list', () => {
  it('lists the templates of openId 0, and a doctor without any sees only 添加问诊记录', async () => {
    await openList()
    expect(app.requests(LIST_PATH)[0].query).toEqual({ openId: '0' })
    expect(app.top()!.bar.button?.text).toBe('编辑')
    // Emptied on the server only. Opening the add page and going back makes the list load again
    // and show the change.
    app.sandbox.state.inquirySheets = []
    await app.open(ADD)
    await app.back()
    await app.until(() => expect(names()).toEqual([]))
    expect(app.page().querySelector('.inquiry-list__add')?.textContent?.trim()).toBe('添加问诊记录')
  })

  it('编辑 shows a delete icon on each row and hides them again, its text unchanged', async () => {
    await openList()
    expect(deleteIcons()).toHaveLength(0)
    await tapBar()
    expect(deleteIcons()).toHaveLength(3)
    expect(app.top()!.bar.button?.text).toBe('编辑')
    await tapBar()
    expect(deleteIcons()).toHaveLength(0)
  })

  it('deletes a template after the dialog, says 删除成功 and reloads; cancel deletes nothing', async () => {
    await openList()
    await tapBar()
    await app.click(row('术后随访问诊单').querySelector('.inquiry-list__delete')!)
    expect(app.modals().at(-1)).toMatchObject({ title: '提示', content: '您确认要删除此问诊单吗？' })
    // The icon sits inside a row whose tap opens the editor, so the route shows that the tap on
    // the icon did not count as one on the row.
    expect(route()).toBe(LIST)
    await app.answerModal(false)
    // Cancelling must send no request at all. The icon is tapped again afterwards because the
    // first dialog has been answered.
    expect(app.requests('/app/inquiry/delete/5002')).toHaveLength(0)
    await app.click(row('术后随访问诊单').querySelector('.inquiry-list__delete')!)
    await app.answerModal(true)
    await app.until(() => expect(names()).toEqual(['糖尿病初诊问诊单', '高血压随访问诊单']))
    expect(app.toasts()).toContain('删除成功')
    // The first load and the reload after the delete.
    expect(app.requests(LIST_PATH)).toHaveLength(2)
    // still in edit mode
    expect(deleteIcons()).toHaveLength(2)
  })

  // The rows differ in what the doctor is told: nothing from the page for a refusal, the network
  // text when no answer comes.
  it.each([
    ['a refusal', refused, []],
    ['no answer', { kind: 'refuse' as const }, [NETWORK_TEXT]],
  ])('a delete met by %s keeps the list', async (_, fault, shown) => {
    await openList()
    await tapBar()
    app.fault({ path: '/app/inquiry/delete/5003', ...fault })
    await app.click(row('糖尿病初诊问诊单').querySelector('.inquiry-list__delete')!)
    await app.answerModal(true)
    await app.until(() => expect(app.requests('/app/inquiry/delete/5003')).toHaveLength(1))
    // For a refusal the expected toasts are an empty list, which is true from the start. Waiting
    // for the loading mark to go makes that check happen after the answer was handled.
    await app.until(() => expect(isLoadingShown()).toBe(false))
    await app.until(() => expect(app.toasts()).toEqual(shown))
    expect(names()).toEqual(SEEDED)
    // The fault answers in place of the sandbox, so template 5003 must still be stored.
    expect(app.sandbox.state.inquirySheets.some((s) => s.id === 5003)).toBe(true)
  })

  it('a failed reload leaves the rows as they were', async () => {
    await openList()
    app.fault({ path: LIST_PATH, ...refused })
    await app.open(ADD)
    await app.back()
    // The names match the seeded ones before the reload as well, so the second request is awaited
    // first; only then does the check say something about the failure.
    await app.until(() => expect(app.requests(LIST_PATH)).toHaveLength(2))
    expect(names()).toEqual(SEEDED)
    expect(app.toasts()).toEqual([])
  })

  // Runs once outside and once inside the edit mode: the mode adds icons but must not change what
  // a row tap does. Send mode '1' differs from the helper's default '0', so a fixed value would
  // not pass.
  it.each([0, 1])('a row tap in mode %i opens the editor with the template, the target and the send mode', async (mode) => {
    await openList('1')
    if (mode) await tapBar()
    await app.click(row('术后随访问诊单'))
    await app.until(() => expect(route()).toBe(EDIT))
    expect(topQuery(app)).toEqual({ id: '5002', messageTarget: TARGET, sendMode: '1' })
  })
})

describe('adding a template', () => {
  async function openAdd() {
    await openList()
    await app.click('.inquiry-list__add')
    await app.until(() => expect(route()).toBe(ADD))
  }
  // Limited to the question blocks, because the title has a label of the same class.
  const labels = () => texts(app, '.sheet-editor__question .sheet-editor__label')
  // The title is not included, so index 0 is the first question.
  const questionInputs = () => [...app.page().querySelectorAll<HTMLInputElement>('.sheet-editor__question input')]
  const addQuestion = () => app.clickText('添加问题')
  // The event is dispatched by hand because assigning value fires none, and the page would then
  // save the question without its text.
  async function typeQuestion(i: number, text: string) {
    const el = questionInputs()[i]
    el.value = text
    el.dispatchEvent(new Event('input', { bubbles: true }))
    await app.flush()
  }
  // The same bar tap as tapBar, but with the add page on top it means 保存.
  async function save() {
    nav.tapNavButton(app.top())
    await app.flush()
  }

  it('添加问题 wants a title first; once one is typed, clearing it does not stop 保存', async () => {
    await openAdd()
    expect(app.page().querySelector('.sheet-editor__label')?.textContent).toBe('请输入标题')
    await addQuestion()
    expect(app.toasts()).toEqual(['请输入标题'])
    expect(labels()).toEqual([])
    await app.input('.sheet-editor__title', '复诊问诊单')
    await addQuestion()
    await addQuestion()
    expect(labels()).toEqual(['问题1', '问题2'])
    await typeQuestion(0, '最近睡眠如何？')
    // The title is needed only at the moment a question is added. Clearing it afterwards leaves
    // both questions in place, and the sheet is saved with an empty name.
    await app.input('.sheet-editor__title', '')
    await save()
    await app.until(() => expect(route()).toBe(LIST))
    // The screen shows 问题1 and 问题2, the request carries 0 and 1. The second question was never
    // typed into, so it has no question key.
    expect(app.requests(ADD_PATH)[0].body).toEqual({
      doctorId: 1001,
      openId: 0,
      name: '',
      inquiryDetailList: [
        { number: 0, status: false, question: '最近睡眠如何？' },
        { number: 1, status: false },
      ],
    })
  })

  it('after removing the second of three questions, saves the rest numbered 0 and 1; back on the list it shows', async () => {
    await openAdd()
    await app.input('.sheet-editor__title', '复诊问诊单')
    for (const text of ['一', '二', '三']) {
      await addQuestion()
      // The newest question is the last input, so each text goes into the one just added.
      await typeQuestion(questionInputs().length - 1, text)
    }
    // Index 1 is 二. 三 moves up from 问题3 to 问题2 and is saved with number 1 instead of 2, so the
    // numbers follow the position at saving time and leave no gap.
    await app.click(app.page().querySelectorAll('.sheet-editor__delete')[1])
    expect(labels()).toEqual(['问题1', '问题2'])
    expect(questionInputs().map((i) => i.value)).toEqual(['一', '三'])
    await save()
    await app.until(() => expect(route()).toBe(LIST))
    expect((app.requests(ADD_PATH)[0].body as { inquiryDetailList: unknown }).inquiryDetailList).toEqual([
      { number: 0, status: false, question: '一' },
      { number: 1, status: false, question: '三' },
    ])
    expect(app.toasts()).toContain('问诊单添加成功')
    // The list loads again on return, so the new name is polled for; it is expected at the top,
    // before the seeded ones.
    await app.until(() => expect(names()[0]).toBe('复诊问诊单'))
  })

  it('saves a sheet without questions as an empty list', async () => {
    await openAdd()
    // Neither a title nor a question is required for saving; the list is sent as an empty array,
    // not left out.
    await save()
    await app.until(() => expect(route()).toBe(LIST))
    expect(app.requests(ADD_PATH)[0].body).toEqual({ doctorId: 1001, openId: 0, name: '', inquiryDetailList: [] })
  })

  it.each([
    ['a refusal', refused, []],
    ['no answer', { kind: 'refuse' as const }, [NETWORK_TEXT]],
  ])('a save met by %s keeps the page with what was typed', async (_, fault, shown) => {
    await openAdd()
    await app.input('.sheet-editor__title', '复诊问诊单')
    // The fault is placed on the save alone; the page must stay open and keep its input so that
    // the doctor can try again.
    app.fault({ path: ADD_PATH, ...fault })
    await save()
    await app.until(() => expect(app.requests(ADD_PATH)).toHaveLength(1))
    await app.until(() => expect(isLoadingShown()).toBe(false))
    await app.until(() => expect(app.toasts()).toEqual(shown))
    expect(route()).toBe(ADD)
    expect(app.page().querySelector<HTMLInputElement>('.sheet-editor__title')!.value).toBe('复诊问诊单')
  })

  it('a second 保存 while the first runs adds one template', async () => {
    await openAdd()
    // Both taps come before any flush, while the first save is still running. A single request
    // shows that the second tap was dropped, not queued.
    nav.tapNavButton(app.top())
    nav.tapNavButton(app.top())
    await app.until(() => expect(route()).toBe(LIST))
    expect(app.requests(ADD_PATH)).toHaveLength(1)
  })
})
