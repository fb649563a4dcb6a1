// The document's selection as pages come and go. A tap on a page's text leaves a collapsed
// selection there, drawn nowhere, which the browser places again at every redraw of the page in
// front (walking the document from where it was) once that page has gone.
/** Drops a collapsed selection when no input holds the caret; a drawn selection stays. */
export function dropLeftCaret(): void {
  const doc = globalThis.document
  const sel = globalThis.getSelection?.()
  if (!doc || !sel || sel.rangeCount === 0 || !sel.isCollapsed) return
  const active = doc.activeElement as HTMLElement | null
  if (active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA' || active.isContentEditable)) return
  sel.removeAllRanges()
}
