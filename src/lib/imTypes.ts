// What the messaging-service object hands the screens and takes from them: its types, its
// settings, and the few helpers both halves of it (lib/imConnection, lib/imservice) use.
import type { ConversationList, ImId, ImMessage, MessagingError } from '@/platform/messaging'

/** How long an arrival waits after the patient list came back before the screens hear of it. */
export const ARRIVAL_DELAY_MS = 1000
/** A first connection not made by then counts as failed (the client goes on trying behind it). */
export const CONNECT_TIMEOUT_MS = 15_000
/** The page size the messaging service's history answers with when none is asked for. */
export const HISTORY_PAGE_SIZE = 10
/** The longest text the messaging service takes, in characters; a longer one is refused before it is stored. */
export const MAX_TEXT_LENGTH = 3000

/**
 * The messaging connection as a page may show it: `connecting` (the first connection, or a
 * reconnect under way), `connected`, `disconnected` (dropped; the client is getting it back by
 * itself), `failed` (the first connection was refused or not made in time: a page shows
 * "消息服务连接失败"; it turns `connected` should a later attempt get through).
 */
export type ConnectionState = 'idle' | 'connecting' | 'connected' | 'disconnected' | 'failed'

/**
 * A message this object sent one to one: the copy it wrote to the message store (parsed, to find
 * it among the store's rows) and whether the store holds it (null while the copy is on its way).
 */
export interface LocalSend {
  copy: ImMessage
  stored: boolean | null
}

export interface ImUser {
  uuid: ImId
  name: string
  avatar: string
}

export interface Friend {
  uuid: ImId
  name: string | undefined
  avatar: string | undefined
  patientGroupName: string | undefined
}

export interface ImGroup {
  uuid: string
  name: string
  userList: ImId[]
}

export interface MessageBox {
  /** what a chat page shows, oldest first; the page shows this very list */
  sentMessages: ImMessage[]
  /** sent to a group and not yet delivered back */
  pendingMessages: ImMessage[]
  /**
   * Set once a history page came back short of a full page: the service holds nothing older, and a
   * chat stops asking (shows "no more"). Reactive, like the lists.
   */
  historyExhausted?: boolean
}

export interface StoredMessage {
  fromId: ImId
  toId: ImId
  messageJson: string
  createTime?: string | number
}

/**
 * How a send ended. `store`: the server's message store refused the copy (or could not be reached),
 * so the message was not sent; `send`: the messaging service refused or never answered;
 * `tooLong`: a text over `MAX_TEXT_LENGTH`, refused before anything was stored.
 */
export type SendResult = { ok: true; message: ImMessage } | { ok: false; reason: 'store' | 'send' | 'tooLong'; message?: ImMessage; error?: unknown }

/** How a one-to-one send goes. */
export interface SendOptions {
  /** one of many sends in a row (a group send): the store's copy is written off the page's thread */
  bulk?: boolean
}

export type VideoInput = Blob | { file: Blob; duration?: number; thumbnail?: Blob }
export type AudioInput = Blob | { file: Blob; duration?: number }

export type PrivateMessageSlot = (partnerId: string, message: ImMessage) => void
export type ConversationsSlot = (list: ConversationList) => void
export type GroupMessageSlot = (groupId: string, message: ImMessage) => void

export const noop = () => {}

/** Map key of an id: 12 and "12" are one key. */
export function keyOf(id: unknown): string {
  return String(id)
}

export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

export function describe(e: unknown): string {
  if (e && typeof e === 'object' && 'code' in e) {
    const f = e as MessagingError
    return `code:${f.code} content:${f.content}`
  }
  return String(e)
}

export function emptyPayload() {
  return { text: '', title: '', size: 0, contentType: '', name: '', url: '', width: 0, height: 0 }
}
