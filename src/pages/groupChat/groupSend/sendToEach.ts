// A group send, one recipient at a time per slot: every recipient's messages leave in order (the
// text first, then the attachment), a bounded number of recipients are under way at once (the
// messaging service limits how fast one client may send), and each settled recipient is counted,
// so the page can show how far the send has got.
import type { ImService, SendResult } from '@/lib/imservice'
import type { InquiryQuestion } from '@/platform/events'
import { createLogger } from '@/platform/log'

const log = createLogger('pages/groupChat/groupSend/sendToEach')

/** Recipients under way at once. */
export const SENDS_IN_FLIGHT = 8

type Id = number | string

export type Attachment =
  | { kind: 'none' }
  | { kind: 'schedule' }
  /** the picture is uploaded once before the pass: `address` is its public address */
  | { kind: 'picture'; file: Blob; address: string }
  | { kind: 'sheet'; inquiryId: string; title: string; questions: InquiryQuestion[] }

export interface SendPlan {
  im: ImService
  /** '' sends no text */
  text: string
  attachment: Attachment
  /** makes one patient's copy of the sheet; its id, or null when it was not made */
  copySheet?: (openId: string) => Promise<Id | null>
}

/** The schedule card of a group send names no schedule of its own. */
export const SCHEDULE_CARD = { type: '1003', payload: { customId: '', title: '排班表' } }

/** A thousand store copies in a row are written off the page's thread, which stays free to draw. */
const BULK = { bulk: true }

async function attach(plan: SendPlan, openId: string): Promise<boolean> {
  const { im, attachment: a } = plan
  switch (a.kind) {
    case 'none':
      return true
    case 'schedule':
      return (await im.sendCustomMessage(openId, 'private', SCHEDULE_CARD, BULK)).ok
    case 'picture':
      return (await im.sendPrivateImageMessage(openId, a.file, a.address, BULK)).ok
    case 'sheet': {
      const copyId = (await plan.copySheet?.(openId)) ?? null
      if (copyId === null) return false
      return (await im.sendCustomMessage(openId, 'private', { type: '1001', payload: { customId: copyId, title: a.title } }, BULK)).ok
    }
  }
}

/** One recipient's messages, in order; true when every one of them went out. */
export async function sendOne(plan: SendPlan, openId: string): Promise<boolean> {
  try {
    let ok = true
    if (plan.text !== '') {
      const sent: SendResult = await plan.im.sendPrivateTextMessage(openId, plan.text, BULK)
      ok = sent.ok
    }
    // a refused text does not keep the attachment from the patient
    return (await attach(plan, openId)) && ok
  } catch (e) {
    log.error('群发单个患者失败', openId, e)
    return false
  }
}

/**
 * Sends to every recipient, at most `limit` at once, and resolves with the recipients whose
 * messages all went out, in the order given. `onSettled` hears each recipient as it settles.
 */
export async function sendToEach(
  plan: SendPlan,
  recipients: readonly string[],
  onSettled: (done: number, failed: number) => void,
  limit = SENDS_IN_FLIGHT,
): Promise<Set<string>> {
  const went = new Set<string>()
  let next = 0
  let done = 0
  let failed = 0
  async function slot(): Promise<void> {
    while (next < recipients.length) {
      const openId = recipients[next++]
      const ok = await sendOne(plan, openId)
      done++
      if (ok) went.add(openId)
      else failed++
      onSettled(done, failed)
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, recipients.length) }, slot))
  return went
}
