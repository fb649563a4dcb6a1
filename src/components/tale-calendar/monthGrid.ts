// What both month calendars share: the shown month, its 42 day cells from the Sunday on or
// before the 1st, and the month controls. The previous control never goes before the month
// we are in; the next one has no limit.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { now } from '@/platform/clock'
import { showToast } from '@/platform/feedback'
import { compareMonth } from '@/utils/MdataTool'

export interface CalendarMonth {
  year: number
  /** from 0: January is 0 */
  month: number
}

export interface CalendarDay {
  /** the cell's date, at local midnight */
  day: Date
  /** the same date as YYYY-MM-DD */
  dayshow: string
}

export interface CalendarMark {
  date: string
  value: string
  dot: boolean
  active: boolean
}

/** What the page sets on either calendar (each adds its own `extraData`). */
export interface CalendarProps {
  showchoosemonth?: boolean
  /** today's colour */
  bgColor?: string
  /** a selected day's background */
  selColor?: string
  /** the marks' colour */
  textColor?: string
  /** the month shown first */
  defaultTime?: CalendarMonth
  showText?: boolean
  showDot?: boolean
}

/** One drawn day. */
export interface GridCell {
  dayshow: string
  num: number
  inMonth: boolean
  today: boolean
  selected: boolean
  /** a mark's text under the number, '' for none */
  mark: string
  dot: boolean
}

export const WEEK_HEADER = ['日', '一', '二', '三', '四', '五', '六'] as const

const pad2 = (n: number) => String(n).padStart(2, '0')

export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

export function thisMonth(): CalendarMonth {
  const t = new Date(now())
  return { year: t.getFullYear(), month: t.getMonth() }
}

/** The 42 cells of a month: six weeks from the Sunday on or before its 1st. */
export function visibleDaysOf(time: CalendarMonth): CalendarDay[] {
  const first = new Date(time.year, time.month, 1)
  const start = first.getDate() - first.getDay()
  const cells: CalendarDay[] = []
  for (let i = 0; i < 42; i++) {
    // by calendar date, so a daylight-saving change can't skip or repeat a day
    const day = new Date(time.year, time.month, start + i)
    cells.push({ day, dayshow: dayText(day) })
  }
  return cells
}

export function useMonthGrid(defaultTime: CalendarMonth | undefined) {
  // taken once: a later change of the page's value does not move the calendar
  const start = defaultTime ?? thisMonth()
  const time: Ref<CalendarMonth> = ref({ year: start.year, month: start.month })
  const visibleDays = computed(() => visibleDaysOf(time.value))

  function isCurrentMonth(day: Date): boolean {
    return day.getFullYear() === time.value.year && day.getMonth() === time.value.month
  }

  function isToday(day: Date): boolean {
    const t = new Date(now())
    return day.getFullYear() === t.getFullYear() && day.getMonth() === t.getMonth() && day.getDate() === t.getDate()
  }

  /** Answers whether the month moved. */
  function prevMonth(): boolean {
    const prev = new Date(time.value.year, time.value.month - 1, 1)
    const t = new Date(now())
    if (!compareMonth(prev, new Date(t.getFullYear(), t.getMonth(), 1))) {
      void showToast({ title: '不能小于当前月', icon: 'none' })
      return false
    }
    time.value = { year: prev.getFullYear(), month: prev.getMonth() }
    return true
  }

  function nextMonth(): void {
    const next = new Date(time.value.year, time.value.month + 1, 1)
    time.value = { year: next.getFullYear(), month: next.getMonth() }
  }

  /** The month chooser's value, "YYYY-MM"; shown without the lower limit. */
  function monthChange(value: string): void {
    const [y, m] = value.split('-')
    const year = Number(y)
    const month = Number(m) - 1
    if (!Number.isInteger(year) || !Number.isInteger(month) || month < 0 || month > 11) return
    time.value = { year, month }
  }

  const monthValue = computed(() => `${time.value.year}-${pad2(time.value.month + 1)}`)
  const title = computed(() => `${time.value.year}年${time.value.month + 1}月`)

  return { time, visibleDays, isCurrentMonth, isToday, prevMonth, nextMonth, monthChange, monthValue, title, dayFilter: (d: Date) => d.getDate() }
}

export type MonthGrid = ReturnType<typeof useMonthGrid>

/** What a calendar shows on a day beyond its number: whether it is selected, its mark's text, its dot. */
export type CellLook = (cell: CalendarDay) => { selected: boolean; mark: string; dot: boolean }

/** The shown month's cells, each drawn as `look` says. */
export function useGridCells(grid: MonthGrid, look: CellLook): ComputedRef<GridCell[]> {
  return computed(() =>
    grid.visibleDays.value.map((cell) => ({
      dayshow: cell.dayshow,
      num: grid.dayFilter(cell.day),
      inMonth: grid.isCurrentMonth(cell.day),
      today: grid.isToday(cell.day),
      ...look(cell),
    })),
  )
}
