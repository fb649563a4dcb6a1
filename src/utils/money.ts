// Money in yuan as the servers send it (a number or a text), worked in whole cents so that 0.1 + 0.2
// never shows as 0.30000000000000004, and shown with two decimals.

/** Cents of a yuan amount: a finite number or a text of digits with at most two decimals. */
export function toCents(v: unknown): number | undefined {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return undefined
    const cents = Math.round(v * 100)
    return Math.abs(cents - v * 100) < 1e-6 ? cents : undefined
  }
  if (typeof v !== 'string') return undefined
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(v.trim())
  if (!m) return undefined
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(cents)) return undefined
  return m[1] ? -cents : cents
}

/** Cents of a yuan figure; a server figure with more decimals is rounded to the cent. */
export function roundedCents(v: unknown): number | undefined {
  const cents = toCents(v)
  if (cents !== undefined) return cents
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.round(n * 100) : undefined
}

/** Two decimals ("39.90"); an amount that is not money shows as it came. */
export function formatYuan(v: unknown): string {
  const cents = roundedCents(v)
  if (cents === undefined) return v === undefined || v === null ? '' : String(v)
  return formatCents(cents)
}

/** Integer cents as yuan with two decimals ("-0.50"). */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A price a doctor may set: above 0 with at most two decimals. */
export function isPositivePrice(text: unknown): boolean {
  const cents = toCents(text)
  return cents !== undefined && cents > 0
}
