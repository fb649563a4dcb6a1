/*
 * Checks the doctor's money screens against the sandbox: binding a card and withdrawing from the
 * income page, then the payment history reached from a patient's chat. The first test sets a known
 * balance before signing in and follows one withdrawal through the form, the income page and the
 * sandbox's own records. The second adds up the listed payments and compares them with the total
 * on the page. Both turn displayed amounts into whole cents, so sums and differences are compared
 * as integers.
 */
import type { Page } from '@playwright/test'
import { test, expect, currentRoute, front, launch, signInWithPassword } from './fixtures'

async function signIn(app: Page, url: string) {
  await launch(app, url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  // Ends on the tab holding the bank card and income entries. The payments test signs in by itself
  // instead, since it needs the conversations on the home tab.
  await front(app).locator('.tab-bar__item--my').click()
}

/** The figure after "¥", in cents. */
const cents = (text: string | null) => Math.round(Number(/([\d.]+)\s*$/.exec(text ?? '')![1]) * 100)

test('the doctor binds a card, withdraws 250 and sees the balance fall by exactly 250.00; a withdrawal under 200 shows the server\'s refusal', async ({ app, sandbox, consoleErrors }) => {
  // a balance whose figures a float subtraction would get wrong
  await fetch(`${sandbox.url}/__sandbox/doctor/balance`, { method: 'POST', body: JSON.stringify({ doctorId: 1001, allCents: 100030, freezenCents: 10010 }) })
  await signIn(app, sandbox.url)

  await front(app).locator('[data-entry="银行卡"]').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/serviceincomevue/mbankcard')
  const card = front(app)
  await card.locator('.bankcard__card-no').fill('6217000010002000300')
  await card.locator('.bankcard__phone').fill('13812345678')
  await card.locator('.bankcard__identity-no').fill('33010619800101123X')
  await card.locator('.bankcard__name').fill('王建国')
  await card.getByRole('button', { name: '绑定' }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await expect.poll(() => sandbox.state.balances.get(1001)?.bankCardNo).toBe('6217000010002000300')

  await front(app).locator('.my-figures__income').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/serviceincomevue/serviceincomevue')
  const income = front(app)
  await expect(income.locator('.income__all')).toHaveText('¥1000.30')
  // The frozen part is taken off the whole: 100030 - 10010 = 90020 cents, shown as 900.20.
  await expect(income.locator('.income__withdrawable')).toHaveText('可提现 ¥900.20')
  await expect(income.locator('.income-order')).toHaveCount(6)
  // Has to be read before the withdrawal, as the page will show the new figure afterwards;
  // "¥1000.30" becomes 100030.
  const before = cents(await income.locator('.income__all').textContent())

  await income.getByRole('button', { name: '提现' }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/serviceincomevue/incomewithdrawal')
  const form = front(app)
  // One below the limit of 200, so the refusal is tested right at its edge.
  await form.locator('.withdrawal__amount').fill('199')
  await form.locator('.withdrawal__submit').click()
  await expect(app.locator('.van-toast')).toContainText('提现金额不能少于200')
  // The toast is already up, so a single read is enough. The form must still be open, because the
  // next step refills it.
  expect(await currentRoute(app)).toBe('pages/serviceincomevue/incomewithdrawal')

  await form.locator('.withdrawal__amount').fill('250')
  await form.locator('.withdrawal__submit').click()
  await expect(app.locator('.van-toast')).toContainText('提现成功')
  await expect.poll(() => currentRoute(app)).toBe('pages/serviceincomevue/serviceincomevue')
  await expect(income.locator('.income__all')).toHaveText('¥750.30')
  // 100030 - 75030 = 25000 cents, with no float subtraction on the way.
  expect(before - cents(await income.locator('.income__all').textContent())).toBe(25000)
  // The withdrawable part drops by the same sum: 90020 - 25000 = 65020 cents.
  await expect(income.locator('.income__withdrawable')).toHaveText('可提现 ¥650.20')
  // The array must match in length too, so the refused 199 may not have left an entry.
  expect(sandbox.state.withdrawals).toMatchObject([{ doctorId: 1001, amountCents: 25000, cardNo: '6217000010002000300' }])
  expect(consoleErrors).toEqual([])
})

test("a patient's payments, opened from the chat, add up to the total shown", async ({ app, sandbox, consoleErrors }) => {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await front(app).locator('.conversation', { hasText: '白建国' }).locator('.conversation__bottom').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/privateChat/privateChat')
  await front(app).getByRole('button', { name: '服务' }).click()
  await front(app).getByText('历史付费', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/historyPay/historyPay')

  const page = front(app)
  // Waiting for the rows comes first because allTextContents reads whatever is there at that
  // moment and does not wait.
  await expect(page.locator('.history-pay__row')).toHaveCount(3)
  const amounts = await page.locator('.history-pay__amount').allTextContents()
  const sum = amounts.reduce((s, t) => s + cents(t), 0)
  await expect(page.locator('.history-pay__total')).toHaveText('￥87.90')
  // cents takes the digits at the end of the text, so the full-width ￥ makes no difference:
  // "￥87.90" gives 8790.
  expect(cents(await page.locator('.history-pay__total').textContent())).toBe(sum)
  expect(consoleErrors).toEqual([])
})
