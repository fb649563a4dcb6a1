/*
 * Drives the group-message screens of the doctor's app in a browser and checks each send both in
 * what the records page shows and in what the sandbox hub holds for each patient. Both tests call
 * toRecords and then pickDiabetesAndOneMore, which leaves the app on the composer with four
 * recipients, and after that each test fills in its text and calls send. The two navigation
 * helpers poll for the route they expect, so a later step never acts on the page before it.
 * Delivery is read over HTTP through fromDoctor, independently of the app's own screens.
 */
import { test, expect, currentRoute, front, launch, signInWithPassword } from './fixtures'
import type { Page } from '@playwright/test'
import type { Sandbox } from '../../sandbox/server'

const RECORDS = 'pages/groupChat/groupChatIndex/groupChatIndex'
const COMPOSER = 'pages/groupChat/groupSend/groupSend'
// 糖尿病's members, and 艾晓琳 ticked once more under 全部患者
const DIABETES = ['p-0002', 'p-0009', 'p-0013']
/**
 * 3 + 1 = 4, the figure the picker and the composer must both show. Hub and stored messages are
 * looked up by these same ids.
 */
const RECIPIENTS = [...DIABETES, 'p-0001']

type HubMessage = { type: string; senderId: string; payload: { text?: string; customId?: unknown; title?: string } }

async function fromDoctor(sandboxUrl: string, openId: string): Promise<HubMessage[]> {
  const r = await fetch(`${sandboxUrl}/__sandbox/hub/messages?user=1001&partner=${openId}`)
  // The query names a conversation, not a direction, so anything the patient sent is dropped here
  // by sender. The hub's ids are strings, hence '1001' in quotes.
  return ((await r.json()) as { content: HubMessage[] }).content.filter((m) => m.senderId === '1001')
}

async function toRecords(app: Page, sandbox: Sandbox): Promise<void> {
  // no seeded conversations: every message counted is this test's
  sandbox.emptyMessages()
  const url = sandbox.url
  await launch(app, url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await front(app).locator('.home-tile', { hasText: '群发消息' }).click()
  await expect.poll(() => currentRoute(app)).toBe(RECORDS)
  // Two records exist before anything is sent. The count of 4 later on is these 2 plus the first
  // send and the resend.
  await expect(front(app).locator('.group-record')).toHaveCount(2)
}

async function pickDiabetesAndOneMore(app: Page): Promise<void> {
  await front(app).getByText('新建群发', { exact: true }).click()
  const picker = front(app)
  // The inner locator starts from app because has is matched relative to each .pick-group; one
  // built from picker would search for the whole page inside the group.
  const group = (name: string) => picker.locator('.pick-group').filter({ has: app.locator('.pick-group__name', { hasText: name }) })
  // The tick on the group's own line takes all three members at once, while a click on a name, as
  // in the next step, only unfolds the group.
  await group('糖尿病').locator('.pick-group__line .pick-tick').click()
  await group('全部患者').locator('.pick-group__name').click()
  await group('全部患者').locator('.pick-entry', { hasText: '艾晓琳' }).locator('.pick-tick').click()
  await expect(picker.locator('.select-patients__count')).toHaveText('已选中4名患者')
  await picker.getByText('下一步', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe(COMPOSER)
  await expect(front(app).locator('.group-send__count')).toHaveText('你将发送消息给4位患者')
}

async function send(app: Page): Promise<void> {
  // Only presses the button. The toast is left to the caller, because full and partial delivery
  // show different ones.
  await front(app).locator('.nav-button', { hasText: '发送' }).click()
}

test('a group and one more patient get a text with the schedule; the record lists it; a resend reaches each patient once', async ({ app, sandbox, consoleErrors }) => {
  await toRecords(app, sandbox)
  await pickDiabetesAndOneMore(app)
  const composer = front(app)
  await composer.locator('.group-send__input').fill('下周门诊时间如下')
  await composer.locator('.group-send__append').click()
  await composer.locator('.attach-panel__item', { hasText: '排班表' }).click()
  await expect(composer.locator('.group-send__append')).toHaveText('排班表')
  await send(app)
  await expect.poll(() => currentRoute(app)).toBe(RECORDS)
  await expect(app.getByText('发送成功')).toBeVisible()
  const first = front(app).locator('.group-record').first()
  await expect(first.locator('.group-record__message')).toHaveText('下周门诊时间如下')
  // Recipients are grouped by where they were ticked: 3 from the group and 1 from the full list.
  await expect(first.locator('.group-record__team')).toHaveText(['糖尿病（3）', '全部患者（1）'])
  await expect(first.locator('.group-record__append')).toHaveText('排班')
  for (const p of RECIPIENTS) {
    // The exact list fixes the order, text before schedule, and fails on a duplicate. The schedule
    // has no payload.text, so its title stands in the pair.
    expect((await fromDoctor(sandbox.url, p)).map((m) => [m.type, m.payload.text ?? m.payload.title])).toEqual([
      ['text', '下周门诊时间如下'],
      ['1003', '排班表'],
    ])
  }
  // and the message store holds each one's copies, for the chat history
  const stored = () => RECIPIENTS.map((p) => sandbox.state.goeasyMessages.filter((m) => String(m.toId) === p).map((m) => (JSON.parse(m.messageJson) as HubMessage).type))
  await expect.poll(stored).toEqual(RECIPIENTS.map(() => ['text', '1003']))

  await first.getByText('再发一条', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe(COMPOSER)
  await expect(front(app).locator('.group-send__count')).toHaveText('你将发送消息给4位患者')
  await front(app).locator('.group-send__input').fill('请按时复诊')
  await send(app)
  await expect.poll(() => currentRoute(app)).toBe(RECORDS)
  await expect(front(app).locator('.group-record')).toHaveCount(4)
  // The hub still holds the first send, so only the new text is counted; a length of 1 rules out
  // both a lost and a doubled message.
  for (const p of RECIPIENTS) expect((await fromDoctor(sandbox.url, p)).filter((m) => m.payload.text === '请按时复诊')).toHaveLength(1)
  expect(consoleErrors).toEqual([])
})

test('with the hub turning two patients away, the page says how many failed and the others still receive it', async ({ app, sandbox, consoleErrors }) => {
  await toRecords(app, sandbox)
  await pickDiabetesAndOneMore(app)
  // Set before sending, and aimed at both sources: p-0009 belongs to the group, p-0001 was ticked
  // singly.
  await fetch(`${sandbox.url}/__sandbox/hub/refuseReceivers`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ users: ['p-0009', 'p-0001'] }) })
  await front(app).locator('.group-send__input').fill('血糖记得按时测')
  await send(app)
  await expect(app.getByText('2位患者发送失败')).toBeVisible()
  await expect.poll(() => currentRoute(app)).toBe(RECORDS)
  // 3 - 1 = 2 remain for the group. The single patient's source falls to 0 and has no entry at
  // all, which the one-element list checks.
  await expect(front(app).locator('.group-record').first().locator('.group-record__team')).toHaveText(['糖尿病（2）'])
  for (const p of ['p-0002', 'p-0013']) expect((await fromDoctor(sandbox.url, p)).map((m) => m.payload.text)).toEqual(['血糖记得按时测'])
  for (const p of ['p-0009', 'p-0001']) expect(await fromDoctor(sandbox.url, p)).toEqual([])
  expect(consoleErrors).toEqual([])
})
