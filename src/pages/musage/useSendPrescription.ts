// "发送处方单": store the prescription once, then send its "1002" card. A card the messaging service
// refuses leaves the prescription stored: the next tap sends the card again for it, never a second
// prescription. "发送成功" shows only once the card was accepted.
import { computed, ref } from 'vue'
import { showLoading, hideLoading, showModal, showToast } from '@/platform/feedback'
import { createLogger } from '@/platform/log'
import type { PageInstance } from '@/platform/navigation'
import { currentImService } from '@/lib/imservice'
import type { MessageTarget } from '@/lib/messageTarget'
import { addPrescription, type NewPrescription } from '@/api/prescriptions'
import { failureText } from '@/api/result'

const log = createLogger('pages/musage/useSendPrescription')

export const SENT_TEXT = '发送成功'
export const CARD_FAILED_TEXT = '处方已保存，发送失败'

interface StoredCard {
  customId: string | number
  title: string
}

export function useSendPrescription(opts: {
  page: PageInstance
  /** the checks passed and the body to post, or a text to toast */
  body: () => NewPrescription | string
  target: () => MessageTarget | null
  /** the card was accepted while this page still shows */
  onAccepted: () => void
}) {
  const busy = ref(false)
  const stored = ref<StoredCard | null>(null)
  // set once the card is accepted: a tap while the page is still closing sends no second card
  let done = false
  const gone = () => opts.page.state === 'unloaded'

  /** true once accepted */
  async function sendCard(card: StoredCard): Promise<boolean> {
    const target = opts.target()
    const im = currentImService()
    let accepted = false
    try {
      if (im && target) {
        const r = await im.sendCustomMessage(target.id, target.type, { type: '1002', payload: { customId: card.customId, title: card.title } })
        accepted = r.ok
      } else {
        log.warn('no messaging service for the card')
      }
    } catch (e) {
      log.error('card not sent', e)
    }
    if (accepted) {
      log.log('prescription card sent', card.customId)
      void showToast({ title: SENT_TEXT, icon: 'none' })
      if (!gone()) opts.onAccepted()
      return true
    }
    log.warn('prescription stored, card refused', card.customId)
    return false
  }

  async function store(): Promise<StoredCard | null> {
    const body = opts.body()
    if (typeof body === 'string') {
      void showToast({ title: body, icon: 'none' })
      return null
    }
    showLoading({ title: '' })
    const o = await addPrescription(body)
    hideLoading()
    const id = o.ok && o.data && typeof o.data === 'object' ? o.data.id : undefined
    if (!o.ok || id === undefined || id === null || id === '') {
      log.warn('prescription not stored', o.ok ? 'no id' : o.network ? 'no answer' : o.code)
      void showToast({ title: failureText(o, '发送失败'), icon: 'none' })
      return null
    }
    const diagnose = typeof o.data!.diagnose === 'string' ? o.data!.diagnose : ''
    return { customId: id, title: diagnose === '' ? '处方单' : diagnose }
  }

  /** Taps while one runs, or after the card was accepted, are ignored. */
  async function send(): Promise<void> {
    if (busy.value || done) return
    busy.value = true
    let refused = false
    try {
      if (!stored.value) stored.value = await store()
      if (stored.value) {
        done = await sendCard(stored.value)
        refused = !done
      }
    } finally {
      busy.value = false
    }
    if (!refused) return
    if (gone()) {
      void showToast({ title: CARD_FAILED_TEXT, icon: 'none' })
      return
    }
    const answer = await showModal({ title: '提示', content: CARD_FAILED_TEXT, confirmText: '重新发送', cancelText: '取消' })
    if (answer.confirm && !gone()) void send()
  }

  return { send, busy, resending: computed(() => stored.value !== null) }
}
