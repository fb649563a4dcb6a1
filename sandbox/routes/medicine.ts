// The drug catalogue: search by name or common name, the category tree, one drug with its leaflet,
// the platform's preferred medicines, each doctor's common drugs, and the drugs' pictures.
// The helpers below are exported for the other drug and prescription endpoints.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { fail, jsonBody, missing, ok, pageOf, sameId } from '../envelope'
import { leafletOf, type MedicineRow } from '../seed/medicine'

/** Pages without a size hold this many drugs, as the real server's default. */
export const DEFAULT_PAGE_SIZE = 20

export type MedicineReply = Omit<MedicineRow, 'preferred' | 'manual' | 'pharmacyName' | 'mannual'> & {
  manual?: string
  pharmacyName?: string
  mannual?: string
  checkPrescription?: number
}

/** Pictures are named by path; the reply gives the address the app reached us at. */
const whole = (origin: string, path: string) => (path.startsWith('/') ? origin + path : path)

export function findMedicineRow(state: SandboxState, id: unknown): MedicineRow | undefined {
  return state.medicines.find((m) => sameId(m.id, id))
}

export function isUsedMedicine(state: SandboxState, doctorId: unknown, medicineId: unknown): boolean {
  return state.usedMedicines.some((u) => sameId(u.memberId, doctorId) && sameId(u.medicineId, medicineId))
}

/**
 * A drug as the server answers it: the leaflet only when asked (a single drug), the preferred
 * medicine's own fields only on a preferred one, `checkPrescription` when a doctor is named.
 */
export function medicineReply(state: SandboxState, m: MedicineRow, origin: string, opts: { manual?: boolean; doctorId?: unknown } = {}): MedicineReply {
  const { preferred, manual, pharmacyName, mannual, ...rest } = m
  const out: MedicineReply = { ...rest, icon: whole(origin, m.icon), imgUrl: whole(origin, m.imgUrl) }
  if (opts.manual) out.manual = (manual ?? leafletOf(m)).replace(/(<img\b[^>]*\bsrc=")(\/[^"]*)/gi, (_, head: string, path: string) => head + origin + path)
  if (preferred) {
    out.pharmacyName = pharmacyName ?? m.name
    out.mannual = mannual ?? ''
  }
  if (opts.doctorId !== undefined) out.checkPrescription = isUsedMedicine(state, opts.doctorId, m.id) ? 1 : 0
  return out
}

/** `nameLike` as the server reads it: any part of the name or of the common name, case aside. */
function matches(text: string) {
  const t = text.trim().toLowerCase()
  if (t === '') return () => true
  return (m: MedicineRow) => m.name.toLowerCase().includes(t) || m.commonName.toLowerCase().includes(t)
}

const HUES = [210, 12, 140, 35, 280, 190, 330, 95]

/** A drug box in the drug's own colour, or a leaflet's diagram. */
function pictureSvg(name: string): string {
  let h = 0
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  const hue = HUES[h % HUES.length]
  if (name.startsWith('leaflet-')) {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300" viewBox="0 0 600 300"><rect width="600" height="300" fill="hsl(${hue},40%,96%)"/><rect x="40" y="60" width="200" height="180" rx="12" fill="hsl(${hue},60%,70%)"/><rect x="280" y="80" width="280" height="20" rx="10" fill="hsl(${hue},30%,75%)"/><rect x="280" y="130" width="240" height="20" rx="10" fill="hsl(${hue},30%,80%)"/><rect x="280" y="180" width="260" height="20" rx="10" fill="hsl(${hue},30%,85%)"/></svg>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" fill="hsl(${hue},45%,95%)"/><rect x="22" y="40" width="116" height="84" rx="8" fill="#fff" stroke="hsl(${hue},60%,55%)" stroke-width="4"/><rect x="22" y="40" width="116" height="24" rx="8" fill="hsl(${hue},60%,55%)"/><g transform="translate(80 96) rotate(-30)"><rect x="-26" y="-10" width="52" height="20" rx="10" fill="hsl(${hue},70%,62%)"/><rect x="0" y="-10" width="26" height="20" rx="10" fill="hsl(${(hue + 40) % 360},70%,72%)"/></g></svg>`
}

export function medicineRoutes(state: SandboxState) {
  const app = new Hono()
  const originOf = (url: string) => new URL(url).origin

  // Search by name (the app's drug search), or the platform's preferred medicines with `type` 1.
  app.post('/app/medicine/findMedicine', async (c) => {
    const body = await jsonBody(c)
    if (body.nameLike !== undefined && body.nameLike !== null && typeof body.nameLike !== 'string') return c.json(fail('nameLike格式错误', 400))
    const preferredOnly = body.type !== undefined && body.type !== null && body.type !== '' && sameId(body.type, 1)
    const hit = matches(typeof body.nameLike === 'string' ? body.nameLike : '')
    const rows = state.medicines.filter((m) => (!preferredOnly || m.preferred) && hit(m))
    const page = pageOf(rows, body.pageNum, body.pageSize, DEFAULT_PAGE_SIZE)
    if (!page) return c.json(fail('分页参数错误', 400))
    const origin = originOf(c.req.url)
    return c.json(ok({ ...page, list: page.list.map((m) => medicineReply(state, m, origin)) }))
  })

  // The whole catalogue page by page, each drug marked for the doctor's common drugs.
  app.post('/rpc/medicine/findMedicine', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['doctorId'])
    if (absent) return c.json(fail(`${absent}不能为空`, 400))
    const hit = matches(typeof body.nameLike === 'string' ? body.nameLike : '')
    const level = body.levelId
    const rows = state.medicines.filter((m) => hit(m) && (level === undefined || level === null || level === '' || sameId(m.levelId, level)))
    const page = pageOf(rows, body.pageNum, body.pageSize, DEFAULT_PAGE_SIZE)
    if (!page) return c.json(fail('分页参数错误', 400))
    const origin = originOf(c.req.url)
    return c.json(ok({ ...page, list: page.list.map((m) => medicineReply(state, m, origin, { doctorId: body.doctorId })) }))
  })

  app.get('/rpc/medicine/levelList', (c) => {
    if (!c.req.query('username')) return c.json(fail('username不能为空', 400))
    return c.json(ok({ list: structuredClone(state.medicineLevels) }))
  })

  app.get('/app/medicine/get/', (c) => c.json(fail('药品id不能为空', 400)))
  app.get('/app/medicine/get/:id', (c) => {
    const m = findMedicineRow(state, c.req.param('id'))
    if (!m) return c.json(fail('药品不存在', 404))
    return c.json(ok(medicineReply(state, m, originOf(c.req.url), { manual: true })))
  })

  // Code 500 is the one refusal the app tells apart: the drug is common already.
  app.post('/rpc/medicine/addUsedMedicine', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['medicineId', 'memberId'])
    if (absent) return c.json(fail(`${absent}不能为空`, 400))
    if (!state.doctors.some((d) => sameId(d.id, body.memberId))) return c.json(fail('医生不存在', 404))
    const m = findMedicineRow(state, body.medicineId)
    if (!m) return c.json(fail('药品不存在', 404))
    if (isUsedMedicine(state, body.memberId, m.id)) return c.json(fail('该药品已在常用药中', 500))
    state.usedMedicines.push({ memberId: Number(body.memberId), medicineId: m.id })
    return c.json(ok(null, '添加成功'))
  })

  app.get('/app/medicine/picture/:file', (c) => {
    const file = c.req.param('file')
    if (!/^[\w-]+\.svg$/.test(file)) return c.json(fail('图片不存在', 404), 404)
    return c.body(pictureSvg(file.slice(0, -4)), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' })
  })

  return app
}
