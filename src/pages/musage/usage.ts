// What the prescription pages share about a drug line: counts read as numbers, the usage text,
// the steppers' floor and the patient's sex.
import { statusIs } from '@/components/approvePopup/certification'

/** A box count or dose as a whole number from 1, whatever form the server sent; anything else is 1. */
export function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 1 ? n : 1
}

export const BELOW_ONE_TEXT = '数量不能少于1'

/** The count one lower, or null at 1 (the page shows BELOW_ONE_TEXT). */
export function stepDown(v: unknown): number | null {
  const n = countOf(v)
  return n <= 1 ? null : n - 1
}

export function stepUp(v: unknown): number {
  return countOf(v) + 1
}

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** "2盒 每日2次 每次1片" */
export function usageText(u: { qty?: unknown; frequency?: unknown; dosage?: unknown; unit?: unknown }): string {
  return `${shown(u.qty)}盒 ${shown(u.frequency)} 每次${shown(u.dosage)}${shown(u.unit)}`
}

/** 1 (number or text) is 男; anything else 女. */
export function sexText(sex: unknown): string {
  return statusIs(sex, 1) ? '男' : '女'
}
