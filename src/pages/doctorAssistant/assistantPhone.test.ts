/*
 * Pins the assistant form's number rule with sample texts and the verdict expected for each.
 */
import { describe, it, expect } from 'vitest'
import { isPhoneNumber } from './assistantPhone'

describe('isPhoneNumber', () => {
  // Near pairs mark the range edges: 145 passes, 140 fails. The last five rows break length or
  // digits instead.
  it.each([
    ['13012345678', true],
    ['14512345678', true],
    ['14012345678', false],
    ['15412345678', false],
    ['15512345678', true],
    ['16612345678', true],
    ['16312345678', false],
    ['17712345678', true],
    ['17212345678', false],
    ['18012345678', true],
    ['19912345678', true],
    ['19012345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['138 12345678', false],
    ['', false],
  ])('%s: %s', (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok)
  })
})
