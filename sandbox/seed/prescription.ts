// The doctors' stored prescriptions: each one sent to a patient of the doctor, its lines naming
// drugs of the catalogue by id (the replies add the drug's name and picture).

export interface StoredLine {
  /** the line's own id */
  id: number
  medicineId: number
  qty: number
  dosage: number
  frequency: string
  medicineUsage: string
  unit: string
  remarks: string
}

export interface PrescriptionRecord {
  id: number
  doctorId: number
  openId: string
  /** the patient's name as the send gave it */
  name: string
  diagnose: string
  remarks: string
  /** YYYY-MM-DD */
  startDate: string
  endDate: string
  usageList: StoredLine[]
  createTime: number
}

const line = (id: number, medicineId: number, qty: number, frequency: string, medicineUsage: string, dosage = 1, unit = '片', remarks = ''): StoredLine => ({
  id,
  medicineId,
  qty,
  dosage,
  frequency,
  medicineUsage,
  unit,
  remarks,
})

/** `count` stored prescriptions of the demo doctor beyond the seeded ones, for a long list. */
export function morePrescriptions(count: number, firstId: number, drugIds: readonly number[]): PrescriptionRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    doctorId: 1001,
    openId: `p-${String((i % 30) + 1).padStart(4, '0')}`,
    name: '',
    diagnose: `复诊${i + 1}`,
    remarks: '',
    startDate: '2026-11-01',
    endDate: '2026-11-04',
    usageList: [0, 1, 2].map((k) => line(90000 + i * 3 + k, drugIds[(i + k) % drugIds.length], 1 + k, '每日2次', '饭后口服')),
    createTime: Date.UTC(2026, 10, 1, 2) + i * 60000,
  }))
}

export function prescriptionSeed() {
  const prescriptions: PrescriptionRecord[] = [
    {
      id: 6001,
      doctorId: 1001,
      openId: 'p-0001',
      name: '艾晓琳',
      diagnose: '高血压',
      remarks: '低盐饮食，每日监测血压',
      startDate: '2026-12-01',
      endDate: '2026-12-04',
      usageList: [line(1, 30001, 2, '每日1次', '饭后口服'), line(2, 30002, 1, '每日2次', '饭前口服', 2, '粒', '早晚各一次')],
      createTime: Date.UTC(2026, 11, 1, 2),
    },
    {
      id: 6002,
      doctorId: 1001,
      openId: 'p-0002',
      name: '白建国',
      diagnose: '上呼吸道感染',
      remarks: '',
      startDate: '2026-12-10',
      endDate: '2026-12-13',
      usageList: [line(3, 30003, 1, '每日3次', '饭后口服', 1, '包')],
      createTime: Date.UTC(2026, 11, 10, 2),
    },
  ]
  return { prescriptions, nextPrescriptionId: 6100, nextPrescriptionLineId: 100 }
}
