/*
 * Drives the schedule pages through the app harness: the overview of the current week, the detail
 * with its week and month views, and the editor that publishes half-days. Tests seed the sandbox's
 * schedules or arm a fault, open a page, tap through it, and then read the page, the toasts, the
 * routes and the recorded requests. Detail and editor are tied together by the query value
 * chooseindex on the way in and the event choosewitch on the way back. Seeding and faults for a
 * first load have to come before the page is opened.
 */
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'
import { emit } from '@/platform/events'

const OVERVIEW = 'pages/waitinglistvue/waitinglistvue'
const DETAIL = 'pages/waitinglistvue/scheduldetailvue'
const EDITOR = 'pages/waitinglistvue/editschedulvue'
/**
 * Ends in the uid that the setup below gives the user; change the two together.
 */
const LIST = '/rpc/doctorSchedule/list/1001'
const ADD = '/rpc/doctorSchedule/addSchedule'

// The harness clock starts on Monday 28 December 2026: this week runs into January 2027.
let app: Harness
useAppPerTest({}, (h) => {
  app = h
  Object.assign(globalData.user, { uid: 1001, checkStatus: 2, realName: '王建国' })
})

/**
 * Replaces what the sandbox holds, so a test sees its own entries alone. Left-out values become 5
 * places, price 19 and empty remarks. The defaults step in for undefined and not for 0, so a price
 * of 0 stays 0 and can be tested as free.
 */
function publish(entries: Array<[string, string, number?, number?, string?]>) {
  app.sandbox.state.schedules.splice(0)
  for (const [reserveDate, reserveTime, reserveQty = 5, reservePrice = 19, remarks = ''] of entries) {
    app.sandbox.state.schedules.push({ id: app.sandbox.state.nextScheduleId++, doctorId: 1001, reserveDate, reserveTime, reserveQty, reservePrice, remarks })
  }
}

/**
 * One array per day from Monday, with morning, afternoon and evening in that order: cells()[6][2]
 * is Sunday evening. The head row is left out so that index 0 is a day.
 */
const cells = () => [...app.page().querySelectorAll('.schedule__row:not(.schedule__head)')].map((r) => [...r.querySelectorAll('.schedule__cell')].map((c) => c.textContent?.trim()))
/**
 * Same layout as cells, but 1 or 0 taken from the end of the aria-label, since the half-days here
 * are pictures without a text to compare. Tuesday afternoon alone gives [0, 1, 0] in row 1.
 */
const pictures = () => [...app.page().querySelectorAll('.detail__week .week__row:not(.week__head)')].map((r) => [...r.querySelectorAll('.week__pic')].map((b) => (b.getAttribute('aria-label')?.endsWith('已排班') ? 1 : 0)))
/**
 * Gives undefined when no row has this name and '' when the row is there without a value, so a
 * check against '' also proves that the row is shown.
 */
const field = (name: string) => [...app.page().querySelectorAll('.field')].find((f) => f.querySelector('.field__name')?.textContent === name)?.querySelector('.field__value')?.textContent?.trim()
/**
 * Matches the start of the label because its end changes with the state, for example when 已排班 is
 * appended.
 */
const pic = (label: string) => app.page().querySelector<HTMLElement>(`[aria-label^="${label}"]`)!

describe('schedule overview', () => {
  it('marks the published half-days of this week, across the month end, once each', async () => {
    publish([
      ['2026-12-28', '上午'],
      ['2026-12-28', '上午'],
      ['2027-01-03', '晚上'],
      ['2027-01-04', '上午'], // next week: not shown
      ['2026-12-30', '整天'], // not a half-day
    ])
    await app.open(OVERVIEW)
    await app.until(() => expect(cells()[0]).toEqual(['可预约', '', '']))
    expect(cells()[6]).toEqual(['', '', '可预约'])
    // Five entries leave two marks: the doubled Monday morning fills one cell, 4 January is
    // outside the week, and 整天 belongs to none of the three columns.
    expect(cells().flat().filter((c) => c === '可预约')).toHaveLength(2)
    expect(app.text()).toContain('12-28周一')
    expect(app.text()).toContain('01-03周日')
    expect(app.requests(LIST).at(-1)?.query).toEqual({ startDate: '2026-12-28', endDate: '2027-01-03' })
  })

  it.each([
    ['a refusal shows its message', { kind: 'json' as const, body: { success: false, code: 500, message: '排班服务维护中', data: null } }, '排班服务维护中'],
    ['a refusal without message shows the page text', { kind: 'json' as const, body: { success: false, code: 500, message: '', data: null } }, '获取预约信息失败'],
    ['a body that is not JSON', { kind: 'nonjson' as const }, '获取预约信息失败'],
  ])('%s', async (_name, fault, text) => {
    // Armed before the page opens, so that its first list request runs into the fault.
    app.fault({ path: LIST, ...fault })
    await app.open(OVERVIEW)
    await app.until(() => expect(app.toasts()).toContain(text))
    // A loading notice as the last feedback would mean that the failure left the spinner standing.
    expect(app.feedback.at(-1)?.kind).not.toBe('loading')
  })

  it('opens the detail from 查看排班', async () => {
    await app.open(OVERVIEW)
    const { tapNavButton } = await import('@/platform/navigation')
    tapNavButton()
    await app.until(() => expect(app.routes().at(-1)).toBe(DETAIL))
  })
})

describe('schedule detail', () => {
  it('titles itself by the month and shows the week, with the days of next month loaded too', async () => {
    publish([['2026-12-29', '下午', 8, 0, '一号楼'], ['2027-01-02', '上午', 3, 49]])
    await app.open(DETAIL)
    expect(app.page().closest('[data-page-id]')?.parentElement?.textContent ?? app.text()).toBeTruthy()
    // Row 5 is Saturday 2 January, which the December request cannot fill; seeing it marked shows
    // that the second request has been answered.
    await app.until(() => expect(pictures()[5]).toEqual([1, 0, 0]))
    expect(pictures()[1]).toEqual([0, 1, 0])
    const queries = app.requests(LIST).map((r) => r.query)
    // The whole month on show plus just the three January days that complete the week.
    // arrayContaining leaves the order of the two requests open.
    expect(queries).toEqual(expect.arrayContaining([{ startDate: '2026-12-01', endDate: '2026-12-31' }, { startDate: '2027-01-01', endDate: '2027-01-03' }]))
    expect(app.top()?.bar.title).toBe('12 月排班详情')
  })

  it('shows what a tapped half-day offers, 免费 for price 0, and nothing for an empty one', async () => {
    // Two entries share Tuesday afternoon. The first one published is the one shown, so 8 places
    // and 免费 are expected below, not 9 and 99.
    publish([['2026-12-29', '下午', 8, 0, '一号楼三楼'], ['2026-12-29', '下午', 9, 99, 'later'], ['2027-01-02', '上午', 3, 49]])
    await app.open(DETAIL)
    await app.until(() => expect(pictures()[1]).toEqual([0, 1, 0]))
    await app.click(pic('周二上午'))
    expect(field('每班可预约人数')).toBe('')
    expect(app.text()).toContain('0/200')
    await app.click(pic('周二下午'))
    expect(field('每班可预约人数')).toBe('8人')
    expect(field('价格设置')).toBe('免费')
    // The remarks 一号楼三楼 have five characters.
    expect(app.text()).toContain('5/200')
    await app.click(pic('周六上午'))
    expect(field('价格设置')).toBe('49元/次')
  })

  it('marks the month, lists a tapped day, and loads the month the calendar moves to', async () => {
    publish([['2026-12-30', '上午', 5, 0], ['2026-12-30', '晚上', 2, 19], ['2027-01-20', '下午', 4, 99]])
    await app.open(DETAIL)
    await app.clickText('月视图')
    // Two half-days on 30 December still give one mark, because the month view marks days.
    await app.until(() => expect(app.page().querySelectorAll('.calendar__mark')).toHaveLength(1))
    await app.click('[data-day="2026-12-30"]')
    const rows = () => [...app.page().querySelectorAll('.daylist__row')].map((r) => r.textContent?.replace(/\s+/g, ''))
    // The day list writes a price of 0 as 0元/次, unlike the week view, which says 免费.
    expect(rows()).toEqual(['上午/5人0元/次', '晚上/2人19元/次'])
    await app.click('[aria-label="下个月"]')
    // Both ends are compared because the request for the rest of the week also starts on 1 January
    // but stops on the 3rd.
    await app.until(() => expect(app.requests(LIST).some((r) => r.query.startDate === '2027-01-01' && r.query.endDate === '2027-01-31')).toBe(true))
    await app.until(() => expect(app.page().querySelector('[data-day="2027-01-20"] .calendar__mark')?.textContent).toBe('可预约'))
    await app.click('[data-day="2027-01-20"]')
    expect(rows()).toEqual(['下午/4人99元/次'])
    // Moving the calendar to January does not rename the page.
    expect(app.top()?.bar.title).toBe('12 月排班详情')
  })

  it('opens the editor in the shown mode and shows the mode the editor hands back', async () => {
    await app.open(DETAIL)
    await app.clickText('月视图')
    const { tapNavButton } = await import('@/platform/navigation')
    tapNavButton()
    await app.until(() => expect(app.routes().at(-1)).toBe(EDITOR))
    expect(app.top()?.query).toEqual({ chooseindex: '1' })
    // Plays the editor's part by hand. The detail lies under the editor at this moment, so it has
    // to keep listening while it is not in front.
    emit('choosewitch', '0')
    await app.back()
    expect(app.page().querySelector('.detail__tab.is-on')?.textContent).toBe('周视图')
  })
})

describe('schedule editor', () => {
  const body = () => app.requests(ADD).at(-1)?.body as Array<Record<string, unknown>> | undefined
  // Opens the picker from its row, marks the option, then confirms. The options may not be there
  // yet; the throw inside until makes it try again until they are. The flush between the two
  // clicks lets the picker take the new choice before it is confirmed.
  const pick = async (label: string, option: string) => {
    await app.clickText(label)
    const item = await app.until(() => {
      const el = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent?.trim() === option)
      if (!el) throw new Error('no option')
      return el
    })
    item.click()
    await app.flush()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await app.flush()
  }

  // Opens the detail first, so that leaving the editor has a page to land on.
  async function openEditor(mode = 0) {
    await app.open(DETAIL)
    await app.open(EDITOR, { chooseindex: String(mode) })
  }

  it('week mode: tells the detail the mode even when nothing is ticked', async () => {
    await openEditor(0)
    let heard: unknown
    const { on } = await import('@/platform/events')
    on('choosewitch', (m) => (heard = m))
    await app.clickText('保存排班信息')
    expect(app.toasts()).toContain('请选择预约时间')
    // heard starts undefined, so 0 proves that the event came, and came as a number.
    expect(heard).toBe(0)
    expect(app.requests(ADD)).toHaveLength(0)
  })

  it('week mode: posts Monday morning before Sunday evening, with the places, price and remarks', async () => {
    await openEditor(0)
    // Sunday is tapped before Monday on purpose: the posted list must follow the week, not the
    // taps.
    await app.click(pic('周日晚上'))
    await app.click(pic('周一上午'))
    await pick('每班可预约人数', '6人')
    await pick('价格设置', '49元/次')
    await app.input('.note__text', '一号楼三楼内科5诊室')
    expect(app.text()).toContain('10/200')
    await app.clickText('保存排班信息')
    await app.until(() => expect(app.toasts()).toContain('保存成功'))
    expect(body()).toEqual([
      { doctorId: 1001, reserveDate: '2026-12-28', reserveTime: '上午', reserveQty: 6, reservePrice: 49, remarks: '一号楼三楼内科5诊室' },
      { doctorId: 1001, reserveDate: '2027-01-03', reserveTime: '晚上', reserveQty: 6, reservePrice: 49, remarks: '一号楼三楼内科5诊室' },
    ])
    // a second tap while it waits to go back posts nothing
    await app.click('.editor__bar button')
    // The page goes back after a pause, so the clock has to be moved on before the route changes.
    await app.advance(1500)
    expect(app.requests(ADD)).toHaveLength(1)
    expect(app.routes().at(-1)).toBe(DETAIL)
  })

  it.each([
    ['no half-day ticked', [], ['2027-01-12'], '请选择预约时间'],
    ['ticks without a date', ['上午'], [], '请选择日期'],
    ['neither', [], [], '请选择预约时间'],
  ])('month mode: %s', async (_n, ticks, dates, text) => {
    await openEditor(1)
    // Places are chosen here so that the check for 0 places cannot be what stops the save.
    await pick('每班可预约人数', '2人')
    for (const t of ticks) await app.click([...app.page().querySelectorAll<HTMLElement>('.tick')].find((e) => e.textContent?.includes(t))!)
    // The dates in the table lie in January, while the calendar opens on December.
    if (dates.length) await app.click('[aria-label="下个月"]')
    for (const d of dates) await app.click(`[data-day="${d}"]`)
    await app.clickText('保存排班信息')
    expect(app.toasts().at(-1)).toBe(text)
    expect(app.requests(ADD)).toHaveLength(0)
  })

  it('month mode: dates in the order chosen, half-days within each; a date tapped twice is out, a third time last', async () => {
    await openEditor(1)
    await pick('每班可预约人数', '3人')
    await app.click('[aria-label="下个月"]')
    await app.click('[data-day="2027-01-12"]')
    await app.click('[data-day="2027-01-05"]')
    await app.click('[data-day="2027-01-03"]')
    await app.click('[data-day="2027-01-05"]')
    // The chosen dates run 12, 5, 3, then 12, 3 once the 5th is tapped again, then 12, 3, 5 after
    // this tap.
    await app.click('[data-day="2027-01-05"]')
    for (const t of ['晚上', '上午']) await app.click([...app.page().querySelectorAll<HTMLElement>('.tick')].find((e) => e.textContent?.includes(t))!)
    await app.clickText('保存排班信息')
    await app.until(() => expect(app.toasts()).toContain('保存成功'))
    // The price was never picked and goes out as 0. The ticks were set evening first, yet morning
    // leads within each date.
    expect(body()!.map((e) => `${e.reserveDate} ${e.reserveTime} ${e.reservePrice}`)).toEqual([
      '2027-01-12 上午 0', '2027-01-12 晚上 0', '2027-01-03 上午 0', '2027-01-03 晚上 0', '2027-01-05 上午 0', '2027-01-05 晚上 0',
    ])
    await app.advance(1500)
    expect(app.routes().at(-1)).toBe(DETAIL)
    expect(app.page().querySelector('.detail__tab.is-on')?.textContent).toBe('月视图')
  })

  it('the back key closes an open picker before it leaves the page', async () => {
    await openEditor(0)
    await app.clickText('价格设置')
    await app.until(() => expect(document.querySelector('.van-picker')).not.toBeNull())
    const { pressBack } = await import('@/platform/navigation')
    await pressBack()
    await app.flush()
    expect(app.routes().at(-1)).toBe(EDITOR)
    // The closed popup stays in the document, hidden, so its display is checked instead of its
    // absence.
    await app.until(() => expect(document.querySelector<HTMLElement>('.van-popup')?.style.display).toBe('none'))
    await pressBack()
    await app.flush()
    expect(app.routes().at(-1)).toBe(DETAIL)
  })

  // No places are picked here, so the half-day is ticked but its count is still 0.
  it('publishes no half-day with 0 places', async () => {
    await openEditor(0)
    await app.click(pic('周二上午'))
    await app.clickText('保存排班信息')
    expect(app.toasts().at(-1)).toBe('请选择预约人数')
    expect(app.requests(ADD)).toHaveLength(0)
  })

  it.each([
    ['a refusal shows its message and keeps the choices', { kind: 'json' as const, body: { success: false, code: 500, message: '排班已满', data: null } }, '排班已满'],
    ['a body that is not JSON shows 保存失败', { kind: 'nonjson' as const }, '保存失败'],
  ])('%s', async (_n, fault, text) => {
    await openEditor(0)
    await app.click(pic('周三上午'))
    await pick('每班可预约人数', '1人')
    app.fault({ path: ADD, ...fault })
    await app.clickText('保存排班信息')
    await app.until(() => expect(app.toasts().at(-1)).toBe(text))
    expect(app.routes().at(-1)).toBe(EDITOR)
    expect(pic('周三上午').getAttribute('aria-pressed')).toBe('true')
    // A failed save must lift the guard against double taps, or this second request would never be
    // sent.
    await app.clickText('保存排班信息')
    await app.until(() => expect(app.requests(ADD)).toHaveLength(2))
  })
})

