// Device key-value store over localStorage. Values are JSON-encoded, so an absent key (undefined)
// and a stored empty text ("") stay distinguishable; a value that doesn't parse reads as absent.

export type StoreResult = { ok: true } | { ok: false; errMsg: string }

function backend(): Storage {
  return globalThis.localStorage
}

export function getStorageSync<T = unknown>(key: string): T | undefined {
  let raw: string | null
  try {
    raw = backend().getItem(key)
  } catch {
    return undefined
  }
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return undefined
  }
}

export function setStorageSync(key: string, value: unknown): StoreResult {
  try {
    backend().setItem(key, JSON.stringify(value === undefined ? null : value))
    return { ok: true }
  } catch (e) {
    return { ok: false, errMsg: `setStorage:fail ${(e as Error)?.message ?? e}` }
  }
}

export function removeStorageSync(key: string): StoreResult {
  try {
    backend().removeItem(key)
    return { ok: true }
  } catch (e) {
    return { ok: false, errMsg: `removeStorage:fail ${(e as Error)?.message ?? e}` }
  }
}

export function clearStorageSync(): StoreResult {
  try {
    backend().clear()
    return { ok: true }
  } catch (e) {
    return { ok: false, errMsg: `clearStorage:fail ${(e as Error)?.message ?? e}` }
  }
}

// The asynchronous forms settle on a later turn, as a phone runtime's would, and never reject.
const later = <T>(fn: () => T) => new Promise<T>((resolve) => queueMicrotask(() => resolve(fn())))

export function getStorage<T = unknown>(key: string): Promise<T | undefined> {
  return later(() => getStorageSync<T>(key))
}
export function setStorage(key: string, value: unknown): Promise<StoreResult> {
  return later(() => setStorageSync(key, value))
}
export function removeStorage(key: string): Promise<StoreResult> {
  return later(() => removeStorageSync(key))
}
export function clearStorage(): Promise<StoreResult> {
  return later(() => clearStorageSync())
}
