// A drug's leaflet as the detail page draws it: through the sanitiser, then its first picture
// stretched to the page's width with its height in proportion.
import { sanitizeHtml } from '@/utils/sanitizeHtml'

const WIDE = ' style="width:100%;height:auto"'

/** Only the first `<img` tag is widened: a word holding "img" in the text is not a picture. */
export function leafletHtml(manual: unknown): string {
  const clean = sanitizeHtml(manual)
  const at = clean.search(/<img(?=[\s/>])/i)
  if (at < 0) return clean
  return clean.slice(0, at + 4) + WIDE + clean.slice(at + 4)
}
