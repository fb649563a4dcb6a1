/*
 * Publishes two openings through the schedule editor, one by the week view and one by the month
 * view, then reads them back on the pages before it. The route runs overview, detail, editor; each
 * save returns to the detail page, and one step back leads to the overview. The browser clock and
 * the sandbox's schedules are set before the app starts, since both decide which days are open and
 * what is already marked.
 */
import { test, expect, currentRoute, front, launch, openRoute, signInWithPassword } from './fixtures'

// The browser's clock stands on a Monday, so this week's Tuesday is still ahead.
test('a doctor publishes Tuesday morning and a date next month, and sees both on the overview and the month view', async ({ app, sandbox }) => {
  // Only the date is frozen; timers go on running, so the app still animates and loads. The last
  // week of December makes next month fall in the next year, January 2027.
  await app.clock.setFixedTime(new Date('2026-12-28T09:00:00'))
  // Emptied in place, so the sandbox goes on using the same array. With nothing left over, the
  // zero marks on the overview are a known start.
  sandbox.state.schedules.splice(0)
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')

  await openRoute(app, 'pages/waitinglistvue/waitinglistvue')
  await expect.poll(() => currentRoute(app)).toBe('pages/waitinglistvue/waitinglistvue')
  await expect(front(app).getByText('可预约')).toHaveCount(0)
  await front(app).locator('.nav-button').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/waitinglistvue/scheduldetailvue')
  await front(app).locator('.nav-button').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/waitinglistvue/editschedulvue')

  const editor = front(app)
  // Bound to the week editor opened above. The month editor is a later opening of the page and
  // repeats these steps with its own locator and 2人.
  const choosePlaces = async () => {
    await editor.getByText('每班可预约人数', { exact: true }).click()
    await app.locator('.van-picker-column__item').getByText('5人', { exact: true }).click()
    await app.locator('.van-picker__confirm').click()
  }
  await editor.getByRole('button', { name: '周二上午' }).click()
  await choosePlaces()
  await editor.getByRole('button', { name: '保存排班信息' }).click()
  await expect(app.getByText('保存成功')).toBeVisible()
  await expect.poll(() => currentRoute(app)).toBe('pages/waitinglistvue/scheduldetailvue')

  await front(app).locator('.nav-button').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/waitinglistvue/editschedulvue')
  const monthEditor = front(app)
  await monthEditor.getByRole('tab', { name: '月视图' }).click()
  await monthEditor.getByRole('button', { name: '下个月' }).click()
  // Days are found by their full date, so a 15th of another month cannot be taken by mistake.
  await monthEditor.locator('[data-day="2027-01-15"]').click()
  await monthEditor.getByRole('checkbox', { name: '晚上' }).click()
  await monthEditor.getByText('每班可预约人数', { exact: true }).click()
  await app.locator('.van-picker-column__item').getByText('2人', { exact: true }).click()
  await app.locator('.van-picker__confirm').click()
  await monthEditor.getByRole('button', { name: '保存排班信息' }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/waitinglistvue/scheduldetailvue')

  // back from the month-mode save the detail shows the month; next month holds the date
  const detail = front(app)
  await expect(detail.getByRole('tab', { name: '月视图' })).toHaveAttribute('aria-selected', 'true')
  await detail.getByRole('button', { name: '下个月' }).click()
  await expect(detail.locator('[data-day="2027-01-15"] .calendar__mark')).toHaveText('可预约')
  await detail.locator('[data-day="2027-01-15"]').click()
  // One row for the day: the evening shift, the two places picked in the editor, and a price of 0,
  // which the test never set.
  await expect(detail.locator('.daylist__row')).toHaveText(['晚上/2人0元/次'])

  await app.goBack()
  await expect.poll(() => currentRoute(app)).toBe('pages/waitinglistvue/waitinglistvue')
  // Two openings were published, yet one mark is expected here. The Tuesday is 29 December, in the
  // clock's own week; the January date is more than two weeks away.
  await expect(front(app).getByText('可预约')).toHaveCount(1)
})
