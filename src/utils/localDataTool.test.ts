/*
 * Checks the drug search history, kept as JSON text under one key, with storage cleared before
 * each test.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { getSearchMedicalHistory, saveOneSearchMedical, delSearchMedicalHistory } from './localDataTool'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'

const KEY = 'searchMedicalHistory'
beforeEach(() => clearStorageSync())

describe('drug search history', () => {
  it('keeps each text once, in the order first searched, as JSON text', () => {
    // Only exact repeats are dropped: the text with a leading space is its own entry, and the
    // empty text is kept once.
    for (const t of ['阿莫西林', '布洛芬', '阿莫西林', ' 布洛芬', '', '']) saveOneSearchMedical(t)
    expect(getSearchMedicalHistory()).toEqual(['阿莫西林', '布洛芬', ' 布洛芬', ''])
    expect(getStorageSync(KEY)).toBe(JSON.stringify(['阿莫西林', '布洛芬', ' 布洛芬', '']))
  })

  // The third value fails to parse, while the fourth parses but isn't an array; neither may block
  // later saves.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '[阿莫'],
    ['no array', '{"a":1}'],
  ])('reads an %s value as no history, and saves over it', (_, value) => {
    if (value !== undefined) setStorageSync(KEY, value)
    expect(getSearchMedicalHistory()).toEqual([])
    saveOneSearchMedical('甲钴胺')
    expect(getSearchMedicalHistory()).toEqual(['甲钴胺'])
  })

  it('clears to the JSON text of an empty array', () => {
    saveOneSearchMedical('甲钴胺')
    delSearchMedicalHistory()
    // Clearing leaves the key in place with an empty list.
    expect(getStorageSync(KEY)).toBe('[]')
    expect(getSearchMedicalHistory()).toEqual([])
  })
})
