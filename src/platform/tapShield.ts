// A tap belongs to the page it was aimed at. When a tap changes the page in front (a save that
// steps back, a row that opens a page), the second tap of a double tap would land on the page that
// has just come to the front, on whatever sits under the finger there: a drug row, an add button.
// So for the rest of a double tap's span after the last tap, a clear layer over the whole app takes
// the taps, as a phone takes none during its page transition. It is an element rather than dropped
// events, so anything that waits for a control to be tappable (a test driver) sees it covered.
import { ref } from 'vue'
import * as clock from './clock'

/** the longest gap between the two taps of a double tap */
export const DOUBLE_TAP_MS = 500

let lastTapAt = Number.NEGATIVE_INFINITY
let watching = false
let timer: number | undefined

/** whether the layer is up */
export const tapShielded = ref(false)

function onTapEnd(): void {
  lastTapAt = clock.now()
}

/** Notes when each tap ends; idempotent. */
export function watchTaps(): void {
  if (watching || typeof document === 'undefined') return
  watching = true
  document.addEventListener('pointerup', onTapEnd, { capture: true, passive: true })
}

/** The page in front has changed: the layer stays up until a double tap begun before could have ended. */
export function frontChanged(): void {
  const left = lastTapAt + DOUBLE_TAP_MS - clock.now()
  if (left <= 0) return
  tapShielded.value = true
  clock.clearTimeout(timer)
  timer = clock.setTimeout(() => {
    tapShielded.value = false
  }, left)
}

/** Tests: no tap remembered, the layer down. */
export function resetTapShield(): void {
  lastTapAt = Number.NEGATIVE_INFINITY
  clock.clearTimeout(timer)
  tapShielded.value = false
}
