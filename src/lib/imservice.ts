// The messaging-service object: one per sign-in. It wraps the messaging client, holds the doctor as
// messaging user, the doctor's contacts and one message box per conversation, tells the screens of
// arrivals through three slots, and writes a copy of every text, picture and card the doctor sends
// one to one into the server's message store.
import { markRaw, reactive, toRaw } from 'vue'
import {
  getInstance,
  MessagingErrorCode,
  type ConversationList,
  type CustomMessageSpec,
  type ImId,
  type ImMessage,
  type MessagingClient,
  type MessagingError,
  type MessagingReply,
  type UploadProgress,
} from '@/platform/messaging'
import { config } from '@/app/config'
import { globalData } from '@/app/globalData'
import { sharedPatientList, storeMessage } from '@/api/patients'
import { clearTimeout, now, setTimeout } from '@/platform/clock'
import { createLogger } from '@/platform/log'
import RestApi, { type ContactEntry, type DoctorPatient } from './restapi'

const log = createLogger('lib/imservice')

/** How long an arrival waits after the patient list came back before the screens hear of it. */
export const ARRIVAL_DELAY_MS = 1000
/** A first connection not made by then counts as failed (the client goes on trying behind it). */
export const CONNECT_TIMEOUT_MS = 15_000
/** The page size the messaging service's history answers with when none is asked for. */
export const HISTORY_PAGE_SIZE = 10
/** The longest text the messaging service takes, in characters; a longer one is refused before it is stored. */
export const MAX_TEXT_LENGTH = 3000

/**
 * The messaging connection as a page may show it: `connecting` (the first connection, or a
 * reconnect under way), `connected`, `disconnected` (dropped; the client is getting it back by
 * itself), `failed` (the first connection was refused or not made in time: a page shows
 * "消息服务连接失败"; it turns `connected` should a later attempt get through).
 */
export type ConnectionState = 'idle' | 'connecting' | 'connected' | 'disconnected' | 'failed'

/**
 * A message this object sent one to one: the copy it wrote to the message store (parsed, to find
 * it among the store's rows) and whether the store holds it (null while the copy is on its way).
 */
export interface LocalSend {
  copy: ImMessage
  stored: boolean | null
}

export interface ImUser {
  uuid: ImId
  name: string
  avatar: string
}

export interface Friend {
  uuid: ImId
  name: string | undefined
  avatar: string | undefined
  patientGroupName: string | undefined
}

export interface ImGroup {
  uuid: string
  name: string
  userList: ImId[]
}

export interface MessageBox {
  /** what a chat page shows, oldest first; the page shows this very list */
  sentMessages: ImMessage[]
  /** sent to a group and not yet delivered back */
  pendingMessages: ImMessage[]
  /**
   * Set once a history page came back short of a full page: the service holds nothing older, and a
   * chat stops asking (shows "no more"). Reactive, like the lists.
   */
  historyExhausted?: boolean
}

export interface StoredMessage {
  fromId: ImId
  toId: ImId
  messageJson: string
  createTime?: string | number
}

/**
 * How a send ended. `store`: the server's message store refused the copy (or could not be reached),
 * so the message was not sent; `send`: the messaging service refused or never answered;
 * `tooLong`: a text over `MAX_TEXT_LENGTH`, refused before anything was stored.
 */
export type SendResult = { ok: true; message: ImMessage } | { ok: false; reason: 'store' | 'send' | 'tooLong'; message?: ImMessage; error?: unknown }

export type VideoInput = Blob | { file: Blob; duration?: number; thumbnail?: Blob }
export type AudioInput = Blob | { file: Blob; duration?: number }

export type PrivateMessageSlot = (partnerId: string, message: ImMessage) => void
export type ConversationsSlot = (list: ConversationList) => void
export type GroupMessageSlot = (groupId: string, message: ImMessage) => void

const noop = () => {}

/** Map key of an id: 12 and "12" are one key. */
function keyOf(id: unknown): string {
  return String(id)
}

function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

function describe(e: unknown): string {
  if (e && typeof e === 'object' && 'code' in e) {
    const f = e as MessagingError
    return `code:${f.code} content:${f.content}`
  }
  return String(e)
}

function emptyPayload() {
  return { text: '', title: '', size: 0, contentType: '', name: '', url: '', width: 0, height: 0 }
}

export class ImService {
  readonly im: MessagingClient
  currentUser: ImUser | null = null
  conversations: ConversationList | null = null
  readonly friends: Record<string, Friend> = reactive({})
  readonly groups: Record<string, ImGroup> = {}
  readonly privateMessages: Record<string, MessageBox> = {}
  readonly groupMessages: Record<string, MessageBox> = {}

  onNewPrivateMessageReceive: PrivateMessageSlot = noop
  onConversationsUpdate: ConversationsSlot = noop
  onNewGroupMessageReceive: GroupMessageSlot = noop

  /**
   * The connection state, reactive, for pages to show (see `ConnectionState`); `error` holds the
   * client's refusal when the state is `failed`.
   */
  readonly connection: { state: ConnectionState; error: MessagingError | null } = reactive({ state: 'idle' as ConnectionState, error: null })
  /** `lost` spans a drop and the reconnect attempts after it, until the connection is back; reactive. */
  readonly link: { lost: boolean } = reactive({ lost: false })

  /** Set by `disconnect`: this object's sign-in is over, and nothing still under way may reach the screens. */
  disposed = false
  private listening = false
  /** Arrivals waiting on the one patient-list refresh under way, in arrival order. */
  private arrivals: ImMessage[] | null = null
  /** What this object sent one to one, by the plain message object. */
  private readonly sent = new WeakMap<object, LocalSend>()

  constructor() {
    this.im = getInstance({ host: config.imHost, appkey: config.imAppKey })
    // Held in reactive app data: the object itself stays plain, only its boxes are reactive.
    markRaw(this)
  }

  /** Whether this object still speaks for the signed-in doctor. */
  get live(): boolean {
    if (this.disposed) return false
    const current = globalData.imService
    return current !== null && toRaw(current) === this
  }

  // ---- sign-in and connection ----

  login1(uid: ImId, name: string, avatar: string): boolean {
    this.currentUser = { uuid: uid, name, avatar }
    this.initialContacts()
    return true
  }

  login(name: string, password: string): boolean {
    const found = RestApi.findUser(name, password)
    if (!found) return false
    this.currentUser = { uuid: found.uuid, name: found.name ?? '', avatar: found.avatar ?? '' }
    this.initialContacts()
    return true
  }

  initialContacts(): void {
    for (const entry of RestApi.findFriends(this.currentUser)) this.addFriend(entry)
  }

  private addFriend(entry: ContactEntry): void {
    this.friends[keyOf(entry.uuid)] = { uuid: entry.uuid, name: entry.name, avatar: entry.avatar, patientGroupName: entry.patientGroupName }
  }

  /**
   * Resolves true once connected, false when the connection failed or was not made within
   * `CONNECT_TIMEOUT_MS` (logged; `connection.state` is then `failed`).
   */
  connectIM(): Promise<boolean> {
    this.initialIMListeners()
    const user = this.currentUser
    const attempt = this.im.connect({ id: user?.uuid ?? '', data: { avatar: user?.avatar, name: user?.name } })
    const connected = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        failed({ code: MessagingErrorCode.notConnected, content: `not connected within ${CONNECT_TIMEOUT_MS} ms` })
      }, CONNECT_TIMEOUT_MS)
      let settled = false
      const failed = (e: MessagingError) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        log.warn('connect失败,请确保网络正常，appkey和host正确，code:' + e?.code + ' content:' + e?.content)
        if (!this.disposed && this.connection.state !== 'connected') Object.assign(this.connection, { state: 'failed', error: e })
        resolve(false)
      }
      attempt.then(
        () => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          log.log('connect成功')
          resolve(true)
        },
        failed,
      )
    })
    void this.subscribeGroupMessage()
    return connected
  }

  private setState(state: ConnectionState): void {
    if (this.disposed) return
    if (state === 'disconnected') this.link.lost = true
    else if (state === 'connected') this.link.lost = false
    // A failure stays shown while the client keeps trying; only getting through clears it.
    if (this.connection.state === 'failed' && state !== 'connected') return
    Object.assign(this.connection, { state, error: state === 'connected' ? null : this.connection.error })
  }

  initialIMListeners(): void {
    if (this.listening) return
    this.listening = true
    this.im.on('CONNECTED', () => {
      log.log('连接成功.')
      this.setState('connected')
    })
    this.im.on('DISCONNECTED', () => {
      log.log('连接断开.')
      this.setState('disconnected')
    })
    this.im.on('CONNECTING', () => {
      log.log('连接中')
      this.setState('connecting')
    })
    this.im.on('CONVERSATIONS_UPDATED', (list) => {
      if (!this.live) return
      this.conversations = list
      this.onConversationsUpdate(list)
    })
    this.im.on('PRIVATE_MESSAGE_RECEIVED', (message) => void this.receivePrivate(message))
    this.im.on('GROUP_MESSAGE_RECEIVED', (message) => this.receiveGroup(message))
  }

  subscribeGroupMessage(): Promise<void> {
    const ids = Object.keys(this.groups)
    // The client refuses an empty list; with no groups there is nothing to ask for.
    if (ids.length === 0) return Promise.resolve()
    return this.im.subscribeGroup(ids).then(
      () => log.log('订阅群消息成功'),
      (e) => log.warn('订阅群消息失败', e),
    )
  }

  disconnect(): Promise<MessagingReply<string>> {
    this.disposed = true
    this.arrivals = null
    return this.im.disconnect()
  }

  // ---- arrivals ----

  /**
   * The patient list is fetched afresh, then after a pause the contacts are rebuilt and the chat
   * hears of it. Arrivals that come while a refresh is under way join it: five messages in a burst
   * cost one list request, and each still gets its callback, in the order they came.
   */
  private async receivePrivate(message: ImMessage): Promise<void> {
    if (!this.live) return
    if (this.arrivals) {
      this.arrivals.push(message)
      return
    }
    const batch = (this.arrivals = [message])
    try {
      const uid = this.currentUser?.uuid ?? globalData.user.uid ?? ''
      const reply = await sharedPatientList(uid as ImId)
      // A sign-out or another sign-in while the list was on its way ends this arrival here.
      if (!this.live) return
      const patients: DoctorPatient[] | null = reply.ok && Array.isArray(reply.data) ? reply.data : null
      // Without a fresh list the chat still hears of the message, with the contacts as they are.
      if (!patients) log.warn('收到新消息时获取患者列表失败', reply.ok ? '' : reply.message)
      else log.log('收到新消息，患者列表已更新')
      await new Promise<void>((resolve) => setTimeout(resolve, ARRIVAL_DELAY_MS))
      if (!this.live) return
      if (patients) await RestApi.initFriends(patients)
      if (!this.live) return
      this.initialContacts()
      // Arrivals after this point start a refresh of their own.
      this.arrivals = null
      for (const arrived of batch) {
        if (!this.live) return
        const partner = sameId(arrived.senderId, this.currentUser?.uuid) ? keyOf(arrived.receiverId) : keyOf(arrived.senderId)
        this.dropPending(this.getPrivateMessages(partner), arrived)
        this.onNewPrivateMessageReceive(partner, arrived)
      }
    } finally {
      if (this.arrivals === batch) this.arrivals = null
    }
  }

  private receiveGroup(message: ImMessage): void {
    if (!this.live) return
    const group = keyOf(message.groupId)
    const box = this.getGroupMessages(group)
    this.dropPending(box, message)
    box.sentMessages.push(message)
    this.onNewGroupMessageReceive(group, message)
  }

  private dropPending(box: MessageBox, message: ImMessage): void {
    const i = box.pendingMessages.findIndex((m) => m.messageId === message.messageId)
    if (i >= 0) box.pendingMessages.splice(i, 1)
  }

  // ---- boxes and history ----

  getPrivateMessages(partnerId: ImId): MessageBox {
    const key = keyOf(partnerId)
    return (this.privateMessages[key] ??= reactive({ sentMessages: [], pendingMessages: [] }) as MessageBox)
  }

  getGroupMessages(groupId: ImId): MessageBox {
    const key = keyOf(groupId)
    return (this.groupMessages[key] ??= reactive({ sentMessages: [], pendingMessages: [] }) as MessageBox)
  }

  getGroupMembers(groupId: ImId): Record<string, ContactEntry> {
    const members: Record<string, ContactEntry> = {}
    for (const entry of RestApi.findGroupMembers(groupId)) members[keyOf(entry.uuid)] = entry
    return members
  }

  loadPrivateHistoryMessage(partnerId: ImId, lastTimestamp: number): Promise<ImMessage[]> {
    return this.loadHistory(this.getPrivateMessages(partnerId), { friendId: partnerId, lastTimestamp })
  }

  loadGroupHistoryMessage(groupId: ImId, lastTimestamp: number): Promise<ImMessage[]> {
    return this.loadHistory(this.getGroupMessages(groupId), { groupId, lastTimestamp })
  }

  /**
   * Puts a history page in front of the box's list. A message the list already holds (a page asked
   * twice, or the doctor's own just-sent message) is not added again; a short page marks the box
   * `historyExhausted`.
   */
  private async loadHistory(box: MessageBox, query: { friendId?: ImId; groupId?: ImId; lastTimestamp: number }): Promise<ImMessage[]> {
    try {
      const reply = await this.im.history(query)
      const page = Array.isArray(reply.content) ? reply.content : []
      const held = new Set(box.sentMessages.map((m) => m.messageId).filter(Boolean))
      const fresh = page.filter((m) => {
        if (!m.messageId) return true
        if (held.has(m.messageId)) return false
        held.add(m.messageId)
        return true
      })
      box.sentMessages.unshift(...fresh)
      if (page.length < HISTORY_PAGE_SIZE) box.historyExhausted = true
      return box.sentMessages
    } catch (e) {
      if ((e as MessagingError)?.code === MessagingErrorCode.historyDisabled) {
        log.warn('获取历史消息失败：应用未开通历史消息，请在消息服务的应用设置中开启历史消息', describe(e))
      } else {
        log.warn('获取历史消息失败', describe(e))
      }
      throw e
    }
  }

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
  private async storeCopy(body: StoredMessage): Promise<boolean> {
    const reply = await storeMessage(body)
    if (reply.ok) {
      log.log('消息存储成功', JSON.parse(body.messageJson).type, body.toId)
      return true
    }
    log.warn('消息存储失败', reply.message)
    return false
  }

  /** Remembers a message as sent from here, with its copy; `stored` follows the copy's write. */
  private track(message: ImMessage, body: StoredMessage, stored: boolean | null): LocalSend {
    const local: LocalSend = { copy: JSON.parse(body.messageJson) as ImMessage, stored }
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

  async sendPrivateTextMessage(partnerId: ImId, text: string): Promise<SendResult> {
    if (text.length > MAX_TEXT_LENGTH) return { ok: false, reason: 'tooLong' }
    const message = this.im.createTextMessage({ text })
    const body = this.copyOf(partnerId, 'text', { ...emptyPayload(), text })
    if (!(await this.storeCopy(body))) return { ok: false, reason: 'store' }
    this.track(message, body, true)
    return this.sendPrivateMessage(partnerId, message)
  }

  sendPrivateImageMessage(partnerId: ImId, file: Blob, address: string): Promise<SendResult> {
    const message = this.im.createImageMessage({ file, onProgress: (p: UploadProgress) => log.log('图片上传进度', p.progress) })
    return this.sendPrivatePNGMessage(partnerId, message, address)
  }

  /** The picture shows at once; it goes out only once the store has its copy, and is marked failed otherwise. */
  async sendPrivatePNGMessage(partnerId: ImId, message: ImMessage, address: string): Promise<SendResult> {
    const shown = this.append(this.getPrivateMessages(partnerId).sentMessages, message)
    const body = this.copyOf(partnerId, 'image', { ...emptyPayload(), url: address })
    const local = this.track(shown, body, null)
    local.stored = await this.storeCopy(body)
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
      local.stored = await this.storeCopy({ fromId: this.selfId, messageJson: JSON.stringify(local.copy), toId: partnerId })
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
  async sendCustomMessage(receiverId: ImId, scene: string, spec: CustomMessageSpec): Promise<SendResult> {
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
    void this.storeCopy(body).then((stored) => {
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

  // ---- conversations and read marks ----

  latestConversations(): Promise<MessagingReply<ConversationList>> {
    return this.im.latestConversations().then((reply) => {
      this.conversations = reply.content
      return reply
    })
  }

  markPrivateMessageAsRead(partnerId: ImId): Promise<void> {
    return this.im.privateMarkAsRead(partnerId).then(
      () => log.log('标记为已读成功'),
      (e) => log.warn('标记为已读失败', describe(e)),
    )
  }

  markGroupMessageAsRead(groupId: ImId): Promise<void> {
    return this.im.groupMarkAsRead(groupId).then(
      (r) => log.log('标记群消息为已读成功', r.content),
      (e) => log.warn('标记群消息为已读失败', describe(e)),
    )
  }

  private logged<T>(what: string, p: Promise<T>): Promise<T> {
    p.then(
      (r) => log.log(what + '成功', r),
      (e) => log.warn(what + '失败', describe(e)),
    )
    return p
  }

  topPrivateConversation(partnerId: ImId, top: boolean): Promise<MessagingReply<string>> {
    return this.logged(top ? '置顶会话' : '取消置顶会话', this.im.topPrivateConversation(partnerId, top))
  }

  topGroupConversation(groupId: ImId, top: boolean): Promise<MessagingReply<string>> {
    return this.logged(top ? '置顶群会话' : '取消置顶群会话', this.im.topGroupConversation(groupId, top))
  }

  removePrivateConversation(partnerId: ImId): Promise<MessagingReply<string>> {
    return this.logged('删除会话', this.im.removePrivateConversation(partnerId))
  }

  removeGroupConversation(groupId: ImId): Promise<MessagingReply<string>> {
    return this.logged('删除群会话', this.im.removeGroupConversation(groupId))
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
