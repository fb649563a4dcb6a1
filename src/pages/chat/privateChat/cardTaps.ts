// What a tap does in the chat: on a message by its type (a picture, a video, each kind of card),
// and on each entry of the input bar's more panel. Each is one line of a table and its handler;
// a new card type or panel entry goes here, the page needs no change.
import type { ImMessage } from '@/platform/messaging'
import type { Friend } from '@/lib/imservice'
import { navigateTo, buildUrl } from '@/platform/navigation'
import { previewImage } from '@/platform/media'
import { safeUrl } from '@/utils/safeUrl'
import pictureIcon from './icons/picture.svg?raw'
import inquiryIcon from './icons/inquiry.svg?raw'
import prescriptionIcon from './icons/prescription.svg?raw'
import scheduleIcon from './icons/schedule.svg?raw'

/** What the chat page lends a handler. */
export interface ChatTapContext {
  /** the patient of this chat */
  readonly friend: Friend
  playVideo(src: string): void
  sendImage(): void
  readonly imageBusy: boolean
  sendSchedule(): void
}

/** A tapped message: its payload, and the payload's `customId` as text ('' when absent). */
export interface CardTap {
  message: ImMessage
  payload: Record<string, unknown>
  id: string
}

type CardTapHandler = (tap: CardTap, ctx: ChatTapContext) => void

/** By message type; types not listed do nothing on a tap. */
const cardTaps: Record<string, CardTapHandler> = {
  image: ({ payload }) => {
    const url = safeUrl(payload.url)
    if (url) previewImage({ urls: [url], current: url })
  },
  video: ({ payload }, ctx) => ctx.playVideo(safeUrl((payload.video as { url?: unknown } | undefined)?.url)),
  '1001': ({ id }) => void navigateTo(buildUrl('pages/inquirySheet/viewInquirySheet/viewInquirySheet', { id })),
  '1002': ({ id }) => void navigateTo(buildUrl('pages/musage/musagedetails', { id })),
  '1003': () => void navigateTo('pages/waitinglistvue/waitinglistvue'),
  '1004': ({ id }) => void navigateTo(buildUrl('pages/chat/addCostomService/viewCustomMessage', { id })),
}

export function tapMessage(message: ImMessage | undefined, ctx: ChatTapContext): void {
  if (!message) return
  const type = String(message.type ?? '')
  if (!Object.prototype.hasOwnProperty.call(cardTaps, type)) return
  const payload = (message.payload ?? {}) as Record<string, unknown>
  const id = payload.customId === undefined || payload.customId === null ? '' : String(payload.customId)
  cardTaps[type]({ message, payload, id }, ctx)
}

export interface PanelEntry {
  label: string
  /** our own SVG markup, drawn inline */
  icon: string
  /** hidden from a doctor's assistant */
  doctorOnly?: boolean
  disabled?: (ctx: ChatTapContext) => boolean
  /** runs after the panel has closed */
  tap: (ctx: ChatTapContext) => void
}

/** The more panel, in its order. */
export const panelEntries: PanelEntry[] = [
  { label: '图片', icon: pictureIcon, disabled: (ctx) => ctx.imageBusy, tap: (ctx) => ctx.sendImage() },
  {
    label: '问诊单',
    icon: inquiryIcon,
    doctorOnly: true,
    tap: ({ friend }) =>
      void navigateTo(buildUrl('pages/inquirySheet/inquirySheet', { messageTarget: JSON.stringify({ type: 'private', id: friend.uuid }), sendMode: '0' })),
  },
  {
    label: '处方单',
    icon: prescriptionIcon,
    doctorOnly: true,
    tap: ({ friend: f }) =>
      void navigateTo(buildUrl('pages/prescription/prescription', { type: '1', messageTarget: JSON.stringify({ type: 'private', id: f.uuid, name: f.name, avatar: f.avatar }) })),
  },
  { label: '排班表', icon: scheduleIcon, tap: (ctx) => ctx.sendSchedule() },
]
