/*
 * Checks the coded lines in both directions, stored value to shown text and back.
 */
import { describe, it, expect } from 'vitest'
import { codeText, textCode } from './caseRecord'

describe('case record codes', () => {
  // Smoking 0 is a real code, marital status 0 is not; null and '' must not pass for 0, though
  // Number('') gives 0.
  it.each([
    ['maritalStatus', 2, '已婚'],
    ['maritalStatus', '1', '未婚'],
    ['maritalStatus', 0, '请选择'],
    ['smoking', 0, '从不吸烟'],
    ['smoking', null, '请选择'],
    ['smoking', '', '请选择'],
    ['drinking', 2, '偶尔'],
    ['drinking', 3, '请选择'],
    ['drinking', 'x', '请选择'],
  ] as const)('%s %j reads %s', (field, value, text) => {
    expect(codeText(field, value)).toBe(text)
  })

  it('turns texts back into codes, 请选择 into the empty text', () => {
    expect([textCode('maritalStatus', '已婚'), textCode('smoking', '已戒烟'), textCode('drinking', '请选择')]).toEqual([2, 2, ''])
  })
})
