// A patient's inquiry sheets and the answers in one of them.
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import * as nav from '@/platform/navigation'
import { signIn, withStubs, texts, topQuery } from '../patients/support'

const LIST = 'pages/inquirySheet/patientinquirySheet/patientinquirySheet'
const VIEW = 'pages/inquirySheet/viewInquirySheet/viewInquirySheet'

let app: Harness
useAppPerTest({}, (a) => (app = a))

/**
 * Puts the home page under the list and returns once no spinner is left, so callers read settled
 * rows. Sign-in and stubs come before the first navigation because the pages opened next depend on
 * them.
 */
async function openList(openId: string) {
  signIn()
  withStubs()
  await nav.reLaunch('pages/MGroupVC/MGroupVC')
  await app.open(LIST, { openId })
  await app.until(() => expect(app.page().querySelector('.van-loading')).toBeNull())
}
/**
 * Reads one array per row in document order: name, fill-in time, sending time. The tests rely on
 * that order, so rowTexts()[0][1] is the first row's fill-in time.
 */
const rowTexts = () => [...app.page().querySelectorAll<HTMLElement>('.patient-sheets__row')].map((r) => [...r.querySelectorAll('.patient-sheets__name, .patient-sheets__time')].map((e) => e.textContent!.trim()))

/**
 * Posts the answers straight to the sandbox, bypassing the app, so an open page learns of them
 * only when it loads again. The status check stops a test at its set-up instead of at a later,
 * less clear assertion.
 */
async function answer(id: number, answers: string[]) {
  const res = await fetch(`${app.url}/__sandbox/inquiry/answer`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id, answers }) })
  expect(res.status).toBe(200)
}

describe('a patient’s sheets', () => {
  it('lists each sheet with its fill-in and sending times, 暂未填写 while unanswered', async () => {
    await openList('p-0001')
    expect(app.top()!.bar.title).toBe('问诊记录')
    expect(app.requests('/app/inquiry/list/1001')[0].query).toEqual({ openId: 'p-0001' })
    expect(rowTexts()).toEqual([
      ['高血压随访问诊单', '填写时间：暂未填写', '发布时间：2026-12-27 00:47:00'],
      ['高血压随访问诊单', '填写时间：2026-12-26 15:45:00', '发布时间：2026-12-26 14:45:00'],
      ['高血压随访问诊单', '填写时间：暂未填写', '发布时间：2026-12-26 04:43:00'],
      ['高血压随访问诊单', '填写时间：暂未填写', '发布时间：2026-12-25 18:48:00'],
    ])
  })

  it('shows the empty state for a patient who never got a sheet', async () => {
    await openList('p-0002')
    expect(rowTexts()).toEqual([])
    expect(app.text()).toContain('暂无数据')
  })

  it('opens a sheet, and on return shows the fill-in time of a sheet answered meanwhile', async () => {
    await openList('p-0001')
    await app.click(app.page().querySelector('.patient-sheets__row')!)
    await app.until(() => expect(app.routes().at(-1)).toBe(VIEW))
    expect(topQuery(app)).toEqual({ id: '6131' })
    // The viewer covers the list while the sheet is answered, so the rows below still hold 暂未填写
    // until the list asks again.
    await answer(6131, ['早上135/88', '按时', '没有', '少了'])
    await app.back()
    // Matches the shape of a time rather than a fixed one: the answer is given during the test,
    // and 暂未填写 cannot match the digits.
    await app.until(() => expect(rowTexts()[0][1]).toMatch(/^填写时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/))
    expect(app.requests('/app/inquiry/list/1001')).toHaveLength(2)
  })

  it('a failed reload keeps the rows', async () => {
    await openList('p-0001')
    // Set only after openList has finished, so the first load fills the rows and the fault meets
    // the reload on return.
    app.fault({ path: '/app/inquiry/list/1001', kind: 'json', body: { success: false, code: 500, message: '操作失败', data: null } })
    await app.open(VIEW, { id: '6131' })
    await app.back()
    // The four rows are there before the reload too, so the second request has to be seen first;
    // otherwise the row check could pass without any reload.
    await app.until(() => expect(app.requests('/app/inquiry/list/1001')).toHaveLength(2))
    expect(rowTexts()).toHaveLength(4)
    expect(app.toasts()).toEqual([])
  })
})

describe('a sheet with its answers', () => {
  // Pairs question and answer by item. The labels are part of the text, so an answered item reads
  // 回答没有红肿 and an unanswered one just 回答.
  const items = () =>
    [...app.page().querySelectorAll<HTMLElement>('.view-sheet__item')].map((i) => [i.querySelector('.view-sheet__question')!.textContent!.trim(), i.querySelector('.view-sheet__answer')!.textContent!.trim()])
  async function view(id: number | string) {
    signIn()
    await nav.reLaunch(VIEW + '?id=' + encodeURIComponent(String(id)))
    await app.until(() => expect(app.page().querySelector('.van-loading')).toBeNull())
  }

  it('shows the title and each question with the answer; an unanswered one shows 回答 alone', async () => {
    await answer(6101, ['没有红肿', '', '都正常'])
    // The post stored an empty string for the second question; this removes the value altogether,
    // so the page meets a missing answer between two given ones.
    app.sandbox.state.inquirySheets.find((s) => s.id === 6101)!.inquiryDetailList[1].answer = undefined
    await view(6101)
    expect(app.page().querySelector('.view-sheet__title')!.textContent).toBe('术后随访问诊单')
    expect(items()).toEqual([
      ['问题1伤口是否有红肿或渗液？', '回答没有红肿'],
      ['问题2目前疼痛程度如何（0-10分）？', '回答'],
      ['问题3饮食和睡眠是否正常？', '回答都正常'],
    ])
    expect(app.requests('/app/inquiry/6101')).toHaveLength(1)
  })

  it('a sheet without questions shows only its title; one that fails to load shows nothing', async () => {
    app.sandbox.state.inquirySheets.find((s) => s.id === 6131)!.inquiryDetailList = []
    await view(6131)
    expect(app.page().querySelector('.view-sheet__title')!.textContent).toBe('高血压随访问诊单')
    expect(items()).toEqual([])
    await view('no/such')
    // The slash must reach the server as %2F; unescaped it would split the id into two path
    // segments.
    expect(app.requests().at(-1)!.path).toBe('/app/inquiry/no%2Fsuch')
    // An empty title also shows that nothing of sheet 6131, viewed just before, is carried over.
    expect(app.page().querySelector('.view-sheet__title')!.textContent).toBe('')
    expect(app.toasts()).toEqual([])
  })
})
