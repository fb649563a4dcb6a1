// The hub's shapes, its error and the id helpers its parts share (sandbox/hub.ts, hubStore.ts, hubFiles.ts).

export const CODE = { badRequest: 400, historyDisabled: 401, badAppkey: 403, notFound: 404, notConnected: 408 } as const

export interface HubMessage {
  type: string
  timestamp: number
  senderId: string
  payload: Record<string, unknown>
  messageId: string
  status: 'success'
  receiverId?: string
  groupId?: string
}

export interface HubConversation {
  type: 'private' | 'group'
  userId?: string
  groupId?: string
  lastMessage: HubMessage
  unread: number
  lastConsumedTimestamp: number
  top: boolean
}

export interface HubConversationList {
  unreadTotal: number
  conversations: HubConversation[]
}

export interface Conv extends HubConversation {
  /** arrival order of lastMessage, to break timestamp ties */
  seq: number
}

export interface HubOptions {
  appkey: string
  now?: () => number
  /** scheme://host:port the app reaches the sandbox at; the request's own origin when absent */
  publicBase?: () => string
  /** hears each private message a test sends through the controls, as the patient's own app would store it */
  onControlSend?: (message: HubMessage) => void
  /** the largest media file it takes (50 MB unless told) */
  maxUploadBytes?: number
}

export class HubError extends Error {
  constructor(
    readonly code: number,
    readonly content: string,
  ) {
    super(content)
  }
}

/** 12 and "12" are one id; anything else is no id (''). */
export function idOf(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value : ''
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function convKey(type: 'private' | 'group', id: string): string {
  return `${type}:${id}`
}

export function publicConv({ seq: _seq, ...conv }: Conv): HubConversation {
  return conv
}
