// The messaging client over the hosted service's own client library. The library is loaded on the
// first connect only, so nothing of it reaches a build that does not use it or a page that never
// connects. Its callbacks become the interface's promises; its error codes and texts reach the
// caller unchanged. The library reconnects by itself; its connect progress and success callbacks
// (the only connection signals it gives) become DISCONNECTED, CONNECTING and CONNECTED.
import { ClientBase, conversationKey, fail, groupIdList, historyOf, refuse, toId, type Draft } from './clientBase'
import {
  MessagingErrorCode as Code,
  type ConnectOptions,
  type ConversationList,
  type HistoryQuery,
  type ImConversation,
  type ImId,
  type ImMessage,
  type ImPayload,
  type MessagingClient,
  type MessagingError,
  type MessagingReply,
  type UploadProgress,
} from './types'
import type { GoEasyCallbacks, GoEasyConversation, GoEasyLib, GoEasyMessage, GoEasyScene, GoEasyTarget, GoEasyUploadProgress } from './goeasyTypes'

/**
 * Adapts a callback-based messaging library to a promise-based client. Connecting loads the
 * library, opens one instance and registers handlers that convert incoming data and emit it again.
 * A single connection state, moved by the library's callbacks and by disconnect, decides what
 * happens to a request: it waits during the first connect, fails while the connection is down, and
 * otherwise goes through. Requests other than sending share one wrapper that turns success and
 * failure callbacks into a promise. Sending has its own path, because it also updates the caller's
 * message object as the send proceeds.
 */
export interface GoEasyClientOptions {
  host: string
  appkey: string
  /** hands over the library's default export; the app imports it lazily, tests hand in a stand-in */
  load: () => Promise<GoEasyLib>
}

/** The library's failures are passed on as they are; anything else it throws becomes a 400 with its text. */
function asError(e: unknown): MessagingError {
  // A numeric code is the whole test for a library failure, so errors raised by this client pass
  // through unchanged too. Content that is not a string is made one: { code: 500, content: 12 }
  // gives '12', and a missing content gives ''.
  if (e && typeof e === 'object' && typeof (e as MessagingError).code === 'number') {
    const f = e as { code: number; content?: unknown }
    return { code: f.code, content: typeof f.content === 'string' ? f.content : String(f.content ?? '') }
  }
  return fail(Code.badRequest, e instanceof Error ? e.message : String(e))
}

/** A plain copy of a library message, so app lists never hold the library's own objects. */
function fromLib(m: GoEasyMessage): ImMessage {
  // Ids, type and timestamp are coerced here, so the rest of the client can rely on their types. A
  // message that carries no status counts as 'success'.
  const out: ImMessage = {
    type: String(m.type),
    timestamp: Number(m.timestamp),
    senderId: toId(m.senderId),
    payload: { ...(m.payload as ImPayload) },
    messageId: toId(m.messageId),
    status: m.status ?? 'success',
  }
  // Set only when present, so a private message has no groupId key at all, rather than one holding
  // undefined.
  if (m.receiverId !== undefined) out.receiverId = toId(m.receiverId)
  if (m.groupId !== undefined) out.groupId = toId(m.groupId)
  return out
}

/**
 * Counts that are missing or not numeric become 0, and only a literal true pins a conversation.
 * The last message goes through the same conversion as received ones.
 */
function conversationFromLib(c: GoEasyConversation): ImConversation {
  const out: ImConversation = {
    type: c.type,
    lastMessage: fromLib(c.lastMessage),
    unread: Number(c.unread) || 0,
    // not reported by the library: read marks are kept by the service
    lastConsumedTimestamp: Number((c as { lastConsumedTimestamp?: unknown }).lastConsumedTimestamp) || 0,
    top: c.top === true,
  }
  if (c.userId !== undefined) out.userId = toId(c.userId)
  if (c.groupId !== undefined) out.groupId = toId(c.groupId)
  return out
}

class GoEasyClient extends ClientBase implements MessagingClient {
  protected readonly takesThumbnail = false
  /**
   * Null until the first load succeeds. It is kept after a disconnect, so its presence alone does
   * not mean connected; the state has to be checked as well.
   */
  private lib: GoEasyLib | null = null
  /** idle, connecting (first connect), connected, reconnecting (the library is getting it back), closed */
  private state: 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'closed' = 'idle'
  /**
   * Settles when the first connect attempt is over, whether it worked or not, and never rejects.
   * Requests made meanwhile wait on it.
   */
  private firstConnect: Promise<unknown> | null = null
  /**
   * The exact function objects given to the library, paired with their events, because removing a
   * handler needs the same reference that was registered.
   */
  private readonly libHandlers: Array<[string, (data: never) => void]> = []

  constructor(private readonly opts: GoEasyClientOptions) {
    super()
  }

  connect(options: ConnectOptions): Promise<MessagingReply<string>> {
    // Only an idle or closed client may connect. A call during connecting or reconnecting is
    // refused without touching the attempt under way.
    if (this.state !== 'idle' && this.state !== 'closed') return refuse(Code.badRequest, 'already connected')
    if (!this.opts.appkey) return refuse(Code.badRequest, 'no application key: set VITE_IM_APPKEY')
    if (!this.opts.host) return refuse(Code.badRequest, 'no messaging host: set VITE_IM_HOST')
    const id = toId(options?.id)
    // Only the display name and avatar go to the service: the library hands them to peers.
    const given = (options?.data ?? {}) as { name?: unknown; avatar?: unknown }
    const data: { name?: string; avatar?: string } = {}
    // Anything but a string is left out: { name: 'x', avatar: null, phone: '1' } is sent as {
    // name: 'x' }.
    if (typeof given.name === 'string') data.name = given.name
    if (typeof given.avatar === 'string') data.avatar = given.avatar
    // Set before the load starts, in the same tick, so a second connect is refused at once and
    // early requests wait instead of failing.
    this.state = 'connecting'
    const connecting = this.opts
      .load()
      .then(
        (lib) =>
          new Promise<MessagingReply<string>>((resolve, reject) => {
            this.lib = lib
            // The library's callbacks outlive the promise. This records whether the first outcome
            // has been delivered, so later reconnects only change the state and emit events.
            let settled = false
            try {
              lib.getInstance({ host: this.opts.host, appkey: this.opts.appkey, modules: ['im'] })
              lib.connect({
                id,
                data,
                onProgress: () => {
                  if (this.state === 'closed') return
                  // Progress while connected means the connection was lost. A drop followed by
                  // three attempts emits DISCONNECTED once, then CONNECTING three times, then
                  // CONNECTED on success. During the first connect only CONNECTING is emitted.
                  if (this.state === 'connected') {
                    this.state = 'reconnecting'
                    this.emit('DISCONNECTED', undefined)
                  }
                  this.emit('CONNECTING', undefined)
                },
                // Called again after every reconnect.
                onSuccess: () => {
                  // A success arriving after disconnect must not bring the closed state back to
                  // connected.
                  if (this.state === 'closed') return
                  this.userId = id
                  this.state = 'connected'
                  this.emit('CONNECTED', undefined)
                  if (!settled) {
                    settled = true
                    resolve({ code: 200, content: 'connected' })
                  }
                },
                // Ends the attempt as closed, which lets connect be called again. The promise is
                // rejected only if nothing has settled it yet; after that, the event is the only
                // signal.
                onFailed: (e) => {
                  if (this.state !== 'closed') this.state = 'closed'
                  this.emit('DISCONNECTED', undefined)
                  if (!settled) {
                    settled = true
                    reject(asError(e))
                  }
                },
              })
              // The library sets its IM part up inside connect and refuses handlers before it (or
              // after a connect it refused at once, whose onFailed has run already).
              try {
                this.listen(lib)
              } catch (e) {
                // If onFailed has already run, the handler error merely follows from that refusal,
                // and the caller keeps the original reason. Otherwise a client that cannot receive
                // events counts as a failed connect.
                if (!settled) {
                  settled = true
                  this.state = 'closed'
                  reject(asError(e))
                }
              }
            } catch (e) {
              // Reached when getInstance or connect throws directly instead of reporting through
              // onFailed.
              this.state = 'closed'
              reject(asError(e))
            }
          }),
        (e) => {
          // Handles a failed load only: as the second argument of then, it does not see rejections
          // from the connect step above. Closed allows another try.
          this.state = 'closed'
          this.emit('DISCONNECTED', undefined)
          throw fail(Code.notConnected, `the messaging library could not be loaded: ${String(e)}`)
        },
      )
    // The caller gets the rejection through the returned promise. This copy swallows it, so
    // waiting requests go on to read the state and fail with their own error.
    this.firstConnect = connecting.catch(() => undefined)
    return connecting
  }

  private listen(lib: GoEasyLib): void {
    // Clears handlers from an earlier connect first; registering twice would deliver each message
    // twice.
    this.unlisten()
    const add = (event: string, fn: (data: never) => void) => {
      lib.im.on(event, fn)
      // Recorded only after the library accepted it, so a refused registration leaves nothing to
      // remove.
      this.libHandlers.push([event, fn])
    }
    add(lib.IM_EVENT.PRIVATE_MESSAGE_RECEIVED, ((m: GoEasyMessage) => this.emit('PRIVATE_MESSAGE_RECEIVED', fromLib(m))) as (d: never) => void)
    add(lib.IM_EVENT.GROUP_MESSAGE_RECEIVED, ((m: GoEasyMessage) => this.emit('GROUP_MESSAGE_RECEIVED', fromLib(m))) as (d: never) => void)
    add(lib.IM_EVENT.CONVERSATIONS_UPDATED, ((list: { unreadTotal: number; conversations: GoEasyConversation[] }) =>
      this.emit('CONVERSATIONS_UPDATED', { unreadTotal: Number(list?.unreadTotal) || 0, conversations: (list?.conversations ?? []).map(conversationFromLib) })) as (d: never) => void)
  }

  private unlisten(): void {
    const lib = this.lib
    // splice(0) empties the shared list and yields the removed pairs, so a repeated call finds
    // nothing to do.
    for (const [event, fn] of this.libHandlers.splice(0)) lib?.im.off(event, fn)
  }

  /**
   * The library, once it can take a call: waits for the first connect, fails at once while the
   * connection is down, as the hub transport does.
   */
  private async ready(): Promise<GoEasyLib> {
    // The state is read again after the wait, since the first connect may have ended as connected
    // or closed.
    if (this.state === 'connecting') await this.firstConnect
    if (this.state === 'reconnecting') {
      throw fail(Code.notConnected, 'not connected: the connection to the messaging service dropped and is being re-established')
    }
    if (this.state !== 'connected' || !this.lib) throw fail(Code.notConnected, 'not connected')
    return this.lib
  }

  /** Runs one library call that answers through onSuccess / onFailed. */
  private async call<T>(run: (lib: GoEasyLib, callbacks: Required<GoEasyCallbacks<T>>) => void): Promise<T> {
    // Being async, a failure here rejects the returned promise before the library is called.
    const lib = await this.ready()
    return new Promise<T>((resolve, reject) => {
      try {
        run(lib, { onSuccess: resolve, onFailed: (e) => reject(asError(e)) })
      } catch (e) {
        // The library may throw on bad arguments instead of calling onFailed; both end as the same
        // kind of rejection.
        reject(asError(e))
      }
    })
  }

  async disconnect(): Promise<MessagingReply<string>> {
    const lib = this.lib
    // Read before the state is overwritten below; it decides whether there is a connection to end
    // and an event to emit.
    const wasUp = this.state === 'connected' || this.state === 'reconnecting' || this.state === 'connecting'
    // Set before the library is asked to disconnect, so progress or success callbacks that still
    // arrive are ignored.
    this.state = 'closed'
    this.dropAllPreviews()
    this.unlisten()
    const done = { code: 200, content: 'disconnected' }
    // Disconnecting an idle or already closed client succeeds without an event.
    if (!lib || !wasUp) return done
    await new Promise<void>((resolve) => {
      try {
        // The library refuses a disconnect while it is not connected; there is nothing more to end then.
        lib.disconnect({ onSuccess: () => resolve(), onFailed: () => resolve() })
      } catch {
        resolve()
      }
    })
    this.emit('DISCONNECTED', undefined)
    return done
  }

  subscribeGroup(groupIds: ImId[]): Promise<MessagingReply<string>> {
    const ids = groupIdList(groupIds)
    // The helper returns either the list of ids or an error, and the array check tells them apart.
    if (!Array.isArray(ids)) return Promise.reject(ids)
    return this.call<{ code: number; content: string }>((lib, cb) => lib.im.subscribeGroup({ groupIds: ids, ...cb })).then((r) => ({
      code: r?.code ?? 200,
      content: String(r?.content ?? 'ok'),
    }))
  }

  // ---- messages ----

  /** The library's own message for this receiver. */
  private libMessage(lib: GoEasyLib, draft: Draft, to: GoEasyTarget): GoEasyMessage {
    // Turns byte counts into a fraction from 0 to 1: 50 of 200 gives 0.25, and 210 of 200 is
    // capped at 1. Reports with a total of 0 are skipped, which avoids dividing by zero. Without a
    // listener the library gets undefined.
    const progress = (onProgress?: (p: UploadProgress) => void) =>
      onProgress && ((p: GoEasyUploadProgress) => p && p.total > 0 && onProgress({ progress: Math.min(1, p.loaded / p.total) }))
    switch (draft.kind) {
      case 'text':
        return lib.im.createTextMessage({ text: draft.text, to })
      case 'image':
        return lib.im.createImageMessage({ file: draft.file, to, onProgress: progress(draft.onProgress) })
      case 'video':
        return lib.im.createVideoMessage({ file: draft.file, to, onProgress: progress(draft.onProgress) })
      case 'audio':
        return lib.im.createAudioMessage({ file: draft.file, to, onProgress: progress(draft.onProgress) })
      case 'custom':
        return lib.im.createCustomMessage({ type: draft.type, payload: draft.payload, to })
    }
  }

  /**
   * Works on the caller's own message object: its status goes to 'sending', then 'success' or
   * 'fail', and the same object is returned. Every failure marks it before rejecting, so a list
   * showing it stays right.
   */
  private async send(scene: GoEasyScene, target: ImId, message: ImMessage): Promise<ImMessage> {
    const to = toId(target)
    const draft = this.draftOf(message)
    const failWith = (e: MessagingError): never => {
      if (message && typeof message === 'object') message.status = 'fail'
      throw e
    }
    if (!message || typeof message !== 'object' || !draft) return failWith(fail(Code.badRequest, 'not a message'))
    if (!to) return failWith(fail(Code.badRequest, scene === 'private' ? 'receiverId is required' : 'groupId is required'))
    let lib: GoEasyLib
    try {
      lib = await this.ready()
    } catch (e) {
      return failWith(asError(e))
    }
    // Set only once the connection is ready; a message that cannot go out moves straight to
    // 'fail'.
    message.status = 'sending'
    // Not every kind of draft has a progress listener, hence the check. Listeners get 0 before the
    // upload and 1 after success, even if the library reports nothing between.
    const onProgress = 'onProgress' in draft ? draft.onProgress : undefined
    onProgress?.({ progress: 0 })
    try {
      const created = this.libMessage(lib, draft, { type: scene, id: to, data: {} })
      const sent = await new Promise<GoEasyMessage>((resolve, reject) => {
        // If the library succeeds without handing a message back, the one created above is used.
        lib.im.sendMessage({ message: created, onSuccess: (m) => resolve(m ?? created), onFailed: (e) => reject(asError(e)) })
      })
      const taken = fromLib(sent)
      // Read before the payload is replaced below, after which the local preview URLs could no
      // longer be found.
      const previews = [message.payload.url, message.payload.video?.url]
      // The message takes over the service's values in place. An empty id from the library does
      // not overwrite the one the message already had.
      Object.assign(message, { timestamp: taken.timestamp, senderId: taken.senderId, messageId: taken.messageId || message.messageId, payload: taken.payload, status: 'success' })
      if (scene === 'private') message.receiverId = to
      else message.groupId = to
      // Previews and draft are released only after success, when the payload no longer refers to
      // them; a failed send leaves both in place.
      for (const url of previews) this.dropPreview(url)
      this.clearDraft(message)
      onProgress?.({ progress: 1 })
      return message
    } catch (e) {
      return failWith(asError(e))
    }
  }

  sendPrivateMessage(receiverId: ImId, message: ImMessage): Promise<ImMessage> {
    return this.send('private', receiverId, message)
  }

  sendGroupMessage(groupId: ImId, message: ImMessage): Promise<ImMessage> {
    return this.send('group', groupId, message)
  }

  async history(query: HistoryQuery): Promise<MessagingReply<ImMessage[]>> {
    const { friendId, groupId } = historyOf(query)
    // A friend id takes precedence over a group id, and the page size defaults to 10. A reply
    // without content becomes an empty list.
    const reply = await this.call<{ code: number; content: GoEasyMessage[] }>((lib, cb) =>
      lib.im.history({ ...(friendId ? { userId: friendId } : { groupId }), lastTimestamp: query.lastTimestamp, limit: query.limit ?? 10, ...cb }),
    )
    return { code: reply.code, content: (reply.content ?? []).map(fromLib) }
  }

  async latestConversations(): Promise<MessagingReply<ConversationList>> {
    // The reply gets the same defaults as the CONVERSATIONS_UPDATED event, so both sources give
    // lists of one shape.
    const reply = await this.call<{ code: number; content: { unreadTotal: number; conversations: GoEasyConversation[] } }>((lib, cb) => lib.im.latestConversations(cb))
    const list = reply.content
    return { code: reply.code, content: { unreadTotal: Number(list?.unreadTotal) || 0, conversations: (list?.conversations ?? []).map(conversationFromLib) } }
  }

  /**
   * Shared by the read, top and remove calls. It checks the id, where a result that is not a
   * string is the error to reject with, and evens out the reply: undefined becomes { code: 200,
   * content: 'ok' }, while a numeric code or string content is kept.
   */
  private conversationCall(run: (lib: GoEasyLib, key: string, cb: Required<GoEasyCallbacks<unknown>>) => void, id: ImId, what: 'partner' | 'group'): Promise<MessagingReply<string>> {
    const key = conversationKey(id, what)
    if (typeof key !== 'string') return Promise.reject(key)
    return this.call<unknown>((lib, cb) => run(lib, key, cb)).then((r) => {
      const reply = r as { code?: unknown; content?: unknown } | undefined
      return { code: typeof reply?.code === 'number' ? reply.code : 200, content: typeof reply?.content === 'string' ? reply.content : 'ok' }
    })
  }

  privateMarkAsRead(partnerId: ImId) {
    return this.conversationCall((lib, userId, cb) => lib.im.markPrivateMessageAsRead({ userId, ...cb }), partnerId, 'partner')
  }

  groupMarkAsRead(groupId: ImId) {
    return this.conversationCall((lib, id, cb) => lib.im.markGroupMessageAsRead({ groupId: id, ...cb }), groupId, 'group')
  }

  topPrivateConversation(partnerId: ImId, top: boolean) {
    return this.conversationCall((lib, userId, cb) => lib.im.topPrivateConversation({ userId, top, ...cb }), partnerId, 'partner')
  }

  topGroupConversation(groupId: ImId, top: boolean) {
    return this.conversationCall((lib, id, cb) => lib.im.topGroupConversation({ groupId: id, top, ...cb }), groupId, 'group')
  }

  removePrivateConversation(partnerId: ImId) {
    return this.conversationCall((lib, userId, cb) => lib.im.removePrivateConversation({ userId, ...cb }), partnerId, 'partner')
  }

  removeGroupConversation(groupId: ImId) {
    return this.conversationCall((lib, id, cb) => lib.im.removeGroupConversation({ groupId: id, ...cb }), groupId, 'group')
  }
}

/**
 * Callers see only the interface, as the class is not exported. Creating a client loads nothing
 * and checks nothing; a missing host or key shows up at connect.
 */
export function createGoEasyClient(opts: GoEasyClientOptions): MessagingClient {
  return new GoEasyClient(opts)
}
