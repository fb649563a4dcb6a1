// The messaging-service object: one per sign-in. It wraps the messaging client, holds the doctor as
// messaging user, the doctor's contacts and one message box per conversation, tells the screens of
// arrivals through three slots (all of that is lib/imConnection), and sends: it writes a copy of
// every text, picture and card the doctor sends one to one into the server's message store first.
import { toRaw } from 'vue'
import { type CustomMessageSpec, type ImId, type ImMessage, type UploadProgress } from '@/platform/messaging'
import { globalData } from '@/app/globalData'
import { storeMessage } from '@/api/patients'
import { now } from '@/platform/clock'
import { createLogger } from '@/platform/log'
import { ImConnection } from './imConnection'
import { MAX_TEXT_LENGTH, describe, emptyPayload, type AudioInput, type LocalSend, type SendOptions, type SendResult, type StoredMessage, type VideoInput } from './imTypes'

const log = createLogger('lib/imservice')

export {
  ARRIVAL_DELAY_MS,
  CONNECT_TIMEOUT_MS,
  HISTORY_PAGE_SIZE,
  MAX_TEXT_LENGTH,
  type AudioInput,
  type ConnectionState,
  type ConversationsSlot,
  type Friend,
  type GroupMessageSlot,
  type ImGroup,
  type ImUser,
  type LocalSend,
  type MessageBox,
  type PrivateMessageSlot,
  type SendOptions,
  type SendResult,
  type StoredMessage,
  type VideoInput,
} from './imTypes'

export class ImService extends ImConnection {
  /** What this object sent one to one, by the plain message object. */
  private readonly sent = new WeakMap<object, LocalSend>()

  // ---- sending ----

  /** The doctor's id as the store and the copies carry it. */
  private get selfId(): ImId {
    return this.currentUser?.uuid ?? (globalData.user.uid as ImId | undefined) ?? ''
  }

  /** The message store's copy of a message to `toId`, as its JSON text. */
  private copyOf(toId: ImId, type: string, payload: Record<string, unknown>): StoredMessage {
    const fromId = this.selfId
    const messageJson = JSON.stringify({
      type,
      timestamp: now(),
      senderId: fromId,
      payload,
      messageId: '',
      status: 'success',
      receiverId: toId,
    })
    return { fromId, messageJson, toId }
  }

  /** Writes a copy to the message store; true when the store took it. */
  private async storeCopy(body: StoredMessage, type: string, opts: SendOptions = {}): Promise<boolean> {
    const reply = await storeMessage(body, opts.bulk)
    if (reply.ok) {
      log.log('消息存储成功', type, body.toId)
      return true
    }
    log.warn('消息存储失败', reply.message)
    return false
  }

  /** Remembers a message as sent from here, with its copy; `stored` follows the copy's write. */
  private track(message: ImMessage, body: StoredMessage, stored: boolean | null): LocalSend {
    // the copy is read back only when the chat merges its history: parsed then, not at every send
    let copy: ImMessage | undefined
    const local: LocalSend = {
      get copy() {
        return (copy ??= JSON.parse(body.messageJson) as ImMessage)
      },
      stored,
    }
    this.sent.set(toRaw(message), local)
    return local
  }

  /** Set for the messages this object sent one to one (texts, pictures, cards); undefined for the rest. */
  localSendOf(message: ImMessage): LocalSend | undefined {
    return this.sent.get(toRaw(message))
  }

  /** Appends to a box's list and hands back the list's own (reactive) copy, so later changes show. */
  private append(list: ImMessage[], message: ImMessage): ImMessage {
    list.push(message)
    return list[list.length - 1]
  }

  async sendPrivateTextMessage(partnerId: ImId, text: string, opts: SendOptions = {}): Promise<SendResult> {
    if (text.length > MAX_TEXT_LENGTH) return { ok: false, reason: 'tooLong' }
    const message = this.im.createTextMessage({ text })
    const body = this.copyOf(partnerId, 'text', { ...emptyPayload(), text })
    if (!(await this.storeCopy(body, 'text', opts))) return { ok: false, reason: 'store' }
    this.track(message, body, true)
    return this.sendPrivateMessage(partnerId, message)
  }

  sendPrivateImageMessage(partnerId: ImId, file: Blob, address: string, opts: SendOptions = {}): Promise<SendResult> {
    const message = this.im.createImageMessage({ file, onProgress: (p: UploadProgress) => log.log('图片上传进度', p.progress) })
    return this.sendPrivatePNGMessage(partnerId, message, address, opts)
  }

  /** The picture shows at once; it goes out only once the store has its copy, and is marked failed otherwise. */
  async sendPrivatePNGMessage(partnerId: ImId, message: ImMessage, address: string, opts: SendOptions = {}): Promise<SendResult> {
    const shown = this.append(this.getPrivateMessages(partnerId).sentMessages, message)
    const body = this.copyOf(partnerId, 'image', { ...emptyPayload(), url: address })
    const local = this.track(shown, body, null)
    local.stored = await this.storeCopy(body, 'image', opts)
    if (!local.stored) {
      shown.status = 'fail'
      return { ok: false, reason: 'store', message: shown }
    }
    return this.deliver(() => this.im.sendPrivateMessage(partnerId, shown), shown)
  }

  /**
   * Sends again a one-to-one message of this object's that is marked failed: a copy the store
   * never took is written first; one it holds is not written twice.
   */
  async resendPrivateMessage(partnerId: ImId, message: ImMessage): Promise<SendResult> {
    const local = this.localSendOf(message)
    if (!local || message.status !== 'fail') return { ok: false, reason: 'send', message }
    message.status = 'sending'
    if (!local.stored) {
      local.stored = null
      local.stored = await this.storeCopy({ fromId: this.selfId, messageJson: JSON.stringify(local.copy), toId: partnerId }, local.copy.type)
      if (!local.stored) {
        message.status = 'fail'
        return { ok: false, reason: 'store', message }
      }
    }
    return this.deliver(() => this.im.sendPrivateMessage(partnerId, message), message)
  }

  sendPrivateVideoMessage(partnerId: ImId, video: VideoInput): Promise<SendResult> {
    const opts = video instanceof Blob ? { file: video } : video
    const message = this.im.createVideoMessage({ ...opts, onProgress: (p) => log.log('视频上传进度', p.progress) })
    return this.sendPrivateMessage(partnerId, message)
  }

  sendPrivateAudioMessage(partnerId: ImId, recording: AudioInput): Promise<SendResult> {
    const opts = recording instanceof Blob ? { file: recording } : recording
    const message = this.im.createAudioMessage({ ...opts, onProgress: (p) => log.log('语音上传进度', p.progress) })
    return this.sendPrivateMessage(partnerId, message)
  }

  sendPrivateMessage(partnerId: ImId, message: ImMessage): Promise<SendResult> {
    const shown = this.append(this.getPrivateMessages(partnerId).sentMessages, message)
    return this.deliver(() => this.im.sendPrivateMessage(partnerId, shown), shown)
  }

  private async deliver(send: () => Promise<ImMessage>, message: ImMessage): Promise<SendResult> {
    try {
      await send()
      log.log('发送成功', message.type, message.messageId)
      return { ok: true, message }
    } catch (e) {
      log.warn('发送失败', describe(e))
      message.status = 'fail'
      return { ok: false, reason: 'send', message, error: e }
    }
  }

  /**
   * Sends a card at once; the result says how the service took it, like the other sends (`{ ok:
   * true, message }`, or `{ ok: false, reason: 'send' }` when the card was invalid or refused). The
   * store's copy is written alongside and only logged: its outcome never changes the result.
   */
  async sendCustomMessage(receiverId: ImId, scene: string, spec: CustomMessageSpec, opts: SendOptions = {}): Promise<SendResult> {
    let message: ImMessage
    try {
      message = this.im.createCustomMessage(spec)
    } catch (e) {
      log.warn('卡片消息无效', String(e))
      return { ok: false, reason: 'send', error: e }
    }
    const sent = scene === 'private' ? this.im.sendPrivateMessage(receiverId, message) : this.im.sendGroupMessage(receiverId, message)
    const payload = spec.payload ?? {}
    // Only the card's id and title are kept; a missing title leaves its key out.
    const body = this.copyOf(receiverId, String(spec.type), {
      customId: payload.customId,
      text: '',
      title: payload.title,
      size: 0,
      contentType: '',
      name: '',
      url: '',
      width: 0,
      height: 0,
    })
    const local = scene === 'private' ? this.track(message, body, null) : null
    void this.storeCopy(body, String(spec.type), opts).then((stored) => {
      if (local) local.stored = stored
    })
    try {
      const m = await sent
      log.log('卡片发送成功', m.type, m.messageId)
      // A card to a patient shows in that chat as a sent text does, once the service took it.
      if (local) {
        const shown = this.append(this.getPrivateMessages(receiverId).sentMessages, m)
        if (toRaw(shown) !== toRaw(message)) this.sent.set(toRaw(shown), local)
        return { ok: true, message: shown }
      }
      return { ok: true, message: m }
    } catch (e) {
      log.warn('卡片发送失败', describe(e))
      return { ok: false, reason: 'send', message, error: e }
    }
  }

  sendGroupTextMessage(groupId: ImId, text: string): Promise<SendResult> {
    return this.sendGroupMessage(groupId, this.im.createTextMessage({ text }))
  }

  sendGroupImageMessage(groupId: ImId, file: Blob): Promise<SendResult> {
    return this.sendGroupMessage(groupId, this.im.createImageMessage({ file, onProgress: (p) => log.log('图片上传进度', p.progress) }))
  }

  sendGroupVideoMessage(groupId: ImId, video: VideoInput): Promise<SendResult> {
    const opts = video instanceof Blob ? { file: video } : video
    return this.sendGroupMessage(groupId, this.im.createVideoMessage({ ...opts, onProgress: (p) => log.log('视频上传进度', p.progress) }))
  }

  sendGroupAudioMessage(groupId: ImId, recording: AudioInput): Promise<SendResult> {
    const opts = recording instanceof Blob ? { file: recording } : recording
    return this.sendGroupMessage(groupId, this.im.createAudioMessage({ ...opts, onProgress: (p) => log.log('语音上传进度', p.progress) }))
  }

  sendGroupMessage(groupId: ImId, message: ImMessage): Promise<SendResult> {
    const pending = this.append(this.getGroupMessages(groupId).pendingMessages, message)
    return this.deliver(() => this.im.sendGroupMessage(groupId, pending), pending)
  }
}

/** A new object for a new sign-in; the one before is disconnected first so it can no longer act. */
export function replaceImService(): ImService {
  const earlier = globalData.imService
  if (earlier) {
    try {
      void Promise.resolve(earlier.disconnect()).catch((e) => log.warn('断开旧连接失败', e))
    } catch (e) {
      log.warn('断开旧连接失败', e)
    }
  }
  const service = new ImService()
  globalData.imService = service
  return service
}

/** The current object, when one was made. */
export function currentImService(): ImService | null {
  const s = globalData.imService
  return s instanceof ImService ? s : null
}

export default ImService
