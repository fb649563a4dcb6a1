// The doctor's patients.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { fail, ok, sameId } from '../envelope'
import { now } from '../clock'

/** Whole years from a "YYYY-MM-DD" birthday to a day. */
function ageOn(birthday: string, ms: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  if (!m) return null
  const d = new Date(ms)
  const [y, mo, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const had = d.getMonth() + 1 > mo || (d.getMonth() + 1 === mo && d.getDate() >= day)
  return d.getFullYear() - y - (had ? 0 : 1)
}

/** The doctor's patients as the list returns them; with a group, its members carry their membership id. */
export function doctorPatientRows(state: SandboxState, doctorId: unknown, origin: string, opts: { name?: string; patientGroupId?: string } = {}) {
  const groups = state.patientGroups.filter((g) => sameId(g.doctorId, doctorId))
  const groupOf = (openId: string) => {
    for (const g of groups) if (state.patientGroupDetails.some((d) => sameId(d.patientGroupId, g.id) && d.openId === openId)) return g
    return undefined
  }
  const filterGroup = opts.patientGroupId !== undefined && opts.patientGroupId !== '' ? opts.patientGroupId : undefined
  const rows = []
  for (const link of state.doctorPatients) {
    if (!sameId(link.doctorId, doctorId)) continue
    const p = state.patients.find((x) => x.openId === link.openId)
    if (!p) continue
    if (opts.name && !p.name.includes(opts.name)) continue
    const row: Record<string, unknown> = {
      openId: p.openId,
      name: p.name,
      icon: p.icon.startsWith('/') ? origin + p.icon : p.icon,
      patiendId: p.patiendId,
      sex: p.sex,
      birthday: p.birthday,
      areaId: p.areaId,
      telephone: p.telephone,
      patientGroupName: groupOf(p.openId)?.groupName ?? '',
      patientInBlacklist: link.patientInBlacklist,
      createTime: link.createTime,
    }
    if (filterGroup !== undefined) {
      const detail = state.patientGroupDetails.find((d) => sameId(d.patientGroupId, filterGroup) && d.openId === p.openId)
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

  return app
}
