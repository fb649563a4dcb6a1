// The drug search history on the device: the texts searched, oldest first, each once, kept as the
// JSON text of an array under "searchMedicalHistory".
import { getStorageSync, setStorageSync } from '@/platform/storage'

const KEY = 'searchMedicalHistory'

/** The history; an absent, empty or unreadable value is an empty history. */
export function getSearchMedicalHistory(): string[] {
  const raw = getStorageSync<unknown>(KEY)
  let list: unknown = raw
  if (typeof raw === 'string') {
    if (raw === '') return []
    try {
      list = JSON.parse(raw)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : []
}

/** Appends the text unless it is there already (compared exactly); a failing write is ignored. */
export function saveOneSearchMedical(text: string): void {
  const list = getSearchMedicalHistory()
  if (list.includes(text)) return
  list.push(text)
  setStorageSync(KEY, JSON.stringify(list))
}

export function delSearchMedicalHistory(): void {
  setStorageSync(KEY, JSON.stringify([]))
}
