// Income: the paid service orders of each doctor's patients, the withdrawals made and the bank
// cards bound. Amounts are kept in integer cents; the replies give yuan.

export interface ServiceOrder {
  id: number
  doctorId: number
  patientOpenId: string
  serviceName: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createdDate: string
  /** "YYYY-MM-DD" */
  billDate: string
  amountCents: number
}

export interface Withdrawal {
  id: number
  doctorId: number
  amountCents: number
  cardNo: string
  /** sandbox clock, ms */
  time: number
}

/** The card holder's details as bound; only the card number is ever answered. */
export interface BankCardBinding {
  doctorId: number
  cardNo: string
  phone: string
  identityNo: string
  name: string
}

const SERVICES: [string, number][] = [
  ['图文咨询', 2900],
  ['心电图解读', 3990],
  ['用药指导', 1900],
  ['图文咨询', 4900],
  ['术后随访', 19900],
]

/** Orders of the certified demo doctor, newest first: p-0002 has three, p-0001 one, p-0003 two. */
function demoOrders(): ServiceOrder[] {
  const rows: [string, number, string][] = [
    ['p-0002', 0, '2026-12-26 19:15:13'],
    ['p-0003', 1, '2026-12-24 10:02:45'],
    ['p-0002', 2, '2026-12-20 08:30:00'],
    ['p-0001', 4, '2026-12-12 15:40:21'],
    ['p-0003', 2, '2026-11-30 21:05:09'],
    ['p-0002', 1, '2026-11-18 09:12:33'],
  ]
  return rows.map(([patientOpenId, s, createdDate], i) => ({
    id: 7001 + i,
    doctorId: 1001,
    patientOpenId,
    serviceName: SERVICES[s][0],
    createdDate,
    billDate: createdDate.slice(0, 10),
    amountCents: SERVICES[s][1],
  }))
}

export function incomeSeed() {
  return {
    serviceOrders: demoOrders(),
    withdrawals: [] as Withdrawal[],
    /** by doctor id */
    bankCards: new Map<number, BankCardBinding>(),
  }
}

/** Appends `count` paid orders for one doctor's patient, for the tests and the bench that need many. */
export function addOrders(orders: ServiceOrder[], doctorId: number, count: number, patientOpenId = 'p-0001'): void {
  const base = orders.reduce((m, o) => Math.max(m, o.id), 0)
  for (let i = 0; i < count; i++) {
    const day = String((i % 28) + 1).padStart(2, '0')
    const [serviceName, amountCents] = SERVICES[i % SERVICES.length]
    orders.push({
      id: base + i + 1,
      doctorId,
      patientOpenId,
      serviceName,
      createdDate: `2026-10-${day} 09:${String(i % 60).padStart(2, '0')}:00`,
      billDate: `2026-10-${day}`,
      amountCents,
    })
  }
}
