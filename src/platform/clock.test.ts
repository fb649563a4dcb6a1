/*
 * Drives whenIdle with a stubbed requestIdleCallback that answers at once, so every repeated
 * request has finished by the time whenIdle returns and the checks need no waiting.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { whenIdle } from './clock'

afterEach(() => vi.unstubAllGlobals())

/** A browser whose idle moments are the given lengths (ms), one per request; `true` is a time-out. */
function idleMoments(moments: Array<number | true>) {
  const asked: number[] = []
  vi.stubGlobal('requestIdleCallback', (cb: (d: { didTimeout: boolean; timeRemaining(): number }) => void, opts?: { timeout: number }) => {
    asked.push(opts?.timeout ?? 0)
    const m = moments.shift()!
    cb({ didTimeout: m === true, timeRemaining: () => (m === true ? 0 : m) })
    return asked.length
  })
  return asked
}

describe('whenIdle', () => {
  it.each([
    ['a long idle moment, not the short gaps between frames before it', [12, 3, 45, 50], 3],
    ['the time-out, when no long moment came', [12, true], 2],
  ])('runs a warm-up at %s', (_, moments, asks) => {
    const asked = idleMoments(moments as Array<number | true>)
    const fn = vi.fn()
    whenIdle(fn, 5000)
    expect(fn).toHaveBeenCalledTimes(1)
    // In the first row 12 and 3 ms are under the 40 ms floor, so each asks again; 45 runs the
    // warm-up on the third request and 50 stays unused.
    expect(asked).toHaveLength(asks)
    expect(asked.every((t) => t > 0 && t <= 5000)).toBe(true)
  })
})
