/*
 * Checks that the schedule editor refuses to take a day that is already over, in its week view and
 * in its month view alike. The clock stands late in the week, so the tapped Tuesday belongs to the
 * week on show and is still out of reach.
 */
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'

const EDITOR = 'pages/waitinglistvue/editschedulvue'

// Thursday 31 December 2026: Monday to Wednesday of this week are past.
let app: Harness
useAppPerTest({ clock: Date.UTC(2026, 11, 31, 2, 0, 0) }, (h) => {
  app = h
  Object.assign(globalData.user, { uid: 1001, checkStatus: 2 })
})
const pic = (label: string) => app.page().querySelector<HTMLElement>(`[aria-label^="${label}"]`)!

describe('schedule editor on a later day of the week', () => {
  it('does not let a day before today be chosen', async () => {
    await app.open(EDITOR, { chooseindex: '0' })
    await app.click(pic('周二上午'))
    expect(app.toasts().at(-1)).toBe('不能选择已过去的日期')
    expect(pic('周二上午').getAttribute('aria-pressed')).toBe('false')
    await app.clickText('月视图')
    // 30 December is yesterday on this clock, the nearest date that must be refused.
    await app.click('[data-day="2026-12-30"]')
    expect(app.toasts().at(-1)).toBe('不能选择已过去的日期')
    expect(app.page().querySelectorAll('.is-selected')).toHaveLength(0)
  })
})
