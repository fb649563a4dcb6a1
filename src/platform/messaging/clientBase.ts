// What both transports do alike: keep their callers' handlers, make messages (with local previews
// of their files until the uploaded addresses replace them) and check the arguments of the calls
// they share. Each transport adds how its messages travel.
import { MessagingHandlers } from './handlers'
import * as clock from '../clock'
import {
  MessagingErrorCode as Code,
  type AudioMessageOptions,
  type CustomMessageSpec,
  type FileMessageOptions,
  type HistoryQuery,
  type ImId,
  type ImMessage,
  type ImPayload,
  type MessagingError,
  type MessagingEvent,
  type MessagingEvents,
  type MessagingHandler,
  type UploadProgress,
  type VideoMessageOptions,
} from './types'

export function fail(code: number, content: string): MessagingError {
  return { code, content }
}

export function refuse<T>(code: number, content: string): Promise<T> {
  return Promise.reject(fail(code, content))
}

/** Ids go over the wire as text; anything but a non-empty text or a finite number is no id. */
export function toId(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value : ''
}

export function isMessagingError(e: unknown): e is MessagingError {
  return typeof e === 'object' && e !== null && typeof (e as MessagingError).code === 'number' && typeof (e as MessagingError).content === 'string'
}

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes)
  // getRandomValues, unlike randomUUID, also exists on plain-http pages (a phone on the LAN).
  globalThis.crypto.getRandomValues(buf)
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('')
}

function requireBlob(file: unknown): Blob {
  if (!(file instanceof Blob)) throw new TypeError('a File or Blob is required')
  return file
}

function revokePreview(url: string | undefined): void {
  if (url && url.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url)
}

/** The group ids of a subscription as text, or why they are refused. */
export function groupIdList(groupIds: ImId[]): string[] | MessagingError {
  if (!Array.isArray(groupIds) || groupIds.length === 0) return fail(Code.badRequest, 'groupIds must not be empty')
  const ids = groupIds.map(toId)
  if (ids.some((id) => !id)) return fail(Code.badRequest, 'every group id must be a non-empty id')
  return ids
}

/** Whose history a query asks for: exactly one of a friend and a group, else it throws. */
export function historyOf(query: HistoryQuery): { friendId: string; groupId: string } {
  const friendId = query?.friendId === undefined ? '' : toId(query.friendId)
  const groupId = query?.groupId === undefined ? '' : toId(query.groupId)
  if (!friendId === !groupId) throw fail(Code.badRequest, 'exactly one of friendId and groupId is required')
  return { friendId, groupId }
}

/** The conversation's partner or group id as text, or the refusal naming which is missing. */
export function conversationKey(id: ImId, what: 'partner' | 'group'): string | MessagingError {
  return toId(id) || fail(Code.badRequest, `${what} id is required`)
}

/** What a message still needs at send time: the file to upload, or what the library creates its own message from. */
export type Draft =
  | { kind: 'text'; text: string }
  | { kind: 'image' | 'video' | 'audio'; file: Blob; thumbnail?: Blob; onProgress?: (p: UploadProgress) => void }
  | { kind: 'custom'; type: string; payload: Record<string, unknown> }
const DRAFT = Symbol('draft')
type WithDraft = ImMessage & { [DRAFT]?: Draft }

export abstract class ClientBase {
  private readonly handlers = new MessagingHandlers()
  /** Object URLs of previews still shown; revoked once the uploaded address replaces them, or at disconnect. */
  private readonly previews = new Set<string>()
  /** the signed-in user, the sender of new messages */
  protected userId = ''
  // Message ids: a random half drawn once per client and a count, 32 hex digits in all; a send to
  // a thousand patients then draws no random bytes per message.
  private readonly idPrefix = randomHex(8)
  private idCount = 0
  /** whether a video's snapshot given by the caller goes with it (the library makes its own) */
  protected abstract readonly takesThumbnail: boolean

  on<K extends MessagingEvent>(event: K, handler: MessagingHandler<K>): void {
    this.handlers.on(event, handler)
  }

  off<K extends MessagingEvent>(event: K, handler: MessagingHandler<K>): void {
    this.handlers.off(event, handler)
  }

  protected emit<K extends MessagingEvent>(event: K, data: MessagingEvents[K]): void {
    this.handlers.emit(event, data)
  }

  private preview(file: Blob): string {
    const url = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : ''
    if (url) this.previews.add(url)
    return url
  }

  /** The uploaded address has taken the preview's place: the preview's memory can go. */
  protected dropPreview(url: string | undefined): void {
    if (!url || !this.previews.delete(url)) return
    revokePreview(url)
  }

  protected dropAllPreviews(): void {
    for (const url of this.previews) revokePreview(url)
    this.previews.clear()
  }

  protected draftOf(message: ImMessage | undefined): Draft | undefined {
    return (message as WithDraft | undefined)?.[DRAFT]
  }

  /** Nothing is left to upload or create: a retry sends the message as it stands. */
  protected clearDraft(message: ImMessage): void {
    ;(message as WithDraft)[DRAFT] = undefined
  }

  private nextMessageId(): string {
    this.idCount++
    return this.idPrefix + this.idCount.toString(16).padStart(16, '0')
  }

  private newMessage(type: string, payload: ImPayload, draft: Draft): ImMessage {
    const message: ImMessage = { type, timestamp: clock.now(), senderId: this.userId, payload, messageId: this.nextMessageId(), status: 'new' }
    // Not enumerable and keyed by a symbol: JSON copies and spreads of the message leave the file behind.
    Object.defineProperty(message, DRAFT, { value: draft, writable: true, configurable: true, enumerable: false })
    return message
  }

  createTextMessage(options: { text: string }): ImMessage {
    if (typeof options?.text !== 'string') throw new TypeError('text must be a string')
    return this.newMessage('text', { text: options.text }, { kind: 'text', text: options.text })
  }

  createImageMessage(options: FileMessageOptions): ImMessage {
    const file = requireBlob(options?.file)
    const payload: ImPayload = { url: this.preview(file), name: '', size: file.size, contentType: file.type, width: 0, height: 0 }
    return this.newMessage('image', payload, { kind: 'image', file, onProgress: options.onProgress })
  }

  createVideoMessage(options: VideoMessageOptions): ImMessage {
    const file = requireBlob(options?.file)
    const thumbnail = !this.takesThumbnail || options.thumbnail === undefined ? undefined : requireBlob(options.thumbnail)
    const payload: ImPayload = {
      video: { url: this.preview(file), name: '', size: file.size, contentType: file.type, duration: options.duration ?? 0, width: 0, height: 0 },
      thumbnail: { url: thumbnail ? this.preview(thumbnail) : '', contentType: thumbnail?.type ?? '', width: 0, height: 0 },
    }
    return this.newMessage('video', payload, { kind: 'video', file, thumbnail, onProgress: options.onProgress })
  }

  createAudioMessage(options: AudioMessageOptions): ImMessage {
    const file = requireBlob(options?.file)
    const payload: ImPayload = { url: this.preview(file), name: '', size: file.size, contentType: file.type, duration: options.duration ?? 0 }
    return this.newMessage('audio', payload, { kind: 'audio', file, onProgress: options.onProgress })
  }

  createCustomMessage(spec: CustomMessageSpec): ImMessage {
    const type = toId(spec?.type)
    if (!type) throw new TypeError('a custom message needs a type')
    if (typeof spec.payload !== 'object' || spec.payload === null) throw new TypeError('a custom message needs a payload object')
    return this.newMessage(type, { ...spec.payload }, { kind: 'custom', type, payload: { ...spec.payload } })
  }
}
