// The server message store: the copies of what the doctors send one to one (and what patients
// send, as their own app stores it), paged per pair and per partner.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { fail, jsonBody, missing, ok, pageArg, sameId } from '../envelope'
import { now } from '../clock'
import { timeText, type StoredMessageRow } from '../seed/chat'

// Seeded pictures name the sandbox by path; the reply gives them the address the app reached us at.
function withOrigin(row: StoredMessageRow, origin: string): StoredMessageRow {
  return row.messageJson.includes('"url":"/') ? { ...row, messageJson: row.messageJson.replaceAll('"url":"/', `"url":"${origin}/`) } : row
}

/** The other side of a row, seen from one user. */
function partnerOf(row: StoredMessageRow, user: unknown): unknown {
  return sameId(row.fromId, user) ? row.toId : row.fromId
}

export function chatRoutes(state: SandboxState) {
  const app = new Hono()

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
    state.goeasyMessages.push({ fromId: body.fromId, toId: body.toId, messageJson: body.messageJson, createTime: timeText(now()) })
    return c.json(ok(null))
  })

  // One pair's rows, both directions: page 1 the newest, each page oldest first, empty past the oldest.
  app.post('/rpc/goeasyMessage/page', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['fromId', 'toId'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    const pageNum = pageArg(body.pageNum, 1)
    const pageSize = pageArg(body.pageSize, 20)
    if (pageNum === null || pageSize === null) return c.json(fail('分页参数错误'))
    const { fromId, toId } = body
    const inPair = (r: StoredMessageRow) => (sameId(r.fromId, fromId) && sameId(r.toId, toId)) || (sameId(r.fromId, toId) && sameId(r.toId, fromId))
    // Walk back from the newest and stop once the page is filled, so early pages cost the same however long the history.
    const skip = (pageNum - 1) * pageSize
    const picked: StoredMessageRow[] = []
    let seen = 0
    const rows = state.goeasyMessages
    for (let i = rows.length - 1; i >= 0 && picked.length < pageSize; i--) {
      if (!inPair(rows[i])) continue
      if (seen++ >= skip) picked.push(rows[i])
    }
    const origin = new URL(c.req.url).origin
    return c.json(ok({ pageNum, pageSize, list: picked.reverse().map((r) => withOrigin(r, origin)) }))
  })

  // The user's partners: one row each, the latest message exchanged, newest first.
  app.post('/rpc/goeasyMessage/pageMember', async (c) => {
    const body = await jsonBody(c)
    const absent = missing(body, ['fromId'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    const pageNum = pageArg(body.pageNum, 1)
    const pageSize = pageArg(body.pageSize, 20)
    if (pageNum === null || pageSize === null) return c.json(fail('分页参数错误'))
    const latest = new Map<string, StoredMessageRow>()
    const rows = state.goeasyMessages
    for (let i = rows.length - 1; i >= 0; i--) {
      const r = rows[i]
      if (!sameId(r.fromId, body.fromId) && !sameId(r.toId, body.fromId)) continue
      const key = String(partnerOf(r, body.fromId))
      if (!latest.has(key)) latest.set(key, r)
    }
    const all = [...latest.values()]
    const origin = new URL(c.req.url).origin
    const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((r) => withOrigin(r, origin))
    return c.json(ok({ pageNum, pageSize, total: all.length, list }))
  })

  return app
}
