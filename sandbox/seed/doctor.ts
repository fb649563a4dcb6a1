// The doctor's practice: the hospital tree the certification form picks from, the salesmen who
// bring doctors in, each doctor's likes and balance, and the certification applications received.

export interface HospitalNode {
  label: string
  value: string
  children?: HospitalNode[]
}

export interface Salesman {
  mobile: string
  name: string
}

export interface CertificationRecord {
  id: number
  doctorId: number
  /** the fields as the application sent them, pictures included */
  application: Record<string, unknown>
  /** 'salesman': sent with a salesman's SMS code, without pictures */
  road: 'pictures' | 'salesman'
  time: number
}

export interface BalanceRecord {
  /** yuan, as the server keeps them: integer cents / 100 */
  allAmount: number
  freezenAmount: number
  bankCardNo: string
}

const node = (label: string, value: string, children?: HospitalNode[]): HospitalNode => (children ? { label, value, children } : { label, value })

/** Provinces, their cities, and the hospitals of each city. */
export function hospitalTree(): HospitalNode[] {
  return [
    node('浙江省', '33', [
      node('杭州市', '3301', [
        node('杭州市第一人民医院', 'h330101'),
        node('浙江大学医学院附属第二医院', 'h330102'),
        node('杭州市中医院', 'h330103'),
      ]),
      node('宁波市', '3302', [node('宁波市第一医院', 'h330201'), node('宁波市妇女儿童医院', 'h330202')]),
    ]),
    node('江苏省', '32', [
      node('南京市', '3201', [node('江苏省人民医院', 'h320101'), node('南京鼓楼医院', 'h320102')]),
      node('苏州市', '3205', [node('苏州大学附属第一医院', 'h320501')]),
    ]),
    node('上海市', '31', [node('上海市', '3101', [node('复旦大学附属华山医院', 'h310101'), node('上海交通大学医学院附属瑞金医院', 'h310102')])]),
  ]
}

/** The seeded salesman; any other number has no salesman. */
export const DEMO_SALESMAN: Salesman = { mobile: '13700000001', name: '周业务' }

export function doctorSeed() {
  return {
    hospitals: hospitalTree(),
    salesmen: [{ ...DEMO_SALESMAN }] as Salesman[],
    certifications: [] as CertificationRecord[],
    /** likes by doctor id */
    likes: new Map<number, number>([[1001, 128]]),
    /** balances by doctor id */
    balances: new Map<number, BalanceRecord>([[1001, { allAmount: 1268.5, freezenAmount: 200, bankCardNo: '6222020200112233445' }]]),
  }
}
