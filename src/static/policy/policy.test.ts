// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The agreement texts are the operator's: these checks pin only their shape, so a
// replaced text that keeps the structure passes and a broken one is caught before release.

const DIGITS = '一二三四五六七八九十'
/**
 * Good for 1 to 19 only: up to ten it is one digit, above that 十 and a digit, so 12 gives 十 +
 * DIGITS[1] = 十二.
 */
const zh = (n: number): string => (n <= 10 ? DIGITS[n - 1] : `十${DIGITS[n - 11]}`)
const labels = (n: number, make: (z: string) => string): string[] =>
  Array.from({ length: n }, (_, i) => make(zh(i + 1)))

/** "5.4.1-3" -> 5.4.1, 5.4.2, 5.4.3; a bare number stands for itself. */
const clauses = (spec: string): string[] =>
  spec
    .split(' ')
    .filter(Boolean)
    .flatMap((part) => {
      // The greedy first group runs to the last dot before the range, so "5.4.1-3" splits into
      // "5.4.", 1 and 3. A part without a hyphen, such as "6.1", is kept whole.
      const m = /^(.*\.)(\d+)-(\d+)$/.exec(part)
      if (!m) return [part]
      return Array.from({ length: +m[3] - +m[2] + 1 }, (_, i) => `${m[1]}${+m[2] + i}`)
    })

/**
 * Each pattern asks for text after the label, so a label alone on its line doesn't count. CLAUSE
 * needs a number after a dot and POINT a space after it, so "5.4 text" and "5. text" can't be
 * mistaken for each other.
 */
const CHAPTER = /^([一二三四五六七八九十]+、)\S/
const SECTION = /^(（[一二三四五六七八九十]+）)\S/
const ARTICLE = /^(第[一二三四五六七八九十]+条) \S/
const CLAUSE = /^(\d+(?:\.\d+)+) \S/
const POINT = /^(\d+)\. \S/
const SUBPOINT = /^（(\d+)）\S/

/**
 * The position gives the article number and the spec its clauses in text order. An empty spec is
 * an article without numbered clauses: 第九条 and 第十一条.
 */
const userOutline = [
  ['1.1-5'], ['2.1-14'], ['3.1-7'], ['4.1-5'], ['5.1-4 5.4.1-3 5.5-7'], ['6.1 6.1.1-10 6.2-3'],
  ['7.1-5'], ['8.1-4 8.4.1-5 8.5-7 8.7.1-3'], [''], ['10.1-2 10.2.1-7 10.3 10.3.1-2'], [''], ['12.1-4'],
].flatMap(([spec], i) => [`第${zh(i + 1)}条`, ...clauses(spec)])

const privacyChapters = labels(10, (z) => `${z}、`)
const privacySections: Record<string, string[]> = {
  // no （五）: the unnumbered list of exemptions from consent stands between （四） and （六）
  '一、': ['（一）', '（二）', '（三）', '（四）', '（六）'],
  '二、': labels(2, (z) => `（${z}）`),
  '三、': labels(4, (z) => `（${z}）`),
  '四、': labels(2, (z) => `（${z}）`),
  '五、': labels(9, (z) => `（${z}）`),
}
const privacyOutline = [
  ...privacyChapters, // the table of contents
  ...privacyChapters.flatMap((c) => [c, ...(privacySections[c] ?? [])]),
]

/**
 * The first pattern in headings must be the outermost level, since pointRuns starts a new key on
 * it. size is a rough length, checked to within a quarter.
 */
const texts = [
  { name: 'userPolicy', title: '杏禾达用户协议', size: 9600, indent: '', headings: [ARTICLE], numbered: CLAUSE, outline: userOutline },
  { name: 'privacyPolicy', title: '《杏禾达隐私政策》', size: 15300, indent: '\t\t', headings: [CHAPTER, SECTION], numbered: null, outline: privacyOutline },
  { name: 'servicePolicy', title: '杏禾达医生助手服务协议', size: 6400, indent: '\t', headings: [CHAPTER], numbered: null, outline: labels(13, (z) => `${z}、`) },
].map((t) => {
  const text = readFileSync(new URL(`./${t.name}.txt`, import.meta.url), 'utf8')
  // Only one final newline is taken off, so a surplus blank line at the end stays in raw and fails
  // the paragraph check.
  const raw = text.replace(/\n$/, '').split('\n')
  // Cuts by length without looking at what is cut; the indentation test checks raw for that.
  return { ...t, text, raw, lines: raw.map((l) => l.slice(t.indent.length)) }
})
type Text = (typeof texts)[number]
const byName = (name: string): Text => texts.find((t) => t.name === name)!

const headingOf = (t: Text, line: string): string | undefined =>
  t.headings.map((re) => re.exec(line)?.[1]).find(Boolean)

/** Numbered points of each heading's stretch, as run lengths ("1. 2. 3. 1. 2." -> [3, 2]), keyed by chapter + section. */
function pointRuns(t: Text): Map<string, number[]> {
  const runs = new Map<string, number[]>()
  let key = ''
  for (const line of t.lines) {
    const h = headingOf(t, line)
    // A chapter replaces the key, while a section replaces only the part from （ on: under '一、（三）',
    // the heading （四） gives '一、（四）'.
    if (h) key = t.headings[0].test(line) ? h : key.replace(/（.*$/, '') + h
    const n = POINT.exec(line)?.[1]
    if (!n) continue
    const r = runs.get(key) ?? []
    // Only a 1 opens a run; any other number just lengthens the last one. Gaps therefore don't
    // show here and are left to the test that counts points.
    if (n === '1') r.push(1)
    else r[r.length - 1] += 1
    runs.set(key, r)
  }
  return runs
}

describe('agreement texts', () => {
  it.each(texts)('$name is plain text in paragraphs, every line indented alike', (t) => {
    expect(t.text.endsWith('\n')).toBe(true)
    expect(t.text).not.toMatch(/\r|\uFEFF/)
    const indented = new RegExp(`^${t.indent}\\S`)
    expect(t.raw.filter((l) => l !== '' && !indented.test(l))).toEqual([])
    // Finds a blank line that is first, last or right after another blank, so paragraphs are
    // parted by exactly one.
    expect(t.raw.findIndex((l, i) => l === '' && (i === 0 || t.raw[i - 1] === '' || i === t.raw.length - 1))).toBe(-1)
    // For userPolicy this allows lengths between 7200 and 12000: room for rewording, but not for a
    // truncated or doubled text.
    expect(t.text.length).toBeGreaterThan(t.size * 0.75)
    expect(t.text.length).toBeLessThan(t.size * 1.25)
    expect(t.lines.filter((l) => l === t.title)).toHaveLength(1)
    // The privacy text has its permission notice before the title.
    if (t.name !== 'privacyPolicy') expect(t.lines[0]).toBe(t.title)
  })

  it.each(texts)('$name numbers its headings in order, each heading a paragraph of its own', (t) => {
    const outline: string[] = []
    t.lines.forEach((line, i) => {
      const h = headingOf(t, line)
      if (h) {
        outline.push(h)
        // Compared as one triple, with the line as the message: blank before, no full stop at the
        // end, blank after. On the first line the entry before is undefined, so a heading can't
        // open a text.
        expect([t.lines[i - 1], line.endsWith('。'), t.lines[i + 1]], line).toEqual(['', false, ''])
      }
      const c = t.numbered?.exec(line)?.[1]
      if (c) outline.push(c)
    })
    expect(outline).toEqual(t.outline)
  })

  it.each(texts)('$name counts its points up from 1 without gaps', (t) => {
    const gaps: string[] = []
    let point = 0
    let sub = 0
    for (const line of t.lines) {
      if (headingOf(t, line)) point = sub = 0
      const p = POINT.exec(line)?.[1]
      const s = SUBPOINT.exec(line)?.[1]
      if (p) {
        // A list may restart at 1 anywhere; otherwise each number must follow the last. 1, 2, 1, 2
        // passes, while 1, 3 reports the line with 3.
        if (+p !== 1 && +p !== point + 1) gaps.push(line)
        point = +p
        // Subpoints belong to their point, so the first one after a new point has to be （1）.
        sub = 0
      }
      if (s) {
        if (+s !== 1 && +s !== sub + 1) gaps.push(line)
        sub = +s
      }
    }
    expect(gaps).toEqual([])
  })

  it.each([
    ['userPolicy', '第九条'],
    ['userPolicy', '第十一条'],
    ['privacyPolicy', '九、'],
  ])('%s gives %s as one paragraph', (name, label) => {
    const t = byName(name)
    // the body's heading, not its entry in a table of contents
    const start = t.lines.flatMap((l, i) => (headingOf(t, l) === label ? [i] : [])).at(-1)!
    // Relies on a later heading existing: without one, findIndex gives -1 and the slice would stop
    // before the text's last line. The labels listed above are not the last in their outlines.
    const end = t.lines.findIndex((l, i) => i > start && headingOf(t, l) !== undefined)
    expect(t.lines.slice(start + 1, end).filter(Boolean)).toHaveLength(1)
  })

  it('privacy text opens with the permission notice, lists its chapters and keeps the fixed lists', () => {
    const t = byName('privacyPolicy')
    const notice = t.lines.slice(0, t.lines.indexOf(t.title)).filter(Boolean)
    expect(notice).toHaveLength(7)
    // The first of the seven paragraphs is an introduction; the next four must name these
    // permissions in this order.
    expect(notice.slice(1, 5).map((l) => /^(相机|录音|通讯录|发送短信)权限：/.exec(l)?.[1])).toEqual(['相机', '录音', '通讯录', '发送短信'])
    expect(notice[6]).toMatch(/同意/)

    const chapters = t.lines.filter((l) => CHAPTER.test(l))
    // The contents list and the body's headings must match word for word. The open second slice
    // also fails on any chapter heading beyond twenty.
    expect(chapters.slice(0, 10)).toEqual(chapters.slice(10))

    const runs = pointRuns(t)
    // Most entries compare every run under the heading, so a second list there would fail. For
    // '一、（四）' only the last run's length counts.
    expect({
      '一、': runs.get('一、'),
      '一、（四）': runs.get('一、（四）')?.at(-1),
      '六、': runs.get('六、'),
      '七、': runs.get('七、'),
      '八、': runs.get('八、'),
      '十、': runs.get('十、'),
    }).toEqual({ '一、': [5], '一、（四）': 11, '六、': [5], '七、': [5], '八、': [3], '十、': [5] })
  })

  // end is exclusive. The privacy text's closing stops before the appendix, and the - 1 also
  // leaves out the blank line above the appendix heading.
  it.each([
    ['userPolicy', (t: Text) => t.lines.length],
    ['privacyPolicy', (t: Text) => t.lines.findIndex((l) => /^附件一：/.test(l)) - 1],
  ] as const)('%s closes with thanks, the company and the update date', (name, end) => {
    const t = byName(name)
    expect(t.lines.slice(end(t) - 3, end(t))).toEqual([
      expect.stringMatching(/感谢/),
      '【运营方公司名称】',
      '更新日期：【更新日期】',
    ])
  })

  it('privacy text ends with the account-closing appendix', () => {
    const t = byName('privacyPolicy')
    const head = t.lines.findIndex((l) => /^附件一：/.test(l))
    expect(t.lines[head]).toMatch(/杏禾达.*注销/)
    const rest = t.lines.slice(head + 1).filter(Boolean)
    expect(rest.slice(0, 8).map((l) => /^([一二三四五六七八])\. \S/.exec(l)?.[1])).toEqual(labels(8, (z) => z))
    // Exactly one paragraph may follow the eight numbered ones, and it must be unnumbered.
    expect(rest.slice(8)).toEqual([expect.not.stringMatching(/^[一二三四五六七八九十]\./)])
  })

  it('service text ends with its last point, without closing lines or a date', () => {
    const t = byName('servicePolicy')
    expect(t.lines.at(-1)).toMatch(POINT)
    expect(t.text).not.toMatch(/日期|感谢/)
  })

  const PLACEHOLDERS = ['【运营方公司名称】', '【联系人】', '【联系邮箱】', '【客服电话】', '【通讯地址】', '【更新日期】', '【生效日期】']
  it.each([
    ['userPolicy', ['【运营方公司名称】', '【联系邮箱】', '【客服电话】', '【更新日期】', '【生效日期】']],
    ['privacyPolicy', PLACEHOLDERS],
    ['servicePolicy', ['【运营方公司名称】', '【联系人】', '【联系邮箱】', '【客服电话】', '【通讯地址】']],
  ])('%s leaves the operator\'s details as the shared placeholders', (name, wanted) => {
    const t = byName(name)
    // Collects any bracketed name, not just the known ones, so a misspelt placeholder, which
    // fillOperator would leave in the text, fails here. The set drops repeats.
    const found = new Set(t.text.match(/【[^】]*】/g))
    expect([...found].sort()).toEqual([...wanted].sort())
    // nothing concrete left behind: no address, number or year of a real operator
    expect(t.text).not.toMatch(/@|\d{5,}|\d{4}年/)
  })
})
