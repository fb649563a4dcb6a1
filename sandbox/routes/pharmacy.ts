// The doctor's own drugs: the common-drug list and its removal, and the shelf of preferred drugs
// (put up by shelf number, taken down by drug). The catalogue itself is in routes/medicine.ts.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { fail, jsonBody, missing, ok, pageOf, sameId } from '../envelope'
import { findMedicineRow, medicineReply } from './medicine'

/** the page size when a request names none */
const PAGE_SIZE = 20

export function pharmacyRoutes(state: SandboxState) {
  const app = new Hono()
  const doctorKnown = (id: unknown) => state.doctors.some((d) => sameId(d.id, id))
  const originOf = (url: string) => new URL(url).origin

  app.get('/app/medicine/findUsedMedicine', (c) => {
    const memberId = c.req.query('memberId')
    if (!memberId) return c.json(fail('memberId不能为空', 400))
    // The number goes to fail and not to c.json, so it is part of building the reply body and does
    // not set the HTTP status.
    if (!doctorKnown(memberId)) return c.json(fail('医生不存在', 404))
    // Entries whose drug is no longer found are dropped before paging, so pageOf works on drugs
    // that can be shown and its pages are not thinned out afterwards.
    const rows = state.usedMedicines.filter((u) => sameId(u.memberId, memberId)).map((u) => findMedicineRow(state, u.medicineId)).filter((m) => m !== undefined)
    const p = pageOf(rows, c.req.query('pageNum'), c.req.query('pageSize'), PAGE_SIZE)
    if (!p) return c.json(fail('分页参数错误', 400))
    const origin = originOf(c.req.url)
    // Replies are built for the current page alone, after the cut; p.list still holds catalogue
    // rows, and the spread keeps the other paging fields beside the replaced list.
    return c.json(ok({ ...p, list: p.list.map((m) => medicineReply(state, m, origin)) }))
  })

  app.post('/app/medicine/deleteUsedMedicine', async (c) => {
    const b = await jsonBody(c)
    const absent = missing(b, ['memberId', 'medicineId'])
    if (absent) return c.json(fail(`${absent}不能为空`, 400))
    // Both ids must match, so a drug in another doctor's list is not touched. One matching entry
    // is removed per call.
    const i = state.usedMedicines.findIndex((u) => sameId(u.memberId, b.memberId) && sameId(u.medicineId, b.medicineId))
    if (i < 0) return c.json(fail('该药品不在常用药中', 404))
    state.usedMedicines.splice(i, 1)
    return c.json(ok(null, '删除成功'))
  })

  app.post('/app/medicine/findYXMedicine', async (c) => {
    const b = await jsonBody(c)
    const absent = missing(b, ['doctorId'])
    if (absent) return c.json(fail(`${absent}不能为空`, 400))
    if (!doctorKnown(b.doctorId)) return c.json(fail('医生不存在', 404))
    const rows = state.shelfMedicines.filter((s) => sameId(s.doctorId, b.doctorId))
    const p = pageOf(rows, b.pageNum, b.pageSize, PAGE_SIZE)
    if (!p) return c.json(fail('分页参数错误', 400))
    const origin = originOf(c.req.url)
    // flatMap maps and filters in one step: a shelf row whose drug is not found contributes an
    // empty array and so vanishes from the list. The title comes from the shelf row and is set
    // after the spread, so it wins over a title in the drug reply.
    const list = p.list.flatMap((s) => {
      const m = findMedicineRow(state, s.medicineId)
      return m ? [{ ...medicineReply(state, m, origin, { doctorId: b.doctorId }), title: s.title }] : []
    })
    return c.json(ok({ ...p, list }))
  })

  app.post('/app/medicine/uploadMedicineBySpuCode', async (c) => {
    const b = await jsonBody(c)
    const absent = missing(b, ['doctorId', 'spuCode'])
    // The shelf number is typed in by the doctor, so its absence has a message of its own; this
    // test must come before the general one, which would otherwise answer for it.
    if (absent === 'spuCode') return c.json(fail('请输入药架编号', 400))
    if (absent) return c.json(fail(`${absent}不能为空`, 400))
    if (!doctorKnown(b.doctorId)) return c.json(fail('医生不存在', 404))
    // The code is compared as trimmed text, so the number 12 and the text " 12 " both look for
    // "12".
    const code = String(b.spuCode).trim()
    // A drug that exists but is not preferred is treated like an unknown code.
    const m = state.medicines.find((x) => x.preferred && x.spuCode === code)
    if (!m) return c.json(fail('未找到该药架编号的优选药品', 404))
    // This check comes before the push and keeps a drug from being put on the same doctor's shelf
    // twice; downMedicine removes one row per call and relies on there being no second.
    if (state.shelfMedicines.some((s) => sameId(s.doctorId, b.doctorId) && s.medicineId === m.id)) return c.json(fail('该药品已上架'))
    // doctorId is stored as a number even if the request sent text. The title starts as null, and
    // findYXMedicine returns it as it stands.
    state.shelfMedicines.push({ doctorId: Number(b.doctorId), medicineId: m.id, title: null })
    return c.json(ok(null, '上架成功'))
  })

  app.post('/app/medicine/downMedicine', async (c) => {
    const b = await jsonBody(c)
    const absent = missing(b, ['doctorId', 'medicineId'])
    if (absent) return c.json(fail(`${absent}不能为空`, 400))
    const i = state.shelfMedicines.findIndex((s) => sameId(s.doctorId, b.doctorId) && sameId(s.medicineId, b.medicineId))
    // Taking down a drug that is not on the shelf is an error, so a repeated call fails the second
    // time.
    if (i < 0) return c.json(fail('该药品不在药架上', 404))
    state.shelfMedicines.splice(i, 1)
    return c.json(ok(null, '下架成功'))
  })

  return app
}
