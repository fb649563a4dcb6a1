// The doctor's patients.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { fail, jsonBody, missing, ok, sameId } from '../envelope'
import { now } from '../clock'
import QRCode from 'qrcode'

/** Whole years from a "YYYY-MM-DD" birthday to a day. */
export function ageOn(birthday: string, ms: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  // A birthday in another shape, an empty one included, gives null, so the replies carry a null
  // age rather than NaN.
  if (!m) return null
  const d = new Date(ms)
  const [y, mo, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // getMonth counts from 0, hence the + 1. For the birthday 1990-05-20, on 2026-05-19 the month
  // matches but 19 is below 20, so the result is 2026 - 1990 - 1 = 35; from the 20th on it is 36.
  // The day is read in the local time zone of the process.
  const had = d.getMonth() + 1 > mo || (d.getMonth() + 1 === mo && d.getDate() >= day)
  return d.getFullYear() - y - (had ? 0 : 1)
}

/** The doctor's patients as the list returns them; with a group, its members carry their membership id. */
export function doctorPatientRows(state: SandboxState, doctorId: unknown, origin: string, opts: { name?: string; patientGroupId?: string } = {}) {
  // One pass over each table into maps: the list grows with the doctor's patients, linearly.
  const patients = new Map<string, (typeof state.patients)[number]>()
  // If two rows share an openId the earlier one wins, as a find over the table would choose.
  for (const p of state.patients) if (!patients.has(p.openId)) patients.set(p.openId, p)
  const groups = state.patientGroups.filter((g) => sameId(g.doctorId, doctorId))
  // a patient's first group in the doctor's group order
  const groupOf = new Map<string, (typeof groups)[number]>()
  for (const g of groups) {
    // Groups are the outer loop, so the order of state.patientGroups decides which name a patient
    // in several groups gets; swapping the loops would let the order of the membership rows decide
    // instead.
    for (const d of state.patientGroupDetails) if (sameId(d.patientGroupId, g.id) && !groupOf.has(d.openId)) groupOf.set(d.openId, g)
  }
  // An empty string counts as no group, since a request may send the parameter with nothing in it.
  const filterGroup = opts.patientGroupId !== undefined && opts.patientGroupId !== '' ? opts.patientGroupId : undefined
  const membership = new Map<string, (typeof state.patientGroupDetails)[number]>()
  if (filterGroup !== undefined) {
    for (const d of state.patientGroupDetails) if (sameId(d.patientGroupId, filterGroup) && !membership.has(d.openId)) membership.set(d.openId, d)
  }
  const rows = []
  for (const link of state.doctorPatients) {
    if (!sameId(link.doctorId, doctorId)) continue
    const p = patients.get(link.openId)
    // A link whose patient has no row in state.patients is left out instead of producing a
    // half-empty row.
    if (!p) continue
    // An empty name is falsy and so filters nothing; otherwise it is a case-sensitive substring
    // match.
    if (opts.name && !p.name.includes(opts.name)) continue
    // The row mixes two sources: personal data comes from the patient, while the blacklist flag
    // and createTime belong to this doctor's link. An icon stored as a path starting with "/" gets
    // the request's origin in front; other values pass unchanged.
    const row: Record<string, unknown> = {
      openId: p.openId,
      name: p.name,
      icon: p.icon.startsWith('/') ? origin + p.icon : p.icon,
      patiendId: p.patiendId,
      sex: p.sex,
      birthday: p.birthday,
      areaId: p.areaId,
      telephone: p.telephone,
      patientGroupName: groupOf.get(p.openId)?.groupName ?? '',
      patientInBlacklist: link.patientInBlacklist,
      createTime: link.createTime,
    }
    // Asking for a group does not narrow the list: patients outside it stay, with a null
    // patientGroupDetailId. Without a group the key is absent altogether.
    if (filterGroup !== undefined) {
      const detail = membership.get(p.openId)
      row.patientGroupDetailId = detail ? detail.id : null
    }
    rows.push(row)
  }
  return rows
}

export function patientRoutes(state: SandboxState) {
  const app = new Hono()

  app.post('/rpc/doctorPatient/patientList', (c) => {
    const doctorId = c.req.query('doctorId')
    if (!doctorId) return c.json(fail('doctorId不能为空'))
    const patientGroupId = c.req.query('patientGroupId')
    // The group has to belong to the same doctor, so another doctor's group id gets the same
    // answer as one that does not exist.
    if (patientGroupId && !state.patientGroups.some((g) => sameId(g.id, patientGroupId) && sameId(g.doctorId, doctorId))) {
      return c.json(fail('分组不存在'))
    }
    const origin = new URL(c.req.url).origin
    return c.json(ok(doctorPatientRows(state, doctorId, origin, { name: c.req.query('name') ?? '', patientGroupId })))
  })

  // One patient's data, for the chat's 资料 tab and the prescription pages.
  app.post('/rpc/patient/get', (c) => {
    const openId = c.req.query('openId')
    if (!openId) return c.json(fail('openId不能为空'))
    const p = state.patients.find((x) => x.openId === openId)
    if (!p) return c.json(fail('患者不存在'))
    const origin = new URL(c.req.url).origin
    return c.json(ok({ name: p.name, telephone: p.telephone, icon: p.icon.startsWith('/') ? origin + p.icon : p.icon, sex: p.sex, age: ageOn(p.birthday, now()) }))
  })

  // This returns the stored link itself, not a copy, which is what lets the blacklist route write
  // its flag straight into the state.
  const linkOf = (doctorId: unknown, openId: unknown) => state.doctorPatients.find((l) => sameId(l.doctorId, doctorId) && l.openId === openId)

  app.post('/app/doctor/findBlackListPatient', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['doctorId'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    const origin = new URL(c.req.url).origin
    // The comparison is strict, so the flag has to be stored as the number 1; the blacklist route
    // below converts it with Number before writing.
    return c.json(ok(doctorPatientRows(state, body.doctorId, origin).filter((r) => r.patientInBlacklist === 1)))
  })

  // One path both ways: 1 puts patients on the blacklist, 0 takes them off; a list or a single id.
  app.post('/rpc/doctorPatient/addPatientInBlacklist', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['doctorId'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    const flag = Number(body.patientInBlacklist)
    // Number('') is 0, so without the separate test an empty flag would pass as 0 and take
    // patients off the blacklist.
    if (body.patientInBlacklist === undefined || body.patientInBlacklist === '' || (flag !== 0 && flag !== 1)) return c.json(fail('patientInBlacklist格式错误'))
    // A list takes precedence over the single id. An empty list does not fall back to
    // patientOpenId; it ends in the error on the next line.
    const ids: unknown[] = Array.isArray(body.patientOpenIdList) ? body.patientOpenIdList : body.patientOpenId !== undefined && body.patientOpenId !== '' ? [body.patientOpenId] : []
    if (!ids.length) return c.json(fail('patientOpenId不能为空'))
    const links = ids.map((id) => linkOf(body.doctorId, id))
    // All ids are resolved before the first write, so one unknown patient refuses the whole batch
    // and leaves the other flags as they were.
    if (links.some((l) => !l)) return c.json(fail('患者不存在'))
    for (const l of links) l!.patientInBlacklist = flag
    return c.json(ok(null))
  })

  // The patient leaves the doctor's book, and with it every group of that doctor.
  app.post('/rpc/doctorPatient/deletePatient', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['doctorId', 'patientOpenId'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    const link = linkOf(body.doctorId, body.patientOpenId)
    if (!link) return c.json(fail('患者不存在'))
    // The link is dropped by object identity, and state.doctorPatients becomes a new array, so
    // code has to read it through state rather than hold on to the old one.
    state.doctorPatients = state.doctorPatients.filter((l) => l !== link)
    const groups = new Set(state.patientGroups.filter((g) => sameId(g.doctorId, body.doctorId)).map((g) => g.id))
    // Both conditions must hold for a membership to go: the same patient's places in other
    // doctors' groups stay, and so do other patients in this doctor's groups.
    state.patientGroupDetails = state.patientGroupDetails.filter((d) => !(groups.has(d.patientGroupId) && d.openId === body.patientOpenId))
    return c.json(ok(null))
  })

  // The doctor's invitation code: its picture is served from here, so a poster can draw it.
  app.post('/rpc/wechat/getYsQrCode', (c) => {
    const id = c.req.query('id')
    if (!id) return c.json(fail('id不能为空'))
    if (!state.doctors.some((d) => sameId(d.id, id))) return c.json(fail('医生不存在'))
    const origin = new URL(c.req.url).origin
    // The id is encoded because it becomes one path segment; the route below takes the ".png" off
    // again and looks the doctor up by what remains.
    return c.json(ok({ showUrl: `${origin}/rpc/wechat/qrcode/${encodeURIComponent(id)}.png` }))
  })

  app.get('/rpc/wechat/qrcode/:file', async (c) => {
    const m = /^(.+)\.png$/.exec(c.req.param('file'))
    // The doctor is checked again here, because this address can be requested without going
    // through getYsQrCode first.
    if (!m || !state.doctors.some((d) => sameId(d.id, m[1]))) return c.text('not found', 404)
    const png = await QRCode.toBuffer(`https://invite.example.invalid/doctor?id=${encodeURIComponent(m[1])}`, { type: 'png', width: 360, margin: 1 })
    // The cast only satisfies the type of c.body; the bytes sent are those of the PNG. With
    // no-store, caches keep no copy and the picture is drawn anew for each request that reaches
    // this route.
    return c.body(new Uint8Array(png) as unknown as ArrayBuffer, 200, { 'content-type': 'image/png', 'cache-control': 'no-store' })
  })

  return app
}
