// A doctor's assistant accounts: listed, created with an SMS code of msgType 0, deleted. A created
// account signs in at /app/doctorAssistant/login (routes/accounts.ts) and acts for its doctor.
// The app's side: src/api/assistants.ts.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { ok, fail, jsonBody, missing, sameId } from '../envelope'
import { hashPassword } from '../seed/accounts'
import { namedDoctor, checkSmsCode, MOBILE, PASSWORD } from './accounts'

/**
 * Serves the paged list, creation and deletion of assistants, all working on state.assistants.
 * Listing and creation first resolve the doctor through namedDoctor and then validate the input,
 * with this helper turning absent values into empty text and trimming the rest. Creation checks
 * the form before the SMS code, and the code before the phone number's uniqueness, so the first
 * failing step decides the message. The password is stored as a hash.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

export function assistantRoutes(state: SandboxState) {
  const app = new Hono()

  app.post('/app/doctorAssistant/page', async (c) => {
    const body = await jsonBody(c)
    const doctor = namedDoctor(state, body.doctorId)
    // namedDoctor gives either the doctor or a refusal text, so a string here ends the request.
    if (typeof doctor === 'string') return c.json(fail(doctor))
    const pageNum = Number(body.pageNum ?? 1)
    const pageSize = Number(body.pageSize ?? 10)
    if (!Number.isInteger(pageNum) || pageNum < 1 || !Number.isInteger(pageSize) || pageSize < 1) return c.json(fail('分页参数错误'))
    const mine = state.assistants.filter((a) => a.doctorId === doctor.id)
    // Page 2 of size 10 takes indexes 10 to 19. A page past the end gives an empty list, while
    // total still counts all of this doctor's assistants.
    const list = mine.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((a) => ({ id: a.doctorAssistantId, realName: a.name, telephone: a.telephone }))
    return c.json(ok({ list, total: mine.length, pageNum, pageSize }))
  })

  app.post('/app/doctorAssistant/create', async (c) => {
    const body = await jsonBody(c)
    const doctor = namedDoctor(state, body.doctorId)
    if (typeof doctor === 'string') return c.json(fail(doctor))
    const name = text(body.doctorAssistantName)
    const telephone = text(body.telephone)
    if (!name) return c.json(fail('请输入助手姓名'))
    if (name.length > 20) return c.json(fail('助手姓名不能超过20个字'))
    if (!telephone) return c.json(fail('请输入手机号码'))
    if (!MOBILE.test(telephone)) return c.json(fail('手机号格式错误'))
    if (missing(body, ['msgRecord'])) return c.json(fail('请输入验证码'))
    if (missing(body, ['password'])) return c.json(fail('请输入密码'))
    // the account reads the doctor's patients: the same password rule as the doctor's own
    if (!PASSWORD.test(String(body.password))) return c.json(fail('请输入6~20位数字或字母密码'))
    const refusal = checkSmsCode(state, telephone, 0, body.msgRecord)
    if (refusal) return c.json(fail(refusal))
    if (state.assistants.some((a) => a.telephone === telephone) || state.doctors.some((d) => d.telephone === telephone)) return c.json(fail('该手机号已注册'))
    const passwordHash = await hashPassword(String(body.password))
    // The id and the number check come after the hash: another account may have been stored meanwhile.
    if (state.assistants.some((a) => a.telephone === telephone) || state.doctors.some((d) => d.telephone === telephone)) return c.json(fail('该手机号已注册'))
    // The floor of 2000 makes the first id 2001 when there are no assistants. No await stands
    // between the repeated number check and the push, so another request cannot store the same
    // number or take the same id in between.
    const doctorAssistantId = Math.max(2000, ...state.assistants.map((a) => a.doctorAssistantId)) + 1
    state.assistants.push({ doctorAssistantId, doctorId: doctor.id, telephone, passwordHash, name })
    return c.json(ok({ id: doctorAssistantId }, '注册成功'))
  })

  app.post('/app/doctorAssistant/delete', (c) => {
    const id = c.req.query('doctorAssistantId')
    if (!text(id)) return c.json(fail('缺少助手编号'))
    const before = state.assistants.length
    // The filter puts a new array into the state, so code must read state.assistants again rather
    // than hold on to the old one.
    state.assistants = state.assistants.filter((a) => !sameId(a.doctorAssistantId, id))
    // An unchanged length means that no id matched.
    if (state.assistants.length === before) return c.json(fail('助手不存在'))
    return c.json(ok(null, '删除成功'))
  })

  return app
}
