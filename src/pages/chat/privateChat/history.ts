// The chat's history from the server's message store: parsing a page of rows and merging it into
// the shown list (the messaging object's own array, which sends also land in).
import type { ImMessage } from '@/platform/messaging'
import type { StoredMessageRow } from '@/api/chat'

/** The messages of a page in row order, or null when any row's message doesn't parse. */
export function transforData(rows: readonly StoredMessageRow[]): ImMessage[] | null {
  const out: ImMessage[] = []
  for (const row of rows) {
    if (typeof row?.messageJson !== 'string') return null
    try {
      const m = JSON.parse(row.messageJson) as unknown
      if (m === null || typeof m !== 'object' || Array.isArray(m)) return null
      out.push(m as ImMessage)
    } catch {
      return null
    }
  }
  return out
}

/**
 * Two messages are one when they carry the same non-empty id, or else when sender, time, type and
 * payload all agree: the time alone would fold two messages sent in one millisecond into one.
 */
function contentKey(m: ImMessage): string {
  return JSON.stringify([String(m.senderId ?? ''), Number(m.timestamp), String(m.type ?? ''), m.payload ?? null])
}

class Seen {
  private ids = new Set<string>()
  private contents = new Set<string>()
  add(m: ImMessage): void {
    if (m.messageId) this.ids.add(String(m.messageId))
    this.contents.add(contentKey(m))
  }
  has(m: ImMessage): boolean {
    return (!!m.messageId && this.ids.has(String(m.messageId))) || this.contents.has(contentKey(m))
  }
}

/** Not yet (or never) in the store: a picture still on its way or refused, a text the service refused. */
function localOnly(m: ImMessage): boolean {
  return m.status !== 'success'
}

/**
 * Page 1 rebuilds the list from the store. A message already shown keeps its object, so its row is
 * not drawn again; what the store can't hold yet (a picture on its way, a message marked failed)
 * stays, after the page.
 */
export function mergeFirstPage(page: readonly ImMessage[], shown: readonly ImMessage[]): ImMessage[] {
  const byId = new Map<string, ImMessage>()
  const byContent = new Map<string, ImMessage>()
  for (const m of shown) {
    if (m.messageId) byId.set(String(m.messageId), m)
    byContent.set(contentKey(m), m)
  }
  const seen = new Seen()
  const out: ImMessage[] = []
  for (const m of page) {
    if (seen.has(m)) continue
    seen.add(m)
    const same = (m.messageId ? byId.get(String(m.messageId)) : undefined) ?? byContent.get(contentKey(m))
    out.push(same && same.status === 'success' ? same : m)
  }
  for (const m of shown) if (localOnly(m) && !seen.has(m)) out.push(m)
  return out
}

/** An older page goes in front of what is shown, without the messages already shown. */
export function mergeOlderPage(page: readonly ImMessage[], shown: readonly ImMessage[]): ImMessage[] {
  const seen = new Seen()
  for (const m of shown) seen.add(m)
  const older: ImMessage[] = []
  for (const m of page) {
    if (seen.has(m)) continue
    seen.add(m)
    older.push(m)
  }
  return [...older, ...shown]
}

/** The gap after which a row gets its own date line. */
export const DATE_LINE_GAP_MS = 300000

/** Whether the row at `index` starts with a date line. */
export function hasDateLine(messages: readonly ImMessage[], index: number): boolean {
  if (index === 0) return true
  return Number(messages[index]?.timestamp) - Number(messages[index - 1]?.timestamp) > DATE_LINE_GAP_MS
}
