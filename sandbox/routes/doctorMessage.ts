// The doctor's group-send records: listed newest first, created by the composer after its sends,
// deleted from the records page.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { fail, jsonBody, missing, ok, pageArg, sameId } from '../envelope'
import { now } from '../clock'
import { timeText } from '../seed/chat'
import type { GroupMessageTeam } from '../seed/doctorMessage'

/**
 * Serves a doctor's group-send records from `state.doctorMessages`, which the three routes share.
 * Create checks the whole body, has `teamsOf` turn the recipient list into named teams, and only
 * then puts the record at the front of the array. The list route does no sorting of its own, so
 * that front insertion is what makes the newest come first. Refusals go out as `fail` answers with
 * a message, and nothing is stored before the last check has passed.
 */
const MAX_TEXT = 500
const TYPES = [0, 1, 2, 3]

/** The recipient teams of a create, or a message saying what is wrong with them. */
function teamsOf(state: SandboxState, doctorId: unknown, paramList: unknown): GroupMessageTeam[] | string {
  if (!Array.isArray(paramList) || paramList.length === 0) return 'paramList不能为空'
  const teams: GroupMessageTeam[] = []
  for (const p of paramList) {
    if (!p || typeof p !== 'object') return 'paramList格式错误'
    const { patientGroupId, openIdList } = p as Record<string, unknown>
    // Only the kind of value is checked here, so 0, the id that stands for all patients, gets
    // through.
    if (typeof patientGroupId !== 'number' && typeof patientGroupId !== 'string') return 'patientGroupId不能为空'
    if (!Array.isArray(openIdList) || openIdList.length === 0 || openIdList.some((o) => typeof o !== 'string' || o === '')) return 'openIdList格式错误'
    // The group must belong to the asking doctor; another doctor's group counts as not found.
    const group = state.patientGroups.find((g) => sameId(g.id, patientGroupId) && sameId(g.doctorId, doctorId))
    // The name is fixed at sending time, so renaming a group later leaves old records as they
    // were. An id that matches no group is still accepted, under the name for a deleted group.
    const patientGroupName = sameId(patientGroupId, 0) ? '全部患者' : (group?.groupName ?? '已删除分组')
    teams.push({ patientGroupId, patientGroupName, openIdList: [...(openIdList as string[])] })
  }
  return teams
}

export function doctorMessageRoutes(state: SandboxState) {
  const app = new Hono()

  app.post('/app/doctorMessage/findPage', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['doctorId'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    const pageNum = pageArg(body.pageNum, 1)
    const pageSize = pageArg(body.pageSize, 10)
    if (pageNum === null || pageSize === null) return c.json(fail('分页参数错误'))
    const all = state.doctorMessages.filter((m) => sameId(m.doctorId, body.doctorId))
    // `doctorId` is dropped from each row. Page 2 of size 10 takes indexes 10 to 19, and a page
    // past the end gives an empty list.
    const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(({ doctorId: _d, ...m }) => m)
    return c.json(ok({ list, total: all.length, pageNum, pageSize }))
  })

  app.post('/app/doctorMessage/create', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['doctorId', 'paramList'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    if (!state.doctors.some((d) => sameId(d.id, body.doctorId))) return c.json(fail('医生不存在'))
    const type = Number(body.type)
    // A text such as "3" is accepted as 3. Booleans need their own test because `Number(true)` is
    // 1, which would pass as a type.
    if (!TYPES.includes(type) || typeof body.type === 'boolean') return c.json(fail('type格式错误'))
    const message = body.message ?? ''
    if (typeof message !== 'string') return c.json(fail('message格式错误'))
    if (message.length > MAX_TEXT) return c.json(fail('群发内容不能超过500字'))
    const imgUrl = body.imgUrl ?? ''
    if (typeof imgUrl !== 'string') return c.json(fail('imgUrl格式错误'))
    if (type === 1 && !/^https?:\/\/\S+$/.test(imgUrl)) return c.json(fail('图片地址格式错误'))
    const relatedId = body.relatedId ?? ''
    if (type === 2 && (relatedId === '' || relatedId === null)) return c.json(fail('relatedId不能为空'))
    const teams = teamsOf(state, body.doctorId, body.paramList)
    if (typeof teams === 'string') return c.json(fail(teams))
    // One above the highest id held, and at least 9101: with 9101 and 9102 stored the next is
    // 9103.
    const id = Math.max(9100, ...state.doctorMessages.map((m) => m.id)) + 1
    // `unshift`, not `push`: findPage relies on the newest record being first.
    state.doctorMessages.unshift({
      id,
      doctorId: Number(body.doctorId),
      createdDate: timeText(now()),
      message,
      type,
      imgUrl,
      relatedId: String(relatedId),
      groupMessage: teams,
    })
    return c.json(ok({ id }))
  })

  app.post('/app/doctorMessage/delete', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['id'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    const i = state.doctorMessages.findIndex((m) => sameId(m.id, body.id))
    if (i < 0) return c.json(fail('群发记录不存在'))
    state.doctorMessages.splice(i, 1)
    return c.json(ok(null))
  })

  return app
}
