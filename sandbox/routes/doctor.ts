// The doctor's practice on the main server: the hospital tree, certification applications, the
// profile update, likes and the balance. The app's side: src/api/doctor.ts.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { ok, fail, jsonBody, missing, isHttpUrl } from '../envelope'
import { now } from '../clock'
import { namedDoctor, checkSmsCode } from './accounts'

/**
 * Handles a doctor's certification, profile update, likes and balance on top of the shared state.
 * Apart from the hospital list, each request resolves its doctor through namedDoctor, which gives
 * a refusal text or the stored object, and writes go straight into that object. An application
 * moves the doctor to UNDER_REVIEW by one of two roads, pictures or a salesman's code, and is
 * logged in state.certifications. This helper turns absent values into empty text, so request
 * values are compared and stored as strings.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The fields every application carries, with the message a missing one answers. */
const REQUIRED: [string, string][] = [
  ['realName', '请输入姓名'],
  ['sex', '请选择性别'],
  ['areaName', '请输入地区'],
  ['hospitalName', '请选择执业医院'],
  ['departmentName', '请输入科室'],
  ['technicalPostName', '请输入职称'],
]
/**
 * Asked for when no salesman vouches. The order decides which message comes first when several are
 * absent.
 */
const PICTURES: [string, string][] = [
  ['avatar', '请上传头像'],
  ['pic1', '请上传医生资质'],
  ['pic2', '请上传执业资质'],
]
/** Status of an application waiting for review; 2 once certified. */
export const UNDER_REVIEW = 1
/**
 * A doctor with this status can't apply again.
 */
export const CERTIFIED = 2

export function doctorRoutes(state: SandboxState) {
  const app = new Hono()

  app.post('/rpc/hospital/listByArea', (c) => c.json(ok(state.hospitals)))

  app.post('/app/doctor/doctorAuthentic', async (c) => {
    const body = await jsonBody(c)
    const doctor = namedDoctor(state, body.id)
    if (typeof doctor === 'string') return c.json(fail(doctor))
    // Status comes before the fields, so a repeated application gets this answer even when its
    // form is incomplete.
    if (doctor.checkStatus === CERTIFIED) return c.json(fail('您已通过认证'))
    if (doctor.checkStatus === UNDER_REVIEW) return c.json(fail('认证审核中，请耐心等待'))
    for (const [field, message] of REQUIRED) if (missing(body, [field])) return c.json(fail(message))
    // The text form lets both the number 1 and the string '1' through.
    if (text(body.sex) !== '1' && text(body.sex) !== '2') return c.json(fail('性别错误'))
    const salesmanPhone = text(body.salesmanPhone)
    let road: 'pictures' | 'salesman' = 'pictures'
    if (salesmanPhone !== '') {
      // the salesman vouches for the doctor with the code sent to the salesman's phone
      if (!state.salesmen.some((s) => s.mobile === salesmanPhone)) return c.json(fail('业务员不存在'))
      if (missing(body, ['salesmanMegRecord'])) return c.json(fail('请输入验证码'))
      // The code is looked up under the salesman's number with msgType 3, so one sent to the
      // doctor's own phone does not count.
      const refusal = checkSmsCode(state, salesmanPhone, 3, body.salesmanMegRecord)
      if (refusal) return c.json(fail(refusal))
      road = 'salesman'
    } else {
      for (const [field, message] of PICTURES) {
        if (missing(body, [field])) return c.json(fail(message))
        if (!isHttpUrl(text(body[field]))) return c.json(fail('图片地址错误'))
      }
    }
    // Nothing is written until all checks have passed, so a refused application leaves the doctor
    // as before.
    Object.assign(doctor, {
      realName: text(body.realName),
      areaName: text(body.areaName),
      hospitalName: text(body.hospitalName),
      departmentName: text(body.departmentName),
      technicalPostName: text(body.technicalPostName),
    })
    // On the salesman road the pictures and introduction are left alone, because the request was
    // not checked for them.
    if (road === 'pictures') {
      Object.assign(doctor, { avatar: text(body.avatar), pic1: text(body.pic1), pic2: text(body.pic2), introduction: text(body.introduction) })
    }
    doctor.checkStatus = UNDER_REVIEW
    // The copy keeps the body as sent, including fields not written to the doctor above, such as
    // sex. Ids count up from 1 and rely on entries not being removed.
    state.certifications.push({ id: state.certifications.length + 1, doctorId: doctor.id, application: { ...body }, road, time: now() })
    return c.json(ok({ checkStatus: doctor.checkStatus }, '提交成功'))
  })

  app.post('/app/doctor/update', async (c) => {
    const body = await jsonBody(c)
    const doctor = namedDoctor(state, body.id)
    if (typeof doctor === 'string') return c.json(fail(doctor))
    // All addresses are checked before the loop below writes, so a bad pic2 can't leave a new
    // avatar behind.
    for (const field of ['avatar', 'pic1', 'pic2'] as const) {
      const v = text(body[field])
      if (v !== '' && !isHttpUrl(v)) return c.json(fail('图片地址错误'))
    }
    // null travels as the doctor left it: nothing written yet
    for (const field of ['avatar', 'goodAt', 'introduction', 'announcement', 'pic1', 'pic2'] as const) {
      // The in test tells an absent field, which keeps its value, from an empty string, which
      // clears it.
      if (field in body) doctor[field] = text(body[field])
    }
    return c.json(ok(null, '修改成功'))
  })

  app.post('/rpc/doctorPatient/doctorLikeNumber', async (c) => {
    const body = await jsonBody(c)
    const doctor = namedDoctor(state, body.doctorId)
    if (typeof doctor === 'string') return c.json(fail(doctor))
    // A Map does not convert its keys, so the lookup uses the stored doctor's id and not the form
    // in which the request sent it.
    return c.json(ok(state.likes.get(doctor.id) ?? 0))
  })

  app.post('/app/doctor/queryBalance', async (c) => {
    const body = await jsonBody(c)
    const doctor = namedDoctor(state, body.id)
    if (typeof doctor === 'string') return c.json(fail(doctor))
    // A doctor without an entry gets zero amounts in the usual shape, so the caller needs no
    // special case.
    return c.json(ok(state.balances.get(doctor.id) ?? { allAmount: 0, freezenAmount: 0, bankCardNo: '' }))
  })

  return app
}
