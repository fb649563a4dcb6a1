// The hub's memory: every message, each user's conversations with their unread counts, and the
// history pages read from them. sandbox/hub.ts takes the frames and pushes; this holds what they change.
import { CODE, HubError, convKey, idOf, isRecord, publicConv, type Conv, type HubConversationList, type HubMessage } from './hubTypes'

const DEFAULT_HISTORY = 10
const MAX_HISTORY = 100
/** the longest text message the service takes, in characters */
const MAX_TEXT_LENGTH = 3000

export class HubStore {
  private conversations = new Map<string, Map<string, Conv>>()
  private messages: HubMessage[] = []
  private messageIds = new Map<string, HubMessage>()
  private seq = 0
  private lastTimestamp = 0
  historyEnabled = true

  constructor(private readonly now: () => number) {}

  /** Strictly increasing, so paging history by "before this timestamp" never skips a message sharing one. */
  private stamp(): number {
    this.lastTimestamp = Math.max(this.now(), this.lastTimestamp + 1)
    return this.lastTimestamp
  }

  draft(sender: string, raw: unknown): HubMessage {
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
  known(sender: string, messageId: string): HubMessage | undefined {
    const seen = this.messageIds.get(messageId)
    if (seen && seen.senderId !== sender) throw new HubError(CODE.badRequest, 'duplicate messageId')
    return seen
  }

  add(message: HubMessage): number {
    message.timestamp = this.stamp()
    this.messages.push(message)
    this.messageIds.set(message.messageId, message)
    return ++this.seq
  }

  touch(user: string, type: 'private' | 'group', id: string, message: HubMessage, seq: number, unread: number): void {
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

  history(user: string, args: Record<string, unknown>): HubMessage[] {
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

  conversationOf(user: string, args: Record<string, unknown>): Conv {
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

  /** Takes the conversation out of the user's list. */
  remove(user: string, conv: Conv): void {
    this.conversations.get(user)?.delete(convKey(conv.type, conv.userId ?? conv.groupId ?? ''))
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
}
