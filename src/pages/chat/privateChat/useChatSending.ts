// What the chat sends: texts in the order typed, a picture (uploaded first), the schedule card and
// a recommended service's card.
import { ref, type Ref } from 'vue'
import { MAX_TEXT_LENGTH, type Friend, type ImService } from '@/lib/imservice'
import { globalData } from '@/app/globalData'
import { showToast, showLoading, hideLoading } from '@/platform/feedback'
import { chooseImage } from '@/platform/media'
import { setTimeout } from '@/platform/clock'
import { createLogger } from '@/platform/log'
import { UploadFile } from '@/utils/uploadImage'
import { useSingleFlight } from '@/composables/useSingleFlight'
import type { RecommendedService } from './serviceTab.vue'

const log = createLogger('pages/chat/privateChat/useChatSending')

export const TOO_LONG = `消息过长，最多${MAX_TEXT_LENGTH}字`

export interface ChatSendingDeps {
  im: () => ImService | null
  friend: Ref<Friend>
  /** the chat works: a messaging user and a patient */
  isOpen: () => boolean
  isUnloaded: () => boolean
  /** the input field's text */
  content: Ref<string>
  closeEmoji: () => void
  closePanels: () => void
  scrollToBottom: () => void
  gotoChat: () => void
}

export function useChatSending(deps: ChatSendingDeps) {
  const { friend, content } = deps
  const user = globalData.user

  // Texts to one patient leave in the order typed: each waits for the one before it.
  let textQueue: Promise<unknown> = Promise.resolve()
  const sendingTexts = ref(0)

  function sendMessage(): void {
    const text = content.value
    // the messaging service takes no longer text: the doctor keeps it to shorten
    if (text.length > MAX_TEXT_LENGTH) {
      void showToast({ title: TOO_LONG, icon: 'none' })
      return
    }
    content.value = ''
    deps.closeEmoji()
    const imService = deps.im()
    if (text.trim() !== '' && imService && deps.isOpen()) {
      const im = imService
      const to = friend.value.uuid
      sendingTexts.value++
      textQueue = textQueue
        .then(() => im.sendPrivateTextMessage(to, text))
        .then((result) => {
          // the store refused or couldn't be reached: nothing went out, the doctor gets the text back
          if (!result.ok && (result.reason === 'store' || result.reason === 'tooLong')) {
            void showToast({ title: '发送失败', icon: 'none' })
            content.value = content.value === '' ? text : text + content.value
          }
        })
        .catch((e) => log.error('发送文本失败', e))
        .finally(() => sendingTexts.value--)
    }
    setTimeout(() => deps.scrollToBottom(), 150)
  }

  const { run: sendImage, busy: imageBusy } = useSingleFlight(async () => {
    deps.closePanels()
    const im = deps.im()
    if (!im) return
    const picked = await chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    if (!picked.ok || deps.isUnloaded()) return
    const path = picked.tempFilePaths[0]
    const file = picked.tempFiles[0]
    showLoading({ title: '图片上传中' })
    const address = await new Promise<string>((resolve) => UploadFile(path, resolve, () => resolve('')))
    hideLoading()
    if (!address) {
      void showToast({ title: '图片发送失败', icon: 'none' })
      return
    }
    const sending = im.sendPrivateImageMessage(friend.value.uuid, file, address)
    deps.scrollToBottom()
    await sending
  })

  const { run: sendSchedule } = useSingleFlight(async () => {
    deps.closePanels()
    const im = deps.im()
    if (!im) return
    // assistants sign in under the doctor's id, so the card always names the doctor
    const result = await im.sendCustomMessage(friend.value.uuid, 'private', { type: '1003', payload: { customId: user.uid, title: '排班表' } })
    if (!result.ok) void showToast({ title: '发送失败', icon: 'none' })
  })

  const { run: sendServiceCard } = useSingleFlight(async (customId: RecommendedService['id'], title: string) => {
    const im = deps.im()
    if (!im) return
    const result = await im.sendCustomMessage(friend.value.uuid, 'private', { type: '1004', payload: { customId, title } })
    if (result.ok) deps.gotoChat()
    else void showToast({ title: '发送失败', icon: 'none' })
  })

  function sendCustomService(service: RecommendedService): void {
    void sendServiceCard(service.id, service.name)
  }

  return { sendMessage, sendingTexts, sendImage, imageBusy, sendSchedule, sendCustomService }
}
