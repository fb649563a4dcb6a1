// The medication reminder period: shown and picked as "YYYY/MM/DD", sent as "YYYY-MM-DD".
import { now } from '@/platform/clock'

const pad = (n: number) => String(n).padStart(2, '0')

export function slashDate(d: Date): string {
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`
}

/** Today and three calendar days later, in local time. */
export function defaultPeriod(at: number = now()): [string, string] {
  const today = new Date(at)
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3)
  return [slashDate(today), slashDate(last)]
}

/** "2026/12/30" → "2026-12-30" */
export function wireDate(day: string): string {
  return day.replace('/', '-').replace('/', '-')
}

/** "2026/12/30" as a local date (the picker opens on it). */
export function dateOf(day: string): Date {
  const [y, m, d] = day.split('/').map(Number)
  return new Date(y, m - 1, d)
}
