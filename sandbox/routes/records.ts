// Treatment records of a patient, by every doctor (only the author changes one), and the one case
// record of each patient.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { fail, jsonBody, missing, ok, pageArg, sameId } from '../envelope'
import type { MedicalRecordRow } from '../seed/records'

/**
 * The limit is inclusive and is also written out in the message of badFields, so the two must
 * change together; the same goes for MAX_PICTURES.
 */
const MAX_TEXT = 1000
const MAX_PICTURES = 5
const DATE = /^\d{4}-\d{2}-\d{2}$/

/** The checks a create and an update share; a message when the fields are not acceptable. */
function badFields(body: Record<string, unknown>): string | undefined {
  // The type test comes first, so a missing or non-text description gets the same message as an
  // empty one and the length is read from a string.
  if (typeof body.illnessDescription !== 'string' || body.illnessDescription.length < 1) return '诊断内容不能为空'
  if (body.illnessDescription.length > MAX_TEXT) return '诊断内容不能超过1000字'
  // The pattern checks the shape and the parse checks the value: 2026-13-01 matches the pattern,
  // but parsing gives NaN, so it is refused.
  if (typeof body.visitTime !== 'string' || !DATE.test(body.visitTime) || Number.isNaN(Date.parse(body.visitTime))) return '就诊时间格式错误'
  if (body.medicalDataUrl !== undefined && body.medicalDataUrl !== null && typeof body.medicalDataUrl !== 'string') return 'medicalDataUrl格式错误'
  // The pictures travel as one text joined by commas. The test for an empty value is needed
  // because ''.split(',') gives one empty entry, which would then fail as a bad address.
  const urls = typeof body.medicalDataUrl === 'string' && body.medicalDataUrl ? body.medicalDataUrl.split(',') : []
  if (urls.length > MAX_PICTURES) return '图片最多5张'
  // Only full http or https addresses are accepted, not paths. recordReply turns stored paths into
  // full addresses, so an app can send back what it was given.
  if (urls.some((u) => !/^https?:\/\/\S+$/.test(u))) return '图片地址格式错误'
  return undefined
}

/** Pictures the sandbox holds are named by path; the reply gives the address the app reached us at. */
export function recordReply(r: MedicalRecordRow, origin: string): MedicalRecordRow {
  // A record without pictures keeps an empty text; without the test, the split would yield one
  // empty entry. A stored "/a.png,/b.png" becomes two full addresses joined by a comma again.
  const urls = r.medicalDataUrl ? r.medicalDataUrl.split(',').map((u) => (u.startsWith('/') ? origin + u : u)) : []
  // The copy keeps the origin of one request out of the stored row, which goes on holding paths.
  return { ...r, medicalDataUrl: urls.join(',') }
}

export function recordRoutes(state: SandboxState) {
  const app = new Hono()

  // Newest visit first.
  app.post('/rpc/medicalRecord/pageList', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['openId'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    const pageNo = pageArg(body.pageNo, 1)
    const pageSize = pageArg(body.pageSize, 10)
    // null stands for an argument that is not acceptable, as opposed to one left out, for which 1
    // and 10 are the defaults handed in.
    if (pageNo === null || pageSize === null) return c.json(fail('分页参数错误'))
    // The filter makes a new array, so sorting leaves the stored order alone. Dates in YYYY-MM-DD
    // form sort correctly as text, and of two visits on the same day the one with the higher id
    // comes first.
    const all = state.medicalRecords
      .filter((r) => r.openId === String(body.openId))
      .sort((a, b) => b.visitTime.localeCompare(a.visitTime) || b.id - a.id)
    const origin = new URL(c.req.url).origin
    // Page 2 of size 10 takes indexes 10 to 19. A page past the end gives an empty list, while
    // total still counts all the patient's records.
    const list = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((r) => recordReply(r, origin))
    return c.json(ok({ pageNo, pageSize, total: all.length, list }))
  })

  // This hands out the stored row itself; update writes to it directly.
  const find = (id: unknown) => state.medicalRecords.find((r) => sameId(r.id, id))

  app.post('/rpc/medicalRecord/create', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['doctorId', 'openId'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    if (!state.doctors.some((d) => sameId(d.id, body.doctorId))) return c.json(fail('医生不存在'))
    if (!state.patients.some((p) => p.openId === body.openId)) return c.json(fail('患者不存在'))
    const bad = badFields(body)
    if (bad) return c.json(fail(bad))
    // The assertion holds because the same lookup succeeded a few lines above and nothing is
    // awaited in between.
    const author = state.doctors.find((d) => sameId(d.id, body.doctorId))!
    // The id is one above the highest in use, with 4000 as the floor: an empty table gives 4001,
    // and one whose highest id is 4007 gives 4008. The doctor's name, department and hospital are
    // copied into the row, so a later change to the doctor does not alter existing records.
    const row: MedicalRecordRow = {
      id: Math.max(4000, ...state.medicalRecords.map((r) => r.id)) + 1,
      createBy: 0,
      doctorId: author.id,
      doctorName: author.realName,
      departmentName: author.departmentName,
      hospitalName: author.hospitalName,
      openId: String(body.openId),
      visitTime: String(body.visitTime),
      illnessDescription: String(body.illnessDescription),
      medicalDataUrl: typeof body.medicalDataUrl === 'string' ? body.medicalDataUrl : '',
    }
    state.medicalRecords.push(row)
    return c.json(ok({ id: row.id }))
  })

  app.post('/rpc/medicalRecord/get', (c) => {
    const id = c.req.query('medicalRecordId')
    if (!id) return c.json(fail('medicalRecordId不能为空'))
    const r = find(id)
    if (!r) return c.json(fail('诊疗记录不存在'))
    return c.json(ok(recordReply(r, new URL(c.req.url).origin)))
  })

  app.post('/rpc/medicalRecord/update', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['id', 'doctorId'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    const r = find(body.id)
    if (!r) return c.json(fail('诊疗记录不存在'))
    // Ownership is checked against the stored doctorId, before the fields are looked at.
    if (!sameId(r.doctorId, body.doctorId)) return c.json(fail('只能修改自己的诊疗记录'))
    const bad = badFields(body)
    if (bad) return c.json(fail(bad))
    // Writing begins after the last check, so a refused update leaves the record whole. Pictures
    // left out of the request are cleared, not kept; patient, author and id stay as created.
    r.visitTime = String(body.visitTime)
    r.illnessDescription = String(body.illnessDescription)
    r.medicalDataUrl = typeof body.medicalDataUrl === 'string' ? body.medicalDataUrl : ''
    return c.json(ok(null))
  })

  app.post('/rpc/medicalRecord/delete', (c) => {
    const id = c.req.query('medicalRecordId')
    if (!id) return c.json(fail('medicalRecordId不能为空'))
    const r = find(id)
    if (!r) return c.json(fail('诊疗记录不存在'))
    state.medicalRecords = state.medicalRecords.filter((x) => x !== r)
    return c.json(ok(null))
  })

  app.get('/rpc/caseRecord/getByOpenId', (c) => {
    const openId = c.req.query('openId')
    if (!openId) return c.json(fail('openId不能为空'))
    if (!state.patients.some((p) => p.openId === openId)) return c.json(fail('患者不存在'))
    const rec = state.caseRecords.find((r) => r.openId === openId)
    // A patient without a case record gives a success with null data, which differs from the error
    // for an unknown patient.
    return c.json(ok(rec ? { ...rec } : null))
  })

  app.post('/rpc/caseRecord/update', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['openId'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    if (!state.patients.some((p) => p.openId === body.openId)) return c.json(fail('患者不存在'))
    // There are three outcomes: '' for a value not given, a number for an allowed code, undefined
    // for a wrong one. So '2' becomes 2, while 3 gives undefined and the request is refused. Since
    // 0 is a valid code for two of the fields, the callers compare with undefined.
    const code = (v: unknown, allowed: number[]) => (v === '' || v === null || v === undefined ? '' : allowed.includes(Number(v)) ? Number(v) : undefined)
    const maritalStatus = code(body.maritalStatus, [1, 2])
    const smoking = code(body.smoking, [0, 1, 2])
    const drinking = code(body.drinking, [0, 1, 2])
    if (maritalStatus === undefined || smoking === undefined || drinking === undefined) return c.json(fail('参数格式错误'))
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
    // The record is built whole from the request, so a field left out becomes empty instead of
    // keeping its earlier value. Numbers such as a height of 170 are stored as the text "170".
    const rec = {
      openId: String(body.openId),
      maritalStatus,
      height: text(body.height),
      weight: text(body.weight),
      smoking,
      drinking,
      drugAllergyHistory: text(body.drugAllergyHistory),
      pastMedicalHistory: text(body.pastMedicalHistory),
      geneticDiseaseHistory: text(body.geneticDiseaseHistory),
      familyMedicalHistory: text(body.familyMedicalHistory),
    }
    // Replacing in place keeps one record per patient; a plain push would leave the old one first,
    // and getByOpenId would go on finding it.
    const i = state.caseRecords.findIndex((r) => r.openId === rec.openId)
    if (i >= 0) state.caseRecords[i] = rec
    else state.caseRecords.push(rec)
    return c.json(ok(null))
  })

  return app
}
