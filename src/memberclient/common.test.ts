/*
 * Runs fixed inputs through the pure helpers of the member client, so no case sends a call or
 * touches the device store. Tables pair an input with its expected answer. The comparisons are
 * strict, which keeps 0, false and the empty text apart.
 */
import { describe, it, expect } from 'vitest'
import { vaildeParam, cascad, isPhoneNumber, isIntNum, listContains, isNumber, dataFormat, randomString } from './common'

describe('member client helpers', () => {
  it.each([
    [0, true],
    [false, true],
    ['a', true],
    [[1], true],
    [{}, true],
    ['', false],
    [[], false],
    [null, false],
    [undefined, false],
  ])('vaildeParam(%j) is %s', (value, expected) => {
    expect(vaildeParam(value)).toBe(expected)
  })

  it('cascad returns the first value that passes, else the empty text', () => {
    expect(cascad('', null, '王', 'x')).toBe('王')
    // 0 is returned because the test is on length, not truthiness; a chain of `||` would skip it.
    expect(cascad(null, 0)).toBe(0)
    expect(cascad()).toBe('')
    expect(cascad('', [])).toBe('')
  })

  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['15412345678', false],
    ['16212345678', true],
    ['16012345678', false],
    ['17812345678', true],
    ['17212345678', false],
    ['19912345678', true],
    ['19212345678', false],
    ['12812345678', false],
    ['138123456789', false],
    ['1381234567', false],
    [' 13812345678', false],
  ])('isPhoneNumber(%s) is %s', (text, expected) => {
    // The second digit decides which third digits may follow: 145 is accepted and 154 refused. The
    // pattern is anchored at both ends, so a leading space or a twelfth digit fails.
    expect(isPhoneNumber(text)).toBe(expected)
  })

  it.each([
    ['0', true],
    ['007', true],
    ['-12', true],
    ['-0', false],
    ['-012', false],
    ['1.5', false],
    ['', false],
    [12, false],
  ])('isIntNum(%j) is %s', (value, expected) => {
    expect(isIntNum(value)).toBe(expected)
  })

  it('listContains gives the index of the last strict match, or false', () => {
    // Index 0 is a match but falsy, so a caller has to compare with false.
    expect(listContains([5, 6, 7], 5)).toBe(0)
    expect(listContains([1, 2, 1, 3], 1)).toBe(2)
    expect(listContains<unknown>([1, 2], '1')).toBe(false)
    expect(listContains([], 1)).toBe(false)
  })

  it('isNumber, dataFormat and randomString do what their names say', () => {
    expect([isNumber(1.5), isNumber('2'), isNumber(''), isNumber('x'), isNumber(NaN)]).toEqual([true, true, false, false, false])
    // Month 0 is January, and both sides use local time, so the time zone doesn't matter.
    expect(dataFormat(new Date(2026, 0, 5, 9, 3, 7))).toBe('2026-01-05 09:03:07')
    expect(dataFormat('not a date')).toBe('')
    expect(randomString(12)).toMatch(/^[A-Za-z0-9]{12}$/)
    expect(randomString(12)).not.toBe(randomString(12))
  })
})
