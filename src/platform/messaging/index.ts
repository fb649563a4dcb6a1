// The transport is a build setting: the hub (the sandbox's stand-in, and every test), or the hosted
// service's own library. The test below is a constant once built, so a hub build carries none of
// the library's code, and a library build loads the library only when it connects.
import { getInstance as hubInstance } from './client'
import { createGoEasyClient } from './goeasyClient'
import { loadGoEasy } from './goeasyLoad'
import type { MessagingClient } from './types'

type ClientFactory = (options: { host: string; appkey: string }) => MessagingClient
let factory: ClientFactory | null = null

/** Tests: make clients with this (for example the library transport over a stand-in); null undoes it. */
export function setClientFactory(f: ClientFactory | null): void {
  factory = f
}

/** A new client for each call: the app makes one per sign-in and disconnects the one before. */
export function getInstance(options: { host: string; appkey: string }): MessagingClient {
  if (factory) return factory(options)
  // Spelled out rather than read from config: only this form is replaced at build time, which lets
  // the bundler drop the unused branch (config.imTransport reads the same setting).
  if (import.meta.env.VITE_IM_TRANSPORT === 'goeasy') return createGoEasyClient({ ...options, load: loadGoEasy })
  return hubInstance(options)
}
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
