// Shared set-up of the group-send pages' tests: the signed-in, connected doctor, the three pages'
// routes, what the hub delivered to a patient, and readers of what a page shows.
import { expect } from 'vitest'
import type { Harness } from '../../support/harness'
import * as nav from '@/platform/navigation'

export const RECORDS = 'pages/groupChat/groupChatIndex/groupChatIndex'
export const PICKER = 'pages/groupChat/selectPatients/selectPatients'
export const COMPOSER = 'pages/groupChat/groupSend/groupSend'
export const CREATE = '/app/doctorMessage/create'
export const STORE = '/rpc/goeasyMessage/create'

export { signedIn, doctor, uncertified } from '../chat/support'
export { texts } from '../../support/harness'

export const route = (app: Harness) => app.routes().at(-1)

export async function tapNav(app: Harness): Promise<void> {
  nav.tapNavButton(app.top())
  await app.flush()
}

export const lastBody = (app: Harness, path: string) => app.requests(path).at(-1)?.body as Record<string, any>

/** What the doctor sent a patient over the hub, oldest first. */
export async function delivered(app: Harness, openId: string): Promise<Array<{ type: string; payload: Record<string, any> }>> {
  const res = await fetch(`${app.url}/__sandbox/hub/messages?user=1001&partner=${encodeURIComponent(openId)}`)
  const all = ((await res.json()) as { content: Array<{ type: string; senderId: string; payload: Record<string, any> }> }).content
  return all.filter((m) => m.senderId === '1001')
}

export async function refuseReceivers(app: Harness, users: string[]): Promise<void> {
  const res = await fetch(`${app.url}/__sandbox/hub/refuseReceivers`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ users }) })
  expect(res.status).toBe(200)
}

/** The composer opened with these teams, as the picker would open it. */
export async function openComposer(app: Harness, teams: Array<{ name: string; patientGroupId: number; openIdList: string[] }>): Promise<void> {
  const peopleList = teams.map((t) => ({ ...t, num: t.openIdList.length }))
  await app.open(COMPOSER, { selectUidArr: JSON.stringify(teams.flatMap((t) => t.openIdList)), peopleList: JSON.stringify(peopleList) })
}
