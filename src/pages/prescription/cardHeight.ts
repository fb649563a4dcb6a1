// A stored prescription's card has one height for its line count (every text is one line), so a
// long list can place each card without measuring it.
import type { StoredPrescription } from '@/api/prescriptions'

/** the gap above each card */
export const CARD_GAP = 10
const CARD_BASE = 24 + 26 + 27
const CARD_LINE = 22

export function lineCount(p: StoredPrescription): number {
  return Array.isArray(p.usageList) ? p.usageList.length : 0
}

/** the card's own height: padding, the Rp row, the diagnosis, one row per line */
export function cardHeight(p: StoredPrescription): number {
  return CARD_BASE + lineCount(p) * CARD_LINE
}
