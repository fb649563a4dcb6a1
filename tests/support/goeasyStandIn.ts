// A stand-in of the hosted messaging library's `GoEasy` object, for tests (there is no internet here,
// so the real service is never reached). It records every call and answers through the library's
// own callback shapes: onSuccess / onFailed with { code, content }, connect progress with the
// attempt count, upload progress as { loaded, total }, replies as { code: 200, content }. Typed as
// the library the transport loads, so a call the library does not have fails the type check.
import type {
  GoEasyCallbacks,
  GoEasyConnectOptions,
  GoEasyConversation,
  GoEasyError,
  GoEasyIm,
  GoEasyInitOptions,
  GoEasyLib,
  GoEasyMessage,
  GoEasyStatus,
  GoEasyTarget,
  GoEasyUploadProgress,
} from '@/platform/messaging/goeasyTypes'

/**
 * A `never` parameter lets handlers for differently typed events share one map; fire casts them
 * back when calling.
 */
type Handler = (data: never) => void

export interface StandInOptions {
  /** the key the stand-in service accepts */
  appkey: string
  /** no answer to connect at all, as when the service is out of reach */
  unreachable?: boolean
}

/**
 * Runs the callback in a microtask, after the caller's current synchronous code, so an answer does
 * not arrive inside the call that asked for it.
 */
const later = (fn: () => void) => void Promise.resolve().then(fn)

/**
 * The constructor builds `im`, whose methods log the call and then work on the messages and
 * conversations kept here. Most answers go through `answer` or `change`, which succeed only while
 * online. Tests play the service's side with drop, comeBack and deliver.
 */
export class GoEasyStandIn implements GoEasyLib {
  /**
   * Holds the option objects themselves, callbacks included, in call order.
   */
  readonly calls: Array<{ method: string; options: unknown }> = []
  readonly IM_EVENT = {
    PRIVATE_MESSAGE_RECEIVED: 'PRIVATE_MESSAGE_RECEIVED',
    GROUP_MESSAGE_RECEIVED: 'GROUP_MESSAGE_RECEIVED',
    CONVERSATIONS_UPDATED: 'CONVERSATIONS_UPDATED',
  } as const
  readonly IM_SCENE = { PRIVATE: 'private', GROUP: 'group' } as const
  readonly im: GoEasyIm

  /**
   * Runs from disconnected through connecting to connected; drop and comeBack switch it to
   * reconnecting and reconnected. Only connected and reconnected count as online.
   */
  private status: GoEasyStatus = 'disconnected'
  private init: GoEasyInitOptions | null = null
  /**
   * Options of the last connect that passed the argument checks. Disconnecting keeps them, so
   * `im.on` goes on working afterwards.
   */
  private session: GoEasyConnectOptions | null = null
  private readonly handlers = new Map<string, Set<Handler>>()
  /**
   * Oldest first, since a message is stamped just before it is added. history relies on this
   * order.
   */
  private readonly messages: GoEasyMessage[] = []
  /**
   * Keyed by kind and partner, such as `private:42`, so a user and a group with the same id stay
   * apart.
   */
  private readonly conversations = new Map<string, GoEasyConversation & { seq: number }>()
  /**
   * Keyed by the message object itself, so the very object that was created has to be passed to
   * sendMessage for its upload to run.
   */
  private readonly uploads = new WeakMap<GoEasyMessage, { file: Blob; onProgress?: (p: GoEasyUploadProgress) => void }>()
  private time = 1_767_000_000_000
  /**
   * Shared by message ids and conversation updates, so ids have gaps: a first text is ge-1,
   * sending it takes 2, and the next text is ge-3.
   */
  private seq = 0

  constructor(readonly opts: StandInOptions) {
    const record = (method: string, options: unknown) => this.calls.push({ method, options })
    // The methods of `im` have `im` as their own `this`, so they reach the class's private state
    // through this name.
    const self = this
    const create = (type: string, options: { to: GoEasyTarget; payload?: Record<string, unknown> }, payload: Record<string, unknown>): GoEasyMessage => ({
      type,
      timestamp: self.now(),
      senderId: self.session?.id ?? '',
      payload,
      messageId: `ge-${++self.seq}`,
      status: 'new',
      ...(options.to.type === 'private' ? { receiverId: options.to.id } : { groupId: options.to.id }),
    })
    const media = (type: 'image' | 'video' | 'audio') => (options: { to: GoEasyTarget; file: Blob; onProgress?: (p: GoEasyUploadProgress) => void }) => {
      record(`im.create${type[0].toUpperCase()}${type.slice(1)}Message`, options)
      // The url stays empty until sending, when the upload fills it in; for a video it sits one
      // level deeper, under `video`.
      const m = create(type, options, type === 'video' ? { video: { url: '', size: options.file.size }, thumbnail: { url: '' } } : { url: '', size: options.file.size, contentType: options.file.type })
      self.uploads.set(m, { file: options.file, onProgress: options.onProgress })
      return m
    }
    this.im = {
      on(event, handler) {
        record('im.on', event)
        // as the library: its IM part exists only once connect has been called
        if (!self.session) throw new Error('Please connect first.')
        let set = self.handlers.get(event)
        if (!set) self.handlers.set(event, (set = new Set()))
        set.add(handler)
      },
      off(event, handler) {
        record('im.off', event)
        self.handlers.get(event)?.delete(handler)
      },
      createTextMessage(options) {
        record('im.createTextMessage', options)
        return create('text', options, { text: options.text })
      },
      createImageMessage: media('image'),
      createVideoMessage: media('video'),
      createAudioMessage: media('audio'),
      createCustomMessage(options) {
        record('im.createCustomMessage', options)
        return create(options.type, options, { ...options.payload })
      },
      sendMessage(options) {
        record('im.sendMessage', options)
        const { message } = options
        // Being online is judged at the moment of the call here, whereas answer and change judge
        // it a microtask later. A message refused this way keeps its status and is not stored.
        if (!self.online()) return later(() => options.onFailed?.({ code: 408, content: 'Host unreachable or timeout' }))
        message.status = 'sending'
        later(() => {
          const upload = self.uploads.get(message)
          if (upload) {
            const total = upload.file.size
            // Reports start, middle and end: a file of 5 bytes gives 0, 2 and 5.
            for (const loaded of [0, Math.floor(total / 2), total]) upload.onProgress?.({ loaded, total })
            const url = `https://cdn.stand-in.invalid/${message.messageId}`
            if (message.type === 'video') (message.payload.video as { url: string }).url = url
            else message.payload.url = url
          }
          // Stamped again on sending, so a message created first but sent second sorts after the
          // other.
          message.timestamp = self.now()
          message.status = 'success'
          self.messages.push(message)
          // The user's own message adds no unread count.
          self.touch(message, message.receiverId ?? message.groupId ?? '', 0)
          options.onSuccess?.(message)
          self.fire(self.IM_EVENT.CONVERSATIONS_UPDATED, self.list())
        })
      },
      history(options) {
        record('im.history', options)
        self.answer(options, () => {
          const partner = 'userId' in options ? options.userId : undefined
          const group = 'groupId' in options ? options.groupId : undefined
          const before = options.lastTimestamp ?? Infinity
          // lastTimestamp is exclusive, so passing the oldest timestamp already held fetches the
          // page before it. With 12 messages and no limit the first call returns the last 10, the
          // next one the remaining 2.
          const found = self.messages.filter(
            (m) => m.timestamp < before && (group ? m.groupId === group : m.groupId === undefined && (m.senderId === partner || m.receiverId === partner)),
          )
          return { code: 200, content: found.slice(-(options.limit ?? 10)) }
        })
      },
      latestConversations(options) {
        record('im.latestConversations', options)
        self.answer(options, () => ({ code: 200, content: self.list() }))
      },
      subscribeGroup(options) {
        record('im.subscribeGroup', options)
        self.answer(options, () => ({ code: 200, content: 'ok' }))
      },
      // The library marks read without complaint even where it holds no conversation.
      markPrivateMessageAsRead(options) {
        record('im.markPrivateMessageAsRead', options)
        self.change(options, `private:${options.userId}`, (c) => (c.unread = 0), true)
      },
      markGroupMessageAsRead(options) {
        record('im.markGroupMessageAsRead', options)
        self.change(options, `group:${options.groupId}`, (c) => (c.unread = 0), true)
      },
      topPrivateConversation(options) {
        record('im.topPrivateConversation', options)
        self.change(options, `private:${options.userId}`, (c) => (c.top = options.top))
      },
      topGroupConversation(options) {
        record('im.topGroupConversation', options)
        self.change(options, `group:${options.groupId}`, (c) => (c.top = options.top))
      },
      removePrivateConversation(options) {
        record('im.removePrivateConversation', options)
        // Only the conversation goes; its messages stay available to history, and a new message
        // opens a fresh entry with its unread count starting from 0.
        self.change(options, `private:${options.userId}`, () => self.conversations.delete(`private:${options.userId}`))
      },
      removeGroupConversation(options) {
        record('im.removeGroupConversation', options)
        self.change(options, `group:${options.groupId}`, () => self.conversations.delete(`group:${options.groupId}`))
      },
    }
  }

  getInstance(options: GoEasyInitOptions) {
    this.calls.push({ method: 'getInstance', options })
    if (this.status !== 'disconnected') throw new Error('Initialization failed. Please disconnect and try again.')
    this.init = options
    return this
  }

  connect(options: GoEasyConnectOptions): void {
    this.calls.push({ method: 'connect', options })
    // these refusals come at once, inside connect, as the library's own argument checks do
    if (this.status !== 'disconnected') return options.onFailed?.({ code: 408, content: "It is already connected, don't try again until disconnect() is called. " })
    const data = options.data
    if (!data || typeof data !== 'object' || Object.keys(data).length === 0) return options.onFailed?.({ code: 400, content: 'TypeError: data requires an object.' })
    // Measures the length of the JSON text: 300 passes, 301 is refused.
    if (JSON.stringify(data).length > 300) return options.onFailed?.({ code: 400, content: 'TypeError: data exceeds 300 bytes.' })
    // Set before any answer, so handlers can be registered while the connection is still being
    // made.
    this.session = options
    this.status = 'connecting'
    options.onProgress?.(0)
    // Leaves the status at connecting and calls neither onSuccess nor onFailed.
    if (this.opts.unreachable) return
    later(() => {
      if (this.init?.appkey !== this.opts.appkey) {
        // Visible only while onFailed runs. The status then returns to disconnected, which a new
        // getInstance or connect requires.
        this.status = 'connect_failed'
        options.onFailed?.({ code: 401, content: 'Invalid appkey' })
        this.status = 'disconnected'
        return
      }
      this.status = 'connected'
      options.onSuccess?.()
    })
  }

  disconnect(options: GoEasyCallbacks<void>): void {
    this.calls.push({ method: 'disconnect', options })
    // While connecting or reconnecting this fails and leaves the status as it was, so a dropped
    // connection has to come back before it can be closed.
    if (!this.online()) return later(() => options.onFailed?.({ code: 408, content: 'Host unreachable or timeout' }))
    this.status = 'disconnected'
    later(() => options.onSuccess?.())
  }

  getConnectionStatus(): string {
    return this.status
  }

  // ---- what a test does to the stand-in ----

  /** The network drops: the library goes on trying, and says so through connect's progress. */
  drop(): void {
    this.status = 'reconnecting'
    this.session?.onProgress?.(1)
  }

  /** The library got the connection back. */
  comeBack(): void {
    this.status = 'reconnected'
    // Calls the onSuccess given to connect again, so that callback has to cope with running more
    // than once.
    this.session?.onSuccess?.()
  }

  /** Another user sends the connected user a text. */
  deliver(from: string, text: string): GoEasyMessage {
    const message: GoEasyMessage = { type: 'text', timestamp: this.now(), senderId: from, payload: { text }, messageId: `ge-${++this.seq}`, status: 'success', receiverId: this.session?.id ?? '' }
    this.messages.push(message)
    // Stored and counted as unread even while offline; only the events are held back, so
    // latestConversations shows the message after comeBack. Online, the handlers run before
    // deliver returns.
    this.touch(message, from, 1)
    if (this.online()) {
      this.fire(this.IM_EVENT.PRIVATE_MESSAGE_RECEIVED, message)
      this.fire(this.IM_EVENT.CONVERSATIONS_UPDATED, this.list())
    }
    return message
  }

  // ---- inside ----

  private now(): number {
    return (this.time += 1000)
  }

  private online(): boolean {
    return this.status === 'connected' || this.status === 'reconnected'
  }

  private fire(event: string, data: unknown): void {
    // Iterates over a copy, so a handler that adds or removes handlers does not affect the round
    // in progress.
    for (const h of [...(this.handlers.get(event) ?? [])]) (h as (d: unknown) => void)(data)
  }

  /**
   * The status is read and the result computed when the answer is due, so a drop() straight after
   * the call turns it into a failure.
   */
  private answer<T>(options: GoEasyCallbacks<T>, result: () => T): void {
    later(() => {
      if (!this.online()) options.onFailed?.({ code: 408, content: 'Host unreachable or timeout' } satisfies GoEasyError)
      else options.onSuccess?.(result())
    })
  }

  private touch(message: GoEasyMessage, partner: string, unread: number): void {
    const type = message.groupId ? 'group' : 'private'
    const key = `${type}:${partner}`
    const conv = this.conversations.get(key) ?? { type, ...(type === 'private' ? { userId: partner } : { groupId: partner }), lastMessage: message, unread: 0, top: false, data: {}, seq: 0 }
    conv.lastMessage = message
    conv.unread += unread
    conv.seq = ++this.seq
    this.conversations.set(key, conv)
  }

  private change(options: GoEasyCallbacks<unknown>, key: string, apply: (c: GoEasyConversation) => void, quietWhenMissing = false): void {
    later(() => {
      if (!this.online()) return options.onFailed?.({ code: 408, content: 'Host unreachable or timeout' })
      const conv = this.conversations.get(key)
      // In the quiet case success is reported without a conversations event, as nothing changed.
      if (!conv) return quietWhenMissing ? options.onSuccess?.(undefined) : options.onFailed?.({ code: 400, content: 'conversation does not exist' })
      apply(conv)
      options.onSuccess?.(undefined)
      this.fire(this.IM_EVENT.CONVERSATIONS_UPDATED, this.list())
    })
  }

  private list() {
    // Pinned conversations come first, then the newest last message; seq settles equal timestamps
    // in favour of the one updated last.
    const convs = [...this.conversations.values()].sort((a, b) => Number(b.top) - Number(a.top) || b.lastMessage.timestamp - a.lastMessage.timestamp || b.seq - a.seq)
    // Strips the internal seq and hands out new conversation objects, so changing a listed one's
    // unread count does not touch the stored one. Unread counts of 2 and 1 give a total of 3.
    return { unreadTotal: convs.reduce((n, c) => n + c.unread, 0), conversations: convs.map(({ seq: _seq, ...c }) => c) }
  }
}
