/*
 * Checks which letter bucket a contact lands in and the order inside it, with a small pinyin table
 * passed in place of a real lookup.
 */
import { describe, it, expect } from 'vitest'
import { sortContacts, CONTACT_LETTERS } from './contactLetters'

const contact = (displayName: string) => ({ displayName, phoneNumbers: [{ value: '13000000000', type: 'mobile' }] })
const pinyin: Record<string, string> = { 王: 'wang', 李: 'li', 欧: 'ou' }
const full = (c: string) => pinyin[c] ?? ''
/**
 * Returns every non-empty bucket, so a contact filed twice or nowhere fails too.
 */
const letterOf = (name: string) =>
  sortContacts([contact(name)], full)
    .filter((g) => g.data.length)
    .map((g) => g.letter)

describe('contact letters', () => {
  it.each([
    ['Alice', ['A']],
    ['bob', ['B']],
    ['王芳', ['W']],
    ['欧阳', ['O']],
    ['7号', ['#']],
    ['+86', ['#']],
    ['', ['#']],
  ])('files %j under %j', (name, letters) => {
    expect(letterOf(name)).toEqual(letters)
  })

  it('keeps all 27 buckets and the input order inside one', () => {
    // 李 reaches L through 'li', the others by their initial in either case; input order must
    // survive the mix.
    const groups = sortContacts([contact('李四'), contact('Lucy'), contact('lily')], full)
    expect(groups.map((g) => g.letter)).toEqual(CONTACT_LETTERS)
    expect(groups.find((g) => g.letter === 'L')!.data.map((c) => c.displayName)).toEqual(['李四', 'Lucy', 'lily'])
  })
})
