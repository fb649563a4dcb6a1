// Server HTML (articles, drug leaflets, notices) is shown only after it passes through here: an
// allow-list of formatting markup, every address through safeUrl, and inline styles cut down to
// text formatting, so no script runs and nothing is laid over the app's own screen.
import createDOMPurify, { type DOMPurify } from 'dompurify'
import { safeUrl } from './safeUrl'

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'section', 'article', 'header', 'footer',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'big', 'mark', 'font',
  'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
  'figure', 'figcaption', 'img', 'a',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'valign', 'color', 'style']
const URL_ATTRS = new Set(['href', 'src'])

/** Text formatting only: no positioning, no pictures from CSS, nothing that lays itself over the page. */
const STYLE_PROPS = /^(color|background-color|text-align|text-indent|text-decoration|font-weight|font-style|font-size|line-height|letter-spacing|vertical-align|width|max-width|height|margin(-(top|right|bottom|left))?|padding(-(top|right|bottom|left))?)$/
const STYLE_VALUE = /^[#\w\s.,%()-]+$/
const STYLE_FUNCTION = /(url|expression|var|image|attr|env)\s*\(/i

function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const prop = decl.slice(0, colon).trim().toLowerCase()
    const value = decl.slice(colon + 1).trim()
    if (STYLE_PROPS.test(prop) && value && STYLE_VALUE.test(value) && !STYLE_FUNCTION.test(value)) kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

let purifier: DOMPurify | undefined

function instance(): DOMPurify {
  if (purifier) return purifier
  // An instance of our own, so these hooks never touch another user of the library.
  const p = createDOMPurify(globalThis as unknown as Window & typeof globalThis)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (URL_ATTRS.has(data.attrName)) {
      const safe = safeUrl(data.attrValue)
      if (safe) data.attrValue = safe
      else data.keepAttr = false
    } else if (data.attrName === 'style') {
      const style = cleanStyle(data.attrValue)
      if (style) data.attrValue = style
      else data.keepAttr = false
    }
  })
  return (purifier = p)
}

/** The HTML with everything but formatting markup, pictures and links removed; '' for anything not a text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    // http(s), the page's blobs and data pictures; safeUrl has the last word in the hook above
    ALLOWED_URI_REGEXP: /^(?:https?:|blob:|data:image\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    RETURN_TRUSTED_TYPE: false,
  }) as string
}
