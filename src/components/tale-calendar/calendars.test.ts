/*
 * Checks the month grid's date arithmetic directly, then mounts both calendars and drives them
 * through their arrows and day cells. The mounted tests run on a clock fixed in March 2026,
 * because the lower limit of the previous arrow depends on the current month. Toasts are gathered
 * from the feedback events, so a refused step is seen both in the unchanged title and in the
 * message. Months are counted from 0 in props and events but from 1 in titles and date texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import * as clock from '@/platform/clock'
import { onFeedback, type FeedbackEvent } from '@/platform/feedback'
import { visibleDaysOf } from './monthGrid'
import TaleCalendar from './tale-calendar.vue'
import TaleCalendarEdit from '../tale-calendaredit/tale-calendaredit.vue'

vi.mock('vant/es/icon/style/index', () => ({}))

describe('the 42 cells of a month', () => {
  it.each([
    // 1 Feb 2026 is a Sunday: the grid starts on the 1st, 28 days fill four rows, March fills the last two
    ['a 28-day month starting on a Sunday', 2026, 1, '2026-02-01', '2026-03-14', 14],
    // 1 Aug 2026 is a Saturday: six days of July first, five of September last
    ['a 31-day month starting on a Saturday', 2026, 7, '2026-07-26', '2026-09-05', 5],
    ['a month across the year end', 2026, 11, '2026-11-29', '2027-01-09', 9],
  ])('%s', (_name, year, month, first, last, nextMonthCells) => {
    // December 2026 starts on a Tuesday: 2 days of November, 31 of December and 9 of January make
    // 42.
    const cells = visibleDaysOf({ year, month })
    expect(cells).toHaveLength(42)
    expect(cells[0]!.dayshow).toBe(first)
    expect(cells[41]!.dayshow).toBe(last)
    // The modulo wraps December: (11 + 1) % 12 is 0, the getMonth() of the January cells.
    expect(cells.filter((c) => c.day.getMonth() === (month + 1) % 12).length).toBe(nextMonthCells)
    expect(cells.every((c) => c.day.getHours() === 0)).toBe(true)
  })
})

describe('month calendars', () => {
  let feedback: FeedbackEvent[] = []
  let stop: () => void
  beforeEach(() => {
    clock.install(new Date(2026, 2, 10, 9, 30).getTime()) // 10 March 2026
    // A fresh array for each test; the listener reads the variable when an event comes, so it
    // pushes into the new one.
    feedback = []
    stop = onFeedback((e) => feedback.push(e))
  })
  // Both must be undone, or the listener and the fixed clock would carry over into the next test.
  afterEach(() => {
    stop()
    clock.uninstall()
  })
  const toasts = () => feedback.filter((e) => e.kind === 'toast').map((e) => (e as { title: string }).title)
  const title = (w: ReturnType<typeof mount>) => w.get('.calendar__title').text()

  it.each([
    ['tale-calendar', TaleCalendar],
    ['tale-calendaredit', TaleCalendarEdit],
  ])('%s refuses to go before the current month, and goes on without limit', async (_name, component) => {
    const w = mount(component as typeof TaleCalendar, { props: { showchoosemonth: false } })
    expect(title(w)).toBe('2026年3月')
    await w.get('[aria-label="上个月"]').trigger('click')
    expect(title(w)).toBe('2026年3月')
    expect(toasts()).toEqual(['不能小于当前月'])
    for (let i = 0; i < 2; i++) await w.get('[aria-label="下个月"]').trigger('click')
    expect(title(w)).toBe('2026年5月')
    // From May, two taps reach March and the third is refused, which adds the second toast.
    for (let i = 0; i < 3; i++) await w.get('[aria-label="上个月"]').trigger('click')
    expect(title(w)).toBe('2026年3月')
    expect(toasts()).toEqual(['不能小于当前月', '不能小于当前月'])
  })

  it('goes from December to January of the next year', async () => {
    // Month 11 is December; the step builds the date from month 12, which JavaScript rolls over to
    // January 2027.
    const w = mount(TaleCalendar, { props: { defaultTime: { year: 2026, month: 11 } } })
    await w.get('[aria-label="下个月"]').trigger('click')
    expect(title(w)).toBe('2027年1月')
  })

  it('tale-calendar reports a tapped day as numbers, shows marks, and ignores greyed days', async () => {
    // The same mark is given twice, yet the day must show its text once.
    const w = mount(TaleCalendar, {
      props: { extraData: [{ date: '2026-03-05', value: '可预约', dot: true, active: true }, { date: '2026-03-05', value: '可预约', dot: true, active: true }] },
    })
    await w.get('[data-day="2026-03-01"]').trigger('click') // 1 March 2026 is a Sunday: the first cell
    await w.get('[data-day="2026-04-01"]').trigger('click') // greyed: next month
    await w.get('[data-day="2026-03-05"]').trigger('click')
    // The tap on 1 April leaves no entry, and month 2 stands for March.
    expect(w.emitted('calendarTap')).toEqual([[{ year: 2026, month: 2, day: 1 }], [{ year: 2026, month: 2, day: 5 }]])
    expect(w.findAll('.calendar__mark').map((m) => m.text())).toEqual(['可预约'])
    expect(w.get('[data-day="2026-03-05"]').classes()).toContain('is-selected')
  })

  it('tale-calendaredit reports the text of the day and shows the chosen dates as selected', async () => {
    const w = mount(TaleCalendarEdit, { props: { extraData: ['2026-03-12', '2026-03-03'] } })
    await w.get('[data-day="2026-03-05"]').trigger('click')
    await w.get('[data-day="2026-04-02"]').trigger('click') // greyed: month after
    expect(w.emitted('calendarTap')).toEqual([['2026-03-05']])
    // The chosen dates were given as 12 then 3 March; the result follows the order of the cells.
    expect(w.findAll('.is-selected').map((c) => c.attributes('data-day'))).toEqual(['2026-03-03', '2026-03-12'])
    await w.setProps({ extraData: [] })
    expect(w.findAll('.is-selected')).toHaveLength(0)
  })

  it('does not move when the page changes its first month later', async () => {
    // useMonthGrid copies the start month once, so the later month 6 (July) leaves March on show.
    const w = mount(TaleCalendar, { props: { defaultTime: { year: 2026, month: 2 } } })
    await w.setProps({ defaultTime: { year: 2026, month: 6 } })
    expect(title(w)).toBe('2026年3月')
  })
})
