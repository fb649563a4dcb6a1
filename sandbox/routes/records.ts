// Treatment records of a patient, by every doctor.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { fail, jsonBody, missing, ok } from '../envelope'
import type { MedicalRecordRow } from '../seed/records'

function pageArg(value: unknown, fallback: number): number | null {
  if (value === undefined || value === null || value === '') return fallback
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 ? n : null
}

/** Pictures the sandbox holds are named by path; the reply gives the address the app reached us at. */
export function recordReply(r: MedicalRecordRow, origin: string): MedicalRecordRow {
  const urls = r.medicalDataUrl ? r.medicalDataUrl.split(',').map((u) => (u.startsWith('/') ? origin + u : u)) : []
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
    if (pageNo === null || pageSize === null) return c.json(fail('分页参数错误'))
    const all = state.medicalRecords
      .filter((r) => r.openId === String(body.openId))
      .sort((a, b) => b.visitTime.localeCompare(a.visitTime) || b.id - a.id)
    const origin = new URL(c.req.url).origin
    const list = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((r) => recordReply(r, origin))
    return c.json(ok({ pageNo, pageSize, total: all.length, list }))
  })

  return app
}
