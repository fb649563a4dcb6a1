// Treatment records, written by any doctor of the patient and each kept with its author's details;
// and the one case record of each patient.

export interface MedicalRecordRow {
  id: number
  /** always 0 from the doctor's app */
  createBy: number
  /** the author, the only doctor who may change it */
  doctorId: number
  doctorName: string
  departmentName: string
  hospitalName: string
  openId: string
  /** YYYY-MM-DD */
  visitTime: string
  illnessDescription: string
  /** up to five addresses joined by ","; pictures of the sandbox are named by path */
  medicalDataUrl: string
}

const WANG = { doctorId: 1001, doctorName: '王建国', departmentName: '心血管内科', hospitalName: '杭州市第一人民医院' }
const OTHER = { doctorId: 1002, doctorName: '陈晓梅', departmentName: '内分泌科', hospitalName: '浙江省中医院' }

export interface CaseRecordRow {
  openId: string
  maritalStatus: number | string | null
  height: string
  weight: string
  smoking: number | string | null
  drinking: number | string | null
  drugAllergyHistory: string
  pastMedicalHistory: string
  geneticDiseaseHistory: string
  familyMedicalHistory: string
}

export function recordsSeed() {
  const medicalRecords: MedicalRecordRow[] = [
    {
      id: 4001,
      createBy: 0,
      ...WANG,
      openId: 'p-0001',
      visitTime: '2026-12-20',
      illnessDescription: '血压控制欠佳，晨起145/95mmHg，偶有头晕。调整用药：氨氯地平片5mg每日1次，嘱低盐饮食、规律作息，一周后复查。',
      medicalDataUrl: '/emoji/record-4001-1.png,/emoji/record-4001-2.png,/emoji/record-4001-3.png',
    },
    { id: 4002, createBy: 0, ...OTHER, openId: 'p-0001', visitTime: '2026-11-02', illnessDescription: '空腹血糖6.4mmol/L，糖耐量异常，建议饮食控制并三个月后复查。', medicalDataUrl: '' },
    { id: 4003, createBy: 0, ...WANG, openId: 'p-0001', visitTime: '2026-09-15', illnessDescription: '初诊：原发性高血压1级。', medicalDataUrl: '/emoji/record-4003-1.png' },
    { id: 4004, createBy: 0, ...WANG, openId: 'p-0002', visitTime: '2026-12-01', illnessDescription: '2型糖尿病复诊，胰岛素剂量不变。', medicalDataUrl: '' },
  ]
  const caseRecords: CaseRecordRow[] = [
    {
      openId: 'p-0001',
      maritalStatus: 2,
      height: '168',
      weight: '62',
      smoking: 0,
      drinking: 2,
      drugAllergyHistory: '青霉素',
      pastMedicalHistory: '高血压',
      geneticDiseaseHistory: '无',
      familyMedicalHistory: '父亲高血压',
    },
  ]
  return { medicalRecords, caseRecords }
}
