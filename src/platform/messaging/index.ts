export { getInstance } from './client'
export { MessagingErrorCode } from './types'
export type {
  AudioMessageOptions,
  ConnectOptions,
  ConversationList,
  CustomMessageSpec,
  FileMessageOptions,
  HistoryQuery,
  ImConversation,
  ImId,
  ImMessage,
  ImPayload,
  MediaInfo,
  MessageStatus,
  MessagingClient,
  MessagingError,
  MessagingEvent,
  MessagingEvents,
  MessagingHandler,
  MessagingReply,
  UploadProgress,
  VideoMessageOptions,
} from './types'
