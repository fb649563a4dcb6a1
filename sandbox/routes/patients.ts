// The doctor's patients and the server message store.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { fail, jsonBody, missing, ok, sameId } from '../envelope'
import { now } from '../clock'

function timeText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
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

  app.post('/rpc/goeasyMessage/create', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['fromId', 'messageJson', 'toId'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    if (typeof body.messageJson !== 'string') return c.json(fail('messageJson格式错误'))
    try {
      JSON.parse(body.messageJson)
    } catch {
      return c.json(fail('messageJson格式错误'))
    }
    const row = { fromId: body.fromId, toId: body.toId, messageJson: body.messageJson, createTime: timeText(now()) }
    state.goeasyMessages.push(row)
    return c.json(ok(null))
  })

  return app
}
