// The chat's history from the server's message store: parsing a page of rows and merging it into
// the shown list (the messaging object's own array, which sends also land in).
import type { ImMessage } from '@/platform/messaging'
import type { StoredMessageRow } from '@/api/chat'
import type { LocalSend } from '@/lib/imservice'

/**
 * Messages parsed from the store, by their text. Nothing changes such a message once parsed (what
 * a send from here changes is its own object), so a row whose text came before gives back the same
 * object, and its key below is worked out once.
 */
export type StoredMessages = Map<string, ImMessage>
const fromStore = new WeakSet<object>()

/**
 * The messages of a page in row order, or null when any row's message doesn't parse. `known`: the
 * messages of an earlier page by their text; it is made to hold this page's instead.
 */
export function transforData(rows: readonly StoredMessageRow[], known?: StoredMessages): ImMessage[] | null {
  const out: ImMessage[] = []
  const parsed: StoredMessages = new Map()
  for (const row of rows) {
    const text = row?.messageJson
    if (typeof text !== 'string') return null
    let m: unknown = known?.get(text)
    if (m === undefined) {
      try {
        m = JSON.parse(text) as unknown
      } catch {
        return null
      }
      if (m === null || typeof m !== 'object' || Array.isArray(m)) return null
      fromStore.add(m)
    }
    parsed.set(text, m as ImMessage)
    out.push(m as ImMessage)
  }
  if (known) {
    known.clear()
    for (const [text, m] of parsed) known.set(text, m)
  }
  return out
}

const storedKeys = new WeakMap<object, string>()

/**
 * Two messages are one when they carry the same non-empty id, or else when sender, time, type and
 * payload all agree: the time alone would fold two messages sent in one millisecond into one.
 */
function contentKey(m: ImMessage): string {
  let key = storedKeys.get(m)
  if (key !== undefined) return key
  key = JSON.stringify([String(m.senderId ?? ''), Number(m.timestamp), String(m.type ?? ''), m.payload ?? null])
  if (fromStore.has(m)) storedKeys.set(m, key)
  return key
}

/** `key`: the message's `contentKey`, when the caller has it already (it is the costly part). */
class Seen {
  private ids = new Set<string>()
  private contents = new Set<string>()
  add(m: ImMessage, key = contentKey(m)): void {
    if (m.messageId) this.ids.add(String(m.messageId))
    this.contents.add(key)
  }
  has(m: ImMessage, key?: string): boolean {
    return (!!m.messageId && this.ids.has(String(m.messageId))) || this.contents.has(key ?? contentKey(m))
  }
}

/** What the messaging object knows of a message sent from here (see `ImService.localSendOf`). */
export type LocalSendOf = (m: ImMessage) => LocalSend | undefined
const noneLocal: LocalSendOf = () => undefined

/**
 * Page 1 rebuilds the list from the store. A message already shown keeps its object, so its row is
 * not drawn again; a message sent from here takes the place of its store copy, so it keeps its
 * state (a text the messaging service refused stays marked failed). Of the rest, only what was
 * sent from here and the store does not hold yet (a picture on its way, or refused) stays, after
 * the page: a shown row from the store that page 1 no longer holds goes, whatever its status.
 */
export function mergeFirstPage(page: readonly ImMessage[], shown: readonly ImMessage[], localOf: LocalSendOf = noneLocal): ImMessage[] {
  const byId = new Map<string, ImMessage>()
  const byContent = new Map<string, ImMessage>()
  const byCopy = new Map<string, ImMessage>()
  for (const m of shown) {
    if (m.messageId) byId.set(String(m.messageId), m)
    byContent.set(contentKey(m), m)
    const local = localOf(m)
    if (local) byCopy.set(contentKey(local.copy), m)
  }
  const seen = new Seen()
  const placed = new Set<ImMessage>()
  const out: ImMessage[] = []
  for (const m of page) {
    const key = contentKey(m)
    if (seen.has(m, key)) continue
    seen.add(m, key)
    const same = byCopy.get(key) ?? (m.messageId ? byId.get(String(m.messageId)) : undefined) ?? byContent.get(key)
    if (same && placed.has(same)) continue
    if (same) placed.add(same)
    out.push(same ?? m)
  }
  for (const m of shown) {
    if (placed.has(m)) continue
    const local = localOf(m)
    if (local && local.stored !== true && !seen.has(m)) out.push(m)
  }
  return out
}

/**
 * An older page goes in front of what is shown, without the messages already shown (a message sent
 * from here is shown already when its store copy comes).
 */
export function mergeOlderPage(page: readonly ImMessage[], shown: readonly ImMessage[], localOf: LocalSendOf = noneLocal): ImMessage[] {
  const seen = new Seen()
  for (const m of shown) {
    seen.add(m)
    const local = localOf(m)
    if (local) seen.add(local.copy)
  }
  const older: ImMessage[] = []
  for (const m of page) {
    const key = contentKey(m)
    if (seen.has(m, key)) continue
    seen.add(m, key)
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
