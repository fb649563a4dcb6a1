// The week rows the schedule pages share: Monday to Sunday of the current week, each with the
// half-days that have a published entry.
import { makeallweekDate } from '@/utils/MdataTool'

export type ScheduleHalfDay = '上午' | '下午' | '晚上'
export const HALF_DAYS: readonly ScheduleHalfDay[] = ['上午', '下午', '晚上']
export type HalfDayFlag = 'morning' | 'afternoon' | 'evening'
export const FLAG_OF: Record<ScheduleHalfDay, HalfDayFlag> = { 上午: 'morning', 下午: 'afternoon', 晚上: 'evening' }

export interface ScheduleWeekRow {
  day: string
  showday: string
  week: string
  morning: boolean
  afternoon: boolean
  evening: boolean
}

export const NOTE_HINT = '备注例如:一号楼三楼内科5诊室(医院本部)'
export const EXPLAIN =
  '医生在排班表内勾选出出诊时间，选择每班可预约人数，自定义设置价格。设置完成后，患者可以在医生工作室预约挂号页面同步查看排班信息。'

const LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** The label by the row's position, Monday first. */
export function getweek(index: number): string {
  return LABELS[index] ?? ''
}

export function weekRows(): ScheduleWeekRow[] {
  return makeallweekDate().map((d, i) => ({ day: d.day, showday: d.showday, week: getweek(i), morning: false, afternoon: false, evening: false }))
}

/** Sets the flag of every half-day that has an entry; a flag is never cleared. */
export function flagRows(rows: ScheduleWeekRow[], entries: { reserveDate: string; reserveTime: string }[]): void {
  for (const e of entries) {
    const flag = FLAG_OF[e.reserveTime as ScheduleHalfDay]
    if (!flag) continue
    const row = rows.find((r) => r.day === e.reserveDate)
    if (row) row[flag] = true
  }
}
