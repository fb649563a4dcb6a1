// Inquiry sheets end to end: the doctor writes a template, sends it from a chat, the card shows
// and opens the sheet; the patient answers it and the doctor reads the answers from the 资料 tab.
import { test, expect, launch, signInWithPassword, currentRoute, front } from './fixtures'

test.use({ hasTouch: true })

test('a new template goes to a patient as a card, and the answers come back through 问诊表', async ({ app, sandbox, consoleErrors }) => {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await front(app).locator('.conversation', { hasText: '白建国' }).locator('.conversation__bottom').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/privateChat/privateChat')
  const chat = front(app)

  // a template of the doctor's own
  await chat.getByRole('button', { name: '更多功能' }).click()
  await chat.getByRole('button', { name: '问诊单' }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/inquirySheet/inquirySheet')
  await expect(front(app).locator('.inquiry-list__name')).toHaveCount(3)
  await front(app).getByRole('button', { name: '添加问诊记录' }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/inquirySheet/addInquirySheet/addInquirySheet')
  const add = front(app)
  await add.getByPlaceholder('请输入标题').fill('血糖随访')
  await add.getByRole('button', { name: '添加问题' }).click()
  await add.getByPlaceholder('请输入问题').fill('最近空腹血糖多少？')
  await add.locator('.nav-button').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/inquirySheet/inquirySheet')
  const row = front(app).locator('.inquiry-list__row', { hasText: '血糖随访' })
  await expect(row).toHaveCount(1)

  // sent from the chat: the doctor is back in it with the card
  await row.click()
  await expect.poll(() => currentRoute(app)).toBe('pages/inquirySheet/editAndSendInquirySheet/editAndSendInquirySheet')
  await expect(front(app).locator('input').nth(1)).toHaveValue('最近空腹血糖多少？')
  await front(app).getByRole('button', { name: '发送至患者' }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/privateChat/privateChat')
  // a sent card joins the chat with its history: on the next opening
  await app.goBack()
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await front(app).locator('.conversation', { hasText: '白建国' }).locator('.conversation__bottom').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/privateChat/privateChat')
  const card = chat.locator('.bubble--card', { hasText: '血糖随访' })
  await expect(card).toHaveCount(1)
  const res = await fetch(`${sandbox.url}/__sandbox/inquiry/sheets?openId=p-0002`)
  const [copy] = (await res.json()) as Array<{ id: number; name: string }>
  expect(copy.name).toBe('血糖随访')

  await card.click()
  await expect.poll(() => currentRoute(app)).toBe('pages/inquirySheet/viewInquirySheet/viewInquirySheet')
  await expect(front(app).locator('.view-sheet__title')).toHaveText('血糖随访')
  await expect(front(app).locator('.view-sheet__answer')).toHaveText('回答')
  await app.goBack()

  // the patient answers on their side; the doctor reads it from the 资料 tab
  const answered = await fetch(`${sandbox.url}/__sandbox/inquiry/answer`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: copy.id, answers: ['6.8左右'] }) })
  expect(answered.status).toBe(200)
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/privateChat/privateChat')
  await chat.getByRole('button', { name: '资料' }).click()
  await chat.getByRole('button', { name: '问诊表' }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/inquirySheet/patientinquirySheet/patientinquirySheet')
  const sheet = front(app).locator('.patient-sheets__row', { hasText: '血糖随访' })
  await expect(sheet).toContainText(/填写时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  await sheet.click()
  await expect.poll(() => currentRoute(app)).toBe('pages/inquirySheet/viewInquirySheet/viewInquirySheet')
  await expect(front(app).locator('.view-sheet__answer')).toHaveText('回答6.8左右')

  expect(consoleErrors).toEqual([])
})
