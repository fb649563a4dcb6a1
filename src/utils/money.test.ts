/*
 * Runs the money helpers over tables whose rows pair a yuan amount with the expected cents, text
 * or verdict. The strict toCents comes first because the others build on it: roundedCents rounds
 * where toCents gives nothing, formatYuan prints that figure, and isPositivePrice stays with the
 * strict form.
 */
import { describe, it, expect } from 'vitest'
import { toCents, roundedCents, formatYuan, isPositivePrice } from './money'

describe('money', () => {
  it.each([
    [19, 1900],
    [39.9, 3990],
    [0.29, 29],
    ['12', 1200],
    ['12.5', 1250],
    [' 0.01 ', 1],
    ['-1', -100],
    ['1.234', undefined],
    ['1.', undefined],
    ['.5', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('toCents(%j) is %j', (v, cents) => {
    expect(toCents(v)).toBe(cents)
  })

  // '1.235' fails toCents' pattern, so Number() and Math.round make it 124; blank text is caught
  // earlier, since Number('') is 0.
  it.each([
    ['12.5', 1250],
    [0.1 + 0.2, 30],
    [1.234, 123],
    ['1.235', 124],
    [' 2.999 ', 300],
    ['1e3', 100000],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
  ])('roundedCents(%j) is %j', (v, cents) => {
    expect(roundedCents(v)).toBe(cents)
  })

  it.each([
    [29, '29.00'],
    [39.9, '39.90'],
    ['0.1', '0.10'],
    [0.1 + 0.2, '0.30'],
    [-1, '-1.00'],
    ['12.345', '12.35'],
    ['abc', 'abc'],
    [undefined, ''],
    [null, ''],
  ])('formatYuan(%j) is %s', (v, text) => {
    expect(formatYuan(v)).toBe(text)
  })

  it.each([
    ['0.01', true],
    ['88', true],
    ['0', false],
    ['0.00', false],
    ['-5', false],
    ['1.999', false],
    ['', false],
  ])('isPositivePrice(%j) is %s', (v, yes) => {
    expect(isPositivePrice(v)).toBe(yes)
  })
})
