// The server's message store, as the chat and the conversation list read it.
// Stand-ins: sandbox/routes/chat.ts.
import { call, type ApiOutcome } from './result'

type Id = number | string

/** A row of the store: `messageJson` is the message as JSON text. */
export interface StoredMessageRow {
  fromId: Id
  toId: Id
  messageJson: string
  createTime?: string | number
}

export interface StorePage {
  list?: StoredMessageRow[] | null
  total?: number
}

// Rows carry what patients wrote: the log keeps their count only.
const countOnly = (body: unknown): unknown => {
  const env = body !== null && typeof body === 'object' ? (body as { success?: unknown; code?: unknown; message?: unknown; data?: { list?: unknown } }) : undefined
  if (!env) return typeof body === 'string' ? `[text ${body.length}]` : body
  const list = env.data?.list
  return { success: env.success, code: env.code, message: env.message, count: Array.isArray(list) ? list.length : undefined }
}

/** One page of the rows between the doctor and one partner, both directions: page 1 the newest, oldest first within. */
export function messagePage(q: { fromId: Id; pageNum: number; pageSize: number; toId: Id }): Promise<ApiOutcome<StorePage | null | undefined>> {
  return call<StorePage | null | undefined>('POST', '/rpc/goeasyMessage/page', { fromId: q.fromId, pageNum: q.pageNum, pageSize: q.pageSize, toId: q.toId }, { summary: countOnly })
}

/** The doctor's partners: one row each, with the latest message exchanged. */
export function messagePartners(q: { fromId: Id; pageNum: number; pageSize: number }): Promise<ApiOutcome<StorePage | null | undefined>> {
  return call<StorePage | null | undefined>('POST', '/rpc/goeasyMessage/pageMember', { fromId: q.fromId, pageNum: q.pageNum, pageSize: q.pageSize }, { summary: countOnly })
}
