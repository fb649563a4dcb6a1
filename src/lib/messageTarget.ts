// The receiver of a card as the chat hands it to the pages that compose one, JSON text in the
// query key `messageTarget`.

export interface MessageTarget {
  /** "private" (one patient) or "group" */
  type: string
  /** the patient's openId, which is their user id on the messaging service */
  id: string
  name?: string
  avatar?: string
}

/** The target in a query value, or null when it is missing, not JSON, or names no receiver. */
export function parseMessageTarget(text: string | undefined): MessageTarget | null {
  if (text === undefined || text === '') return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const t = v as Record<string, unknown>
  const id = typeof t.id === 'number' && Number.isFinite(t.id) ? String(t.id) : t.id
  if (typeof id !== 'string' || id.trim() === '' || typeof t.type !== 'string' || t.type === '') return null
  return {
    type: t.type,
    id,
    name: typeof t.name === 'string' ? t.name : undefined,
    avatar: typeof t.avatar === 'string' ? t.avatar : undefined,
  }
}
