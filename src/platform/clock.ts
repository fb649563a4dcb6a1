// One place for time, so tests can run the app on a virtual clock and move it by hand.

type Timer = { id: number; due: number; fn: () => void; every?: number }

let virtual = false
let virtualNow = 0
let seq = 0
const timers = new Map<number, Timer>()
const realIds = new Map<number, ReturnType<typeof globalThis.setTimeout>>()

export function now(): number {
  return virtual ? virtualNow : Date.now()
}

export function setTimeout(fn: () => void, ms = 0): number {
  const id = ++seq
  if (virtual) {
    timers.set(id, { id, due: virtualNow + Math.max(0, ms), fn })
  } else {
    realIds.set(id, globalThis.setTimeout(() => { realIds.delete(id); fn() }, ms))
  }
  return id
}

export function setInterval(fn: () => void, ms: number): number {
  const id = ++seq
  if (virtual) {
    timers.set(id, { id, due: virtualNow + ms, fn, every: ms })
  } else {
    realIds.set(id, globalThis.setInterval(fn, ms) as unknown as ReturnType<typeof globalThis.setTimeout>)
  }
  return id
}

export function clearTimeout(id: number | undefined | null): void {
  if (id == null) return
  timers.delete(id)
  const real = realIds.get(id)
  if (real !== undefined) {
    globalThis.clearTimeout(real)
    globalThis.clearInterval(real as unknown as number)
    realIds.delete(id)
  }
}
export const clearInterval = clearTimeout

/** Tests: switch to a virtual clock starting at `startMs` (default: the real time now). */
export function install(startMs = Date.now()): void {
  for (const id of [...realIds.keys()]) clearTimeout(id)
  virtual = true
  virtualNow = startMs
  timers.clear()
}

export function uninstall(): void {
  virtual = false
  timers.clear()
}

/** Tests: move the virtual clock, running every timer that falls due on the way, in order. */
export function advance(ms: number): void {
  const target = virtualNow + ms
  for (;;) {
    let next: Timer | undefined
    for (const t of timers.values()) if (t.due <= target && (!next || t.due < next.due || (t.due === next.due && t.id < next.id))) next = t
    if (!next) break
    virtualNow = next.due
    if (next.every) next.due += next.every
    else timers.delete(next.id)
    next.fn()
  }
  virtualNow = target
}

export function setTime(ms: number): void {
  virtualNow = ms
}

/**
 * Runs `fn` once the browser has drawn the next frame: for work that must not hold up what is
 * about to be shown. A frame is not time, so the virtual clock does not hold it back.
 */
export function afterNextFrame(fn: () => void): void {
  const later = () => void globalThis.setTimeout(fn, 0)
  if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(later)
  else later()
}

/** an idle moment this long (the browser gives at most 50 ms) is one with no frame due: the app is at rest */
const LONG_IDLE_MS = 40

/**
 * Runs `fn` once the browser has a long moment with nothing else to do (at the latest after
 * `maxWaitMs`): for a warm-up that is one long step, so it does not land inside work the user is
 * waiting on. The short gaps between the frames of a running send or animation are not enough.
 */
export function whenIdle(fn: () => void, maxWaitMs = 30000): void {
  type Deadline = { didTimeout: boolean; timeRemaining(): number }
  const idle = (globalThis as { requestIdleCallback?: (cb: (d: Deadline) => void, opts?: { timeout: number }) => number }).requestIdleCallback
  if (typeof idle !== 'function') {
    void globalThis.setTimeout(fn, 0)
    return
  }
  const until = Date.now() + maxWaitMs
  const ask = (): void => {
    idle(
      (d) => {
        if (d.didTimeout || d.timeRemaining() >= LONG_IDLE_MS || Date.now() >= until) fn()
        else ask()
      },
      { timeout: Math.max(1, until - Date.now()) },
    )
  }
  ask()
}
