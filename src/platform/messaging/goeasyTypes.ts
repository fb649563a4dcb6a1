// What the hosted service's client library (`goeasy`, 2.x) offers and what the transport uses of it.
// The package's own type file types only its static class: the option and IM types it imports
// (./InterfaceTypes, ./im/GIM) are not shipped, so they come out as `any`. The static methods are
// therefore taken from the package's own file, and the IM surface and callback shapes are written
// out here after the library's 2.x runtime (its argument checks and what its callbacks receive).
import type GoEasy from 'goeasy'

/** The library's failure: every onFailed gets one. */
export interface GoEasyError {
  code: number
  content: string
}

export interface GoEasyCallbacks<T = void> {
  onSuccess?: (result: T) => void
  onFailed?: (error: GoEasyError) => void
}

export type GoEasyScene = 'private' | 'group'

export interface GoEasyTarget {
  type: GoEasyScene
  id: string
  /** the receiver's data, an object (may be empty) */
  data: Record<string, unknown>
}

/** A message as the library creates and delivers it (only the fields the app relies on). */
export interface GoEasyMessage {
  type: string
  timestamp: number
  senderId: string
  payload: Record<string, unknown>
  messageId: string
  status: 'new' | 'sending' | 'success' | 'fail'
  receiverId?: string
  groupId?: string
}

export interface GoEasyConversation {
  type: GoEasyScene
  userId?: string
  groupId?: string
  lastMessage: GoEasyMessage
  unread: number
  top: boolean
  data?: Record<string, unknown>
}

export interface GoEasyConversationList {
  unreadTotal: number
  conversations: GoEasyConversation[]
}

export interface GoEasyReply<T> {
  code: number
  content: T
}

/** What the library's upload progress hands over (the browser's ProgressEvent fields). */
export interface GoEasyUploadProgress {
  loaded: number
  total: number
}

interface CreateBase {
  to: GoEasyTarget
}

export interface GoEasyIm {
  on(event: string, handler: (data: never) => void): void
  off(event: string, handler: (data: never) => void): void
  createTextMessage(options: CreateBase & { text: string }): GoEasyMessage
  createImageMessage(options: CreateBase & { file: Blob; onProgress?: (p: GoEasyUploadProgress) => void }): GoEasyMessage
  createVideoMessage(options: CreateBase & { file: Blob; onProgress?: (p: GoEasyUploadProgress) => void }): GoEasyMessage
  createAudioMessage(options: CreateBase & { file: Blob; onProgress?: (p: GoEasyUploadProgress) => void }): GoEasyMessage
  createCustomMessage(options: CreateBase & { type: string; payload: Record<string, unknown> }): GoEasyMessage
  sendMessage(options: { message: GoEasyMessage } & GoEasyCallbacks<GoEasyMessage>): void
  history(options: ({ userId: string } | { groupId: string }) & { lastTimestamp?: number; limit?: number } & GoEasyCallbacks<GoEasyReply<GoEasyMessage[]>>): void
  latestConversations(options: GoEasyCallbacks<GoEasyReply<GoEasyConversationList>>): void
  subscribeGroup(options: { groupIds: string[] } & GoEasyCallbacks<GoEasyReply<string>>): void
  markPrivateMessageAsRead(options: { userId: string } & GoEasyCallbacks<unknown>): void
  markGroupMessageAsRead(options: { groupId: string } & GoEasyCallbacks<unknown>): void
  topPrivateConversation(options: { userId: string; top: boolean } & GoEasyCallbacks<unknown>): void
  topGroupConversation(options: { groupId: string; top: boolean } & GoEasyCallbacks<unknown>): void
  removePrivateConversation(options: { userId: string } & GoEasyCallbacks<unknown>): void
  removeGroupConversation(options: { groupId: string } & GoEasyCallbacks<unknown>): void
}

export interface GoEasyInitOptions {
  host: string
  appkey: string
  modules: Array<'im'>
}

export interface GoEasyConnectOptions extends GoEasyCallbacks<void> {
  id: string
  /** sent to peers: the user's display name and avatar only */
  data: { name?: string; avatar?: string }
  /** called at each (re)connect attempt, with the number of attempts since the last connection */
  onProgress?: (attempts: number) => void
}

/** The library's status texts, from getConnectionStatus. */
export type GoEasyStatus = 'disconnected' | 'disconnecting' | 'connecting' | 'connected' | 'reconnecting' | 'reconnected' | 'connect_failed'

type PackageStatics = Pick<typeof GoEasy, 'getInstance' | 'connect' | 'disconnect' | 'getConnectionStatus'>

/**
 * The library's default export as the transport uses it. Its static methods are checked against the
 * package's own declarations (a misnamed or missing one fails the type check); their options are
 * narrowed to the shapes above.
 */
export interface GoEasyLib extends PackageStatics {
  getInstance(options: GoEasyInitOptions): ReturnType<typeof GoEasy.getInstance>
  connect(options: GoEasyConnectOptions): void
  disconnect(options: GoEasyCallbacks<void>): void
  getConnectionStatus(): string
  readonly im: GoEasyIm
  readonly IM_EVENT: {
    readonly PRIVATE_MESSAGE_RECEIVED: string
    readonly GROUP_MESSAGE_RECEIVED: string
    readonly CONVERSATIONS_UPDATED: string
  }
  readonly IM_SCENE: { readonly PRIVATE: 'private'; readonly GROUP: 'group' }
}
