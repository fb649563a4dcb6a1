/*
 * Checks that useSingleFlight lets one run through at a time, turns a failure into undefined and
 * pairs the loading indicator correctly. The first test holds an action open to call again in the
 * middle of it; the last ones record feedback events, since their order shows who took the
 * indicator down.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import * as fb from '@/platform/feedback'
import { useSingleFlight } from './useSingleFlight'

/**
 * A promise with its resolver outside, so a test can keep an action running until it calls
 * release.
 */
function gate<T>() {
  let release!: (v: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

afterEach(() => fb.hideToast())

describe('useSingleFlight', () => {
  it('ignores a call while one runs, shows that it runs, and runs again afterwards', async () => {
    const g = gate<string>()
    const fn = vi.fn((x: number) => (x === 1 ? g.promise : Promise.resolve('second')))
    const { run, busy } = useSingleFlight(fn)
    const first = run(1)
    expect(busy.value).toBe(true)
    // Refused while the first is held: it resolves undefined without reaching fn, hence one call
    // below.
    expect(await run(2)).toBeUndefined()
    expect(fn).toHaveBeenCalledTimes(1)
    g.release('first')
    expect(await first).toBe('first')
    expect(busy.value).toBe(false)
    expect(await run(2)).toBe('second')
  })

  it('logs a failure, resolves undefined and frees the action', async () => {
    // Silences the expected log line and also proves that the failure was logged.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { run, busy } = useSingleFlight(async () => {
      throw new Error('boom')
    })
    expect(await run()).toBeUndefined()
    expect(busy.value).toBe(false)
    expect(errors).toHaveBeenCalled()
    errors.mockRestore()
  })

  // In the second case the toast has already replaced the indicator, so the hideLoading call made
  // afterwards must send no event. Otherwise a third kind would follow and the success message
  // would vanish at once.
  it.each([
    ['takes the loading indicator down afterwards', async () => void (await new Promise((r) => setTimeout(r, 5))), ['loading', 'hideLoading']],
    ['leaves the toast that ended the indicator alone', async () => void (await fb.showToast({ title: '提交成功' })), ['loading', 'toast']],
  ])('with a loading title, shows it while running and %s', async (_, body, kinds) => {
    const events: fb.FeedbackEvent[] = []
    const off = fb.onFeedback((e) => events.push(e))
    const { run } = useSingleFlight(body, { loading: '提交中' })
    await run()
    off()
    expect(fb.isLoadingShown()).toBe(false)
    expect(events[0]).toEqual({ kind: 'loading', title: '提交中' })
    expect(events.map((e) => e.kind)).toEqual(kinds)
  })
})
