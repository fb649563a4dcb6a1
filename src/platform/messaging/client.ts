// The messaging client: one object per sign-in, talking to the hub over one WebSocket.
// Frames: request {id, op, args} -> reply {id, ok, result | error}; pushes {event, data}.
// A dropped socket comes back by itself: the client reconnects with a capped back-off, signs in
// again as the same user with the same data and subscribes its groups again. A heartbeat notices a
// socket that died without a close (a phone that changed networks) within about 30 s.
import { MessagingHandlers } from './handlers'
import { openSocket, SOCKET_CONNECTING, SOCKET_OPEN, type SocketLike } from '../socket'
import { uploadFile } from './upload'
import * as clock from '../clock'
import {
  MessagingErrorCode as Code,
  type AudioMessageOptions,
  type ConnectOptions,
  type ConversationList,
  type CustomMessageSpec,
  type FileMessageOptions,
  type HistoryQuery,
  type ImId,
  type ImMessage,
  type ImPayload,
  type MessagingClient,
  type MessagingError,
  type MessagingEvent,
  type MessagingEvents,
  type MessagingHandler,
  type MessagingReply,
  type UploadProgress,
  type VideoMessageOptions,
} from './types'

const MAX_USER_DATA = 300
// A reply that never comes must not leave a caller waiting forever.
const REQUEST_TIMEOUT_MS = 30_000
/** A ping goes out this often while connected. */
export const HEARTBEAT_MS = 10_000
/** Nothing heard for longer than this at a heartbeat: the socket is taken for dead. */
export const DEAD_AFTER_MS = 20_000
const RECONNECT_BASE_MS = 1_000
export const RECONNECT_MAX_MS = 30_000

/**
 * Wait before reconnect attempt `attempt` (0 for the first): 1 s, 2 s, 4 s ... at most 30 s, each
 * spread by up to a fifth either way so that a hub restart is not met by every phone at once.
 */
export function reconnectDelay(attempt: number, random: number = Math.random()): number {
  const base = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** Math.min(attempt, 16))
  return Math.min(RECONNECT_MAX_MS, Math.round(base * (0.8 + 0.4 * random)))
}

/** What still has to be uploaded before a media message can go out. Kept off the JSON form of the message. */
interface PendingUpload {
  kind: 'image' | 'video' | 'audio'
  file: Blob
  thumbnail?: Blob
  onProgress?: (p: UploadProgress) => void
}
const PENDING_UPLOAD = Symbol('pendingUpload')
type WithUpload = ImMessage & { [PENDING_UPLOAD]?: PendingUpload }

interface Pending {
  resolve: (result: unknown) => void
  reject: (error: MessagingError) => void
  timer: number
}

function fail(code: number, content: string): MessagingError {
  return { code, content }
}

function refuse<T>(code: number, content: string): Promise<T> {
  return Promise.reject(fail(code, content))
}

/** Ids go over the wire as text; anything but a non-empty text or a finite number is no id. */
export function toId(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value : ''
}

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes)
  // getRandomValues, unlike randomUUID, also exists on plain-http pages (a phone on the LAN).
  globalThis.crypto.getRandomValues(buf)
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('')
}

function isMessagingError(e: unknown): e is MessagingError {
  return typeof e === 'object' && e !== null && typeof (e as MessagingError).code === 'number' && typeof (e as MessagingError).content === 'string'
}

function previewUrl(file: Blob): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : ''
}

function revokePreview(url: string | undefined): void {
  if (url && url.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url)
}

function requireBlob(file: unknown): Blob {
  if (!(file instanceof Blob)) throw new TypeError('a File or Blob is required')
  return file
}

class HubClient implements MessagingClient {
  private readonly handlers = new MessagingHandlers()
  private readonly pending = new Map<number, Pending>()
  private socket: SocketLike | null = null
  private outbox: string[] = []
  private nextId = 1
  private userId = ''
  /**
   * idle: never connected; connecting: the first connect is under way (requests wait for it);
   * connected; reconnecting: the socket dropped and the client is getting it back (requests fail at
   * once); closed: disconnected, or the hub refused the sign-in.
   */
  private state: 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'closed' = 'idle'
  private closeWaiters: Array<() => void> = []
  /** Who to sign in as again after a drop. */
  private session: { id: string; data: unknown } | null = null
  /** Groups to subscribe again after a drop. */
  private readonly groups = new Set<string>()
  private attempt = 0
  private retryTimer: number | null = null
  private heartbeatTimer: number | null = null
  private lastHeard = 0
  /** Object URLs of previews still shown; revoked once the uploaded address replaces them, or at disconnect. */
  private readonly previews = new Set<string>()

  constructor(
    private readonly host: string,
    private readonly appkey: string,
  ) {}

  private get secure(): boolean {
    return (globalThis as { location?: { protocol?: string } }).location?.protocol === 'https:'
  }

  on<K extends MessagingEvent>(event: K, handler: MessagingHandler<K>): void {
    this.handlers.on(event, handler)
  }

  off<K extends MessagingEvent>(event: K, handler: MessagingHandler<K>): void {
    this.handlers.off(event, handler)
  }

  private emit<K extends MessagingEvent>(event: K, data: MessagingEvents[K]): void {
    this.handlers.emit(event, data)
  }

  connect(options: ConnectOptions): Promise<MessagingReply<string>> {
    const id = toId(options?.id)
    if (!id) return refuse(Code.badRequest, 'id is required')
    const data = options.data ?? {}
    const json = JSON.stringify(data)
    if (json === undefined) return refuse(Code.badRequest, 'user data must be JSON')
    if (json.length > MAX_USER_DATA) return refuse(Code.badRequest, `user data must be at most ${MAX_USER_DATA} characters of JSON`)
    if (this.state !== 'idle' && this.state !== 'closed') return refuse(Code.badRequest, 'already connected')
    this.session = { id, data }
    this.attempt = 0
    this.state = 'connecting'
    return this.open()
  }

  /** One attempt to open the socket and sign in as the session's user. */
  private open(): Promise<MessagingReply<string>> {
    const session = this.session
    if (!session) return refuse(Code.notConnected, 'not connected')
    this.emit('CONNECTING', undefined)
    const url = `${this.secure ? 'wss' : 'ws'}://${this.host}/hub?appkey=${encodeURIComponent(this.appkey)}`
    let socket: SocketLike
    try {
      socket = openSocket(url)
    } catch (e) {
      this.state = 'closed'
      this.emit('DISCONNECTED', undefined)
      return refuse(Code.notConnected, String(e))
    }
    this.attachSocket(socket)
    return this.request<string>('connect', { id: session.id, data: session.data }, true).then(
      (content) => {
        this.userId = session.id
        this.state = 'connected'
        this.attempt = 0
        this.lastHeard = clock.now()
        this.startHeartbeat()
        this.emit('CONNECTED', undefined)
        this.resubscribe()
        return { code: 200, content }
      },
      (error: MessagingError) => {
        // The hub answered and said no (a wrong key, bad user data): trying again cannot help.
        // No answer at all (the socket failed, closed or stayed silent) is left to the reconnect.
        // No answer in time leaves the socket open and useless: closing it brings the next attempt.
        if (this.socket === socket) {
          if (error.code !== Code.notConnected) this.session = null
          socket.close(1000)
        }
        throw error
      },
    )
  }

  private resubscribe(): void {
    if (this.groups.size === 0) return
    this.request<string>('subscribeGroup', { groupIds: [...this.groups] }, true).catch(() => {
      // The next drop and reconnect tries again; the groups stay remembered.
    })
  }

  private startHeartbeat(): void {
    this.stopHeartbeat()
    this.heartbeatTimer = clock.setInterval(() => {
      const socket = this.socket
      if (!socket || this.state !== 'connected') return
      if (clock.now() - this.lastHeard > DEAD_AFTER_MS) {
        // No pong and no push for too long: the socket is dead even though it never closed.
        this.socketClosed(socket)
        socket.close(4000, 'heartbeat timeout')
        return
      }
      this.request('ping', {}, true).catch(() => {
        // The silence itself is what the next tick looks at.
      })
    }, HEARTBEAT_MS)
  }

  private stopHeartbeat(): void {
    clock.clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = null
  }

  private scheduleReconnect(): void {
    if (this.retryTimer !== null || !this.session) return
    const delay = reconnectDelay(this.attempt++)
    this.retryTimer = clock.setTimeout(() => {
      this.retryTimer = null
      if (this.state !== 'reconnecting' || !this.session) return
      this.open().catch(() => {
        // Logged by nobody: the events tell the state; onclose schedules the next attempt.
      })
    }, delay)
  }

  private attachSocket(socket: SocketLike): void {
    this.socket = socket
    this.outbox = []
    socket.onopen = () => {
      if (this.socket !== socket) return
      const queued = this.outbox
      this.outbox = []
      for (const frame of queued) socket.send(frame)
    }
    socket.onmessage = (ev) => {
      if (this.socket !== socket || typeof ev.data !== 'string') return
      this.lastHeard = clock.now()
      this.onFrame(ev.data)
    }
    socket.onerror = () => {
      // onclose follows and does the clean-up.
    }
    socket.onclose = () => this.socketClosed(socket)
  }

  /** The socket is gone (closed by either side, or given up by the heartbeat). */
  private socketClosed(socket: SocketLike): void {
    if (this.socket !== socket) return
    this.socket = null
    this.outbox = []
    this.stopHeartbeat()
    const pending = [...this.pending.values()]
    this.pending.clear()
    for (const p of pending) {
      clock.clearTimeout(p.timer)
      p.reject(fail(Code.notConnected, 'connection closed'))
    }
    const waiters = this.closeWaiters
    this.closeWaiters = []
    for (const w of waiters) w()
    if (waiters.length === 0 && this.session) {
      this.state = 'reconnecting'
      this.scheduleReconnect()
    } else {
      this.state = 'closed'
    }
    this.emit('DISCONNECTED', undefined)
  }

  private onFrame(text: string): void {
    let frame: { id?: unknown; ok?: unknown; result?: unknown; error?: unknown; event?: unknown; data?: unknown }
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (typeof frame !== 'object' || frame === null) return
    if (typeof frame.id === 'number') {
      const p = this.pending.get(frame.id)
      if (!p) return
      this.pending.delete(frame.id)
      clock.clearTimeout(p.timer)
      if (frame.ok === true) p.resolve(frame.result)
      else p.reject(isMessagingError(frame.error) ? frame.error : fail(Code.badRequest, 'refused'))
      return
    }
    switch (frame.event) {
      case 'CONVERSATIONS_UPDATED':
        this.emit('CONVERSATIONS_UPDATED', frame.data as ConversationList)
        break
      case 'PRIVATE_MESSAGE_RECEIVED':
        this.emit('PRIVATE_MESSAGE_RECEIVED', frame.data as ImMessage)
        break
      case 'GROUP_MESSAGE_RECEIVED':
        this.emit('GROUP_MESSAGE_RECEIVED', frame.data as ImMessage)
        break
    }
  }

  /**
   * Sends one request. While the first connect is under way it waits for the socket; while the
   * connection is down it fails at once rather than at its time-out. `internal`: the client's own
   * sign-in, resubscription and heartbeat, which go out on a socket that is not signed in yet.
   */
  private request<T>(op: string, args: Record<string, unknown>, internal = false): Promise<T> {
    const socket = this.socket
    if (this.state === 'reconnecting' && !internal) {
      return refuse(Code.notConnected, 'not connected: the connection to the messaging service dropped and is being re-established')
    }
    if (!socket || this.state === 'idle' || this.state === 'closed') return refuse(Code.notConnected, 'not connected')
    const id = this.nextId++
    const frame = JSON.stringify({ id, op, args })
    return new Promise<T>((resolve, reject) => {
      const timer = clock.setTimeout(() => {
        if (this.pending.delete(id)) reject(fail(Code.notConnected, 'no answer from the messaging hub'))
      }, REQUEST_TIMEOUT_MS)
      this.pending.set(id, { resolve: resolve as (r: unknown) => void, reject, timer })
      if (socket.readyState === SOCKET_OPEN) socket.send(frame)
      else if (socket.readyState === SOCKET_CONNECTING) this.outbox.push(frame)
    })
  }

  private async reply(op: string, args: Record<string, unknown>): Promise<MessagingReply<string>> {
    const content = await this.request<string>(op, args)
    return { code: 200, content }
  }

  /** Ends the connection and everything that would bring it back. */
  disconnect(): Promise<MessagingReply<string>> {
    const socket = this.socket
    const done = { code: 200, content: 'disconnected' }
    this.session = null
    clock.clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.stopHeartbeat()
    for (const url of this.previews) revokePreview(url)
    this.previews.clear()
    if (!socket) {
      this.state = 'closed'
      return Promise.resolve(done)
    }
    return new Promise((resolve) => {
      this.closeWaiters.push(() => resolve(done))
      socket.close(1000)
    })
  }

  subscribeGroup(groupIds: ImId[]): Promise<MessagingReply<string>> {
    if (!Array.isArray(groupIds) || groupIds.length === 0) return refuse(Code.badRequest, 'groupIds must not be empty')
    const ids = groupIds.map(toId)
    if (ids.some((id) => !id)) return refuse(Code.badRequest, 'every group id must be a non-empty id')
    return this.reply('subscribeGroup', { groupIds: ids }).then((r) => {
      for (const id of ids) this.groups.add(id)
      return r
    })
  }

  private newMessage(type: string, payload: ImPayload): ImMessage {
    return { type, timestamp: clock.now(), senderId: this.userId, payload, messageId: randomHex(16), status: 'new' }
  }

  private preview(file: Blob): string {
    const url = previewUrl(file)
    if (url) this.previews.add(url)
    return url
  }

  /** The uploaded address has taken the preview's place: the preview's memory can go. */
  private dropPreview(url: string | undefined): void {
    if (!url || !this.previews.delete(url)) return
    revokePreview(url)
  }

  private withUpload(message: ImMessage, upload: PendingUpload): ImMessage {
    // Not enumerable and keyed by a symbol: JSON copies and spreads of the message leave the file behind.
    Object.defineProperty(message, PENDING_UPLOAD, { value: upload, writable: true, configurable: true, enumerable: false })
    return message
  }

  createTextMessage(options: { text: string }): ImMessage {
    if (typeof options?.text !== 'string') throw new TypeError('text must be a string')
    return this.newMessage('text', { text: options.text })
  }

  createImageMessage(options: FileMessageOptions): ImMessage {
    const file = requireBlob(options?.file)
    const payload: ImPayload = { url: this.preview(file), name: '', size: file.size, contentType: file.type, width: 0, height: 0 }
    return this.withUpload(this.newMessage('image', payload), { kind: 'image', file, onProgress: options.onProgress })
  }

  createVideoMessage(options: VideoMessageOptions): ImMessage {
    const file = requireBlob(options?.file)
    const thumbnail = options.thumbnail === undefined ? undefined : requireBlob(options.thumbnail)
    const payload: ImPayload = {
      video: { url: this.preview(file), name: '', size: file.size, contentType: file.type, duration: options.duration ?? 0, width: 0, height: 0 },
      thumbnail: { url: thumbnail ? this.preview(thumbnail) : '', contentType: thumbnail?.type ?? '', width: 0, height: 0 },
    }
    return this.withUpload(this.newMessage('video', payload), { kind: 'video', file, thumbnail, onProgress: options.onProgress })
  }

  createAudioMessage(options: AudioMessageOptions): ImMessage {
    const file = requireBlob(options?.file)
    const payload: ImPayload = { url: this.preview(file), name: '', size: file.size, contentType: file.type, duration: options.duration ?? 0 }
    return this.withUpload(this.newMessage('audio', payload), { kind: 'audio', file, onProgress: options.onProgress })
  }

  createCustomMessage(spec: CustomMessageSpec): ImMessage {
    const type = toId(spec?.type)
    if (!type) throw new TypeError('a custom message needs a type')
    if (typeof spec.payload !== 'object' || spec.payload === null) throw new TypeError('a custom message needs a payload object')
    return this.newMessage(type, { ...spec.payload })
  }

  /** Uploads the file of a media message (once: a retry after a failed send does not upload again). */
  private async uploadPending(message: WithUpload): Promise<void> {
    const upload = message[PENDING_UPLOAD]
    if (!upload) return
    const base = `${this.secure ? 'https' : 'http'}://${this.host}`
    const report = (progress: number) => upload.onProgress?.({ progress })
    report(0)
    const payload = message.payload
    if (upload.kind === 'video') {
      // The snapshot is small: the video's own bytes carry the progress up to the last step.
      const stored = await uploadFile(base, this.appkey, upload.file, { onProgress: (p) => report(p * 0.95) })
      const preview = payload.video?.url
      payload.video = { ...payload.video, ...stored }
      this.dropPreview(preview)
      if (upload.thumbnail) {
        const thumb = await uploadFile(base, this.appkey, upload.thumbnail)
        const thumbPreview = payload.thumbnail?.url
        payload.thumbnail = { ...payload.thumbnail, ...thumb }
        this.dropPreview(thumbPreview)
      }
    } else {
      const stored = await uploadFile(base, this.appkey, upload.file, { onProgress: report })
      const preview = payload.url
      Object.assign(payload, stored)
      this.dropPreview(preview)
    }
    message[PENDING_UPLOAD] = undefined
    report(1)
  }

  private async send(op: 'sendPrivate' | 'sendGroup', target: ImId, message: ImMessage): Promise<ImMessage> {
    const to = toId(target)
    const fault = (code: number, content: string) => {
      if (message && typeof message === 'object') message.status = 'fail'
      return refuse<ImMessage>(code, content)
    }
    if (!message || typeof message !== 'object' || typeof message.type !== 'string' || !message.messageId) {
      return fault(Code.badRequest, 'not a message')
    }
    if (!to) return fault(Code.badRequest, op === 'sendPrivate' ? 'receiverId is required' : 'groupId is required')
    if (this.state !== 'connecting' && this.state !== 'connected') return fault(Code.notConnected, 'not connected')
    message.status = 'sending'
    try {
      await this.uploadPending(message)
      const wire = { type: message.type, payload: message.payload, messageId: message.messageId }
      const args = op === 'sendPrivate' ? { receiverId: to, message: wire } : { groupId: to, message: wire }
      const taken = await this.request<ImMessage>(op, args)
      message.timestamp = taken.timestamp
      message.senderId = taken.senderId
      if (op === 'sendPrivate') message.receiverId = to
      else message.groupId = to
      message.status = 'success'
      return message
    } catch (e) {
      message.status = 'fail'
      throw isMessagingError(e) ? e : fail(Code.badRequest, String(e))
    }
  }

  sendPrivateMessage(receiverId: ImId, message: ImMessage): Promise<ImMessage> {
    return this.send('sendPrivate', receiverId, message)
  }

  sendGroupMessage(groupId: ImId, message: ImMessage): Promise<ImMessage> {
    return this.send('sendGroup', groupId, message)
  }

  async history(query: HistoryQuery): Promise<MessagingReply<ImMessage[]>> {
    const friendId = query?.friendId === undefined ? '' : toId(query.friendId)
    const groupId = query?.groupId === undefined ? '' : toId(query.groupId)
    if (!friendId === !groupId) throw fail(Code.badRequest, 'exactly one of friendId and groupId is required')
    const content = await this.request<ImMessage[]>('history', {
      ...(friendId ? { friendId } : { groupId }),
      lastTimestamp: query.lastTimestamp,
      limit: query.limit,
    })
    return { code: 200, content }
  }

  async latestConversations(): Promise<MessagingReply<ConversationList>> {
    return { code: 200, content: await this.request<ConversationList>('latestConversations', {}) }
  }

  private conversationOp(op: 'markRead' | 'top' | 'remove', type: 'private' | 'group', id: ImId, extra: Record<string, unknown> = {}) {
    const key = toId(id)
    if (!key) return refuse<MessagingReply<string>>(Code.badRequest, type === 'private' ? 'partner id is required' : 'group id is required')
    return this.reply(op, { type, id: key, ...extra })
  }

  privateMarkAsRead(partnerId: ImId) {
    return this.conversationOp('markRead', 'private', partnerId)
  }

  groupMarkAsRead(groupId: ImId) {
    return this.conversationOp('markRead', 'group', groupId)
  }

  topPrivateConversation(partnerId: ImId, top: boolean) {
    return this.conversationOp('top', 'private', partnerId, { top })
  }

  topGroupConversation(groupId: ImId, top: boolean) {
    return this.conversationOp('top', 'group', groupId, { top })
  }

  removePrivateConversation(partnerId: ImId) {
    return this.conversationOp('remove', 'private', partnerId)
  }

  removeGroupConversation(groupId: ImId) {
    return this.conversationOp('remove', 'group', groupId)
  }
}

/** A new client for each call: the app makes one per sign-in and disconnects the one before. */
export function getInstance(options: { host: string; appkey: string }): MessagingClient {
  return new HubClient(options.host, options.appkey)
}
