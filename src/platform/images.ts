// Pictures decoded ahead of the screen that shows them. An SVG picture is a document of its own:
// decoded ahead, its parse and layout run while the doctor is busy elsewhere, not inside the
// frame that first draws it.
export function decodeAhead(urls: readonly string[]): void {
  if (typeof Image !== 'function') return
  for (const src of urls) {
    const img = new Image()
    img.src = src
    // a picture that fails here fails again where it is shown, and says so there
    void img.decode?.().catch(() => undefined)
  }
}
