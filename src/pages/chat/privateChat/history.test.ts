/*
 * Checks how stored rows become messages, how pages merge into the shown list and where date lines
 * fall. Order is compared through the texts, and object identity through `toBe`, since a message
 * that keeps its object keeps its drawn row. Cases with messages sent from here pass a lookup that
 * links each one to its store copy.
 */
import { describe, it, expect } from 'vitest'
import type { ImMessage } from '@/platform/messaging'
import type { LocalSend } from '@/lib/imservice'
import { transforData, mergeFirstPage, mergeOlderPage, hasDateLine } from './history'

/**
 * The id is empty by default, so two messages match by sender, time, type and payload unless a
 * case sets `messageId`. The status takes no part in matching.
 */
const m = (timestamp: number, text: string, extra: Partial<ImMessage> = {}): ImMessage =>
  ({ type: 'text', timestamp, senderId: 'p-1', payload: { text }, messageId: '', status: 'success', ...extra }) as ImMessage
const texts = (list: ImMessage[]) => list.map((x) => x.payload.text)

describe('transforData', () => {
  it('parses the rows in order, and refuses the page when any row does not parse', () => {
    const rows = [m(1, 'a'), m(2, 'b')].map((x) => ({ fromId: 'p-1', toId: 1001, messageJson: JSON.stringify(x) }))
    expect(texts(transforData(rows)!)).toEqual(['a', 'b'])
    expect(transforData([...rows, { fromId: 1, toId: 2, messageJson: '{oops' }])).toBeNull()
    // The text 'null' is valid JSON but gives no object, so it is refused after parsing rather
    // than by the parser.
    expect(transforData([{ fromId: 1, toId: 2, messageJson: 'null' }])).toBeNull()
  })

  it('a reload gives back the messages of rows it read before, and reads the new rows afresh', () => {
    const row = (x: ImMessage) => ({ fromId: 'p-1', toId: 1001, messageJson: JSON.stringify(x) })
    const known = new Map<string, ImMessage>()
    const first = transforData([row(m(1, 'a')), row(m(2, 'b'))], known)!
    const again = transforData([row(m(2, 'b')), row(m(3, 'c'))], known)!
    expect(again[0]).toBe(first[1])
    expect(texts(again)).toEqual(['b', 'c'])
    // only the last page is kept: the row that left is read afresh when it comes back
    const back = transforData([row(m(1, 'a'))], known)![0]
    // The second call left only the texts of b and c in `known`, so a is parsed into a new object.
    expect(back).not.toBe(first[0])
    // a page that does not parse leaves what was known
    expect(transforData([row(m(3, 'c')), { fromId: 1, toId: 2, messageJson: '{oops' }], known)).toBeNull()
    // The refused page returned before `known` was replaced, so a is still found there.
    expect(transforData([row(m(1, 'a'))], known)![0]).toBe(back)
  })
})

describe('merging pages', () => {
  it('an older page goes in front, without what is shown already', () => {
    const shown = [m(10, 'c'), m(20, 'd', { messageId: 'x1' })]
    const page = [m(5, 'a'), m(10, 'c'), m(15, 'other', { messageId: 'x1' })]
    // The row 'other' goes because x1 is shown already, although its content differs; c goes
    // because its content matches.
    expect(texts(mergeOlderPage(page, shown))).toEqual(['a', 'c', 'd'])
  })

  it('keeps two different messages of one millisecond, and folds one message that comes twice', () => {
    const shown = [m(10, 'first')]
    expect(texts(mergeOlderPage([m(10, 'second'), m(10, 'first')], shown))).toEqual(['second', 'first'])
    // Nothing is shown here: the second copy is dropped against the first one of the same page.
    expect(texts(mergeFirstPage([m(10, 'a'), m(10, 'a')], []))).toEqual(['a'])
  })

  it('page 1 rebuilds the list, keeping below it only what was sent from here and the store does not hold yet', () => {
    const onItsWay = m(3, 'picture on its way', { status: 'sending', messageId: 'hub-3' })
    const refused = m(4, 'refused', { status: 'fail', messageId: 'hub-4' })
    const taken = m(5, 'taken, not on page 1', { messageId: 'hub-5' })
    // Keyed by the message object itself. Each copy has its own time and sender, so its content
    // differs from that of the shown message.
    const local = new Map<ImMessage, LocalSend>([
      [onItsWay, { copy: m(30, 'picture on its way', { senderId: '1001' }), stored: null }],
      [refused, { copy: m(40, 'refused', { senderId: '1001' }), stored: false }],
      [taken, { copy: m(50, 'taken, not on page 1', { senderId: '1001' }), stored: true }],
    ])
    // a patient's stored message whose status is not "success" is the store's, not ours
    const shown = [m(1, 'old'), m(2, 'sent', { messageId: 'hub-1' }), m(6, 'patient', { status: 'sending' }), onItsWay, refused, taken]
    // 'sent' has no id in the store and matches by content. 'old' and 'patient' have no local
    // record and go; 'taken' goes because its `stored` is true. The null and false ones follow the
    // page in their shown order.
    expect(texts(mergeFirstPage([m(2, 'sent'), m(9, 'new')], shown, (x) => local.get(x)))).toEqual(['sent', 'new', 'picture on its way', 'refused'])
  })

  it('a message sent from here takes the place of its store copy, on page 1 and on older pages', () => {
    const refusedBySend = m(2000, '在吗', { senderId: '1001', status: 'fail', messageId: 'hub-9' })
    const copy = m(1990, '在吗', { senderId: '1001' })
    const localOf = (x: ImMessage) => (x === refusedBySend ? { copy, stored: true } : undefined)
    // The times 2000 and 1990 differ, so only the lookup's copy ties the two together. The page
    // gets a spread of the copy, which shows that content is matched, not the object.
    const first = mergeFirstPage([m(1000, 'a'), { ...copy }, m(3000, 'b')], [refusedBySend], localOf)
    expect(texts(first)).toEqual(['a', '在吗', 'b'])
    // Both objects have the same text, so only identity proves that the failed one was kept.
    expect(first[1]).toBe(refusedBySend)
    // pages move as new rows come in: the copy on the next page is not shown a second time
    expect(texts(mergeOlderPage([m(500, 'z'), { ...copy }], first, localOf))).toEqual(['z', 'a', '在吗', 'b'])
  })

  it('page 1 keeps the objects of messages already shown, so their rows stay as drawn', () => {
    const kept = m(2, 'sent')
    const rebuilt = mergeFirstPage([m(2, 'sent'), m(9, 'new')], [kept])
    expect(rebuilt[0]).toBe(kept)
  })

  it('a page newer than what is shown still goes in front: the store orders the pages', () => {
    // Times are not compared: 100 stays in front of 1.
    expect(texts(mergeOlderPage([m(100, 'newer')], [m(1, 'older')]))).toEqual(['newer', 'older'])
  })
})

describe('date lines', () => {
  // The gap is measured from the row before, not from the last date line, and must exceed 300000.
  // In the third case 301000 - 1000 is exactly 300000, so no line; 601001 - 301000 is 300001, so a
  // line.
  it.each([
    [[0, 300000], [true, false]],
    [[0, 300001], [true, true]],
    [[0, 1000, 301000, 601001], [true, false, false, true]],
  ])('at %j: %j', (stamps, lines) => {
    const list = stamps.map((t) => m(t, String(t)))
    expect(list.map((_, i) => hasDateLine(list, i))).toEqual(lines)
  })
})
