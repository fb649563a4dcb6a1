// Chinese text to pinyin, as the phone runtime's converter gives it. The dictionary is large, so it
// loads on first use: only the lists that sort by initial pay for it.
import type { pinyin as PinyinFn } from 'pinyin-pro'

export interface PinyinConverter {
  /**
   * The upper-case initial of a name: the first letter of the pinyin of its first character when
   * that is Chinese (read as a surname, so 单 gives S), the letter itself for a Latin letter, and
   * "#" for anything else (a digit, a sign, nothing).
   */
  initial(name: string): string
  /** The full pinyin of one Chinese character, without tones and with v for ü; "" for anything else. */
  full(char: string): string
}

const HAN = /^\p{Script=Han}$/u
const LATIN = /^[A-Za-z]$/

const INITIAL = { pattern: 'first', toneType: 'none', mode: 'surname', surname: 'head' } as const

function converter(pinyin: typeof PinyinFn): PinyinConverter {
  // Only the first character matters, and a patient list repeats few: remember each answer.
  const initials = new Map<string, string>()
  // the same answers by the code of a name's first character, when that is the whole character
  // and no space comes before it: the usual name costs one look-up
  const byCode = new Map<number, string>()
  // The first conversion builds the library's tables: done on load (mostly ahead of time, at an
  // idle moment), not by the list that is waiting to be drawn.
  pinyin('王', INITIAL)
  return {
    initial(name) {
      const known = typeof name === 'string' ? byCode.get(name.charCodeAt(0)) : undefined
      if (known !== undefined) return known
      const text = String(name ?? '').trimStart()
      if (!text) return '#'
      // the first character, a surrogate pair included
      const first = (text.codePointAt(0) ?? 0) > 0xffff ? text.slice(0, 2) : text[0]
      let letter = initials.get(first)
      if (letter === undefined) {
        if (LATIN.test(first)) letter = first.toUpperCase()
        else if (!HAN.test(first)) letter = '#'
        else {
          const p = pinyin(first, INITIAL)
          letter = /^[a-z]$/i.test(p) ? p.toUpperCase() : '#'
        }
        initials.set(first, letter)
      }
      if (text === name && first.length === 1) byCode.set(first.charCodeAt(0), letter)
      return letter
    },
    full(char) {
      const first = [...String(char ?? '')][0] ?? ''
      if (!HAN.test(first)) return ''
      return pinyin(first, { toneType: 'none', v: true })
    },
  }
}

let loading: Promise<PinyinConverter> | null = null

/** The converter, loaded once. A failed load (offline chunk) is tried again on the next call. */
export function loadPinyin(): Promise<PinyinConverter> {
  if (!loading) {
    loading = import('pinyin-pro').then(
      (m) => converter(m.pinyin),
      (e: unknown) => {
        loading = null
        throw e
      },
    )
  }
  return loading
}
