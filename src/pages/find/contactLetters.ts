// Files contacts under the letters of the invitation page's index: a Latin initial under its
// letter, a Chinese one under the first letter of its pinyin, anything else under "#".
import type { Contact } from '@/platform/contacts'

export const CONTACT_LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ#']

export interface ContactLetterGroup {
  letter: string
  data: Contact[]
}

const HAN = /^[\u4e00-\u9fa5]$/
const LATIN = /^[A-Za-z]$/
// no pinyin syllable starts with these
const NO_PINYIN = new Set(['I', 'U', 'V'])

/** All 27 buckets, the empty ones too, each in input order; `fullPinyin` gives one character's pinyin. */
export function sortContacts(contacts: readonly Contact[], fullPinyin: (c: string) => string): ContactLetterGroup[] {
  return CONTACT_LETTERS.map((letter) => ({
    letter,
    data: contacts.filter((contact) => {
      const c = [...String(contact.displayName ?? '')][0] ?? ''
      if (c.toUpperCase() === letter) return true
      if (letter === '#') return !LATIN.test(c) && !HAN.test(c)
      if (!NO_PINYIN.has(letter) && HAN.test(c)) return (fullPinyin(c)[0] ?? '').toUpperCase() === letter
      return false
    }),
  }))
}
