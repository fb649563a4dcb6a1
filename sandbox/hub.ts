// Stand-in for the hosted real-time messaging service: users, private and group messages,
// per-user conversations with unread counts, history, and a small file store for media messages.
// Frames: request {id, op, args} -> reply {id, ok, result | error{code, content}}; pushes {event, data}.
// Here are the sockets, the operations and the faults a test can cause; what the messages change is
// kept by ./hubStore, the media files by ./hubFiles.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { randomBytes } from 'node:crypto'
import { WebSocketServer, type WebSocket, type RawData } from 'ws'
import type { Hono } from 'hono'
import { HubStore } from './hubStore'
import { HubFiles } from './hubFiles'
import { CODE, HubError, idOf, isRecord, type HubConversationList, type HubMessage, type HubOptions } from './hubTypes'

export { HubError, idOf, isRecord, type HubMessage, type HubConversation, type HubConversationList, type HubOptions } from './hubTypes'

const APPKEY_FORM = /^[A-Z]{2}-[0-9a-f]{32}$/
const MAX_USER_DATA = 300
const MAX_UPLOAD_BYTES = 50 * 1024 * 1024
const MAX_FRAME_BYTES = 1024 * 1024
/** the least time between two reports of one user's conversations (real time): a burst is reported once a second */
const CONVERSATIONS_PUSH_MS = 1000

interface Peer {
  ws: WebSocket
  appkeyOk: boolean
  userId: string | null
  /** what the user connected with, e.g. { name, avatar } */
  data?: unknown
  /** a socket the hub has gone silent on (a dead network path): nothing is read or written */
  muted?: boolean
}


export class Hub {
  private readonly appkey: string
  private readonly now: () => number
  private readonly publicBase?: () => string
  private readonly onControlSend?: (message: HubMessage) => void
  private readonly files: HubFiles
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  private readonly attached: Array<{ server: Server; listener: (req: IncomingMessage, socket: Duplex, head: Buffer) => void }> = []

  private peers = new Set<Peer>()
  private sockets = new Map<string, Set<Peer>>()
  private store: HubStore
  private subscribers = new Map<string, Set<string>>()
  /** receivers the hub turns every private message to away (a test's fault) */
  private refusedReceivers = new Set<string>()
  /** users whose conversations changed since the last report, and the report's turn when one is due */
  private conversationsChanged = new Set<string>()
  private conversationsPush: ReturnType<typeof setTimeout> | null = null
  private lastConversationsPush = 0
  /** connection refusals still to come (count) and the time (real ms) until which all are refused */
  private refuseCount = 0
  private refuseUntil = 0

  constructor(opts: HubOptions) {
    if (!APPKEY_FORM.test(opts.appkey)) throw new Error('hub appkey must be two capital letters, "-" and 32 lowercase hex digits')
    this.appkey = opts.appkey
    this.now = opts.now ?? Date.now
    this.publicBase = opts.publicBase
    this.onControlSend = opts.onControlSend
    this.files = new HubFiles(opts.appkey, opts.maxUploadBytes ?? MAX_UPLOAD_BYTES, opts.publicBase)
    this.store = new HubStore(this.now)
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
    if (this.conversationsPush) clearTimeout(this.conversationsPush)
    this.conversationsPush = null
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
    this.store = new HubStore(this.now)
    this.subscribers = new Map()
    this.files.reset()
    this.refusedReceivers = new Set()
    this.conversationsChanged.clear()
    this.refuseCount = 0
    this.refuseUntil = 0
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

  /**
   * Each change of a user's conversations is reported, soon but at most once every
   * CONVERSATIONS_PUSH_MS: a burst of messages (a group send to a thousand patients) costs a few
   * lists, not one list per message, as a hosted service spares its clients.
   */
  private pushConversations(userId: string): void {
    if (!this.sockets.has(userId)) return
    this.conversationsChanged.add(userId)
    if (this.conversationsPush) return
    const wait = Math.max(0, this.lastConversationsPush + CONVERSATIONS_PUSH_MS - Date.now())
    this.conversationsPush = setTimeout(() => {
      this.conversationsPush = null
      this.lastConversationsPush = Date.now()
      const users = [...this.conversationsChanged]
      this.conversationsChanged.clear()
      for (const user of users) if (this.sockets.has(user)) this.push(user, 'CONVERSATIONS_UPDATED', this.store.conversationList(user))
    }, wait)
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
        return this.store.history(user, args)
      case 'latestConversations':
        return this.store.conversationList(user)
      case 'markRead': {
        const conv = this.store.conversationOf(user, args)
        conv.unread = 0
        conv.lastConsumedTimestamp = conv.lastMessage.timestamp
        this.pushConversations(user)
        return 'marked as read'
      }
      case 'top': {
        if (typeof args.top !== 'boolean') throw new HubError(CODE.badRequest, 'top must be true or false')
        const conv = this.store.conversationOf(user, args)
        conv.top = args.top
        this.pushConversations(user)
        return args.top ? 'pinned' : 'unpinned'
      }
      case 'remove': {
        const conv = this.store.conversationOf(user, args)
        this.store.remove(user, conv)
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

  private sendPrivate(sender: string, receiver: string, raw: unknown, origin?: Peer): HubMessage {
    if (!receiver) throw new HubError(CODE.badRequest, 'receiverId is required')
    if (this.refusedReceivers.has(receiver)) throw new HubError(CODE.badRequest, `${receiver} takes no messages`)
    const message = this.store.draft(sender, raw)
    const seen = this.store.known(sender, message.messageId)
    if (seen) return seen
    message.receiverId = receiver
    const seq = this.store.add(message)
    this.store.touch(sender, 'private', receiver, message, seq, 0)
    if (receiver !== sender) this.store.touch(receiver, 'private', sender, message, seq, 1)
    this.push(receiver, 'PRIVATE_MESSAGE_RECEIVED', message, origin)
    // The sender's other devices hear it too.
    if (receiver !== sender) this.push(sender, 'PRIVATE_MESSAGE_RECEIVED', message, origin)
    this.pushConversations(sender)
    if (receiver !== sender) this.pushConversations(receiver)
    return message
  }

  private sendGroup(sender: string, groupId: string, raw: unknown): HubMessage {
    if (!groupId) throw new HubError(CODE.badRequest, 'groupId is required')
    const message = this.store.draft(sender, raw)
    const seen = this.store.known(sender, message.messageId)
    if (seen) return seen
    message.groupId = groupId
    const seq = this.store.add(message)
    const members = this.subscribers.get(groupId) ?? new Set<string>()
    const affected = new Set([...members, sender])
    for (const user of affected) this.store.touch(user, 'group', groupId, message, seq, user === sender ? 0 : 1)
    // Subscribers, the sender included, get it back: that is how a sender knows its group message went round.
    for (const user of members) this.push(user, 'GROUP_MESSAGE_RECEIVED', message)
    for (const user of affected) this.pushConversations(user)
    return message
  }

  // ---- HTTP ----

  // ---- the store's and the file store's own surface ----

  /** See HubStore.preload. */
  preload(list: Array<Omit<HubMessage, 'status' | 'groupId'> & { receiverId: string }>): void {
    this.store.preload(list)
  }

  conversationList(user: string): HubConversationList {
    return this.store.conversationList(user)
  }

  /** Mounted at /hub: the file store of media messages. */
  routes(): Hono {
    return this.files.routes()
  }

  /** The most bytes an upload request may carry: the largest file and its form around it. */
  get uploadRequestLimit(): number {
    return this.files.uploadRequestLimit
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
    this.store.historyEnabled = enabled
  }

  get historyOn(): boolean {
    return this.store.historyEnabled
  }

  /** The private messages between two users, oldest first. */
  privateMessages(user: string, partner: string): HubMessage[] {
    return this.store.privateMessages(user, partner)
  }

  groupMessages(group: string): HubMessage[] {
    return this.store.groupMessages(group)
  }

  onlineUsers(): string[] {
    return [...this.sockets.keys()]
  }
}
