// Doctors, assistants and SMS codes. Passwords are kept only as salted scrypt hashes.
import { randomBytes, scryptSync, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>
const KEY_LEN = 32

export interface DoctorAccount {
  id: number
  telephone: string
  /** "scrypt$<salt b64>$<hash b64>" */
  passwordHash: string
  realName: string
  avatar: string
  /** 2 certified; 0 and 3 not; anything else under review */
  checkStatus: number
  areaName: string
  hospitalName: string
  departmentName: string
  technicalPostName: string
  goodAt: string
  introduction: string
  announcement: string
  pic1: string
  pic2: string
}

export interface AssistantAccount {
  doctorAssistantId: number
  /** the doctor this assistant acts for */
  doctorId: number
  telephone: string
  passwordHash: string
  name: string
}

export interface SmsCode {
  mobile: string
  msgType: number
  code: string
  /** sandbox clock, ms */
  expires: number
  /** wrong guesses so far; the code is dropped after too many */
  failures: number
}

/** The demo password of every seeded account (a setting, so a shared demo can change it). */
export const DEMO_PASSWORD = process.env.SANDBOX_DEMO_PASSWORD || 'abc12345'

type DemoDoctor = Omit<DoctorAccount, 'passwordHash'> & { password: string }
type DemoAssistant = Omit<AssistantAccount, 'passwordHash'> & { password: string }

/** The profile of a doctor who has filled in nothing yet. */
export const blankProfile = {
  avatar: '',
  areaName: '',
  hospitalName: '',
  departmentName: '',
  technicalPostName: '',
  goodAt: '',
  introduction: '',
  announcement: '',
  pic1: '',
  pic2: '',
}

/** The seeded accounts; other areas and the tests rely on these ids and numbers. */
export const DEMO_ACCOUNTS = {
  certified: {
    id: 1001,
    telephone: '13800000001',
    password: DEMO_PASSWORD,
    realName: '王建国',
    avatar: '',
    checkStatus: 2,
    areaName: '浙江省 杭州市 西湖区',
    hospitalName: '杭州市第一人民医院',
    departmentName: '心血管内科',
    technicalPostName: '主任医师',
    goodAt: '高血压、冠心病、心律失常的诊治',
    introduction: '从事心血管内科临床工作二十余年，擅长心血管常见病及疑难病的诊断与治疗。',
    announcement: '每周一、周三上午门诊，线上咨询请留言，看到后尽快回复。',
    pic1: '',
    pic2: '',
  } satisfies DemoDoctor,
  uncertified: { ...blankProfile, id: 1002, telephone: '13800000002', password: DEMO_PASSWORD, realName: '陈晓梅', checkStatus: 0 } satisfies DemoDoctor,
  inReview: { ...blankProfile, id: 1003, telephone: '13800000003', password: DEMO_PASSWORD, realName: '赵立新', checkStatus: 1 } satisfies DemoDoctor,
  assistant: { doctorAssistantId: 2001, doctorId: 1001, telephone: '13900000001', password: DEMO_PASSWORD, name: '李助手' } satisfies DemoAssistant,
} as const

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('base64')}$${scryptSync(password, salt, KEY_LEN).toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('base64')}$${(await scrypt(password, salt, KEY_LEN)).toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, hashText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !hashText) return false
  const expected = Buffer.from(hashText, 'base64')
  const actual = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

// The seed is rebuilt at every reset; hashing each account once per process keeps resets fast.
const seedHashes = new Map<string, string>()
function account<T extends { password: string }>(key: string, demo: T): Omit<T, 'password'> & { passwordHash: string } {
  const { password, ...rest } = demo
  let hash = seedHashes.get(key)
  if (!hash) seedHashes.set(key, (hash = hashPasswordSync(password)))
  return { ...rest, passwordHash: hash }
}

export function accountsSeed() {
  const { certified, uncertified, inReview, assistant } = DEMO_ACCOUNTS
  return {
    doctors: [account('d1', certified), account('d2', uncertified), account('d3', inReview)] as DoctorAccount[],
    assistants: [account('a1', assistant)] as AssistantAccount[],
    /** the latest code per number and purpose */
    smsCodes: [] as SmsCode[],
    /** lines printed at start: the demo sign-in */
    demoLines: [
      `Demo sign-in (password ${DEMO_PASSWORD}, or an SMS code: it is printed here as "[sms] ..." when asked for):`,
      `  doctor    ${certified.telephone}  ${certified.realName}  certified`,
      `  doctor    ${uncertified.telephone}  ${uncertified.realName}  not certified`,
      `  doctor    ${inReview.telephone}  ${inReview.realName}  certification under review`,
      `  assistant ${assistant.telephone}  ${assistant.name}  acts for ${certified.realName}`,
    ],
  }
}
