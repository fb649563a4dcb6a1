// Small stateless helpers shared across the app: validators, an emptiness test,
// the fixed word lists of the usage editor, and date helpers (all in the phone's local time).
import { now } from '@/platform/clock'
import { createLogger } from '@/platform/log'

const logger = createLogger('utils/MdataTool')

export interface WeekDay {
  /** 0 Sunday, 1 Monday ... 6 Saturday */
  week: number
  /** YYYY-MM-DD */
  day: string
  /** MM-DD */
  showday: string
}

const pad2 = (n: number): string => (n < 10 ? '0' : '') + n

/** A mainland mobile number: "1", a digit 3-9, nine more digits; nothing else around it. */
export function checkMobile(value: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(value))
}

/** 6 to 20 ASCII letters and digits, with at least one of each. */
export function checkpassword(value: unknown): boolean {
  return /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,20}$/.test(String(value))
}

/**
 * Falsy values and the text "undefined" (what a stringified missing value looks like
 * after a round trip through storage) count as empty.
 */
export function isEmpty(value: unknown): boolean {
  logger.log(value)
  const empty = !value || value === 'undefined'
  logger.log(empty ? 'yes' : 'no')
  return empty
}

export function returnfrequency(): string[] {
  return [
    '每日1次', '每日2次', '每日3次', '每日4次', '隔日1次',
    '每周1次', '每周2次', '每小时1次', '每2小时1次', '每3小时1次',
  ]
}

export function returntakingmethod(): string[] {
  return ['开水冲服', '饭前口服', '饭后口服', '餐中口服', '空腹口服', '需要时外用', '餐前外用']
}

export function returnunit(): string[] {
  return [
    '片', '粒', '支', '包', '块', '枚', '丸', '袋', '滴',
    '喷', '瓶', '揿', '贴', '毫升', '克', '毫克', '微克', '适量',
  ]
}

/**
 * Fills a pattern such as "yyyy-MM-dd" or "yyyy-MM-dd HH:mi:ss".
 * Minutes are "mi"/"MI"; "mm" means the month and wins over "MM" when both are present.
 * Each token is looked up in the original pattern and its first occurrence in the
 * result is replaced; hours are always on the 24-hour clock.
 */
export function getformatDate(date: Date, pattern: string): string {
  const year = String(date.getFullYear())
  const rows: Array<[string, string, string]> = [
    ['mm', 'MM', pad2(date.getMonth() + 1)],
    ['dd', 'DD', pad2(date.getDate())],
    ['hh', 'HH', pad2(date.getHours())],
    ['mi', 'MI', pad2(date.getMinutes())],
    ['ss', 'SS', pad2(date.getSeconds())],
  ]
  if (pattern.includes('yyyy') || pattern.includes('YYYY')) {
    rows.unshift(['yyyy', 'YYYY', year])
  } else {
    rows.unshift(['yy', 'YY', year.substring(2)])
  }

  let result = pattern
  for (const [first, second, text] of rows) {
    if (pattern.includes(first)) result = result.replace(first, () => text)
    else if (pattern.includes(second)) result = result.replace(second, () => text)
  }
  return result
}

/** True when a is at or after b; an invalid date on either side gives false. */
export function compareMonth(a: Date | number | string, b: Date | number | string): boolean {
  const ta = new Date(a).getTime()
  const tb = new Date(b).getTime()
  logger.log(ta, tb)
  if (Number.isNaN(ta) || Number.isNaN(tb)) return false
  return ta >= tb
}

/** The seven days of the current week, Monday first (on a Sunday, the week ending that day). */
export function makeallweekDate(): WeekDay[] {
  const today = new Date(now())
  const sinceMonday = (today.getDay() + 6) % 7
  const days: WeekDay[] = []
  for (let i = 0; i < 7; i++) {
    // Step by calendar date rather than by 24 h, so a daylight-saving change can't skip or repeat a day.
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i - sinceMonday)
    const mmdd = `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
    days.push({ week: d.getDay(), day: `${d.getFullYear()}-${mmdd}`, showday: mmdd })
  }
  return days
}

/** 0 (or "0"): the current month's first day; anything else: its last day. "YYYY-MM-DD". */
export function getmonthCurDay(selector: number | string): string {
  const today = new Date(now())
  const y = today.getFullYear()
  const m = today.getMonth()
  const day = selector === 0 || selector === '0' ? 1 : new Date(y, m + 1, 0).getDate()
  return `${y}-${pad2(m + 1)}-${pad2(day)}`
}
