// Stored prescriptions: the send that stores one, the doctor's list with its updates and deletes,
// and one prescription's sheet.
// Replies add what the app shows beside the stored fields: each line's drug name and picture, the
// doctor's name, hospital and department, and the patient's name, sex and age.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { fail, jsonBody, missing, ok, sameId } from '../envelope'
import { now } from '../clock'
import { ageOn } from './patients'
import type { PrescriptionRecord, StoredLine } from '../seed/prescription'
import { findMedicineRow, medicineReply } from './medicine'

/**
 * The fixed width with leading zeros matters beyond the shape: it makes comparing two dates as
 * text the same as comparing them in time.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/
const MAX_LINES = 100
/**
 * The upper limit for both the quantity and the dosage of a line, itself still accepted.
 */
const MAX_COUNT = 9999

/** A whole number from 1 up, as a number or a text of digits. */
function positive(v: unknown): number | undefined {
  // Anything that is neither a number nor a short text of digits becomes NaN and fails the integer
  // test below. So " 12 " gives 12, "1.5" gives undefined, and "10000" converts but is then
  // refused for exceeding 9999.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,6}$/.test(v.trim()) ? Number(v.trim()) : NaN
  return Number.isInteger(n) && n >= 1 && n <= MAX_COUNT ? n : undefined
}

/**
 * undefined means not acceptable, while an empty string passes. Callers must therefore test for
 * undefined and not for a falsy value, and required fields go through missing first.
 */
const text = (v: unknown, max: number) => (typeof v === 'string' && v.length <= max ? v : undefined)

export function prescriptionRoutes(state: SandboxState) {
  const app = new Hono()

  const doctorOf = (id: unknown) => state.doctors.find((d) => sameId(d.id, id))
  // What counts is the link between doctor and patient: a patient known to the sandbox but not
  // linked to this doctor is refused.
  const patientOf = (doctorId: unknown, openId: unknown) => state.doctorPatients.some((l) => sameId(l.doctorId, doctorId) && sameId(l.openId, openId))

  // Name and picture are looked up for each reply and not stored with the line, so they follow the
  // catalogue. A drug no longer found leaves both empty, and the line is still shown.
  function lineView(l: StoredLine, origin: string) {
    const m = findMedicineRow(state, l.medicineId)
    const drug = m ? medicineReply(state, m, origin) : undefined
    return { ...l, medicineName: drug?.name ?? '', medicineIcon: drug?.icon ?? '' }
  }

  // This builds a new object and leaves the stored record alone. The age is worked out at the
  // moment of the reply, so the same prescription can show a higher age later. A missing doctor
  // gives empty texts, a missing patient gives null.
  function view(p: PrescriptionRecord, origin: string) {
    const doctor = doctorOf(p.doctorId)
    const patient = state.patients.find((x) => x.openId === p.openId)
    return {
      ...p,
      usageList: p.usageList.map((l) => lineView(l, origin)),
      doctorName: doctor?.realName ?? '',
      departmentName: doctor?.departmentName ?? '',
      doctorVo: { hospitalName: doctor?.hospitalName ?? '' },
      patient: patient ? { name: patient.name, sex: patient.sex, age: ageOn(patient.birthday, now()) } : null,
    }
  }

  /** The send's lines checked as a server would; a text names the first fault. An update keeps the ids of the lines it had. */
  function readLines(list: unknown, had: StoredLine[] = []): StoredLine[] | string {
    // Faults come back as text and success as an array, so callers tell them apart with typeof.
    if (!Array.isArray(list) || list.length === 0) return 'usageList不能为空'
    if (list.length > MAX_LINES) return '药品过多'
    const lines: StoredLine[] = []
    for (const raw of list) {
      if (!raw || typeof raw !== 'object') return '用药信息格式错误'
      const r = raw as Record<string, unknown>
      const absent = missing(r, ['medicineId', 'qty', 'dosage', 'frequency', 'medicineUsage', 'unit'])
      if (absent) return `${absent}不能为空`
      if (!findMedicineRow(state, r.medicineId)) return '药品不存在'
      const qty = positive(r.qty)
      const dosage = positive(r.dosage)
      // A quantity of 0 is refused here, while the text '3' has already become the number 3.
      if (qty === undefined || dosage === undefined) return '数量格式错误'
      const frequency = text(r.frequency, 50)
      const medicineUsage = text(r.medicineUsage, 50)
      const unit = text(r.unit, 10)
      // Remarks may be left out and then become an empty text; undefined after this line means a
      // wrong type or more than 500 characters.
      const remarks = r.remarks === undefined || r.remarks === null ? '' : text(r.remarks, 500)
      if (frequency === undefined || medicineUsage === undefined || unit === undefined || remarks === undefined) return '用药信息格式错误'
      // On a create, had is empty and every line gets a new id. On an update, a line that names
      // one of the prescription's own ids keeps it; an id from elsewhere matches nothing and is
      // replaced by a fresh one.
      const kept = had.find((l) => sameId(l.id, r.id))
      // The counter moves on as lines are read, so a send refused at a later line leaves a gap in
      // the ids but no duplicates.
      lines.push({ id: kept ? kept.id : state.nextPrescriptionLineId++, medicineId: Number(r.medicineId), qty, dosage, frequency, medicineUsage, unit, remarks })
    }
    return lines
  }

  app.post('/app/prescription/addPrescription', async (c) => {
    const b = await jsonBody(c)
    const absent = missing(b, ['doctorId', 'openId', 'diagnose', 'usageList', 'startDate', 'endDate'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    if (!doctorOf(b.doctorId)) return c.json(fail('医生不存在'))
    if (!patientOf(b.doctorId, b.openId)) return c.json(fail('患者不存在'))
    const diagnose = text(b.diagnose, 200)
    const remarks = b.remarks === undefined || b.remarks === null ? '' : text(b.remarks, 1000)
    if (diagnose === undefined || remarks === undefined) return c.json(fail('参数格式错误'))
    // The typeof tests come first so that the pattern and the comparison work on strings. Equal
    // dates pass, which allows a period of one day.
    if (typeof b.startDate !== 'string' || typeof b.endDate !== 'string' || !DATE.test(b.startDate) || !DATE.test(b.endDate) || b.endDate < b.startDate) {
      return c.json(fail('用药提醒时间格式错误'))
    }
    // Lines are read after the other checks, so a send refused earlier uses up no line ids; the
    // prescription's own id is taken later still, once the lines have passed.
    const lines = readLines(b.usageList)
    if (typeof lines === 'string') return c.json(fail(lines))
    const record: PrescriptionRecord = {
      id: state.nextPrescriptionId++,
      doctorId: Number(b.doctorId),
      openId: String(b.openId),
      name: typeof b.name === 'string' ? b.name : '',
      diagnose,
      remarks,
      startDate: b.startDate,
      endDate: b.endDate,
      usageList: lines,
      createTime: now(),
    }
    state.prescriptions.push(record)
    return c.json(ok(view(record, new URL(c.req.url).origin)))
  })

  // The lines as they stand now; the patient and the reminder period stay as sent.
  app.post('/app/prescription/updatePrescription', async (c) => {
    const b = await jsonBody(c)
    const absent = missing(b, ['id', 'doctorId', 'diagnose', 'usageList'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    const p = state.prescriptions.find((x) => sameId(x.id, b.id))
    if (!p) return c.json(fail('处方不存在'))
    // Unlike a delete, an update tells an unknown prescription apart from one that belongs to
    // another doctor.
    if (!sameId(p.doctorId, b.doctorId)) return c.json(fail('只能修改自己的处方'))
    const diagnose = text(b.diagnose, 200)
    const remarks = b.remarks === undefined || b.remarks === null ? '' : text(b.remarks, 1000)
    if (diagnose === undefined || remarks === undefined) return c.json(fail('参数格式错误'))
    // The old lines are passed in so that the ones still present keep their ids. Lines missing
    // from the request are gone afterwards, since the result replaces the whole list.
    const lines = readLines(b.usageList, p.usageList)
    if (typeof lines === 'string') return c.json(fail(lines))
    // p is the stored record, so this assignment is the save. It comes after the last check, which
    // means a refused update changes nothing. Remarks left out of the request are cleared.
    Object.assign(p, { diagnose, remarks, usageList: lines })
    return c.json(ok(null))
  })

  app.post('/app/prescription/findOne', (c) => {
    const id = c.req.query('id')
    if (!id) return c.json(fail('id不能为空'))
    const p = state.prescriptions.find((x) => sameId(x.id, id))
    return c.json(p ? ok(view(p, new URL(c.req.url).origin)) : fail('处方不存在'))
  })

  app.post('/app/prescription/deletePrescription', (c) => {
    const doctorId = c.req.query('doctorId')
    // Both ids belong to one lookup, so another doctor's prescription gets the same answer as one
    // that does not exist.
    const i = state.prescriptions.findIndex((x) => sameId(x.id, c.req.query('prescriptionId')) && sameId(x.doctorId, doctorId))
    if (i < 0) return c.json(fail('处方不存在'))
    state.prescriptions.splice(i, 1)
    return c.json(ok(null))
  })

  // newest first
  app.get('/app/prescription/:uid', (c) => {
    const uid = c.req.param('uid')
    if (!doctorOf(uid)) return c.json(fail('医生不存在'))
    const origin = new URL(c.req.url).origin
    // filter returns a new array, so the sort does not reorder state.prescriptions. Records with
    // the same createTime keep the order in which they were stored.
    const mine = state.prescriptions.filter((p) => sameId(p.doctorId, uid)).sort((a, b) => b.createTime - a.createTime)
    return c.json(ok(mine.map((p) => view(p, origin))))
  })

  return app
}
