// The doctor's consultation schedule.
import { call, pathId, type ApiOutcome } from './result'

export interface ScheduleEntry {
  doctorId: string | number
  reserveDate: string
  reserveTime: string
  reserveQty: number
  reservePrice: number
  remarks: string
}

/** The published half-days of one doctor from `startDate` to `endDate` (both "YYYY-MM-DD"). */
export function listSchedule(doctorId: string | number, startDate: string, endDate: string): Promise<ApiOutcome<{ list: ScheduleEntry[] }>> {
  const q = `?startDate=${encodeURIComponent(startDate)}&endDate=${encodeURIComponent(endDate)}`
  return call('GET', `/rpc/doctorSchedule/list/${pathId(doctorId)}${q}`)
}

/** Publishes the entries, one per day and half-day. */
export function addSchedule(entries: ScheduleEntry[]): Promise<ApiOutcome<unknown>> {
  return call('POST', '/rpc/doctorSchedule/addSchedule', entries)
}
