// Inquiry sheets: a doctor's templates (`openId` "0") and the copies sent to patients. Patients
// answer their copies on their own side; the controls stand in for that.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { fail, jsonBody, missing, ok, sameId } from '../envelope'
import { now } from '../clock'
import { timeText } from '../seed/chat'
import type { InquiryDetailRow, InquirySheetRow } from '../seed/inquiry'

const TEMPLATE = '0'

/** The questions as posted, or a message when they are not a list of question records. */
function questionsOf(value: unknown): InquiryDetailRow[] | string {
  if (!Array.isArray(value)) return 'inquiryDetailList格式错误'
  const out: InquiryDetailRow[] = []
  for (const [i, q] of value.entries()) {
    if (!q || typeof q !== 'object' || Array.isArray(q)) return 'inquiryDetailList格式错误'
    const { number, status, question } = q as Record<string, unknown>
    if (question !== undefined && question !== null && typeof question !== 'string') return '问题格式错误'
    out.push({
      number: typeof number === 'number' && Number.isInteger(number) ? number : i,
      status: status === true,
      ...(typeof question === 'string' ? { question } : {}),
    })
  }
  return out
}

/** The checks an add and an update share: a message when the body is not acceptable. */
function badSheet(state: SandboxState, body: Record<string, unknown>): string | undefined {
  const absent = missing(body, ['doctorId'])
  if (absent) return `${absent}不能为空`
  if (body.openId === undefined || body.openId === null || body.openId === '') return 'openId不能为空'
  if (!state.doctors.some((d) => sameId(d.id, body.doctorId))) return '医生不存在'
  if (typeof body.name !== 'string') return 'name格式错误'
  if (String(body.openId) !== TEMPLATE && !state.patients.some((p) => p.openId === String(body.openId))) return '患者不存在'
  const questions = questionsOf(body.inquiryDetailList)
  return typeof questions === 'string' ? questions : undefined
}

export function inquiryRoutes(state: SandboxState) {
  const app = new Hono()
  const find = (id: unknown) => state.inquirySheets.find((s) => sameId(s.id, id))

  // Newest first.
  app.get('/app/inquiry/list/:doctorId', (c) => {
    const openId = c.req.query('openId')
    if (openId === undefined || openId === '') return c.json(fail('openId不能为空'))
    const doctorId = c.req.param('doctorId')
    const list = state.inquirySheets
      .filter((s) => sameId(s.doctorId, doctorId) && s.openId === openId)
      .sort((a, b) => b.createdDate.localeCompare(a.createdDate) || b.id - a.id)
    return c.json(ok({ list }))
  })

  app.get('/app/inquiry/delete/:id', (c) => {
    const sheet = find(c.req.param('id'))
    if (!sheet) return c.json(fail('问诊单不存在'))
    state.inquirySheets = state.inquirySheets.filter((s) => s !== sheet)
    return c.json(ok(null))
  })

  app.post('/app/inquiry/addInquiry', async (c) => {
    const body = await jsonBody(c)
    const bad = badSheet(state, body)
    if (bad) return c.json(fail(bad))
    const time = timeText(now())
    const row: InquirySheetRow = {
      id: Math.max(7000, ...state.inquirySheets.map((s) => s.id)) + 1,
      doctorId: Number(body.doctorId),
      openId: String(body.openId),
      name: body.name as string,
      inquiryDetailList: questionsOf(body.inquiryDetailList) as InquiryDetailRow[],
      createdDate: time,
      lastModifiedDate: time,
    }
    state.inquirySheets.push(row)
    return c.json(ok(row))
  })

  app.post('/app/inquiry/update/:id', async (c) => {
    const sheet = find(c.req.param('id'))
    if (!sheet) return c.json(fail('问诊单不存在'))
    const body = await jsonBody(c)
    const bad = badSheet(state, body)
    if (bad) return c.json(fail(bad))
    if (!sameId(sheet.doctorId, body.doctorId)) return c.json(fail('只能修改自己的问诊单'))
    sheet.name = body.name as string
    sheet.inquiryDetailList = questionsOf(body.inquiryDetailList) as InquiryDetailRow[]
    sheet.lastModifiedDate = timeText(now())
    return c.json(ok(null))
  })

  app.get('/app/inquiry/:id', (c) => {
    const sheet = find(c.req.param('id'))
    if (!sheet) return c.json(fail('问诊单不存在'))
    return c.json(ok(sheet))
  })

  return app
}

/** The patient fills a copy in: one answer per question, in order; the fill-in time is now. */
export function answerSheet(state: SandboxState, id: unknown, answers: string[]): InquirySheetRow | string {
  const sheet = state.inquirySheets.find((s) => sameId(s.id, id))
  if (!sheet) return 'no such sheet'
  if (sheet.openId === TEMPLATE) return 'a template is not answered'
  sheet.inquiryDetailList = sheet.inquiryDetailList.map((q, i) => (answers[i] === undefined ? q : { ...q, answer: answers[i] }))
  let time = now()
  // a sheet answered within the second it was sent must still read as filled in
  while (timeText(time) === sheet.createdDate) time += 1000
  sheet.lastModifiedDate = timeText(time)
  return sheet
}
