// Stand-in for the hosted real-time messaging service: users, private and group messages,
// per-user conversations with unread counts, history, and a small file store for media messages.
// Frames: request {id, op, args} -> reply {id, ok, result | error{code, content}}; pushes {event, data}.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { randomBytes } from 'node:crypto'
import { WebSocketServer, type WebSocket, type RawData } from 'ws'
import { Hono, type Context } from 'hono'
import { boundedBody } from './body'

const APPKEY_FORM = /^[A-Z]{2}-[0-9a-f]{32}$/
const MAX_USER_DATA = 300
const DEFAULT_HISTORY = 10
const MAX_HISTORY = 100
const MAX_UPLOAD_BYTES = 50 * 1024 * 1024
/** room for the multipart framing around the file */
const FORM_OVERHEAD_BYTES = 64 * 1024
const MAX_FRAME_BYTES = 1024 * 1024
/** the longest text message the service takes, in characters */
const MAX_TEXT_LENGTH = 3000
// Served inline only as these; anything else goes out as a download, so an uploaded page cannot run on our origin.
const INLINE_TYPE = /^(image|video|audio)\/[\w.+-]+$/

const CODE = { badRequest: 400, historyDisabled: 401, badAppkey: 403, notFound: 404, notConnected: 408 } as const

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

interface Conv extends HubConversation {
  /** arrival order of lastMessage, to break timestamp ties */
  seq: number
}

interface Peer {
  ws: WebSocket
  appkeyOk: boolean
  userId: string | null
  /** what the user connected with, e.g. { name, avatar } */
  data?: unknown
  /** a socket the hub has gone silent on (a dead network path): nothing is read or written */
  muted?: boolean
}

interface StoredFile {
  bytes: Uint8Array
  contentType: string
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

function convKey(type: 'private' | 'group', id: string): string {
  return `${type}:${id}`
}

function publicConv({ seq: _seq, ...conv }: Conv): HubConversation {
  return conv
}

export class Hub {
  private readonly appkey: string
  private readonly now: () => number
  private readonly publicBase?: () => string
  private readonly onControlSend?: (message: HubMessage) => void
  private readonly maxUpload: number
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  private readonly attached: Array<{ server: Server; listener: (req: IncomingMessage, socket: Duplex, head: Buffer) => void }> = []

  private peers = new Set<Peer>()
  private sockets = new Map<string, Set<Peer>>()
  private conversations = new Map<string, Map<string, Conv>>()
  private messages: HubMessage[] = []
  private messageIds = new Map<string, HubMessage>()
  private subscribers = new Map<string, Set<string>>()
  private files = new Map<string, StoredFile>()
  private historyEnabled = true
  /** receivers the hub turns every private message to away (a test's fault) */
  private refusedReceivers = new Set<string>()
  /** connection refusals still to come (count) and the time (real ms) until which all are refused */
  private refuseCount = 0
  private refuseUntil = 0
  private seq = 0
  private lastTimestamp = 0

  constructor(opts: HubOptions) {
    if (!APPKEY_FORM.test(opts.appkey)) throw new Error('hub appkey must be two capital letters, "-" and 32 lowercase hex digits')
    this.appkey = opts.appkey
    this.now = opts.now ?? Date.now
    this.publicBase = opts.publicBase
    this.onControlSend = opts.onControlSend
    this.maxUpload = opts.maxUploadBytes ?? MAX_UPLOAD_BYTES
  }

  // ---- wiring ----

  /** Takes WebSocket upgrades on /hub; other upgrade paths are left to their own listeners. */
  attach(server: Server): void {
    const listener = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(req.url ?? '/', 'http://hub.invalid')
      if (url.pathname !== '/hub') return
      if (this.refusing()) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
        socket.destroy()
        return
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws, url.searchParams.get('appkey')))
    }
    server.on('upgrade', listener)
    this.attached.push({ server, listener })
  }

  async close(): Promise<void> {
    for (const { server, listener } of this.attached) server.off('upgrade', listener)
    this.attached.length = 0
    for (const peer of this.peers) peer.ws.terminate()
    this.peers.clear()
    await new Promise<void>((resolve) => this.wss.close(() => resolve()))
  }

  /** Back to a fresh hub: connections are closed, every user, message, conversation and file forgotten. */
  reset(): void {
    const peers = [...this.peers]
    this.peers = new Set()
    this.sockets = new Map()
    this.conversations = new Map()
    this.messages = []
    this.messageIds = new Map()
    this.subscribers = new Map()
    this.files = new Map()
    this.historyEnabled = true
    this.refusedReceivers = new Set()
    this.refuseCount = 0
    this.refuseUntil = 0
    this.seq = 0
    this.lastTimestamp = 0
    for (const peer of peers) peer.ws.close(1012, 'hub reset')
  }

  // ---- faults a test can cause ----

  private refusing(): boolean {
    if (this.refuseCount > 0) {
      this.refuseCount--
      return true
    }
    return Date.now() < this.refuseUntil
  }

  /**
   * Refuses new connections: the next `count`, and all of them for the next `ms` (real time, since a
   * browser's back-off runs on real time). Zero for both lets connections in again.
   */
  refuseConnections(opts: { count?: number; ms?: number }): void {
    this.refuseCount = Math.max(0, Math.floor(opts.count ?? 0))
    this.refuseUntil = opts.ms && opts.ms > 0 ? Date.now() + opts.ms : 0
  }

  /**
   * Ends one user's connections. "close" cuts them at once, as a hub restart or a lost network does;
   * "silent" leaves them open but reads and writes nothing, as a dead network path does, which only a
   * heartbeat notices. Gives the number of connections affected.
   */
  dropUser(user: string, mode: 'close' | 'silent' = 'close'): number {
    const peers = [...(this.sockets.get(idOf(user)) ?? [])]
    for (const peer of peers) {
      if (mode === 'close') {
        peer.ws.terminate()
        this.dropPeer(peer)
      } else {
        peer.muted = true
        this.dropPeer(peer)
        this.peers.add(peer)
      }
    }
    return peers.length
  }

  /** Private messages to these users are refused from now on; an empty list takes them all in again. */
  refuseReceivers(users: unknown[]): void {
    this.refusedReceivers = new Set(users.map(idOf).filter(Boolean))
  }

  /** The user data each of a user's live connections signed in with. */
  connectedData(user: string): unknown[] {
    return [...(this.sockets.get(idOf(user)) ?? [])].map((p) => p.data)
  }

  // ---- sockets ----

  private onConnection(ws: WebSocket, appkey: string | null): void {
    const peer: Peer = { ws, appkeyOk: appkey === this.appkey, userId: null }
    this.peers.add(peer)
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary && !peer.muted) this.onFrame(peer, data.toString())
    })
    ws.on('close', () => this.dropPeer(peer))
    ws.on('error', () => this.dropPeer(peer))
  }

  private dropPeer(peer: Peer): void {
    this.peers.delete(peer)
    if (peer.userId === null) return
    const set = this.sockets.get(peer.userId)
    set?.delete(peer)
    if (set && set.size === 0) this.sockets.delete(peer.userId)
  }

  private onFrame(peer: Peer, text: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (!isRecord(frame) || typeof frame.id !== 'number' || typeof frame.op !== 'string') return
    const { id, op } = frame
    const args = isRecord(frame.args) ? frame.args : {}
    try {
      const result = this.dispatch(peer, op, args)
      this.sendTo(peer, { id, ok: true, result })
    } catch (e) {
      const error = e instanceof HubError ? { code: e.code, content: e.content } : { code: 500, content: 'internal error' }
      if (!(e instanceof HubError)) console.error('[hub]', e)
      this.sendTo(peer, { id, ok: false, error })
      if (op === 'connect' && !peer.appkeyOk) peer.ws.close(1008, 'invalid appkey')
    }
  }

  private sendTo(peer: Peer, frame: unknown): void {
    if (!peer.muted && peer.ws.readyState === peer.ws.OPEN) peer.ws.send(JSON.stringify(frame))
  }

  private push(userId: string, event: string, data: unknown, except?: Peer): void {
    for (const peer of this.sockets.get(userId) ?? []) if (peer !== except) this.sendTo(peer, { event, data })
  }

  private pushConversations(userId: string): void {
    if (this.sockets.has(userId)) this.push(userId, 'CONVERSATIONS_UPDATED', this.conversationList(userId))
  }

  private dispatch(peer: Peer, op: string, args: Record<string, unknown>): unknown {
    if (!peer.appkeyOk) throw new HubError(CODE.badAppkey, 'invalid appkey')
    if (op === 'connect') return this.connect(peer, args)
    const user = peer.userId
    if (user === null) throw new HubError(CODE.notConnected, 'not connected')
    switch (op) {
      case 'ping':
        return 'pong'

      case 'subscribeGroup': {
        const ids = Array.isArray(args.groupIds) ? args.groupIds.map(idOf) : []
        if (ids.length === 0 || ids.some((g) => !g)) throw new HubError(CODE.badRequest, 'groupIds must be a non-empty list of ids')
        for (const g of ids) {
          let set = this.subscribers.get(g)
          if (!set) this.subscribers.set(g, (set = new Set()))
          set.add(user)
        }
        return 'subscribed'
      }
      case 'sendPrivate':
        return this.sendPrivate(user, idOf(args.receiverId), args.message, peer)
      case 'sendGroup':
        return this.sendGroup(user, idOf(args.groupId), args.message)
      case 'history':
        return this.history(user, args)
      case 'latestConversations':
        return this.conversationList(user)
      case 'markRead': {
        const conv = this.conversationOf(user, args)
        conv.unread = 0
        conv.lastConsumedTimestamp = conv.lastMessage.timestamp
        this.pushConversations(user)
        return 'marked as read'
      }
      case 'top': {
        if (typeof args.top !== 'boolean') throw new HubError(CODE.badRequest, 'top must be true or false')
        const conv = this.conversationOf(user, args)
        conv.top = args.top
        this.pushConversations(user)
        return args.top ? 'pinned' : 'unpinned'
      }
      case 'remove': {
        const conv = this.conversationOf(user, args)
        this.conversations.get(user)?.delete(convKey(conv.type, conv.userId ?? conv.groupId ?? ''))
        this.pushConversations(user)
        return 'removed'
      }
      default:
        throw new HubError(CODE.badRequest, `unknown operation ${op}`)
    }
  }

  private connect(peer: Peer, args: Record<string, unknown>): string {
    if (peer.userId !== null) throw new HubError(CODE.badRequest, 'already connected')
    const id = idOf(args.id)
    if (!id) throw new HubError(CODE.badRequest, 'id is required')
    const data = args.data ?? {}
    if (JSON.stringify(data).length > MAX_USER_DATA) {
      throw new HubError(CODE.badRequest, `user data must be at most ${MAX_USER_DATA} characters of JSON`)
    }
    peer.userId = id
    let set = this.sockets.get(id)
    if (!set) this.sockets.set(id, (set = new Set()))
    set.add(peer)
    peer.data = data
    return 'connected'
  }

  // ---- messages ----

  /** Strictly increasing, so paging history by "before this timestamp" never skips a message sharing one. */
  private stamp(): number {
    this.lastTimestamp = Math.max(this.now(), this.lastTimestamp + 1)
    return this.lastTimestamp
  }

  private draft(sender: string, raw: unknown): HubMessage {
    if (!isRecord(raw)) throw new HubError(CODE.badRequest, 'message is required')
    const type = idOf(raw.type)
    const messageId = idOf(raw.messageId)
    const payload = raw.payload
    if (!type) throw new HubError(CODE.badRequest, 'message type is required')
    if (!messageId) throw new HubError(CODE.badRequest, 'messageId is required')
    if (!isRecord(payload)) throw new HubError(CODE.badRequest, 'payload must be an object')
    if (type === 'text' && typeof payload.text !== 'string') throw new HubError(CODE.badRequest, 'a text message needs payload.text')
    if (type === 'text' && (payload.text as string).length > MAX_TEXT_LENGTH) {
      throw new HubError(CODE.badRequest, `a text message takes at most ${MAX_TEXT_LENGTH} characters`)
    }
    if ((type === 'image' || type === 'audio') && typeof payload.url !== 'string') {
      throw new HubError(CODE.badRequest, `an ${type} message needs payload.url`)
    }
    return { type, timestamp: 0, senderId: sender, payload, messageId, status: 'success' }
  }

  /** A resend of a message the hub already took (its reply was lost) gives the stored one back. */
  private known(sender: string, messageId: string): HubMessage | undefined {
    const seen = this.messageIds.get(messageId)
    if (seen && seen.senderId !== sender) throw new HubError(CODE.badRequest, 'duplicate messageId')
    return seen
  }

  private store(message: HubMessage): number {
    message.timestamp = this.stamp()
    this.messages.push(message)
    this.messageIds.set(message.messageId, message)
    return ++this.seq
  }

  private touch(user: string, type: 'private' | 'group', id: string, message: HubMessage, seq: number, unread: number): void {
    let convs = this.conversations.get(user)
    if (!convs) this.conversations.set(user, (convs = new Map()))
    const key = convKey(type, id)
    let conv = convs.get(key)
    if (!conv) {
      conv = { type, ...(type === 'private' ? { userId: id } : { groupId: id }), lastMessage: message, unread: 0, lastConsumedTimestamp: 0, top: false, seq }
      convs.set(key, conv)
    }
    conv.lastMessage = message
    conv.seq = seq
    conv.unread += unread
  }

  private sendPrivate(sender: string, receiver: string, raw: unknown, origin?: Peer): HubMessage {
    if (!receiver) throw new HubError(CODE.badRequest, 'receiverId is required')
    if (this.refusedReceivers.has(receiver)) throw new HubError(CODE.badRequest, `${receiver} takes no messages`)
    const message = this.draft(sender, raw)
    const seen = this.known(sender, message.messageId)
    if (seen) return seen
    message.receiverId = receiver
    const seq = this.store(message)
    this.touch(sender, 'private', receiver, message, seq, 0)
    if (receiver !== sender) this.touch(receiver, 'private', sender, message, seq, 1)
    this.push(receiver, 'PRIVATE_MESSAGE_RECEIVED', message, origin)
    // The sender's other devices hear it too.
    if (receiver !== sender) this.push(sender, 'PRIVATE_MESSAGE_RECEIVED', message, origin)
    this.pushConversations(sender)
    if (receiver !== sender) this.pushConversations(receiver)
    return message
  }

  private sendGroup(sender: string, groupId: string, raw: unknown): HubMessage {
    if (!groupId) throw new HubError(CODE.badRequest, 'groupId is required')
    const message = this.draft(sender, raw)
    const seen = this.known(sender, message.messageId)
    if (seen) return seen
    message.groupId = groupId
    const seq = this.store(message)
    const members = this.subscribers.get(groupId) ?? new Set<string>()
    const affected = new Set([...members, sender])
    for (const user of affected) this.touch(user, 'group', groupId, message, seq, user === sender ? 0 : 1)
    // Subscribers, the sender included, get it back: that is how a sender knows its group message went round.
    for (const user of members) this.push(user, 'GROUP_MESSAGE_RECEIVED', message)
    for (const user of affected) this.pushConversations(user)
    return message
  }

  private history(user: string, args: Record<string, unknown>): HubMessage[] {
    if (!this.historyEnabled) throw new HubError(CODE.historyDisabled, 'history is not enabled for this application')
    const friendId = idOf(args.friendId)
    const groupId = idOf(args.groupId)
    if (!friendId === !groupId) throw new HubError(CODE.badRequest, 'exactly one of friendId and groupId is required')
    const before = args.lastTimestamp ?? Infinity
    if (typeof before !== 'number' || Number.isNaN(before)) throw new HubError(CODE.badRequest, 'lastTimestamp must be a number')
    const limit = args.limit ?? DEFAULT_HISTORY
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_HISTORY) {
      throw new HubError(CODE.badRequest, `limit must be a whole number from 1 to ${MAX_HISTORY}`)
    }
    const matches = friendId
      ? (m: HubMessage) => m.groupId === undefined && ((m.senderId === user && m.receiverId === friendId) || (m.senderId === friendId && m.receiverId === user))
      : (m: HubMessage) => m.groupId === groupId
    const found = this.messages.filter((m) => m.timestamp < before && matches(m))
    return found.slice(Math.max(0, found.length - limit))
  }

  /**
   * Lays down past private messages as if they had been sent at their own times, without pushing
   * anything. Each side has read its conversation up to its own last message in it, so what the
   * partner wrote after that counts as unread.
   */
  preload(list: Array<Omit<HubMessage, 'status' | 'groupId'> & { receiverId: string }>): void {
    for (const raw of [...list].sort((a, b) => a.timestamp - b.timestamp)) {
      const message: HubMessage = { ...raw, senderId: idOf(raw.senderId), receiverId: idOf(raw.receiverId), status: 'success' }
      this.messages.push(message)
      this.messageIds.set(message.messageId, message)
      this.lastTimestamp = Math.max(this.lastTimestamp, message.timestamp)
      const seq = ++this.seq
      const sender = message.senderId
      const receiver = message.receiverId as string
      this.touch(sender, 'private', receiver, message, seq, 0)
      const own = this.conversations.get(sender)?.get(convKey('private', receiver))
      if (own) {
        own.unread = 0
        own.lastConsumedTimestamp = message.timestamp
      }
      if (receiver !== sender) this.touch(receiver, 'private', sender, message, seq, 1)
    }
  }

  // ---- conversations ----

  private conversationOf(user: string, args: Record<string, unknown>): Conv {
    const type = args.type === 'group' ? 'group' : args.type === 'private' ? 'private' : null
    const id = idOf(args.id)
    if (!type || !id) throw new HubError(CODE.badRequest, 'conversation type and id are required')
    const conv = this.conversations.get(user)?.get(convKey(type, id))
    if (!conv) throw new HubError(CODE.notFound, `no ${type} conversation with ${id}`)
    return conv
  }

  conversationList(user: string): HubConversationList {
    const convs = [...(this.conversations.get(idOf(user))?.values() ?? [])]
    convs.sort((a, b) => Number(b.top) - Number(a.top) || b.lastMessage.timestamp - a.lastMessage.timestamp || b.seq - a.seq)
    return { unreadTotal: convs.reduce((n, c) => n + c.unread, 0), conversations: convs.map(publicConv) }
  }

  // ---- HTTP ----

  private routesApp?: Hono

  /** Mounted at /hub: the file store of media messages. */
  routes(): Hono {
    if (this.routesApp) return this.routesApp
    const app = new Hono()
    app.post(
      '/files',
      async (c) => {
        if (c.req.query('appkey') !== this.appkey) return c.json({ code: CODE.badAppkey, content: 'invalid appkey' }, 403)
        const tooLarge = () => c.json({ code: 413, content: 'file too large' }, 413)
        // The declared length turns a large upload away before it is sent; the bytes that arrive are
        // counted as well, since a chunked upload declares none.
        if (Number(c.req.header('content-length') ?? 0) > this.uploadRequestLimit) return tooLarge()
        if ((await boundedBody(c, this.uploadRequestLimit)) === null) return tooLarge()
        const form = await c.req.parseBody().catch(() => null)
        const file = form?.file
        if (!(file instanceof Blob)) return c.json({ code: CODE.badRequest, content: 'multipart field "file" is required' }, 400)
        if (file.size > this.maxUpload) return tooLarge()
        const original = (file as { name?: unknown }).name
        const ext = typeof original === 'string' ? (/\.([a-z0-9]{1,8})$/i.exec(original)?.[1]?.toLowerCase() ?? '') : ''
        const name = randomBytes(16).toString('hex') + (ext ? `.${ext}` : '')
        const contentType = file.type || 'application/octet-stream'
        this.files.set(name, { bytes: new Uint8Array(await file.arrayBuffer()), contentType })
        const base = this.publicBase?.() ?? new URL(c.req.url).origin
        return c.json({ code: 200, content: { url: `${base}/hub/files/${name}`, name, size: file.size, contentType } })
      },
    )
    app.get('/files/:name', (c) => this.serveFile(c))
    return (this.routesApp = app)
  }

  private serveFile(c: Context): Response {
    const stored = this.files.get(c.req.param('name') ?? '')
    if (!stored) return c.json({ code: CODE.notFound, content: 'no such file' }, 404)
    const inline = INLINE_TYPE.test(stored.contentType)
    const headers: Record<string, string> = {
      'Content-Type': inline ? stored.contentType : 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      // An uploaded SVG opened on its own must not run script on the app's origin.
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'public, max-age=31536000, immutable',
    }
    if (!inline) headers['Content-Disposition'] = 'attachment'
    const total = stored.bytes.length
    // Phone video players ask for byte ranges and refuse to play without them.
    const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('range') ?? '')
    if (range && (range[1] || range[2])) {
      // "a-b", "a-" or the suffix form "-n" (the last n bytes)
      const start = range[1] ? Number(range[1]) : Math.max(0, total - Number(range[2]))
      const end = range[1] && range[2] ? Math.min(Number(range[2]), total - 1) : total - 1
      if (start >= total || start > end) {
        return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${total}` } })
      }
      return new Response(stored.bytes.slice(start, end + 1), {
        status: 206,
        headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${total}` },
      })
    }
    return new Response(stored.bytes.slice(), { status: 200, headers })
  }

  /** The most bytes an upload request may carry: the largest file and its form around it. */
  get uploadRequestLimit(): number {
    return this.maxUpload + FORM_OVERHEAD_BYTES
  }

  // ---- what the test controls (sandbox/controls.ts) reach in ----

  /** Sends as a user (a patient): to one user, or to a group when `groupId` is given. */
  sendAs(from: string, target: { to?: unknown; groupId?: unknown }, type: unknown, payload: unknown): HubMessage {
    const message = { type, payload, messageId: randomBytes(16).toString('hex') }
    if (target.groupId !== undefined) return this.sendGroup(from, idOf(target.groupId), message)
    const sent = this.sendPrivate(from, idOf(target.to), message)
    this.onControlSend?.(sent)
    return sent
  }

  setHistoryEnabled(enabled: boolean): void {
    this.historyEnabled = enabled
  }

  get historyOn(): boolean {
    return this.historyEnabled
  }

  /** The private messages between two users, oldest first. */
  privateMessages(user: string, partner: string): HubMessage[] {
    return this.messages.filter(
      (m) => m.groupId === undefined && ((m.senderId === user && m.receiverId === partner) || (m.senderId === partner && m.receiverId === user)),
    )
  }

  groupMessages(group: string): HubMessage[] {
    return this.messages.filter((m) => m.groupId === group)
  }

  onlineUsers(): string[] {
    return [...this.sockets.keys()]
  }
}
