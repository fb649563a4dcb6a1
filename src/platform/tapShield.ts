// A tap belongs to the page it was aimed at. When a tap changes the page in front (a save that
// steps back, a row that opens a page), the second tap of a double tap would land on the page that
// has just come to the front, on whatever sits under the finger there: a drug row, an add button.
// So a clear layer over the whole app takes the taps while a press begun before the change lasts
// (a finger's tap is clicked where it ends) and for the rest of a double tap's span after the last
// tap, as a phone takes none during its page transition. It is an element rather than dropped
// events, so anything that waits for a control to be tappable (a test driver) sees it covered.
import { ref } from 'vue'
import * as clock from './clock'

/**
 * the longest gap between the two taps of a double tap, as a phone counts it: any longer and the
 * layer would take a deliberate tap on the page just opened
 */
export const DOUBLE_TAP_MS = 300
/** a press held longer than this is no tap: the layer stops waiting for its end */
export const LONGEST_PRESS_MS = 1000

let lastTapAt = Number.NEGATIVE_INFINITY
let watching = false
let timer: number | undefined
/** pointers down now */
const pressing = new Set<number>()
/** the page changed under a press that has not ended yet */
let heldByPress = false

/** whether the layer is up */
export const tapShielded = ref(false)

/** Keeps the layer up until a double tap begun before now could have ended. */
function lowerWhenDue(): void {
  clock.clearTimeout(timer)
  const left = lastTapAt + DOUBLE_TAP_MS - clock.now()
  tapShielded.value = left > 0
  if (left > 0) timer = clock.setTimeout(() => (tapShielded.value = false), left)
}

function releasePress(): void {
  if (!heldByPress || pressing.size > 0) return
  heldByPress = false
  lowerWhenDue()
}

function onDown(e: PointerEvent): void {
  pressing.add(e.pointerId)
}
function onUp(e: PointerEvent): void {
  pressing.delete(e.pointerId)
  lastTapAt = clock.now()
  releasePress()
}
function onCancel(e: PointerEvent): void {
  pressing.delete(e.pointerId)
  releasePress()
}

/** Notes each press and when each tap ends; idempotent. */
export function watchTaps(): void {
  if (watching || typeof document === 'undefined') return
  watching = true
  const opts = { capture: true, passive: true }
  document.addEventListener('pointerdown', onDown, opts)
  document.addEventListener('pointerup', onUp, opts)
  document.addEventListener('pointercancel', onCancel, opts)
}

/** The page in front has changed: the layer takes the taps that were meant for the page before. */
export function frontChanged(): void {
  if (pressing.size === 0) {
    lowerWhenDue()
    return
  }
  heldByPress = true
  tapShielded.value = true
  clock.clearTimeout(timer)
  // an end that never comes to the document (the pointer lost) must not leave the app covered
  timer = clock.setTimeout(() => {
    pressing.clear()
    releasePress()
  }, LONGEST_PRESS_MS)
}

/** Tests: no press or tap remembered, the layer down. */
export function resetTapShield(): void {
  lastTapAt = Number.NEGATIVE_INFINITY
  pressing.clear()
  heldByPress = false
  clock.clearTimeout(timer)
  tapShielded.value = false
}
