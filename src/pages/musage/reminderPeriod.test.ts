/*
 * Checks that the period ends three calendar days after it starts, and how its text turns into
 * wire form and a date.
 */
import { describe, expect, it } from 'vitest'
import { dateOf, defaultPeriod, slashDate, wireDate } from './reminderPeriod'

describe('the reminder period', () => {
  // Months count from 0 here: 3 is April, and day 30 + 3 = 33 rolls over to 3 May.
  it.each([
    [new Date(2026, 3, 30, 9), ['2026/04/30', '2026/05/03']],
    [new Date(2026, 11, 30, 23, 59), ['2026/12/30', '2027/01/02']],
    [new Date(2027, 1, 27), ['2027/02/27', '2027/03/02']],
    [new Date(2026, 0, 5), ['2026/01/05', '2026/01/08']],
  ])('opened on %s runs %j', (at, period) => {
    expect(defaultPeriod(at.getTime())).toEqual(period)
  })

  it('goes on the wire with dashes and reads back as the same day', () => {
    expect(wireDate('2026/04/30')).toBe('2026-04-30')
    expect(slashDate(dateOf('2027/01/02'))).toBe('2027/01/02')
  })
})
