// The home tab's conversation list: the store's partners joined with the messaging service's
// conversations, with the patient list refreshed into the contact cache before each build. The
// list is built once the body is mounted and the gate lets the doctor through, again at each
// reconnect, and after the service's reports (one rebuild at a time, none while the tab is hidden).
import { computed, inject, onMounted, onUnmounted, ref, shallowRef, watch } from 'vue'
import type { ConversationList, ImConversation } from '@/platform/messaging'
import { currentImService, type Friend, type ImService } from '@/lib/imservice'
import RestApi from '@/lib/restapi'
import { globalData } from '@/app/globalData'
import { navigateTo, buildUrl } from '@/platform/navigation'
import { createLogger } from '@/platform/log'
import { PAGE_KEY } from '@/platform/page'
import { formatDate } from '@/utils/formatDate'
import { safeUrl } from '@/utils/safeUrl'
import { sharedPatientList, patientListSeen } from '@/api/patients'
import { messagePartners } from '@/api/chat'
import { getServerConversations, mergeServerAndGoEasy, previewOf } from './conversationList'

const log = createLogger('pages/home/home')

/** `gate`: whether the doctor may see the list, asked once as the body mounts. */
export function useHomeConversations(gate: () => boolean) {
  const conversations = ref<ConversationList>({ unreadTotal: 0, conversations: [] })
  /** false until the list's first build has its answer: until then the list shows that it loads */
  const answered = ref(false)
  const friends = shallowRef<Record<string, Friend>>({})
  /** each patient's blacklist flag from the latest patient list, for the chat's patient settings */
  const blacklistFlags = new Map<string, unknown>()
  let imService: ImService | null = null
  let alive = true
  let stopWatch: (() => void) | null = null

  // A report that comes after an arriving message has fetched the list takes that list: it is
  // newer than the message, so the whole list is not fetched twice for one message.
  const listSeen = patientListSeen()

  /** The patient list into the contact cache; false when it was refused or not answered. */
  async function getNewestParentList(): Promise<boolean> {
    const uid = globalData.user.uid
    if (uid === undefined || uid === null) return false
    const outcome = await sharedPatientList(uid, listSeen)
    if (!outcome.ok || !Array.isArray(outcome.data)) {
      log.warn('获取患者列表失败', outcome.ok ? 'no list' : outcome.message)
      return false
    }
    blacklistFlags.clear()
    for (const p of outcome.data) blacklistFlags.set(String(p.openId), p.patientInBlacklist)
    await RestApi.initFriends(outcome.data)
    return true
  }

  function takeFriends(im: ImService): void {
    im.initialContacts()
    friends.value = { ...im.friends }
  }

  // Builds overlap (creation, service reports, a dropped patient, a reconnect). A build started later
  // knows at least as much, so an older one whose reply comes last must not put its list back.
  let buildSeq = 0
  let shownSeq = 0

  async function getHomeChatList(service: ConversationList | null | undefined): Promise<void> {
    const seq = ++buildSeq
    const uid = globalData.user.uid
    if (uid === undefined || uid === null) return
    const outcome = await messagePartners({ fromId: uid, pageNum: 1, pageSize: 100000 })
    if (!alive) return
    answered.value = true
    if (!outcome.ok) {
      log.warn('获取会话列表失败', outcome.network ? 'network' : outcome.message)
      return
    }
    if (seq < shownSeq) return
    shownSeq = seq
    const rows = Array.isArray(outcome.data?.list) ? outcome.data.list : []
    conversations.value = mergeServerAndGoEasy(service, getServerConversations(rows, uid))
  }

  async function reflashChatInfo(): Promise<void> {
    const im = imService
    if (!im) return
    // before the connection is up the service has no list to give: the build comes once connected
    // (the watch below), and so does its patient list, which is thousands of rows for some doctors
    const state = im.connection.state
    if (state === 'idle' || state === 'connecting') return
    if (!(await getNewestParentList())) {
      answered.value = true
      return
    }
    if (!alive) return
    let list: ConversationList
    try {
      list = (await im.latestConversations()).content
    } catch (e) {
      log.warn('获取最新会话失败', e)
      // before the connection is up the list comes once it is (the watch below); otherwise this was the answer
      if (im.connection.state !== 'connecting' && im.connection.state !== 'idle') answered.value = true
      return
    }
    if (!alive) return
    takeFriends(im)
    await getHomeChatList(list)
  }

  // The service reports after every message, a group send a thousand times over: one rebuild runs
  // at a time, and the reports that come meanwhile make one more rebuild, with the latest of them.
  // While a page above hides the tab, nobody sees the list: the latest report waits for the show.
  let rebuilding = false
  let latestReport: ConversationList | null = null
  const hostPage = inject(PAGE_KEY, null)
  const hidden = () => hostPage?.state === 'hidden'

  async function reflashConversationUpdate(list: ConversationList): Promise<void> {
    latestReport = list
    if (rebuilding || hidden()) return
    rebuilding = true
    try {
      while (latestReport && alive && !hidden()) {
        const report = latestReport
        latestReport = null
        const im = imService
        if (!im) return
        if (!(await getNewestParentList()) || !alive) return
        takeFriends(im)
        await getHomeChatList(report)
      }
    } finally {
      rebuilding = false
    }
  }

  /** A patient was deleted: drop that conversation on the messaging service and rebuild the list. */
  function deletePatientInfoAndRefalsh(patientOpenId: string): void {
    log.log('deletePatientInfoAndRefalsh', patientOpenId)
    // not waited for; the service logs its own failure
    currentImService()?.removePrivateConversation(patientOpenId).catch(() => undefined)
    // a body behind the gate shows no list, so it has none to rebuild
    const im = imService
    if (!im) return
    im.latestConversations().then(
      (reply) => (alive ? getHomeChatList(reply.content) : undefined),
      (e) => log.warn('获取最新会话失败', e),
    )
  }

  const rows = computed(() =>
    conversations.value.conversations.map((conv, i) => {
      const friend = conv.userId === undefined ? undefined : friends.value[String(conv.userId)]
      return {
        key: `${conv.type}:${String(conv.userId ?? conv.groupId ?? '')}:${i}`,
        conv,
        avatar: safeUrl(friend?.avatar),
        name: friend?.name ?? '',
        time: formatDate(conv.lastMessage?.timestamp),
        preview: previewOf(conv.lastMessage),
        unread: Number(conv.unread) || 0,
      }
    }),
  )

  function navigateToChat(conv: ImConversation): void {
    const friend = conv.userId === undefined ? undefined : friends.value[String(conv.userId)]
    if (!friend) return
    const record: Friend = { uuid: friend.uuid, name: friend.name, avatar: friend.avatar, patientGroupName: friend.patientGroupName }
    const flag = blacklistFlags.get(String(friend.uuid))
    void navigateTo(
      buildUrl('pages/chat/privateChat/privateChat', {
        friend: JSON.stringify(record),
        patientInBlacklist: flag === undefined || flag === null ? '' : String(flag),
      }),
    )
  }

  const onUpdate = (list: ConversationList) => void reflashConversationUpdate(list)
  if (hostPage) {
    watch(
      () => hostPage.state,
      (state) => {
        if (state === 'shown' && latestReport) void reflashConversationUpdate(latestReport)
      },
    )
  }

  onMounted(() => {
    if (gate()) {
      imService = currentImService()
      if (imService) {
        imService.onConversationsUpdate = onUpdate
        void reflashChatInfo()
        // The service can't answer before the connection is up (right after sign-in) or while it
        // is coming back: build the list again each time it is connected.
        const im = imService
        stopWatch = watch(
          () => im.connection.state,
          (state, before) => {
            if (state === 'connected' && before !== 'connected' && alive) void reflashChatInfo()
            if (state === 'failed') answered.value = true
          },
        )
      }
    }
    // behind the gate, or without a messaging object, nothing is loading
    if (!imService) answered.value = true
  })

  onUnmounted(() => {
    alive = false
    stopWatch?.()
    if (imService && imService.onConversationsUpdate === onUpdate) imService.onConversationsUpdate = () => {}
  })

  return { rows, answered, navigateToChat, deletePatientInfoAndRefalsh }
}
