// Consultation terms and custom paid services: each doctor's default terms, the terms set for one
// patient, and the services a doctor offers every patient.

/** One set of terms. `patientOpenId` "0" is the doctor's default, which a patient's terms start from. */
export interface ServiceTerms {
  doctorId: number
  patientOpenId: string
  /** yuan per consultation; 0 or below: free */
  price: number
  /** hours */
  durationTime: number
  freeCount: number
  /** the empty text: no limit */
  paidCount: number | ''
  restFreeCount: number | ''
  restPaidCount: number | ''
  remarks: string
}

export interface CustomServiceRecord {
  id: number
  doctorId: number
  name: string
  description: string
  /** yuan */
  price: number
}

export interface PriceOption {
  name: string
  price: number
}

/** The server's price choices after the custom entry; "免费" last. */
export const PRICE_OPTIONS: readonly PriceOption[] = [
  { name: '¥19/次', price: 19 },
  { name: '¥29/次', price: 29 },
  { name: '¥39/次', price: 39 },
  { name: '¥49/次', price: 49 },
  { name: '¥99/次', price: 99 },
  { name: '¥149/次', price: 149 },
  { name: '免费', price: 0 },
]

export function servicesSeed() {
  const terms: ServiceTerms[] = [
    // the certified demo doctor charges 29 yuan by default; one patient has a price of her own
    { doctorId: 1001, patientOpenId: '0', price: 29, durationTime: 24, freeCount: 5, paidCount: 20, restFreeCount: '', restPaidCount: '', remarks: '' },
    { doctorId: 1001, patientOpenId: 'p-0002', price: 49, durationTime: 72, freeCount: 3, paidCount: 40, restFreeCount: 3, restPaidCount: 40, remarks: '' },
  ]
  const customServices: CustomServiceRecord[] = [
    { id: 9001, doctorId: 1001, name: '心电图解读', description: '上传心电图，24小时内给出书面解读', price: 39.9 },
    { id: 9002, doctorId: 1001, name: '用药指导', description: '按您的处方讲解服用方法与注意事项', price: 19 },
    { id: 9003, doctorId: 1001, name: '术后随访', description: '出院后一个月内每周一次电话随访', price: 199 },
  ]
  return {
    serviceTerms: terms,
    customServices,
    nextCustomServiceId: 9100,
    /** who the price list answers for: its request names no doctor (see routes/services) */
    priceListDoctorId: 1001,
  }
}
