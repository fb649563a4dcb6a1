// The doctors' patients and their groups.

export interface SeedPatient {
  /** the patient's id, also their user id on the messaging hub */
  openId: string
  /** the patient's number on the main server */
  patiendId: number
  name: string
  /** an address, or a path on the sandbox ("/emoji/...") that the list answers with in full */
  icon: string
  /** 1 male, 2 female */
  sex: number
  birthday: string
  areaId: number
  telephone: string
}

/** A patient bound to a doctor. */
export interface DoctorPatientLink {
  doctorId: number
  openId: string
  /** 0 or 1 */
  patientInBlacklist: number
  createTime: string
}

export interface PatientGroup {
  id: number
  doctorId: number
  groupName: string
}

export interface PatientGroupDetail {
  /** the membership's own id (`patientGroupDetailId`) */
  id: number
  patientGroupId: number
  openId: string
}

// Surnames and given names picked so the initials run across the alphabet.
const NAMES = [
  '艾晓琳', '白建国', '陈思远', '邓丽华', '范文博', '高雅婷', '郭明轩', '何嘉怡', '黄志强', '江雨桐',
  '金浩然', '孔令仪', '李秀英', '刘海涛', '马晓东', '倪佳琪', '欧阳震', '潘美玲', '钱卫东', '任雪梅',
  '宋子墨', '唐诗雨', '王建华', '吴芳芳', '夏天宇', '徐慧敏', '杨光明', '叶青青', '张伟', '周婉清',
]

function patient(i: number): SeedPatient {
  const n = i + 1
  const num = String(n).padStart(4, '0')
  return {
    openId: `p-${num}`,
    patiendId: 3000 + n,
    name: NAMES[i],
    icon: n % 4 === 0 ? '' : `/emoji/p${num}.png`,
    sex: n % 2 === 1 ? 1 : 2,
    birthday: `${1950 + ((n * 7) % 50)}-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 27) + 1).padStart(2, '0')}`,
    areaId: 110100 + (n % 5),
    telephone: `1380000${num}`,
  }
}

export function patientsSeed() {
  const patients = NAMES.map((_, i) => patient(i))
  // The certified demo doctor has all of them, the two others a couple each (shared with him).
  const doctorPatients: DoctorPatientLink[] = [
    ...patients.map((p, i) => ({ doctorId: 1001, openId: p.openId, patientInBlacklist: i === 24 || i === 25 ? 1 : 0, createTime: '2026-01-05 09:30:00' })),
    ...patients.slice(26, 28).map((p) => ({ doctorId: 1002, openId: p.openId, patientInBlacklist: 0, createTime: '2026-02-01 10:00:00' })),
    ...patients.slice(28, 30).map((p) => ({ doctorId: 1003, openId: p.openId, patientInBlacklist: 0, createTime: '2026-02-01 10:00:00' })),
  ]
  const patientGroups: PatientGroup[] = [
    { id: 501, doctorId: 1001, groupName: '高血压' },
    { id: 502, doctorId: 1001, groupName: '糖尿病' },
    { id: 503, doctorId: 1001, groupName: '复诊' },
  ]
  const patientGroupDetails: PatientGroupDetail[] = [
    ...['p-0001', 'p-0003', 'p-0005', 'p-0008'].map((openId, i) => ({ id: 7001 + i, patientGroupId: 501, openId })),
    ...['p-0002', 'p-0009', 'p-0013'].map((openId, i) => ({ id: 7101 + i, patientGroupId: 502, openId })),
  ]
  return {
    patients,
    doctorPatients,
    patientGroups,
    patientGroupDetails,
  }
}
