/*
 * Covers both halves of the stored number: how readStoredPhone turns whatever is in storage into
 * text, and how useStoredPhone fills a field when its page shows. Storage outlives a test, so it
 * is cleared after each one.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { h, ref, type Ref } from 'vue'
import * as nav from '@/platform/navigation'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { openProbe, closeProbe } from '../../tests/support/probePage'
import { readStoredPhone, saveStoredPhone, useStoredPhone } from './useStoredPhone'

afterEach(() => {
  closeProbe()
  clearStorageSync()
})

describe('useStoredPhone', () => {
  it.each<[string, unknown, string]>([
    ['a number as text', '13800000001', '13800000001'],
    ['a number', 13800000001, '13800000001'],
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['something else', { phone: 1 }, ''],
  ])('reads %s as %j', (_, stored, text) => {
    // undefined stands for a key never written. The key is spelled out here, while the reader
    // takes it from globalData.uniLoginPhone, so the two must agree.
    if (stored !== undefined) setStorageSync('uniLoginPhone', stored)
    expect(readStoredPhone()).toBe(text)
  })

  it('fills the field at each show when a number is stored, and leaves a typed one when none is', async () => {
    let phone!: Ref<string>
    await openProbe({
      plain: () => {
        phone = ref('')
        useStoredPhone(phone)
        return () => h('div', phone.value)
      },
      other: () => () => h('div'),
    })
    // The first show found nothing stored and left the field as it was.
    expect(phone.value).toBe('')
    phone.value = '139'
    await saveStoredPhone('13800000002')
    await nav.navigateTo('pages/my/feedback')
    // Coming back shows the first page again, and the number stored meanwhile replaces the typed
    // 139.
    await nav.navigateBack()
    expect(phone.value).toBe('13800000002')
  })
})
