/*
 * Runs the helpers of MdataTool mostly through tables of inputs and expected results. The two
 * functions that read the current time get it from a clock fixed by install, and the hook after
 * each test takes that clock off again, so no row depends on the day the suite runs. Log output is
 * checked through a sink that collects the lines. Dates are built from local calendar parts, just
 * as the helpers read them, so the expected texts don't depend on the machine's time zone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { install, uninstall } from '@/platform/clock'
import { addLogSink } from '@/platform/log'
import {
  checkMobile,
  checkpassword,
  compareMonth,
  getformatDate,
  getmonthCurDay,
  isEmpty,
  makeallweekDate,
  returnfrequency,
  returntakingmethod,
  returnunit,
} from './MdataTool'

/**
 * Takes the month as 1 to 12 and defaults to noon, well away from either midnight: at(2024, 3, 10)
 * is 10 March 2024, 12:00 local time.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime()

afterEach(() => {
  // Runs even when an assertion failed, so a fixed time can't leak into the next test.
  uninstall()
})

/**
 * The returned array is the one the sink fills, so it grows with each call until stop; read it
 * after the calls under test.
 */
function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = []
  const stop = addLogSink((_lvl, source, args) => {
    // Lines of other sources are dropped. Several arguments of one log call become a single line
    // with spaces between them.
    if (source === 'utils/MdataTool') lines.push(args.map(String).join(' '))
  })
  return { lines, stop }
}

describe('checkMobile', () => {
  // The second digit decides between 13 to 19 and 10 to 12. The other failing rows have a wrong
  // first digit, ten or twelve digits, or something extra such as a space, a country prefix or a
  // letter.
  it.each([
    ['13812345678', true],
    ['14812345678', true],
    ['15812345678', true],
    ['16812345678', true],
    ['17812345678', true],
    ['18812345678', true],
    ['19812345678', true],
    ['10812345678', false],
    ['11812345678', false],
    ['12812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 12345678', false],
    [' 13812345678', false],
    ['+8613812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%s -> %s', (value, ok) => {
    expect(checkMobile(value)).toBe(ok)
  })

  // String(13812345678) gives the same eleven digits, so the pattern sees no difference.
  it('accepts the number given as a number', () => {
    expect(checkMobile(13812345678)).toBe(true)
  })
})

describe('checkpassword', () => {
  // Lengths at the edges: the second row has exactly 20 characters and passes,
  // "abcdefghij1234567890x" has 21 and "ab12c" has 5. Each of the other failing rows breaks one
  // rule: digits only, letters only, or a character outside ASCII letters and digits.
  it.each([
    ['abc123', true],
    ['A1b2C3d4e5F6g7H8i9J0', true],
    ['123456', false],
    ['abcdefghijABCDEFGHIJ', false],
    ['abcdefghij1234567890x', false],
    ['ab12c', false],
    ['abc_123', false],
    ['abc123密码', false],
    ['abc 123', false],
  ])('%s -> %s', (value, ok) => {
    expect(checkpassword(value)).toBe(ok)
  })
})

describe('isEmpty', () => {
  // The number 0 is empty but the text "0" is not. Blanks are not trimmed, and an object or array
  // without content is still truthy, so these count as filled.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [false, true],
    [0, true],
    [NaN, true],
    ['', true],
    ['undefined', true],
    ['0', false],
    ['null', false],
    ['  ', false],
    [7, false],
    [{}, false],
    [[], false],
  ])('%j -> %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty)
  })

  it('logs the value and then its verdict', () => {
    const { lines, stop } = captureLog()
    isEmpty('u42')
    isEmpty('')
    stop()
    // Two lines per call, the value first; the empty text is logged as an empty line, which makes
    // four entries for two calls.
    expect(lines).toEqual(['u42', 'no', '', 'yes'])
  })
})

describe('option lists', () => {
  it.each([
    ['returnfrequency', returnfrequency, 10, '每日1次', '每3小时1次'],
    ['returntakingmethod', returntakingmethod, 7, '开水冲服', '餐前外用'],
    ['returnunit', returnunit, 18, '片', '适量'],
  ])('%s gives its fixed list in order, a new copy each call', (_name, fn, length, first, last) => {
    const a = fn()
    expect(a).toHaveLength(length)
    expect(a[0]).toBe(first)
    expect(a[length - 1]).toBe(last)
    // Changing one result must not show in the next. If the lists became shared constants, the
    // second call would return one entry too many.
    a.push('x')
    expect(fn()).toHaveLength(length)
  })
})

describe('getformatDate', () => {
  // Months count from 0 here, so 2 is March. Month, day, hour, minute and second are all single
  // digits, which makes a missing leading zero visible.
  const date = new Date(2024, 2, 5, 9, 7, 3)
  it.each([
    ['yyyy-MM-dd', '2024-03-05'],
    ['YYYY/MM/DD', '2024/03/05'],
    ['yyyy-MM-dd HH:mi:ss', '2024-03-05 09:07:03'],
    ['yyyy-MM-dd hh:MI:SS', '2024-03-05 09:07:03'],
    ['yy', '24'],
    ['YY.MM', '24.03'],
    // "mm" is the month and wins over "MM", which is then left as it stands
    ['yyyy-MM-dd HH:mm', '2024-MM-05 09:03'],
    ['yyyy年MM月dd日', '2024年03月05日'],
  ])('%s -> %s', (pattern, expected) => {
    expect(getformatDate(date, pattern)).toBe(expected)
  })

  // The table's 9 o'clock reads the same on both clocks; 21:30 would give 09 on a 12-hour clock.
  it('uses the 24-hour clock for both hour forms', () => {
    const evening = new Date(2024, 11, 31, 21, 30, 0)
    expect(getformatDate(evening, 'yyyy-MM-dd hh')).toBe('2024-12-31 21')
    expect(getformatDate(evening, 'yyyy-MM-dd HH')).toBe('2024-12-31 21')
  })
})

describe('compareMonth', () => {
  const first = new Date(2024, 4, 1)
  const prevFirst = new Date(2024, 3, 1)
  // The whole times are compared, not just the months, and equal times give true. Dates,
  // milliseconds and texts can be mixed because both sides go through new Date.
  it.each<[string, Date | number | string, Date | number | string, boolean]>([
    ['a month with itself', first, first, true],
    ['the previous month with the current', prevFirst, first, false],
    ['the next month with the current', new Date(2024, 5, 1), first, true],
    ['milliseconds against a date', first.getTime(), prevFirst, true],
    ['date texts', '2024/05/01', '2024/04/01', true],
    ['an invalid text', 'not a date', first, false],
    ['an invalid second value', first, 'nope', false],
  ])('%s', (_name, a, b, expected) => {
    expect(compareMonth(a, b)).toBe(expected)
  })

  it('logs both times', () => {
    const { lines, stop } = captureLog()
    compareMonth(first, prevFirst)
    stop()
    expect(lines.join(' ')).toContain(String(first.getTime()))
    expect(lines.join(' ')).toContain(String(prevFirst.getTime()))
  })
})

describe('makeallweekDate', () => {
  // The Sunday row guards the step back to Monday: getDay() is 0, (0 + 6) % 7 is 6, and 10 March
  // minus 6 is 4 March. On 1 March, a Friday, the step is 4 and the day number becomes -3, which
  // Date turns into 26 February.
  it.each([
    ['a Sunday', at(2024, 3, 10), '2024-03-04', '2024-03-10'],
    ['a Monday', at(2024, 3, 11), '2024-03-11', '2024-03-17'],
    ['a Wednesday late at night', at(2024, 3, 13, 23), '2024-03-11', '2024-03-17'],
    ['a week across a month end', at(2024, 3, 1), '2024-02-26', '2024-03-03'],
    ['a week across a year end', at(2024, 12, 31), '2024-12-30', '2025-01-05'],
  ])('on %s runs Monday %s to Sunday %s', (_name, nowMs, monday, sunday) => {
    install(nowMs)
    const week = makeallweekDate()
    // The numbers are those of getDay(), so Sunday is 0 although it comes last.
    expect(week.map((w) => w.week)).toEqual([1, 2, 3, 4, 5, 6, 0])
    expect(week[0].day).toBe(monday)
    expect(week[6].day).toBe(sunday)
    for (const w of week) expect(w.showday).toBe(w.day.slice(5))
  })

  it('lists consecutive dates through a leap day', () => {
    // 29 February 2024 is a Thursday, three days after the Monday the list starts with.
    install(at(2024, 2, 29))
    expect(makeallweekDate().map((w) => w.showday)).toEqual([
      '02-26', '02-27', '02-28', '02-29', '03-01', '03-02', '03-03',
    ])
  })
})

describe('getmonthCurDay', () => {
  // The last day comes from day 0 of the following month: for February 2024 that is new Date(2024,
  // 2, 0), the 29th. In December the month index becomes 12, which rolls into January of the next
  // year and back to the 31st.
  it.each<[string, number, number | string, string]>([
    ['last day of a leap February', at(2024, 2, 10), 1, '2024-02-29'],
    ['last day of a common February', at(2023, 2, 10), 1, '2023-02-28'],
    ['last day of a 30-day month', at(2024, 4, 30), 1, '2024-04-30'],
    ['last day of December', at(2024, 12, 1), 1, '2024-12-31'],
    ['any other non-zero value means the last day', at(2024, 6, 3), '1', '2024-06-30'],
    ['first day', at(2024, 2, 29), 0, '2024-02-01'],
    ['first day for the text "0"', at(2024, 11, 30), '0', '2024-11-01'],
  ])('%s', (_name, nowMs, selector, expected) => {
    install(nowMs)
    expect(getmonthCurDay(selector)).toBe(expected)
  })
})
