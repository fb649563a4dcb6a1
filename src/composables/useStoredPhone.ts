// The number of the last sign-in, registration or reset ("uniLoginPhone"), which the account forms
// put back into their number field.
//
//   const telephone = ref('')
//   useStoredPhone(telephone)            // fills it each time the page shows, when one is stored
//   await saveStoredPhone(telephone.value)
import type { Ref } from 'vue'
import { globalData } from '@/app/globalData'
import { getStorageSync, setStorage, type StoreResult } from '@/platform/storage'
import { onShow } from '@/platform/page'

/** The stored number as text; "" when none is stored (or what is stored is not a number's text). */
export function readStoredPhone(): string {
  const stored = getStorageSync<unknown>(globalData.uniLoginPhone)
  if (typeof stored === 'string') return stored
  if (typeof stored === 'number' && Number.isFinite(stored)) return String(stored)
  return ''
}

export function saveStoredPhone(phone: string): Promise<StoreResult> {
  return setStorage(globalData.uniLoginPhone, phone)
}

/** Fills `target` with the stored number at each show of the page; an absent one leaves it as typed. */
export function useStoredPhone(target: Ref<string>): void {
  onShow(() => {
    const phone = readStoredPhone()
    if (phone !== '') target.value = phone
  })
}
