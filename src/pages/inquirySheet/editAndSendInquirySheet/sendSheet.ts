// Sending an edited template to one patient, after the editor has closed: the template takes the
// edits, then the patient's own copy is made and a "1001" card names it. Each step waits for the
// one before; a step that fails ends the chain and says so wherever the doctor is by then, since
// the editor that started it is gone.
import { showToast } from '@/platform/feedback'
import { navigateBack, top } from '@/platform/navigation'
import { createLogger } from '@/platform/log'
import { globalData } from '@/app/globalData'
import { currentImService } from '@/lib/imservice'
import { addInquiry, updateInquiry, type InquiryQuestion } from '@/api/inquiry'
import { NETWORK_TEXT, type ApiOutcome } from '@/api/result'

const log = createLogger('pages/inquirySheet/editAndSendInquirySheet/sendSheet')

export const SEND_FAILED = '问诊单发送失败'

export interface SheetSend {
  templateId: string
  /** the patient's openId */
  receiverId: string
  /** "private" from the chat */
  scene: string
  title: string
  questions: InquiryQuestion[]
  /** the template list the editor was opened from: closed once the card is out, if still in front */
  listPageId?: number
  /** settles once the editor has stepped back to the list */
  editorClosed?: Promise<unknown>
}

function failed(step: string, o?: ApiOutcome<unknown>): false {
  log.warn('inquiry sheet not sent', { step, network: o && !o.ok ? o.network : undefined })
  void showToast({ title: o && !o.ok && o.network ? NETWORK_TEXT : SEND_FAILED, icon: 'none' })
  return false
}

/** Runs the whole chain; true once the messaging service has accepted the card. */
export async function saveQuestionAndNewToParent(s: SheetSend): Promise<boolean> {
  const update = await updateInquiry(s.templateId, { doctorId: globalData.user.uid ?? '', openId: 0, name: s.title, inquiryDetailList: s.questions })
  if (!update.ok) return failed('update', update)
  const copy = await sendInquiryToParent(s)
  if (!copy.ok) return failed('copy', copy)
  const customId = copy.data?.id
  if (customId === undefined || customId === null || customId === '') return failed('copy')
  const im = currentImService()
  if (!im) return failed('card')
  const sent = await im.sendCustomMessage(s.receiverId, s.scene, { type: '1001', payload: { customId, title: s.title } })
  if (!sent.ok) return failed('card')
  log.log('inquiry sheet sent', { template: s.templateId, copy: customId })
  // back in the chat: only the list steps back, never a page the doctor has opened since
  await s.editorClosed
  if (s.listPageId !== undefined && top()?.id === s.listPageId) void navigateBack()
  return true
}

function sendInquiryToParent(s: SheetSend) {
  return addInquiry({ doctorId: globalData.user.uid ?? '', openId: s.receiverId, name: s.title, inquiryDetailList: s.questions })
}
