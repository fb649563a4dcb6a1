// The main road of messaging: a patient writes through the hub, the doctor sees the conversation
// rise with its badge, opens it, reads, answers with a text and an emoji, a picture and the
// schedule card, pulls down for older history and sets this patient's price.
import { test, expect, launch, signInWithPassword, currentRoute, front, untilTappable } from './fixtures'
import type { Page } from '@playwright/test'

test.use({ hasTouch: true })

// a real 1×1 picture, so the browser draws it without complaint
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

async function hub(base: string, path: string, body?: unknown) {
  const res = await fetch(`${base}/__sandbox/hub${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { content: any }
}

/** A finger pulling the page down from near its top. */
async function pullDown(page: Page) {
  await untilTappable(page)
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
  for (let y = 160; y <= 400; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a patient writes, the doctor answers with text, emoji, a picture and the schedule, pages back and sets a price', async ({ app, sandbox, consoleErrors }) => {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  const first = front(app).locator('.conversation').first()
  await expect(first.locator('.conversation__name')).toHaveText('艾晓琳')
  await expect(first.locator('.conversation__badge')).toHaveText('2')

  // the patient writes to a doctor who had read everything: that conversation rises with its badge
  await hub(sandbox.url, '/send', { from: 'p-0006', to: '1001', type: 'text', payload: { text: '医生，我今天头有点晕' } })
  await expect(first.locator('.conversation__name')).toHaveText('高雅婷')
  await expect(first.locator('.conversation__badge')).toHaveText('2')
  await expect(first.locator('.conversation__preview')).toHaveText('医生，我今天头有点晕')

  await first.locator('.conversation__bottom').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/privateChat/privateChat')
  const chat = front(app)
  await expect(chat.locator('.message-row').last()).toContainText('医生，我今天头有点晕')
  await expect.poll(async () => (await hub(sandbox.url, '/conversations?user=1001')).content.conversations.find((c: any) => c.userId === 'p-0006').unread).toBe(0)

  // a text with an emoji
  await chat.locator('.input-bar__field').fill('先量一下血压')
  await chat.getByRole('button', { name: '表情' }).click()
  await chat.getByRole('button', { name: '[微笑]' }).click()
  await chat.getByRole('button', { name: '发送' }).click()
  const mine = chat.locator('.message-row__line--own .bubble--text').last()
  await expect(mine).toHaveText('先量一下血压')
  await expect(mine.locator('img.emoji-img')).toHaveAttribute('src', /emoji_49@2x\.png$/)
  const texts = async () => (await hub(sandbox.url, '/messages?user=1001&partner=p-0006')).content.map((m: any) => m.payload.text ?? m.type)
  await expect.poll(texts).toContain('先量一下血压[微笑]')

  // a picture; a tap on the more button right after a send is taken for the second tap of a double tap
  await app.waitForTimeout(600)
  await chat.getByRole('button', { name: '更多功能' }).click()
  const chooser = app.waitForEvent('filechooser')
  await chat.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles([{ name: 'bp.png', mimeType: 'image/png', buffer: PNG }])
  await expect(chat.locator('.message-row__line--own img.bubble--image')).toHaveCount(1)
  await expect.poll(async () => (await hub(sandbox.url, '/messages?user=1001&partner=p-0006')).content.at(-1).type).toBe('image')

  // the schedule card
  await chat.getByRole('button', { name: '更多功能' }).click()
  await chat.getByRole('button', { name: '排班表' }).click()
  await expect.poll(async () => (await hub(sandbox.url, '/messages?user=1001&partner=p-0006')).content.at(-1)).toMatchObject({ type: '1003', payload: { customId: 1001, title: '排班表' } })

  // older history, with the long conversation
  await app.goBack()
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await front(app).locator('.conversation', { hasText: '艾晓琳' }).locator('.conversation__bottom').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/privateChat/privateChat')
  const long = front(app)
  await expect(long.locator('.message-row')).toHaveCount(20)
  // opened at the bottom; the doctor scrolls up to the top and pulls
  await expect.poll(() => app.evaluate(() => window.scrollY)).toBeGreaterThan(0)
  await app.evaluate(() => window.scrollTo(0, 0))
  await expect.poll(() => app.evaluate(() => window.scrollY)).toBe(0)
  await pullDown(app)
  await expect(long.locator('.message-row')).toHaveCount(40)

  // this patient's price, kept by the server
  await long.getByRole('button', { name: '服务' }).click()
  await long.getByRole('button', { name: '单独改价' }).click()
  await app.locator('.van-action-sheet').getByText('¥29/次', { exact: true }).click()
  await expect(long.locator('.service-tab__price')).toHaveText('29.00/次')
  await expect.poll(() => sandbox.requests.filter((r) => r.path === '/rpc/doctorService/savePatientService').length).toBe(1)
  await app.reload()
  await expect(app.locator('#launch')).toHaveCount(0)
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await front(app).locator('.conversation', { hasText: '艾晓琳' }).locator('.conversation__bottom').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/privateChat/privateChat')
  await front(app).getByRole('button', { name: '服务' }).click()
  await expect(front(app).locator('.service-tab__price')).toHaveText('29.00/次')

  expect(consoleErrors).toEqual([])
})
