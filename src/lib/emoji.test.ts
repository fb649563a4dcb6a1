/*
 * Checks the emoji table and the decoder that turns its codes into pictures. Most decoder tests
 * parse the markup in a real element and compare what a reader would see, so they do not depend on
 * how the img tag is written. The rest look at the escaped patterns, the picture size and a
 * decoder without a table.
 */
import { describe, expect, it } from 'vitest'
import { EmojiDecoder, emojiMap } from './emoji'

const BASE = 'https://emoji.example/pics/'
const decoder = new EmojiDecoder(BASE, emojiMap)

/** What a reader sees: pictures as «file», markup read back as text. */
function shown(markup: string): string {
  const div = document.createElement('div')
  div.innerHTML = markup
  let out = ''
  div.childNodes.forEach((n) => {
    // Text nodes (type 3) come back unescaped, while an element other than a picture is written as
    // its bare tag. Markup that slipped through would lose its content here and fail the
    // comparison.
    if (n.nodeType === 3) out += n.textContent
    else if ((n as Element).tagName === 'IMG') out += `«${(n as HTMLImageElement).getAttribute('src')!.slice(BASE.length)}»`
    else out += `<${(n as Element).tagName.toLowerCase()}>`
  })
  return out
}

describe('emojiMap', () => {
  const codes = Object.keys(emojiMap)

  it('holds the 142 codes in ascending code-point order, each naming its position', () => {
    expect(codes).toHaveLength(142)
    expect(codes.slice(0, 2)).toEqual(['[NO]', '[OK]'])
    expect(codes.at(-1)).toBe('[龇牙]')
    expect([...codes].sort()).toEqual(codes)
    // The file number is the code's index in the table, so a code inserted in the middle shifts
    // the number of every later one.
    codes.forEach((c, i) => expect(emojiMap[c]).toBe(`emoji_${i}@2x.png`))
    expect(emojiMap['[微笑]']).toBe('emoji_49@2x.png')
  })

  it('codes begin with "[", end with "]" and hold none inside', () => {
    for (const c of codes) expect(c).toMatch(/^\[[^\]]+\]$/)
  })
})

describe('EmojiDecoder', () => {
  // Codes match exactly as written: an unclosed bracket or lower-case [ok] stays text, and in a
  // doubled bracket only the inner pair becomes a picture.
  it.each([
    ['好[OK]了', '好«emoji_1@2x.png»了'],
    ['[微笑][微笑]', '«emoji_49@2x.png»«emoji_49@2x.png»'],
    ['[[微笑]]', '[«emoji_49@2x.png»]'],
    ['[微笑', '[微笑'],
    ['[ok]', '[ok]'],
    ['<b>粗</b> & "引号"', '<b>粗</b> & "引号"'],
    ['<img src=x onerror=alert(1)>[龇牙]', '<img src=x onerror=alert(1)>«emoji_141@2x.png»'],
    ['', ''],
  ])('shows %j as %j', (text, expected) => {
    expect(shown(decoder.decode(text))).toBe(expected)
  })

  it('makes no markup but its own pictures', () => {
    const div = document.createElement('div')
    div.innerHTML = decoder.decode('<b onclick="x()">hi</b>[NO]<script>1</script>')
    // children holds elements only; the b and script tags must have become plain text.
    expect([...div.children].map((c) => c.tagName)).toEqual(['IMG'])
    expect(div.querySelector('img')!.getAttribute('src')).toBe(BASE + 'emoji_0@2x.png')
  })

  it('escapes every meta character of a code into its pattern', () => {
    expect(decoder.patterns[0]).toBe('\\[NO\\]')
    // Unescaped, the dot and plus would also match [aXbbc], which has to stay text. The escaped
    // space is valid only because the search has no Unicode flag.
    const odd = new EmojiDecoder(BASE, { '[a.b+c]': 'x.png', '[1 2]': 'y.png' })
    expect(odd.patterns).toEqual(['\\[a\\.b\\+c\\]', '\\[1\\ 2\\]'])
    expect(shown(odd.decode('[a.b+c][aXbbc][1 2]'))).toBe('«x.png»[aXbbc]«y.png»')
  })

  it('with no table shows every text as it is', () => {
    // Without a table there is no search pattern, and decode only escapes.
    const bare = new EmojiDecoder()
    expect(bare.url).toBe('')
    expect(bare.patterns).toEqual([])
    expect(shown(bare.decode('[微笑] a<b'))).toBe('[微笑] a<b')
  })

  it('sizes pictures at 34 of 750 units of the screen width', () => {
    // 34 / 750 = 0.045333, which is 4.5333 hundredths of the screen width.
    expect(decoder.decode('[OK]')).toContain('width:4.5333vw;height:4.5333vw')
  })
})
