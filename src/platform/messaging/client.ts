// The messaging client of the hub transport: one object per sign-in. Its connection (the socket,
// the reconnect and the heartbeat) is ./hubConnection; here are the messages: a media message's
// file goes to the object storage first, then the message goes out with the stored address.
import { ClientBase, conversationKey, fail, groupIdList, historyOf, isMessagingError, refuse, toId } from './clientBase'
import { HubConnection } from './hubConnection'
import { uploadFile } from './upload'
import {
  MessagingErrorCode as Code,
  type ConnectOptions,
  type ConversationList,
  type HistoryQuery,
  type ImId,
  type ImMessage,
  type MessagingClient,
  type MessagingReply,
} from './types'

export { reconnectDelay, HEARTBEAT_MS, DEAD_AFTER_MS, RECONNECT_MAX_MS } from './hubConnection'

/**
 * Sends run in a fixed order: check the arguments and the connection, upload what the draft still
 * holds, then request the hub. The caller's message object is changed in place all along, so its
 * status and payload show how far the send has come.
 */
class HubClient extends ClientBase implements MessagingClient {
  /**
   * Makes createVideoMessage keep the caller's snapshot in the draft, which uploadPending then
   * stores as a second file.
   */
  protected readonly takesThumbnail = true
  private readonly connection: HubConnection

  constructor(
    private readonly host: string,
    private readonly appkey: string,
  ) {
    super()
    // The connection reports back through these two callbacks. The user id it hands over becomes
    // the senderId of messages created from then on; those made earlier get theirs from the hub's
    // answer.
    this.connection = new HubConnection(host, appkey, {
      emit: (event, data) => this.emit(event, data),
      signedIn: (userId) => {
        this.userId = userId
      },
    })
  }

  connect(options: ConnectOptions): Promise<MessagingReply<string>> {
    return this.connection.connect(options)
  }

  /** Ends the connection and everything that would bring it back. */
  disconnect(): Promise<MessagingReply<string>> {
    this.dropAllPreviews()
    return this.connection.disconnect()
  }

  subscribeGroup(groupIds: ImId[]): Promise<MessagingReply<string>> {
    const ids = groupIdList(groupIds)
    // An array means the ids passed; otherwise this is the error object itself, handed on as a
    // rejection so that callers never face a synchronous throw.
    if (!Array.isArray(ids)) return Promise.reject(ids)
    return this.connection.subscribe(ids)
  }

  /** Uploads the file of a media message (once: a retry after a failed send does not upload again). */
  private async uploadPending(message: ImMessage): Promise<void> {
    const upload = this.draftOf(message)
    // No draft means an earlier attempt already uploaded the file, so the payload holds stored
    // addresses. Text and custom messages have nothing to upload.
    if (!upload || upload.kind === 'text' || upload.kind === 'custom') return
    const base = `${this.connection.secure ? 'https' : 'http'}://${this.host}`
    const report = (progress: number) => upload.onProgress?.({ progress })
    report(0)
    const payload = message.payload
    if (upload.kind === 'video') {
      // The snapshot is small: the video's own bytes carry the progress up to the last step.
      const stored = await uploadFile(base, this.appkey, upload.file, { onProgress: (p) => report(p * 0.95) })
      // Read the preview address before the payload is replaced: afterwards it would be lost here
      // and its memory held until disconnect.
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
    // Reached only when all uploads succeeded. If one fails, the draft stays and a retry uploads
    // from the start.
    this.clearDraft(message)
    // A video's own bytes report at most 0.95 (half sent gives 0.475), so 1 appears only once the
    // snapshot is stored too.
    report(1)
  }

  private async send(op: 'sendPrivate' | 'sendGroup', target: ImId, message: ImMessage): Promise<ImMessage> {
    const to = toId(target)
    // Refusals before the try block go through here, so that a message which is an object never
    // keeps its old status.
    const fault = (code: number, content: string) => {
      if (message && typeof message === 'object') message.status = 'fail'
      return refuse<ImMessage>(code, content)
    }
    if (!message || typeof message !== 'object' || typeof message.type !== 'string' || !message.messageId) {
      return fault(Code.badRequest, 'not a message')
    }
    if (!to) return fault(Code.badRequest, op === 'sendPrivate' ? 'receiverId is required' : 'groupId is required')
    // Checked before the upload, so no file is stored for a message that cannot go out.
    if (!this.connection.canSend) return fault(Code.notConnected, 'not connected')
    message.status = 'sending'
    try {
      await this.uploadPending(message)
      // Built after the upload, or the local blob address would go out. Status, timestamp and
      // sender stay behind.
      const wire = { type: message.type, payload: message.payload, messageId: message.messageId }
      const args = op === 'sendPrivate' ? { receiverId: to, message: wire } : { groupId: to, message: wire }
      const taken = await this.connection.request<ImMessage>(op, args)
      // The hub's time and sender replace the local guesses made at creation.
      message.timestamp = taken.timestamp
      message.senderId = taken.senderId
      if (op === 'sendPrivate') message.receiverId = to
      else message.groupId = to
      message.status = 'success'
      return message
    } catch (e) {
      message.status = 'fail'
      // Callers can rely on a code and a content: whatever else was thrown is wrapped, with its
      // text as the content.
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
    // A bad query throws here, which the async method turns into a rejection before anything is
    // requested.
    const { friendId, groupId } = historyOf(query)
    const content = await this.connection.request<ImMessage[]>('history', {
      ...(friendId ? { friendId } : { groupId }),
      lastTimestamp: query.lastTimestamp,
      limit: query.limit,
    })
    return { code: 200, content }
  }

  async latestConversations(): Promise<MessagingReply<ConversationList>> {
    return { code: 200, content: await this.connection.request<ConversationList>('latestConversations', {}) }
  }

  private conversationOp(op: 'markRead' | 'top' | 'remove', type: 'private' | 'group', id: ImId, extra: Record<string, unknown> = {}) {
    // The second argument only words the refusal: a missing private id reads "partner id is
    // required".
    const key = conversationKey(id, type === 'private' ? 'partner' : 'group')
    if (typeof key !== 'string') return Promise.reject<MessagingReply<string>>(key)
    return this.connection.reply(op, { type, id: key, ...extra })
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
