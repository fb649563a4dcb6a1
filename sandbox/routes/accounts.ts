// Sign-in, registration, SMS codes and the doctor record.
import { Hono, type Context } from 'hono'
import { randomInt } from 'node:crypto'
import type { SandboxState } from '../state'
import { ok, fail, jsonBody, sameId, missing, type ApiResult } from '../envelope'
import { now } from '../clock'
import { verifyPassword, hashPassword, blankProfile, type DoctorAccount, type AssistantAccount } from '../seed/accounts'

/** How long a code stays good, on the sandbox clock. */
export const SMS_CODE_TTL = 5 * 60 * 1000
/** Wrong guesses after which a code is dropped, so six digits can't be walked through. */
const SMS_MAX_FAILURES = 5
export const MOBILE = /^1[3-9]\d{9}$/
/** 6 to 20 letters and digits, neither all digits nor all letters */
export const PASSWORD = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,20}$/

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

export function findDoctor(state: SandboxState, id: unknown): DoctorAccount | undefined {
  return state.doctors.find((d) => sameId(d.id, id))
}

/** The doctor a request names, or the message to refuse it with. */
export function namedDoctor(state: SandboxState, id: unknown): DoctorAccount | string {
  if (id === undefined || id === null || id === '') return '缺少医生编号'
  return findDoctor(state, id) ?? '医生不存在'
}

export function doctorProfile(d: DoctorAccount) {
  return {
    avatar: d.avatar,
    realName: d.realName,
    areaName: d.areaName,
    hospitalName: d.hospitalName,
    departmentName: d.departmentName,
    technicalPostName: d.technicalPostName,
    goodAt: d.goodAt,
    introduction: d.introduction,
    announcement: d.announcement,
    pic1: d.pic1,
    pic2: d.pic2,
    checkStatus: d.checkStatus,
  }
}

/** Issues a fresh code for a number and purpose, replacing any earlier one. */
export function issueSmsCode(state: SandboxState, mobile: string, msgType: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  state.smsCodes = state.smsCodes.filter((c) => !(c.mobile === mobile && c.msgType === msgType))
  state.smsCodes.push({ mobile, msgType, code, expires: now() + SMS_CODE_TTL, failures: 0 })
  if (!process.env.SANDBOX_QUIET) console.log(`[sms] ${mobile} msgType=${msgType} code=${code}`)
  return code
}

/**
 * Checks a typed code against the latest one issued for that number and purpose. A good code is
 * used up; returns the message to refuse with, or nothing when the code is good.
 */
export function checkSmsCode(state: SandboxState, mobile: string, msgType: number, typed: unknown): string | undefined {
  const entry = state.smsCodes.find((c) => c.mobile === mobile && c.msgType === msgType)
  const drop = () => (state.smsCodes = state.smsCodes.filter((c) => c !== entry))
  if (!entry) return '验证码错误'
  if (now() > entry.expires) {
    drop()
    return '验证码已过期，请重新获取'
  }
  if (text(typed) !== entry.code) {
    entry.failures += 1
    if (entry.failures >= SMS_MAX_FAILURES) drop()
    return '验证码错误'
  }
  drop()
  return undefined
}

interface LoginAccount {
  telephone: string
  passwordHash: string
}

type LoginCheck = { ok: true } | { ok: false; message: string }

async function checkLogin(state: SandboxState, body: Record<string, unknown>, account: LoginAccount | undefined): Promise<LoginCheck> {
  const loginType = text(body.loginType)
  if (loginType === '1') {
    if (missing(body, ['loginPassword'])) return { ok: false, message: '请输入密码' }
    // one answer for both, so the form doesn't tell which numbers have accounts
    if (!account || !(await verifyPassword(String(body.loginPassword), account.passwordHash))) return { ok: false, message: '手机号或密码错误' }
    return { ok: true }
  }
  if (loginType === '2') {
    if (missing(body, ['msgRecord'])) return { ok: false, message: '请输入验证码' }
    const refusal = checkSmsCode(state, text(body.telephone), 1, body.msgRecord)
    if (refusal) return { ok: false, message: refusal }
    if (!account) return { ok: false, message: '该手机号未注册' }
    return { ok: true }
  }
  return { ok: false, message: '不支持的登录方式' }
}

/** A signed-in record: an assistant works as the doctor (the doctor's id, name and picture) under their own name. */
function signedIn(doctor: DoctorAccount, assistant?: AssistantAccount) {
  return ok({
    id: doctor.id,
    realName: doctor.realName,
    avatar: doctor.avatar,
    checkStatus: doctor.checkStatus,
    doctorAssistantId: assistant ? assistant.doctorAssistantId : null,
    doctorAssistantName: assistant ? assistant.name : '',
  })
}

export function accountRoutes(state: SandboxState) {
  const app = new Hono()

  /**
   * The sign-in both kinds of account share: the number, then its password or code, then the
   * account's own reply.
   */
  const signIn =
    <A extends LoginAccount>(accounts: () => A[], reply: (account: A) => ApiResult) =>
    async (c: Context) => {
      const body = await jsonBody(c)
      if (missing(body, ['telephone'])) return c.json(fail('请输入手机号码'))
      const account = accounts().find((a) => a.telephone === text(body.telephone))
      const check = await checkLogin(state, body, account)
      if (!check.ok || !account) return c.json(fail(check.ok ? '该手机号未注册' : check.message))
      return c.json(reply(account))
    }

  app.post('/app/doctor/login', signIn(() => state.doctors, (doctor) => signedIn(doctor)))

  app.post(
    '/app/doctorAssistant/login',
    signIn(
      () => state.assistants,
      (assistant) => {
        const doctor = findDoctor(state, assistant.doctorId)
        return doctor ? signedIn(doctor, assistant) : fail('所属医生不存在')
      },
    ),
  )

  app.get('/app/sms/generate', (c) => {
    const mobile = text(c.req.query('mobile'))
    const msgTypeText = text(c.req.query('msgType'))
    if (!mobile) return c.json(fail('请输入手机号码'))
    if (!MOBILE.test(mobile)) return c.json(fail('手机号格式错误'))
    if (!/^[0-3]$/.test(msgTypeText)) return c.json(fail('短信类型错误'))
    const msgType = Number(msgTypeText)
    // the salesman check: a number no salesman has answers with an empty body, and no code is sent
    if (msgType === 3 && !state.salesmen.some((s) => s.mobile === mobile)) return c.body(null, 200)
    issueSmsCode(state, mobile, msgType)
    return c.json(ok(null, '发送成功'))
  })

  app.post('/app/doctor/select', (c) => {
    const doctorId = c.req.query('doctorId')
    if (!text(doctorId)) return c.json(fail('缺少医生编号'))
    const doctor = findDoctor(state, doctorId)
    if (!doctor) return c.json(fail('医生不存在'))
    return c.json(ok(doctorProfile(doctor)))
  })

  app.post('/app/doctor/create', async (c) => {
    const body = await jsonBody(c)
    const telephone = text(body.telephone)
    if (!telephone) return c.json(fail('请输入手机号码'))
    if (missing(body, ['msgRecord'])) return c.json(fail('请输入验证码'))
    if (missing(body, ['password'])) return c.json(fail('请输入密码'))
    if (!MOBILE.test(telephone)) return c.json(fail('手机号格式错误'))
    if (!PASSWORD.test(String(body.password))) return c.json(fail('请输入6~20位数字或字母密码'))
    const refusal = checkSmsCode(state, telephone, 0, body.msgRecord)
    if (refusal) return c.json(fail(refusal))
    if (state.doctors.some((d) => d.telephone === telephone)) return c.json(fail('该手机号已注册'))
    const passwordHash = await hashPassword(String(body.password))
    // The id and the number check come after the hash: another registration may have been stored meanwhile.
    if (state.doctors.some((d) => d.telephone === telephone)) return c.json(fail('该手机号已注册'))
    const doctor: DoctorAccount = {
      id: Math.max(1000, ...state.doctors.map((d) => d.id)) + 1,
      telephone,
      passwordHash,
      ...blankProfile,
      realName: '',
      checkStatus: 0,
    }
    state.doctors.push(doctor)
    return c.json(ok(null, '注册成功'))
  })

  app.post('/app/doctor/forgetPassword', async (c) => {
    const body = await jsonBody(c)
    const telephone = text(body.telephone)
    if (!telephone) return c.json(fail('请输入手机号码'))
    if (missing(body, ['msgRecord'])) return c.json(fail('请输入验证码'))
    if (missing(body, ['password'])) return c.json(fail('请输入密码'))
    if (!PASSWORD.test(String(body.password))) return c.json(fail('请输入6~20位数字或字母密码'))
    const refusal = checkSmsCode(state, telephone, 2, body.msgRecord)
    if (refusal) return c.json(fail(refusal))
    const doctor = state.doctors.find((d) => d.telephone === telephone)
    if (!doctor) return c.json(fail('该手机号未注册'))
    doctor.passwordHash = await hashPassword(String(body.password))
    return c.json(ok(null, '密码修改成功'))
  })

  return app
}
