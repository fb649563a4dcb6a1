// The hub transport's connection: one WebSocket per sign-in.
// Frames: request {id, op, args} -> reply {id, ok, result | error}; pushes {event, data}.
// A dropped socket comes back by itself: the connection reconnects with a capped back-off, signs in
// again as the same user with the same data and subscribes its groups again. A heartbeat notices a
// socket that died without a close (a phone that changed networks) within about 30 s.
import { openSocket, SOCKET_CONNECTING, SOCKET_OPEN, type SocketLike } from '../socket'
import * as clock from '../clock'
import { fail, isMessagingError, refuse, toId } from './clientBase'
import { MessagingErrorCode as Code, type ConnectOptions, type ConversationList, type ImMessage, type MessagingError, type MessagingEvent, type MessagingEvents, type MessagingReply } from './types'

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

interface Pending {
  resolve: (result: unknown) => void
  reject: (error: MessagingError) => void
  /** when the request times out */
  due: number
}

export interface HubConnectionHooks {
  /** a connection event or a push of the hub */
  emit<K extends MessagingEvent>(event: K, data: MessagingEvents[K]): void
  /** the hub took the sign-in of this user */
  signedIn(userId: string): void
}

export class HubConnection {
  /** in the order sent, so also in the order they fall due (every request waits as long) */
  private readonly pending = new Map<number, Pending>()
  /** one timer for the whole connection, at the oldest request's deadline, instead of one per request */
  private deadlineTimer: number | null = null
  private deadlineAt = 0
  private socket: SocketLike | null = null
  private outbox: string[] = []
  private nextId = 1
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

  constructor(
    private readonly host: string,
    private readonly appkey: string,
    private readonly hooks: HubConnectionHooks,
  ) {}

  get secure(): boolean {
    return (globalThis as { location?: { protocol?: string } }).location?.protocol === 'https:'
  }

  /** Whether a message may go out now: connected, or the first connect is under way. */
  get canSend(): boolean {
    return this.state === 'connecting' || this.state === 'connected'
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
    this.hooks.emit('CONNECTING', undefined)
    const url = `${this.secure ? 'wss' : 'ws'}://${this.host}/hub?appkey=${encodeURIComponent(this.appkey)}`
    let socket: SocketLike
    try {
      socket = openSocket(url)
    } catch (e) {
      this.state = 'closed'
      this.hooks.emit('DISCONNECTED', undefined)
      return refuse(Code.notConnected, String(e))
    }
    this.attachSocket(socket)
    return this.request<string>('connect', { id: session.id, data: session.data }, true).then(
      (content) => {
        this.hooks.signedIn(session.id)
        this.state = 'connected'
        this.attempt = 0
        this.lastHeard = clock.now()
        this.startHeartbeat()
        this.hooks.emit('CONNECTED', undefined)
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

  /** Subscribes groups, remembered to be subscribed again after a drop. */
  async subscribe(ids: string[]): Promise<MessagingReply<string>> {
    const r = await this.reply('subscribeGroup', { groupIds: ids })
    for (const id of ids) this.groups.add(id)
    return r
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
    this.stopDeadlines()
    for (const p of pending) p.reject(fail(Code.notConnected, 'connection closed'))
    const waiters = this.closeWaiters
    this.closeWaiters = []
    for (const w of waiters) w()
    if (waiters.length === 0 && this.session) {
      this.state = 'reconnecting'
      this.scheduleReconnect()
    } else {
      this.state = 'closed'
    }
    this.hooks.emit('DISCONNECTED', undefined)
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
      if (frame.ok === true) p.resolve(frame.result)
      else p.reject(isMessagingError(frame.error) ? frame.error : fail(Code.badRequest, 'refused'))
      return
    }
    switch (frame.event) {
      case 'CONVERSATIONS_UPDATED':
        this.hooks.emit('CONVERSATIONS_UPDATED', frame.data as ConversationList)
        break
      case 'PRIVATE_MESSAGE_RECEIVED':
        this.hooks.emit('PRIVATE_MESSAGE_RECEIVED', frame.data as ImMessage)
        break
      case 'GROUP_MESSAGE_RECEIVED':
        this.hooks.emit('GROUP_MESSAGE_RECEIVED', frame.data as ImMessage)
        break
    }
  }

  /**
   * Sends one request. While the first connect is under way it waits for the socket; while the
   * connection is down it fails at once rather than at its time-out. `internal`: the client's own
   * sign-in, resubscription and heartbeat, which go out on a socket that is not signed in yet.
   */
  request<T>(op: string, args: Record<string, unknown>, internal = false): Promise<T> {
    const socket = this.socket
    if (this.state === 'reconnecting' && !internal) {
      return refuse(Code.notConnected, 'not connected: the connection to the messaging service dropped and is being re-established')
    }
    if (!socket || this.state === 'idle' || this.state === 'closed') return refuse(Code.notConnected, 'not connected')
    const id = this.nextId++
    const frame = JSON.stringify({ id, op, args })
    return new Promise<T>((resolve, reject) => {
      const due = clock.now() + REQUEST_TIMEOUT_MS
      this.pending.set(id, { resolve: resolve as (r: unknown) => void, reject, due })
      // (a watch whose time has passed unheard is a timer the clock dropped: watch afresh)
      if (this.deadlineTimer === null || this.deadlineAt < due - REQUEST_TIMEOUT_MS) this.watchDeadline(due)
      if (socket.readyState === SOCKET_OPEN) socket.send(frame)
      else if (socket.readyState === SOCKET_CONNECTING) this.outbox.push(frame)
    })
  }

  private watchDeadline(due: number): void {
    clock.clearTimeout(this.deadlineTimer)
    this.deadlineAt = due
    this.deadlineTimer = clock.setTimeout(() => this.sweepDeadlines(), Math.max(0, due - clock.now()))
  }

  /** Fails every request past its deadline, then waits for the next one's. */
  private sweepDeadlines(): void {
    this.deadlineTimer = null
    const at = clock.now()
    for (const [id, p] of this.pending) {
      if (p.due > at) {
        this.watchDeadline(p.due)
        return
      }
      this.pending.delete(id)
      p.reject(fail(Code.notConnected, 'no answer from the messaging hub'))
    }
  }

  private stopDeadlines(): void {
    clock.clearTimeout(this.deadlineTimer)
    this.deadlineTimer = null
  }

  /** A request whose answer is a text. */
  async reply(op: string, args: Record<string, unknown>): Promise<MessagingReply<string>> {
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
    if (!socket) {
      this.state = 'closed'
      return Promise.resolve(done)
    }
    return new Promise((resolve) => {
      this.closeWaiters.push(() => resolve(done))
      socket.close(1000)
    })
  }
}
