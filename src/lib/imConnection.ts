// The messaging-service object's first half: the doctor as messaging user and the contacts, the
// connection and its state, arrivals (each after a fresh patient list), the message boxes with
// their history, and the conversations. lib/imservice adds the sending.
import { markRaw, reactive, toRaw } from 'vue'
import { getInstance, MessagingErrorCode, type ConversationList, type ImId, type ImMessage, type MessagingClient, type MessagingError, type MessagingReply } from '@/platform/messaging'
import { config } from '@/app/config'
import { globalData } from '@/app/globalData'
import { sharedPatientList } from '@/api/patients'
import { clearTimeout, setTimeout } from '@/platform/clock'
import { createLogger } from '@/platform/log'
import RestApi, { type ContactEntry, type DoctorPatient } from './restapi'
import {
  ARRIVAL_DELAY_MS,
  CONNECT_TIMEOUT_MS,
  HISTORY_PAGE_SIZE,
  describe,
  keyOf,
  noop,
  sameId,
  type ConnectionState,
  type ConversationsSlot,
  type Friend,
  type GroupMessageSlot,
  type ImGroup,
  type ImUser,
  type MessageBox,
  type PrivateMessageSlot,
} from './imTypes'

const log = createLogger('lib/imservice')

export class ImConnection {
  readonly im: MessagingClient
  currentUser: ImUser | null = null
  conversations: ConversationList | null = null
  // Plain: the screens copy it when they rebuild (the home tab after each list), none watches it,
  // and 5,000 contacts cost no proxy or change each.
  readonly friends: Record<string, Friend> = {}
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
