// The home tab's conversation list: the store's partners merged with the messaging service's
// conversations.
import type { ConversationList, ImConversation, ImMessage } from '@/platform/messaging'
import type { StoredMessageRow } from '@/api/chat'
import { createLogger } from '@/platform/log'

const log = createLogger('pages/home/conversationList')

/** A partner id the store holds that is no patient's conversation (a service account): never listed. */
export const EXCLUDED_PARTNER_ID = 62

function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

function parseMessage(json: unknown): ImMessage | null {
  if (typeof json !== 'string') return null
  try {
    const m = JSON.parse(json) as unknown
    return m !== null && typeof m === 'object' && !Array.isArray(m) ? (m as ImMessage) : null
  } catch {
    return null
  }
}

/**
 * One conversation per store row, in the server's order. A row whose message doesn't parse is
 * left out (the others still show).
 */
export function getServerConversations(rows: readonly StoredMessageRow[], uid: unknown): ImConversation[] {
  const out: ImConversation[] = []
  let skipped = 0
  for (const row of rows) {
    const lastMessage = parseMessage(row?.messageJson)
    if (!lastMessage) {
      skipped++
      continue
    }
    const userId = sameId(row.fromId, uid) ? row.toId : row.fromId
    if (sameId(userId, EXCLUDED_PARTNER_ID)) continue
    out.push({
      type: 'private',
      lastMessage,
      unread: 0,
      lastConsumedTimestamp: row.createTime as unknown as number,
      top: false,
      userId: userId as string,
    })
  }
  if (skipped > 0) log.warn('会话消息无法解析，已跳过', skipped)
  return out
}

/**
 * The service's conversations that the store also knows, in the service's order (with its last
 * message and unread count), then the partners only the store knows, in the store's order.
 */
export function mergeServerAndGoEasy(service: ConversationList | null | undefined, server: readonly ImConversation[]): ConversationList {
  let rest = [...server]
  const conversations: ImConversation[] = []
  for (const conv of service?.conversations ?? []) {
    const before = rest.length
    rest = rest.filter((s) => !sameId(s.userId, conv.userId))
    const matched = rest.length < before
    if (matched && conv.userId !== undefined && conv.userId !== null && String(conv.userId) !== '') conversations.push(conv)
  }
  conversations.push(...rest)
  return { unreadTotal: 0, conversations }
}

const PREVIEWS: Record<string, string> = {
  video: '[视频消息]',
  audio: '[语音消息]',
  image: '[图片消息]',
  file: '[文件消息]',
  '1001': '[问诊单]',
  '1002': '[处方单]',
  '1003': '[排班表]',
  '1004': '[推荐服务]',
  order: '[自定义消息:订单]',
}

/** The second line of a row: a text as it is, anything else by its kind. */
export function previewOf(message: ImMessage | null | undefined): string {
  const type = message?.type === undefined || message?.type === null ? '' : String(message.type)
  if (type === 'text') {
    const text = message?.payload?.text
    return typeof text === 'string' ? text : ''
  }
  return Object.prototype.hasOwnProperty.call(PREVIEWS, type) ? PREVIEWS[type] : '[[未识别内容]]'
}
