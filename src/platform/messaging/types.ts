// The surface of the real-time messaging client. Callers code against these types only, so the
// transport behind them (our hub over WebSocket, or a hosted service) can change without them.

/** User, partner and group ids: numbers and texts alike; 12 and "12" are one id. */
export type ImId = string | number

export type MessageStatus = 'new' | 'sending' | 'success' | 'fail'

export interface MediaInfo {
  url: string
  name?: string
  size?: number
  contentType?: string
  width?: number
  height?: number
  duration?: number
}

/** Payload fields by type: `text` for texts, `url` for pictures and voice, `video`/`thumbnail` for videos, a card's own fields. */
export interface ImPayload {
  text?: string
  url?: string
  name?: string
  size?: number
  contentType?: string
  width?: number
  height?: number
  /** seconds, voice and video */
  duration?: number
  video?: MediaInfo
  thumbnail?: MediaInfo
  customId?: string | number
  title?: string
  [key: string]: unknown
}

export interface ImMessage {
  /** "text", "image", "video", "audio", "file", or a card's type code */
  type: string
  /** ms since the epoch; the hub's time once it has taken the message */
  timestamp: number
  senderId: string
  payload: ImPayload
  messageId: string
  status: MessageStatus
  receiverId?: string
  groupId?: string
}

export interface ImConversation {
  type: 'private' | 'group'
  lastMessage: ImMessage
  unread: number
  lastConsumedTimestamp: number
  top: boolean
  userId?: string
  groupId?: string
}

export interface ConversationList {
  unreadTotal: number
  /** pinned first, then by last message, newest first */
  conversations: ImConversation[]
}

/** What every promise of the client rejects with. */
export interface MessagingError {
  code: number
  content: string
}

/** What the promises resolve with, apart from sends (which give the message). */
export interface MessagingReply<T> {
  code: number
  content: T
}

/** The codes the client and the hub refuse with. */
export const MessagingErrorCode = {
  badRequest: 400,
  /** history is switched off for the application */
  historyDisabled: 401,
  badAppkey: 403,
  noSuchConversation: 404,
  /** no connection: connect not called, closed, or no answer in time */
  notConnected: 408,
  uploadFailed: 500,
} as const

export interface MessagingEvents {
  CONNECTING: undefined
  CONNECTED: undefined
  DISCONNECTED: undefined
  CONVERSATIONS_UPDATED: ConversationList
  PRIVATE_MESSAGE_RECEIVED: ImMessage
  GROUP_MESSAGE_RECEIVED: ImMessage
}
export type MessagingEvent = keyof MessagingEvents
export type MessagingHandler<K extends MessagingEvent> = (data: MessagingEvents[K]) => void

export interface UploadProgress {
  /** 0 to 1 */
  progress: number
}

export interface FileMessageOptions {
  file: Blob
  onProgress?: (p: UploadProgress) => void
}

export interface VideoMessageOptions extends FileMessageOptions {
  /** seconds, when the caller knows it */
  duration?: number
  /** a snapshot picture, uploaded along with the video */
  thumbnail?: Blob
}

export interface AudioMessageOptions extends FileMessageOptions {
  /** seconds of the recording */
  duration?: number
}

export interface CustomMessageSpec {
  type: string | number
  payload: Record<string, unknown>
}

export interface HistoryQuery {
  friendId?: ImId
  groupId?: ImId
  /** only messages strictly before this time; all when absent */
  lastTimestamp?: number
  /** default 10 */
  limit?: number
}

export interface ConnectOptions {
  id: ImId
  /** the user's own data, e.g. { name, avatar }; at most 300 characters as JSON */
  data?: unknown
}

export interface MessagingClient {
  on<K extends MessagingEvent>(event: K, handler: MessagingHandler<K>): void
  off<K extends MessagingEvent>(event: K, handler: MessagingHandler<K>): void
  connect(options: ConnectOptions): Promise<MessagingReply<string>>
  disconnect(): Promise<MessagingReply<string>>
  subscribeGroup(groupIds: ImId[]): Promise<MessagingReply<string>>
  createTextMessage(options: { text: string }): ImMessage
  createImageMessage(options: FileMessageOptions): ImMessage
  createVideoMessage(options: VideoMessageOptions): ImMessage
  createAudioMessage(options: AudioMessageOptions): ImMessage
  createCustomMessage(spec: CustomMessageSpec): ImMessage
  sendPrivateMessage(receiverId: ImId, message: ImMessage): Promise<ImMessage>
  sendGroupMessage(groupId: ImId, message: ImMessage): Promise<ImMessage>
  history(query: HistoryQuery): Promise<MessagingReply<ImMessage[]>>
  latestConversations(): Promise<MessagingReply<ConversationList>>
  privateMarkAsRead(partnerId: ImId): Promise<MessagingReply<string>>
  groupMarkAsRead(groupId: ImId): Promise<MessagingReply<string>>
  topPrivateConversation(partnerId: ImId, top: boolean): Promise<MessagingReply<string>>
  topGroupConversation(groupId: ImId, top: boolean): Promise<MessagingReply<string>>
  removePrivateConversation(partnerId: ImId): Promise<MessagingReply<string>>
  removeGroupConversation(groupId: ImId): Promise<MessagingReply<string>>
}
