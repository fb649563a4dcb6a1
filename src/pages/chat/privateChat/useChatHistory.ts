// The private chat's history: pages of the server's message store merged into the shown list (the
// messaging object's own array for the patient, which its sends land in), page 1 again whenever
// something may have come (an arrival, the connection back, the page shown again), and the rows
// drawn from the list.
import { computed, reactive, ref, toRaw, watch, type Ref, type ShallowRef } from 'vue'
import type { ImMessage } from '@/platform/messaging'
import type { Friend, ImService, ImUser, MessageBox } from '@/lib/imservice'
import { globalData } from '@/app/globalData'
import { showToast } from '@/platform/feedback'
import { afterNextFrame } from '@/platform/clock'
import { formatDate } from '@/utils/formatDate'
import { messagePage } from '@/api/chat'
import { failureText } from '@/api/result'
import { transforData, mergeFirstPage, mergeOlderPage, hasDateLine, type LocalSendOf, type StoredMessages } from './history'

const HISTORY_PAGE_SIZE = 20

/**
 * When a page-1 load marks the conversation read: once its rows are drawn ('shown'); likewise for
 * an arrival, which is marked read even when page 1 brings nothing ('answered'); or not at all,
 * the caller having done it ('none').
 */
export type ReadMark = 'shown' | 'answered' | 'none'

/** What each row draws. */
export interface RowView {
  key: string
  message: ImMessage
  own: boolean
  dateText: string
}

export interface ChatHistoryDeps {
  im: () => ImService | null
  box: ShallowRef<MessageBox | null>
  friend: Ref<Friend>
  currentUser: ShallowRef<ImUser | null>
  isOpen: () => boolean
  isUnloaded: () => boolean
  scrollToBottom: () => void
  /** the list's height now, before older rows go in front */
  listHeight: () => number
  /** after older rows came in above, keeps the rows that were in view in view */
  keepPlace: (heightBefore: number) => void
}

/**
 * Makes `list` hold `next`. In the usual page-1 reload (a new message: the oldest rows leave its
 * head, new ones join its tail) only those rows are written, not the whole list.
 */
function replaceList(list: ImMessage[], shown: readonly ImMessage[], next: readonly ImMessage[]): void {
  const from = next.length > 0 ? shown.indexOf(next[0]) : -1
  const kept = shown.length - from
  if (from >= 0 && kept <= next.length) {
    let same = true
    for (let i = 0; same && i < kept; i++) same = shown[from + i] === next[i]
    if (same) {
      if (from > 0) list.splice(0, from)
      if (next.length > kept) list.push(...next.slice(kept))
      return
    }
  }
  list.splice(0, list.length, ...next)
}

export function useChatHistory(deps: ChatHistoryDeps) {
  const user = globalData.user
  let historyPageNum = 1
  let isFirstGoToChat = true
  const allHistoryLoaded = ref(false)

  // Every page-1 request starts a new epoch: a reply asked for before it is dropped, so crossing
  // replies never put old rows in front or wipe what was merged since.
  let epoch = 0
  let olderInFlight = false
  /** a page-1 request is on its way: with nothing shown yet, the list says that it loads */
  const firstPageLoading = ref(false)
  /** the last page 1 by the rows' texts: a reload parses only the rows that are new */
  const firstPageTexts: StoredMessages = new Map()

  /** `readMark`: when page 1 marks the conversation read (see `ReadMark`). */
  async function getHistoryChat(partnerId: Friend['uuid'], pageNum: number, pageSize: number, readMark: ReadMark = 'shown'): Promise<void> {
    const uid = user.uid
    if (uid === undefined || uid === null) return
    if (pageNum === 1) epoch++
    const asked = epoch
    const older = pageNum > 1
    if (older) olderInFlight = true
    else firstPageLoading.value = true
    let marked = readMark === 'none' || older
    const markRead = () => void deps.im()?.markPrivateMessageAsRead(partnerId)
    try {
      const outcome = await messagePage({ fromId: uid, pageNum, pageSize, toId: partnerId })
      const box = deps.box.value
      if (asked !== epoch || deps.isUnloaded() || !deps.isOpen() || !box) return
      if (!outcome.ok) {
        void showToast({ title: failureText(outcome, '获取失败'), icon: 'none' })
        return
      }
      const rows = Array.isArray(outcome.data?.list) ? outcome.data.list : []
      const page = transforData(rows, pageNum === 1 ? firstPageTexts : undefined)
      if (!page) {
        void showToast({ title: '获取失败', icon: 'none' })
        return
      }
      const list = box.sentMessages
      // merged over the plain messages: reading a long list through its proxy costs more than the merge
      const shown = toRaw(list)
      const im = deps.im()
      const localOf: LocalSendOf = (m) => im?.localSendOf(m)
      const heightBefore = older ? deps.listHeight() : 0
      if (pageNum === 1) {
        replaceList(list, shown, mergeFirstPage(page, shown, localOf))
      } else if (page.length > 0) {
        const merged = mergeOlderPage(page, shown, localOf)
        list.unshift(...merged.slice(0, merged.length - shown.length))
      }
      listVersion.value++
      if (page.length > 0) historyPageNum = pageNum + 1
      else allHistoryLoaded.value = true
      // once the rows are drawn: its answer's work stays out of the frame that shows them
      if (!marked) afterNextFrame(markRead)
      marked = true
      if (isFirstGoToChat) {
        isFirstGoToChat = false
        deps.scrollToBottom()
      } else if (older && page.length > 0) {
        deps.keepPlace(heightBefore)
      }
    } finally {
      if (!marked && readMark === 'answered') markRead()
      if (older) olderInFlight = false
      else if (asked === epoch) firstPageLoading.value = false
    }
  }

  /** The newest page, scrolled to at its arrival. */
  function reloadFirstPage(readMark: ReadMark = 'shown'): void {
    historyPageNum = 1
    isFirstGoToChat = true
    void getHistoryChat(deps.friend.value.uuid, 1, HISTORY_PAGE_SIZE, readMark)
  }

  /** The next older page; one at a time. */
  function loadOlder(): void {
    if (olderInFlight || !deps.isOpen()) return
    void getHistoryChat(deps.friend.value.uuid, historyPageNum, HISTORY_PAGE_SIZE)
  }

  // ---- receiving ----

  function onReceive(partnerId: string, message: ImMessage): void {
    if (!deps.isOpen()) return
    const uuid = deps.friend.value.uuid
    if (String(partnerId) !== String(uuid)) return
    const type = String(message?.type ?? '')
    const fromPatient = String(message?.senderId) === String(uuid)
    // this patient's messages, and cards to this patient sent from the doctor's other devices
    if (!fromPatient && (type === 'text' || type === 'image')) return
    reloadFirstPage('answered')
    deps.scrollToBottom()
  }

  /** Takes the messaging object's receive slot for this chat. */
  function listen(): void {
    const im = deps.im()
    if (im) im.onNewPrivateMessageReceive = onReceive
  }
  /** Whether this chat holds the receive slot (a chat opened on top takes it). */
  const listening = () => deps.im()?.onNewPrivateMessageReceive === onReceive

  // While the connection is down nothing arrives: once it is back, page 1 shows what came meanwhile.
  let stopConnectionWatch: (() => void) | null = null
  function watchConnection(im: ImService): void {
    stopConnectionWatch?.()
    stopConnectionWatch = watch(
      () => im.link.lost,
      (lost, before) => {
        if (!lost && before && !deps.isUnloaded() && deps.isOpen()) {
          void im.markPrivateMessageAsRead(deps.friend.value.uuid)
          reloadFirstPage('none')
        }
      },
    )
  }

  /** From now on, arrivals and reconnections bring page 1 again. */
  function start(im: ImService): void {
    listen()
    watchConnection(im)
  }

  /** Gives the receive slot back and stops watching the connection. */
  function stop(): void {
    const im = deps.im()
    if (im && listening()) im.onNewPrivateMessageReceive = () => {}
    stopConnectionWatch?.()
  }

  // ---- rows ----

  // Built over the plain messages (the proxy of a long list is slow to walk). The list changes by
  // the sends of the messaging object (which push onto it) and by the merges here, which bump
  // `listVersion`. Keys stay with their message when older rows come in above, so those rows are
  // not drawn again.
  const listVersion = ref(0)
  const baseKeys = new WeakMap<object, string>()
  const rowCache = new WeakMap<object, RowView>()
  function baseKey(m: ImMessage): string {
    let k = baseKeys.get(m)
    if (k === undefined) {
      const p = (m.payload ?? {}) as Record<string, unknown>
      k = m.messageId ? 'id:' + m.messageId : `c:${String(m.senderId)}|${String(m.timestamp)}|${String(m.type)}|${String(p.text ?? p.url ?? p.customId ?? '')}`
      baseKeys.set(m, k)
    }
    return k
  }
  const rowsView = computed<RowView[]>(() => {
    void listVersion.value
    const list = deps.box.value?.sentMessages
    if (!list) return []
    void list.length
    const raw = toRaw(list)
    const me = deps.currentUser.value?.uuid
    const seen = new Map<string, number>()
    const out: RowView[] = new Array(raw.length)
    for (let i = 0; i < raw.length; i++) {
      const m = raw[i]
      const base = m.messageId ? 'id:' + m.messageId : baseKey(m)
      const n = seen.get(base) ?? 0
      seen.set(base, n + 1)
      const key = n === 0 ? base : `${base}#${n}`
      const own = me !== undefined && me !== null && String(m.senderId) === String(me)
      const dateText = hasDateLine(raw, i) ? formatDate(m.timestamp) : ''
      // an unchanged row keeps its record, so the list skips it (v-memo) when older rows come in
      const before = rowCache.get(m)
      if (before && before.key === key && before.own === own && before.dateText === dateText) {
        out[i] = before
        continue
      }
      // the row reads the message through its proxy, so a status change (sent, failed) shows
      const row = { key, message: reactive(m) as ImMessage, own, dateText }
      rowCache.set(m, row)
      out[i] = row
    }
    return out
  })

  return { allHistoryLoaded, firstPageLoading, rowsView, start, stop, listen, listening, reloadFirstPage, loadOlder }
}
