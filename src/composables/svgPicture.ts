// The app's own inline SVG pictures (imported `?raw`), drawn as elements:
//
//   <span class="tile__icon" v-svg="inviteIcon" />
//
// Each picture is parsed once and copied after that, so a body that draws it again, or that had
// its pictures parsed ahead (`parseSvgAhead`, from a page's `preload` while the road to it is
// walked), does not run the HTML parser inside its first render. Only for the app's own files:
// the text is drawn as markup.
import type { Directive } from 'vue'

const parsed = new Map<string, DocumentFragment>()

function fragmentOf(svg: string): DocumentFragment {
  let f = parsed.get(svg)
  if (!f) {
    const t = document.createElement('template')
    t.innerHTML = svg
    f = t.content
    parsed.set(svg, f)
  }
  return f
}

export function parseSvgAhead(svgs: readonly string[]): void {
  if (typeof document === 'undefined') return
  for (const svg of svgs) fragmentOf(svg)
}

function draw(el: HTMLElement, svg: string): void {
  el.replaceChildren(fragmentOf(svg).cloneNode(true))
}

export const vSvg: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    draw(el, value)
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) draw(el, value)
  },
}
