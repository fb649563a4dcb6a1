/*
 * Checks the texts of formatDate against a fixed current time, passed as its second argument so
 * the clock isn't read.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from './formatDate'

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime()
const NOW = at(2026, 12, 28, 10, 30)

describe('formatDate', () => {
  // Yesterday goes by calendar date: 23:59 the evening before is under eleven hours old at 10:30.
  it.each([
    [at(2026, 12, 28, 9, 5), '09:05'],
    [at(2026, 12, 28, 0, 0), '00:00'],
    [at(2026, 12, 27, 23, 59), '昨天 23:59'],
    [at(2026, 12, 26, 8, 0), '12-26 08:00'],
    [at(2025, 3, 1, 14, 7), '2025-03-01 14:07'],
    [String(at(2026, 12, 28, 9, 5)), '09:05'],
    [undefined, ''],
    ['abc', ''],
  ])('%s reads %j', (ms, text) => {
    expect(formatDate(ms, NOW)).toBe(text)
  })
})
