// The sent prescription's sheet: what it shows from the reply, the doctor's own hospital, the
// drug tap, and a refused or unanswered request.
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'
import { NETWORK_TEXT } from '@/api/result'
import { signIn, DETAIL } from './support'

const SHEET = 'pages/musage/musagedetails'
const FIND = '/app/prescription/findOne'

let app: Harness
useAppPerTest({}, (a) => {
  app = a
  signIn()
  // This has to follow signIn, which assigns the demo doctor over globalData.user. Both names
  // differ from the demo doctor's, so the first test can tell the sources apart: the hospital
  // shown is this one, while the department shown is not 别的科室 and so comes from the reply.
  globalData.user.userInfo = { hospitalName: '本院医院', departmentName: '别的科室' }
})

/**
 * All whitespace is removed, including any inside a value, so a label and its value compare as one
 * string however the markup breaks them.
 */
const rows = () => [...app.page().querySelectorAll<HTMLElement>('.rx-sheet__row')].map((r) => r.textContent!.replace(/\s+/g, ''))
const lines = () => [...app.page().querySelectorAll<HTMLElement>('.rx-line')]

/**
 * Returns once the loading mark is gone, which holds for an answered and for a failed request
 * alike, so callers can assert straight away.
 */
async function openSheet(id: string | number = 6001) {
  await app.open(SHEET, { id })
  await app.until(() => expect(app.page().querySelector('.rx-page__loading')).toBeNull())
}

describe('the prescription sheet', () => {
  it('shows the stored prescription with the signed-in doctor’s hospital, each line and the doctor', async () => {
    await openSheet()
    const drugs = app.sandbox.state.medicines
    expect(app.requests(FIND)[0].query).toEqual({ id: '6001' })
    expect(app.text()).toContain('电子处方')
    const [hospital, department, diagnosis, patient, tip] = rows()
    expect([hospital, department, diagnosis, tip]).toEqual(['执业医院：本院医院', '科室：心血管内科', '临床诊断：', '温馨提醒：低盐饮食，每日监测血压'])
    // Only the form of the age is checked here; the exact number is checked below, where the reply
    // states an age of 40.
    expect(patient).toMatch(/^患者姓名：艾晓琳性别：男年龄：\d+$/)
    expect(app.page().querySelector<HTMLInputElement>('.rx-sheet__diagnose')!.value).toBe('高血压')
    expect(app.page().querySelector<HTMLInputElement>('.rx-sheet__diagnose')!.readOnly).toBe(true)
    // The parts come in document order, and an absent element leaves no entry. A line without
    // remarks therefore gives two entries, which also proves that no empty 备注 is drawn for it.
    const parts = (l: HTMLElement) => [...l.querySelectorAll('.rx-line__name, .rx-line__usage, .rx-line__remarks')].map((e) => e.textContent)
    expect(lines().map(parts)).toEqual([
      [`Rp${drugs[0].name}`, '2盒 每日1次 每次1片'],
      [`Rp${drugs[1].name}`, '1盒 每日2次 每次2粒', '备注：早晚各一次'],
    ])
    expect(lines()[0].querySelector('img')!.getAttribute('src')).toBe(`${app.url}/app/medicine/picture/30001.svg`)
    expect(app.page().querySelector('.rx-sheet__doctor')!.textContent).toBe('医生：王建国')
  })

  it('a tap on a line opens that line’s drug', async () => {
    await openSheet()
    await app.click(lines()[1])
    await app.until(() => expect(app.routes().at(-1)).toBe(DETAIL))
    expect(app.top()!.query).toEqual({ id: '30002' })
  })

  it.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    [0, '女'],
    [undefined, '女'],
  ])('a patient whose sex is %j shows %s', async (sex, text) => {
    // The fault must be set before the sheet opens, because opening sends the request. In this
    // table 1 counts as male both as number and as string; 2, 0 and a missing sex all show 女.
    app.fault({ path: FIND, kind: 'json', body: { success: true, code: 200, message: '', data: { id: 1, diagnose: '', usageList: [], patient: { name: '某', sex, age: 40 } } } })
    await openSheet(1)
    expect(rows()[3]).toBe(`患者姓名：某性别：${text}年龄：40`)
    // an empty diagnosis shows the placeholder
    expect(app.page().querySelector<HTMLInputElement>('.rx-sheet__diagnose')!.placeholder).toBe('请输入诊断信息')
  })

  it('a reply without the patient record shows the name the prescription was sent to', async () => {
    app.fault({ path: FIND, kind: 'json', body: { success: true, code: 200, message: '', data: { id: 1, name: '白建国', diagnose: '感冒', usageList: null, remarks: '' } } })
    await openSheet(1)
    // With no patient record the sex stays blank, unlike a record whose sex is missing, which
    // shows 女. The null usageList must give zero lines, not an error.
    expect(rows()[3]).toBe('患者姓名：白建国性别：年龄：')
    expect(lines()).toHaveLength(0)
  })

  it.each([
    ['the server’s message', { path: FIND, kind: 'json', body: { success: false, code: 500, message: '处方不存在', data: null } }, '处方不存在'],
    ['its own text when the refusal has none', { path: FIND, kind: 'nonjson' }, '获取处方详情失败'],
    ['the network text when unanswered', { path: FIND, kind: 'refuse' }, NETWORK_TEXT],
  ] as const)('a failed request shows %s and no sheet', async (_, fault, text) => {
    app.fault(fault)
    await openSheet()
    // The whole toast list is compared, so a second message for the same failure would fail here
    // too.
    expect(app.toasts()).toEqual([text])
    expect(app.page().querySelector('.rx-sheet')).toBeNull()
    expect(app.text()).toContain('暂无数据')
  })

  it('an id is sent encoded', async () => {
    // Unencoded, this id would split the query into id=a and b=1. The refusal shows that the whole
    // string reached the lookup and matched no prescription.
    await openSheet('a&b=1')
    expect(app.requests(FIND)[0].query).toEqual({ id: 'a&b=1' })
    expect(app.toasts()).toEqual(['处方不存在'])
  })
})
