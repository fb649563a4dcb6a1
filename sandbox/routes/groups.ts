// The doctor's patient groups and their members.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { fail, jsonBody, missing, ok, sameId } from '../envelope'

/**
 * Keeps a doctor's patient groups and who is in them, using two arrays of the shared state:
 * `patientGroups` for the groups and `patientGroupDetails` for one row per membership. Both the
 * group list and the member list go through `membersOf`, so they agree on who counts as a member.
 * Routes that touch an existing group first look it up by doctor and id together. Picture paths
 * starting with a slash get the request's origin put in front, and other addresses pass through
 * unchanged.
 */
function iconOf(icon: string, origin: string): string {
  return icon.startsWith('/') ? origin + icon : icon
}

/** The members of a group who are still the doctor's patients, in the order they joined. */
function membersOf(state: SandboxState, groupId: unknown, doctorId: unknown, origin: string) {
  const out = []
  // The stored order is the joining order, because batchAddMember appends its rows at the end.
  for (const d of state.patientGroupDetails) {
    if (!sameId(d.patientGroupId, groupId)) continue
    // A membership row can outlive the link between doctor and patient; such a row is passed over
    // here, not removed.
    if (!state.doctorPatients.some((l) => sameId(l.doctorId, doctorId) && l.openId === d.openId)) continue
    const p = state.patients.find((x) => x.openId === d.openId)
    if (!p) continue
    out.push({ patientGroupDetailId: d.id, openId: p.openId, name: p.name, icon: iconOf(p.icon, origin) })
  }
  return out
}

/**
 * Stricter than `sameId`: the text "501" is refused, so adding and removing members need the group
 * id as a real number.
 */
function isInteger(v: unknown): boolean {
  return typeof v === 'number' && Number.isInteger(v)
}

export function groupRoutes(state: SandboxState) {
  const app = new Hono()
  // Matching the doctor as well makes another doctor's group answer as if it did not exist.
  const groupOf = (doctorId: unknown, id: unknown) => state.patientGroups.find((g) => sameId(g.id, id) && sameId(g.doctorId, doctorId))
  // With floor 500 and no ids the result is 501; with 501 and 502 held it is 503.
  const nextId = (ids: number[], floor: number) => Math.max(floor, ...ids) + 1

  app.post('/rpc/patientGroup/groupList', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['doctorId'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    const origin = new URL(c.req.url).origin
    // An absent, zero or unreadable page number falls back to 1, and a negative one is raised to
    // 1, so paging never causes a refusal here.
    const pageNo = Math.max(1, Number(body.pageNo) || 1)
    const pageSize = Math.max(1, Number(body.pageSize) || 10)
    const all = state.patientGroups
      .filter((g) => sameId(g.doctorId, body.doctorId))
      .map((g) => {
        // The count below comes from this filtered list, so `groupNumber` matches the members
        // shown and may be lower than the number of stored rows.
        const members = membersOf(state, g.id, body.doctorId, origin)
        return {
          id: g.id,
          groupName: g.groupName,
          groupNumber: members.length,
          patientGroupDetailList: members.map(({ openId, name, icon }) => ({ openId, name, icon })),
        }
      })
    // Page 2 of size 10 covers indexes 10 to 19, while `total` still counts all the doctor's
    // groups.
    const list = all.slice((pageNo - 1) * pageSize, pageNo * pageSize)
    return c.json(ok({ list, total: all.length, pageNo, pageSize }))
  })

  app.post('/rpc/patientGroup/create', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['doctorId', 'groupName'])
    if (absent) return c.json(fail(absent === 'groupName' ? '分组名称不能为空' : `${absent}不能为空`))
    if (typeof body.groupName !== 'string') return c.json(fail('groupName格式错误'))
    if (!state.doctors.some((d) => sameId(d.id, body.doctorId))) return c.json(fail('医生不存在'))
    const group = { id: nextId(state.patientGroups.map((g) => g.id), 500), doctorId: Number(body.doctorId), groupName: body.groupName }
    state.patientGroups.push(group)
    return c.json(ok({ id: group.id }))
  })

  app.post('/rpc/patientGroup/update', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['doctorId', 'groupName', 'patientGroupId'])
    if (absent) return c.json(fail(absent === 'groupName' ? '分组名称不能为空' : `${absent}不能为空`))
    const group = groupOf(body.doctorId, body.patientGroupId)
    if (!group) return c.json(fail('分组不存在'))
    group.groupName = String(body.groupName)
    return c.json(ok(null))
  })

  app.post('/rpc/patientGroup/delete', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['doctorId', 'patientGroupId'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    const group = groupOf(body.doctorId, body.patientGroupId)
    if (!group) return c.json(fail('分组不存在'))
    // The array is replaced, not changed in place, so code must read it from `state` each time, as
    // `groupOf` does.
    state.patientGroups = state.patientGroups.filter((g) => g !== group)
    // The membership rows must go too. Ids are the highest held plus one, so after deleting the
    // top group its id is given out again, and leftover rows would fill the new group with old
    // members.
    state.patientGroupDetails = state.patientGroupDetails.filter((d) => !sameId(d.patientGroupId, group.id))
    return c.json(ok(null))
  })

  app.post('/rpc/patientGroup/patientGroupMemberList', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['doctorId', 'groupId'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    // Without this check an unknown group would look like an empty one.
    if (!groupOf(body.doctorId, body.groupId)) return c.json(fail('分组不存在'))
    const origin = new URL(c.req.url).origin
    const all = membersOf(state, body.groupId, body.doctorId, origin)
    const pageNum = Math.max(1, Number(body.pageNum) || 1)
    const pageSize = Math.max(1, Number(body.pageSize) || 10)
    return c.json(ok({ list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: all.length }))
  })

  app.post('/rpc/patientGroup/batchAddMember', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['doctorId', 'patientGroupId', 'patientIdList'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    if (!isInteger(body.patientGroupId)) return c.json(fail('patientGroupId格式错误'))
    const ids = body.patientIdList
    if (!Array.isArray(ids) || !ids.length || ids.some((x) => typeof x !== 'string')) return c.json(fail('patientIdList格式错误'))
    const group = groupOf(body.doctorId, body.patientGroupId)
    if (!group) return c.json(fail('分组不存在'))
    const mine = (openId: string) => state.doctorPatients.some((l) => sameId(l.doctorId, body.doctorId) && l.openId === openId)
    // The whole list is checked before anything is added, so one unknown patient refuses the batch
    // with no members half added.
    if (ids.some((id) => !mine(id as string))) return c.json(fail('患者不存在'))
    for (const openId of ids as string[]) {
      // Patients already in the group are skipped without an error. Rows added earlier in this
      // loop count as well, so an id listed twice joins once.
      if (state.patientGroupDetails.some((d) => sameId(d.patientGroupId, group.id) && d.openId === openId)) continue
      // The next id is worked out afresh on each turn, since the row just pushed raises the
      // highest: from an empty store the first two are 7001 and 7002.
      state.patientGroupDetails.push({ id: nextId(state.patientGroupDetails.map((d) => d.id), 7000), patientGroupId: group.id, openId })
    }
    return c.json(ok(null))
  })

  app.post('/rpc/patientGroup/batchRemoveMember', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['doctorId', 'patientGroupId', 'patientGroupDetailIdList'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    if (!isInteger(body.patientGroupId)) return c.json(fail('patientGroupId格式错误'))
    const ids = body.patientGroupDetailIdList
    if (!Array.isArray(ids) || !ids.length) return c.json(fail('patientGroupDetailIdList格式错误'))
    const group = groupOf(body.doctorId, body.patientGroupId)
    if (!group) return c.json(fail('分组不存在'))
    // A row goes only if it is in this group and its id is listed. Ids that match nothing, or
    // belong to another group, are ignored and the answer is still a success.
    state.patientGroupDetails = state.patientGroupDetails.filter((d) => !(sameId(d.patientGroupId, group.id) && ids.some((x) => sameId(x, d.id))))
    return c.json(ok(null))
  })

  return app
}
