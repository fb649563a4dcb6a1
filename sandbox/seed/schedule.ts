// The doctors' published half-days. The demo doctor starts with a few in the current week, so
// the schedule pages show something on a fresh start.
import { now } from '../clock'

export interface ScheduleRecord {
  id: number
  doctorId: number | string
  reserveDate: string
  reserveTime: string
  reserveQty: number
  reservePrice: number
  remarks: string
}

const pad2 = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`

export function scheduleSeed() {
  const today = new Date(now())
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7))
  const day = (offset: number) => dayText(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + offset))
  const remarks = '一号楼三楼内科5诊室'
  const schedules: ScheduleRecord[] = [
    { id: 1, doctorId: 1001, reserveDate: day(0), reserveTime: '上午', reserveQty: 10, reservePrice: 19, remarks },
    { id: 2, doctorId: 1001, reserveDate: day(2), reserveTime: '下午', reserveQty: 8, reservePrice: 0, remarks: '' },
    { id: 3, doctorId: 1001, reserveDate: day(4), reserveTime: '晚上', reserveQty: 5, reservePrice: 49, remarks },
  ]
  return { schedules, nextScheduleId: 4 }
}
