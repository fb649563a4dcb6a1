// What the group and doctor-help chats share: the messaging object's two lists for the chat,
// history from the messaging service on a pull-down, the newest row brought into view, the
// message taps, and their panels, emoji table and video layer state.
import { computed, markRaw, nextTick, ref, shallowRef } from 'vue'
import type { ImMessage } from '@/platform/messaging'
import { currentImService, type ImService, type ImUser, type MessageBox } from '@/lib/imservice'
import { sameId } from '@/lib/imTypes'
import { onShow, onUnload, usePageControls } from '@/platform/page'
import { setTimeout, now } from '@/platform/clock'
import { createLogger } from '@/platform/log'
import { tapMessage, type ChatTapContext } from '@/pages/chat/privateChat/cardTaps'
import type { Friend } from '@/lib/imservice'
import { sixEmojiDecoder } from './sixEmoji'
import { usePanels } from '@/components/chatInputBar/usePanels'
import { pageScrollTo } from '@/platform/navigation'

const log = createLogger('components/voiceChat/useBoxChat')

export function useBoxChat() {
  const { page, stopPullDownRefresh } = usePageControls()
  const currentUser = shallowRef<ImUser | null>(null)
  const box = shallowRef<MessageBox | null>(null)
  const messages = computed<ImMessage[]>(() => box.value?.sentMessages ?? [])
  const pendingMessages = computed<ImMessage[]>(() => box.value?.pendingMessages ?? [])
  const allHistoryLoaded = ref(false)
  const content = ref('')
  const videoSrc = ref('')
  const decoder = markRaw(sixEmojiDecoder())
  const panels = usePanels()
  let im: ImService | null = null
  let unloaded = false
  let offSlot: (() => void) | null = null

  onShow(() => panels.closePanels())
  onUnload(() => {
    unloaded = true
    offSlot?.()
  })

  /** The messaging object with a signed-in user, or null (the page then loads nothing). */
  function signIn(): ImService | null {
    im = currentImService()
    if (!im?.currentUser) return null
    currentUser.value = im.currentUser
    return im
  }

  /** Shows `list`; `off` puts the page's receive slot back when it goes. */
  function open(list: MessageBox, off: () => void): void {
    box.value = list
    offSlot = off
  }

  function scrollToBottom(): void {
    void nextTick(() =>
      setTimeout(() => {
        if (!unloaded && page.state === 'shown') pageScrollTo({ scrollTop: Number.MAX_SAFE_INTEGER })
      }, 50),
    )
  }

  let historyInFlight = false
  /** One older batch from the messaging service, before the first shown message (or now). */
  async function loadHistory(load: (timestamp: number) => Promise<ImMessage[]>): Promise<void> {
    if (!box.value || historyInFlight) return stopPullDownRefresh()
    historyInFlight = true
    const before = messages.value.length
    const first = messages.value[0]
    try {
      const list = await load(first ? Number(first.timestamp) : now())
      if (list.length <= before) allHistoryLoaded.value = true
    } catch (e) {
      log.warn('history not loaded', e)
    } finally {
      historyInFlight = false
      stopPullDownRefresh()
    }
  }

  const isOwn = (m: ImMessage) => sameId(m.senderId, currentUser.value?.uuid)
  /** what the chat's rows (chatMessages.vue) take from here, bound in one go */
  const listProps = computed(() => ({ messages: messages.value, pendingMessages: pendingMessages.value, allHistoryLoaded: allHistoryLoaded.value, isOwn, decoder }))

  /** Taps on pictures, videos and the listed cards act as in the private chat; others do nothing. */
  function tapper(friend: () => Friend, types: readonly string[]) {
    const ctx: ChatTapContext = {
      get friend() {
        return friend()
      },
      playVideo: (src) => (videoSrc.value = src),
      sendImage: () => {},
      imageBusy: false,
      sendSchedule: () => {},
    }
    return (m: ImMessage) => {
      if (types.includes(String(m.type))) tapMessage(m, ctx)
    }
  }

  return {
    currentUser,
    box,
    messages,
    pendingMessages,
    allHistoryLoaded,
    content,
    videoSrc,
    decoder,
    ...panels,
    signIn,
    open,
    scrollToBottom,
    loadHistory,
    isOwn,
    listProps,
    tapper,
    isUnloaded: () => unloaded,
  }
}
