/*
 * Checks the case record form from reading a patient's record to saving it, including how stored
 * codes become option texts and go back as codes. The open helper signs in, launches a page below
 * the form and waits until the read has ended, so a test starts from a settled form. Pickers are
 * answered through the shared actionSheetState, not by clicking options, and bodyOf then gives the
 * last save sent. Changes to the sandbox record and faults on the read must be made before open is
 * called.
 */
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import * as nav from '@/platform/navigation'
import { actionSheetState, isLoadingShown } from '@/platform/feedback'
import { NETWORK_TEXT } from '@/api/result'
import { signIn } from './support'

const PAGE = 'pages/find/basicpatientmessage'
const SAVE = '/rpc/caseRecord/update'
let app: Harness
useAppPerTest({}, (a) => (app = a))

/**
 * The group page is launched first so that the form has a page to go back to after a save. The
 * wait for the loading sign to vanish works for a failed read as well.
 */
async function open(openId: string) {
  signIn()
  await nav.reLaunch('pages/MGroupVC/maddgroupvc')
  await app.open(PAGE, { openId })
  await app.until(() => expect(app.requests('/rpc/caseRecord/getByOpenId')).toHaveLength(1))
  await app.until(() => expect(isLoadingShown()).toBe(false))
}
const pickText = (field: string) => app.page().querySelector(`.case-record__line--${field} .case-record__pick`)?.textContent?.trim()
const inputOf = (field: string) => app.page().querySelector<HTMLInputElement>(`.case-record__line--${field} input`)!
const bodyOf = () => app.requests(SAVE).at(-1)?.body as Record<string, unknown>
async function tapSave() {
  nav.tapNavButton(app.top())
  await app.flush()
}
/**
 * Answers the open sheet with the option's position. A text that isn't on the sheet gives -1, the
 * same value the tests use to cancel, so a misspelt option would pick nothing.
 */
async function choose(field: string, option: string) {
  await app.click(`.case-record__line--${field} .case-record__pick`)
  const i = actionSheetState.items.indexOf(option)
  actionSheetState.resolve?.(i)
  await app.flush()
}

describe('case record', () => {
  it('shows the stored record and, saved unchanged, sends the same ten fields in order', async () => {
    await open('p-0001')
    expect(app.page().querySelector('.nav-title')?.textContent).toBe('病例')
    expect(app.requests('/rpc/caseRecord/getByOpenId')[0].query).toEqual({ openId: 'p-0001' })
    expect([pickText('maritalStatus'), pickText('smoking'), pickText('drinking')]).toEqual(['已婚', '从不吸烟', '偶尔'])
    expect(inputOf('height').value).toBe('168')
    expect(inputOf('drugAllergyHistory').value).toBe('青霉素')
    expect([...app.page().querySelectorAll('.case-record__title')].map((e) => e.textContent)).toEqual([
      '婚姻状况', '身高(cm)', '体重(kg)', '药物过敏史', '既往病史', '遗传病史', '家族病史', '吸烟病史', '饮酒病史',
    ])
    await tapSave()
    await app.until(() => expect(app.toasts()).toContain('保存成功'))
    // Comparing the key list checks the order of the fields, which toMatchObject on the next line
    // would not notice.
    expect(Object.keys(bodyOf())).toEqual(['openId', 'maritalStatus', 'height', 'weight', 'smoking', 'drinking', 'drugAllergyHistory', 'pastMedicalHistory', 'geneticDiseaseHistory', 'familyMedicalHistory'])
    expect(bodyOf()).toMatchObject({ openId: 'p-0001', maritalStatus: 2, height: '168', smoking: 0, drinking: 2 })
    // The form closes by itself some time after 保存成功, so the clock is moved on before the route is
    // checked.
    await app.advance(2000)
    expect(app.routes().at(-1)).toBe('pages/MGroupVC/maddgroupvc')
  })

  it('reads codes outside the table as 请选择 and a digit text like its number; sends them as "" and as numbers, and a null as it came', async () => {
    // Changes p-0001's stored record before the page reads it, mixing an unknown code, nulls, a
    // digit as text and a number where text is usual.
    Object.assign(app.sandbox.state.caseRecords[0], { maritalStatus: 0, smoking: null, drinking: '1', height: 175, weight: null })
    await open('p-0001')
    expect([pickText('maritalStatus'), pickText('smoking'), pickText('drinking')]).toEqual(['请选择', '请选择', '经常'])
    expect(inputOf('weight').value).toBe('')
    await tapSave()
    await app.until(() => expect(app.toasts()).toContain('保存成功'))
    // The unknown code 0 goes out as '' and the text '1' as the number 1. A null stays null, even
    // for weight, whose input showed an empty text.
    expect(bodyOf()).toMatchObject({ maritalStatus: '', smoking: null, drinking: 1, height: 175, weight: null })
  })

  it.each(['maritalStatus', 'smoking', 'drinking'])('a tap anywhere on the %s line opens its action sheet', async (field) => {
    await open('p-0001')
    const sheets = () => app.feedback.filter((e) => e.kind === 'actionSheet').length
    // The empty part leaves just the line's own selector once trimmed, so the line itself is
    // tapped besides its title and icon.
    for (const part of ['.case-record__title', '.case-record__icon', '']) {
      const before = sheets()
      await app.click(app.page().querySelector(`.case-record__line--${field} ${part}`.trim())!)
      expect(sheets()).toBe(before + 1)
      // Cancels the sheet before the next part is tapped, so each tap has to open a new one.
      actionSheetState.resolve?.(-1)
      await app.flush()
    }
  })

  it('a patient without a record starts empty; picks and typed text are what is saved', async () => {
    await open('p-0003')
    expect(pickText('maritalStatus')).toBe('请选择')
    expect(inputOf('height').placeholder).toBe('请输入')
    await choose('maritalStatus', '未婚')
    // Positions on the sheet are not the stored codes: 未婚 sits at position 1 and is saved as 1,
    // but 已婚 sits at position 0 and is stored as 2.
    expect(app.feedback.filter((e) => e.kind === 'actionSheet').at(-1)).toEqual({ kind: 'actionSheet', itemList: ['已婚', '未婚'] })
    await choose('smoking', '已戒烟')
    await app.click('.case-record__line--drinking .case-record__pick')
    // Cancelling leaves the field as it was, which is why drinking is sent as ''.
    actionSheetState.resolve?.(-1)
    await app.flush()
    await app.input('.case-record__line--height input', '175')
    await tapSave()
    await app.until(() => expect(app.toasts()).toContain('保存成功'))
    // An exact match: untouched fields are sent as '' and not left out, picks go as numbers, and
    // the typed height stays text.
    expect(bodyOf()).toEqual({
      openId: 'p-0003', maritalStatus: 1, height: '175', weight: '', smoking: 2, drinking: '',
      drugAllergyHistory: '', pastMedicalHistory: '', geneticDiseaseHistory: '', familyMedicalHistory: '',
    })
    expect(app.sandbox.state.caseRecords.find((r) => r.openId === 'p-0003')).toMatchObject({ maritalStatus: 1, smoking: 2 })
  })

  it.each([
    ['refused', { kind: 'json' as const, body: { success: false, code: 500, message: '患者不存在', data: null } }, '患者不存在'],
    ['unanswered', { kind: 'refuse' as const }, NETWORK_TEXT],
  ])('a read that is %s says so, and 保存 then sends nothing', async (_, fault, text) => {
    app.fault({ path: '/rpc/caseRecord/getByOpenId', ...fault })
    await open('p-0001')
    await app.until(() => expect(app.toasts()).toContain(text))
    expect(pickText('maritalStatus')).toBe('请选择')
    // The form is blank after the failed read, so saving it would put empty values over the stored
    // record; the button must send nothing and tell the user to come back later.
    await tapSave()
    expect(app.requests(SAVE)).toEqual([])
    expect(app.toasts().at(-1)).toBe('病例未能读取，请返回后重试')
  })

  it('a refused save shows the message and keeps the page', async () => {
    await open('p-0001')
    app.fault({ path: SAVE, kind: 'json', body: { success: false, code: 500, message: '参数格式错误', data: null } })
    await tapSave()
    await app.until(() => expect(app.toasts()).toContain('参数格式错误'))
    // Longer than the 2000 ms within which a successful save has left the page, so a delayed step
    // back would be caught here.
    await app.advance(3000)
    expect(app.routes().at(-1)).toBe(PAGE)
  })
})
