/*
 * Checks the converter against the real dictionary, which loads once and is shared by the cases,
 * remembered initials included.
 */
import { describe, it, expect } from 'vitest'
import { loadPinyin } from './pinyin'

describe('pinyin converter', () => {
  it.each([
    ['张伟', 'Z'],
    ['赵立新', 'Z'],
    ['李秀英', 'L'],
    ['欧阳震', 'O'],
    ['单雄信', 'S'],
    ['曾国藩', 'Z'],
    ['艾晓琳', 'A'],
    ['tom', 'T'],
    ['  吴芳', 'W'],
    ['1号床', '#'],
    ['', '#'],
    ['😀笑', '#'],
  ])('%s starts with %s', async (name, letter) => {
    // Surname readings decide two rows: 单 gives S rather than D, 曾 Z rather than C.
    expect((await loadPinyin()).initial(name)).toBe(letter)
  })

  it('gives the full pinyin of one character', async () => {
    const p = await loadPinyin()
    expect([p.full('张'), p.full('绿'), p.full('a')]).toEqual(['zhang', 'lv', ''])
  })
})
