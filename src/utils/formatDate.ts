// The time shown in the conversation list and above chat messages, in the phone's local time:
// the clock time for today, "昨天" for yesterday, the date for older days (with the year when it
// isn't this one).
import { now } from '@/platform/clock'

const pad2 = (n: number): string => (n < 10 ? '0' : '') + n

function dayStart(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

export function formatDate(ms: unknown, nowMs: number = now()): string {
  const t = typeof ms === 'number' ? ms : typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : NaN
  if (!Number.isFinite(t)) return ''
  const d = new Date(t)
  const today = new Date(nowMs)
  const time = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  const days = Math.round((dayStart(today) - dayStart(d)) / 86400000)
  if (days === 0) return time
  if (days === 1) return `昨天 ${time}`
  const date = `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
  if (d.getFullYear() === today.getFullYear()) return `${date} ${time}`
  return `${d.getFullYear()}-${date} ${time}`
}

export default formatDate
