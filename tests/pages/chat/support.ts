// Shared set-up of the messaging pages' tests: a signed-in, connected doctor against the file's
// sandbox, a patient who writes through the hub, and blank stand-ins for the pages the chat opens
// (built or not, so these tests follow the chat alone).
import { expect } from 'vitest'
import type { Harness } from '../../support/harness'
import { globalData, type SessionUser } from '@/app/globalData'
import { replaceImService, type ImService } from '@/lib/imservice'
import { loadPatientsAndConnect } from '@/lib/session'
import { standInsInstead } from '../../support/standIns'
import { ARRIVAL_DELAY_MS } from '@/lib/imservice'

export const CHAT = 'pages/chat/privateChat/privateChat'
export const PAGE = '/rpc/goeasyMessage/page'
export const MEMBERS = '/rpc/goeasyMessage/pageMember'
export const LIST = '/rpc/doctorPatient/patientList'

export const doctor: SessionUser = { uid: 1001, realName: '王建国', avatar: '', checkStatus: 2, doctorAssistantId: null }
export const assistant: SessionUser = { ...doctor, doctorAssistantId: 2001, doctorAssistantName: '李助手' }
export const uncertified: SessionUser = { uid: 1002, realName: '陈晓梅', avatar: '', checkStatus: 0, doctorAssistantId: null }

/** Routes the messaging pages open; each opens as a blank stand-in. */
export const TARGETS = [
  'pages/inventParent/inventParent',
  'pages/doctorAssistant/doctorAssistant',
  'pages/prescription/prescription',
  'pages/waitinglistvue/waitinglistvue',
  'pages/groupChat/groupChatIndex/groupChatIndex',
  'pages/inquirySheet/inquirySheet',
  'pages/inquirySheet/viewInquirySheet/viewInquirySheet',
  'pages/musage/musagedetails',
  'pages/chat/addCostomService/viewCustomMessage',
  'pages/chat/setParentInfo/setParentInfo',
  'pages/MGroupVC/MGroupVC',
  'pages/find/basicpatientmessage',
  'pages/inquirySheet/patientinquirySheet/patientinquirySheet',
  'pages/medicalrecordvc/medicalrecordvc',
  'pages/editmedicalrecordvc/editmedicalrecordvc',
  'pages/lookmedicalrecordvc/lookmedicalrecordvc',
]

export function withStandIns(): void {
  standInsInstead(TARGETS)
}

/** What start-up leaves behind: the doctor in the app data, the contact cache filled, connected. */
export async function signedIn(app: Harness, user: SessionUser = doctor): Promise<ImService> {
  Object.assign(globalData.user, user)
  const im = replaceImService()
  expect(await loadPatientsAndConnect()).toBe(true)
  await app.until(() => expect(im.connection.state).toBe('connected'))
  return im
}

/** A patient writes to the doctor through the hub (their own app stores the copy). */
export async function patientSends(app: Harness, from: string, type: string, payload: Record<string, unknown>, to = '1001') {
  const res = await fetch(`${app.url}/__sandbox/hub/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ from, to, type, payload }) })
  expect(res.status).toBe(200)
}

/**
 * Waits for what an arrival leads to: the messaging object refreshes the patient list and then
 * pauses on the app clock before the screens hear of it, so the clock moves on while waiting.
 */
export async function untilDelivered(app: Harness, check: () => void | Promise<void>): Promise<void> {
  await app.until(async () => {
    await app.advance(ARRIVAL_DELAY_MS)
    await check()
  })
}

export async function hubConversations(app: Harness, user = '1001') {
  const res = await fetch(`${app.url}/__sandbox/hub/conversations?user=${user}`)
  return ((await res.json()) as { content: { conversations: Array<{ userId: string; unread: number }> } }).content.conversations
}
