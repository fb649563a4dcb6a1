/*
 * Runs the store against localStorage, through both the synchronous and the promise forms, which
 * share the same keys and encoding. Some cases go round the store to plant raw text or make a
 * write fail.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import * as s from './storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  it('tells an absent key from a stored empty text', () => {
    expect(s.getStorageSync('k')).toBeUndefined()
    s.setStorageSync('k', '')
    expect(s.getStorageSync('k')).toBe('')
  })

  // Planted without the JSON encoding: each raw text makes JSON.parse throw, which has to read as
  // undefined.
  it.each([['{not json'], ['undefined'], ['']])('reads the corrupt value %j as absent', (raw) => {
    localStorage.setItem('k', raw)
    expect(s.getStorageSync('k')).toBeUndefined()
  })

  it('round-trips records and clears everything', async () => {
    const rec = { uid: 7, realName: '王医生', checkStatus: 2, doctorAssistantId: null }
    expect(await s.setStorage('a', rec)).toEqual({ ok: true })
    s.setStorageSync('b', 0)
    expect(await s.getStorage('a')).toEqual(rec)
    expect(s.getStorageSync('b')).toBe(0)
    s.removeStorageSync('a')
    expect(s.getStorageSync('a')).toBeUndefined()
    s.clearStorageSync()
    expect(s.getStorageSync('b')).toBeUndefined()
  })

  it('reports a store that fails instead of throwing', async () => {
    const spy = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error('quota')
    })
    try {
      const r = await s.setStorage('k', 'v')
      expect(r.ok).toBe(false)
    } finally {
      // Restored even when an expectation fails, so the throwing setItem can't leak into later
      // tests.
      spy.mockRestore()
    }
  })
})
