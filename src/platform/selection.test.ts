/*
 * Puts real ranges into the page's selection, calls dropLeftCaret, and reads back what is left of
 * the selection.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { dropLeftCaret } from './selection'

/**
 * Collapsing the range to its start makes it a caret, which is what isCollapsed tests.
 */
function caretIn(node: Node, offset = 0): void {
  const range = document.createRange()
  range.setStart(node, offset)
  range.collapse(true)
  const sel = getSelection()!
  sel.removeAllRanges()
  sel.addRange(range)
}

describe('dropLeftCaret', () => {
  beforeEach(() => {
    document.body.innerHTML = '<p id="t">任雪梅</p><input id="i" value="宋子" />'
  })

  it('drops a caret left in text by a tap', () => {
    caretIn(document.getElementById('t')!.firstChild!, 1)
    dropLeftCaret()
    expect(getSelection()!.rangeCount).toBe(0)
  })

  it('keeps a selection the doctor made, and the caret of an input that has the focus', () => {
    const text = document.getElementById('t')!.firstChild!
    const range = document.createRange()
    range.setStart(text, 0)
    range.setEnd(text, 2)
    getSelection()!.removeAllRanges()
    getSelection()!.addRange(range)
    dropLeftCaret()
    expect(getSelection()!.toString()).toBe('任雪')

    document.getElementById('i')!.focus()
    // The caret sits in the body, between the paragraph and the input, so only the focused input,
    // as activeElement, keeps it from being dropped.
    caretIn(document.body, 1)
    dropLeftCaret()
    expect(getSelection()!.rangeCount).toBe(1)
  })
})
