// The doctor's consultation schedule: published half-days by date range, and publishing more.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { fail, ok, sameId } from '../envelope'

const DATE = /^\d{4}-\d{2}-\d{2}$/
const HALF_DAYS = ['上午', '下午', '晚上']

function validDate(text: unknown): text is string {
  if (typeof text !== 'string' || !DATE.test(text)) return false
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  // Date rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, so the month
  // no longer matches and the text is refused. The month is passed as m - 1 because Date counts
  // months from 0.
  const date = new Date(y, m - 1, d)
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d
}

export function scheduleRoutes(state: SandboxState) {
  const app = new Hono()

  app.get('/rpc/doctorSchedule/list/:doctorId', (c) => {
    const doctorId = c.req.param('doctorId')
    const startDate = c.req.query('startDate')
    const endDate = c.req.query('endDate')
    if (!validDate(startDate) || !validDate(endDate)) return c.json(fail('日期格式错误'))
    // Both ends of the range are included, and the dates compare correctly as text because
    // validDate has fixed their form. A start after the end gives an empty list, not an error.
    // Entries of one day are ordered by id.
    const list = state.schedules
      .filter((s) => sameId(s.doctorId, doctorId) && s.reserveDate >= startDate && s.reserveDate <= endDate)
      .sort((a, b) => (a.reserveDate === b.reserveDate ? a.id - b.id : a.reserveDate < b.reserveDate ? -1 : 1))
    return c.json(ok({ list, total: list.length }))
  })

  app.post('/rpc/doctorSchedule/addSchedule', async (c) => {
    let body: unknown
    try {
      // An empty body is read as null, so it gets the message about missing entries below and not
      // the one for broken JSON.
      body = JSON.parse((await c.req.text()) || 'null')
    } catch {
      return c.json(fail('请求格式错误'), 400)
    }
    if (!Array.isArray(body) || body.length === 0) return c.json(fail('排班信息不能为空'))
    // Entries are collected first and stored in a second loop, so one bad entry refuses the whole
    // request without saving part of it.
    const entries = []
    for (const e of body as Record<string, unknown>[]) {
      if (!e || typeof e !== 'object') return c.json(fail('排班信息格式错误'))
      if (e.doctorId === undefined || e.doctorId === null || e.doctorId === '') return c.json(fail('doctorId不能为空'))
      if (!validDate(e.reserveDate)) return c.json(fail('reserveDate格式错误'))
      if (typeof e.reserveTime !== 'string' || !HALF_DAYS.includes(e.reserveTime)) return c.json(fail('reserveTime格式错误'))
      const qty = Number(e.reserveQty)
      // A quantity of 0 is allowed and 20 is the highest; a missing one becomes NaN and fails the
      // integer test.
      if (!Number.isInteger(qty) || qty < 0 || qty > 20) return c.json(fail('reserveQty格式错误'))
      const price = Number(e.reservePrice)
      if (!Number.isFinite(price) || price < 0) return c.json(fail('reservePrice格式错误'))
      // Named fields are picked out one by one, so an id sent by the client does not get in and
      // cannot override the new one when the entry is spread below.
      entries.push({ doctorId: e.doctorId as string | number, reserveDate: e.reserveDate, reserveTime: e.reserveTime, reserveQty: qty, reservePrice: price, remarks: typeof e.remarks === 'string' ? e.remarks : '' })
    }
    // a half-day published again replaces the earlier one
    for (const e of entries) {
      // The search runs anew for each entry, so if one request names the same half-day twice, the
      // later entry replaces the earlier.
      const same = state.schedules.findIndex((s) => sameId(s.doctorId, e.doctorId) && s.reserveDate === e.reserveDate && s.reserveTime === e.reserveTime)
      // A replacement takes a new id too, though it keeps the old record's place in the array.
      const record = { id: state.nextScheduleId++, ...e }
      if (same >= 0) state.schedules.splice(same, 1, record)
      else state.schedules.push(record)
    }
    return c.json(ok(null, '保存成功'))
  })

  return app
}
