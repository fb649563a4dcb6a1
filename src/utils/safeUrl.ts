// Every address a server hands us goes through here before it reaches `src` or `href`: a
// "javascript:" link or a foreign blob in an avatar field must not run or load in the app.

/** Raster pictures only: an SVG in a data address can carry script once it is opened on its own. */
const DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp|bmp|avif)(;[\w.+-]+=[\w.+-]+)*(;base64)?,/i

function pageBase(): string {
  const href = globalThis.location?.href
  return href && href !== 'about:blank' ? href : 'http://localhost/'
}

function pageOrigin(): string {
  return new URL(pageBase()).origin
}

/**
 * The address as the browser would load it (relative ones resolved against the page), or '' when
 * it is not http(s), a blob of this page's origin or a raster data picture.
 */
export function safeUrl(u: unknown): string {
  // an empty address would resolve to the page itself
  if (typeof u !== 'string' || u.trim() === '') return ''
  // The URL parser strips what a browser strips (spaces and controls around it, tabs and line
  // breaks inside), so "java\tscript:" is judged as the "javascript:" it would become.
  let url: URL
  try {
    url = new URL(u, pageBase())
  } catch {
    return ''
  }
  switch (url.protocol) {
    case 'http:':
    case 'https:':
      return url.href
    case 'blob:':
      return url.origin === pageOrigin() ? url.href : ''
    case 'data:':
      return DATA_IMAGE.test(url.href) ? url.href : ''
    default:
      return ''
  }
}

/** A web page to open in a frame: only an http or https address written in full, else ''. */
export function safeWebUrl(u: unknown): string {
  if (typeof u !== 'string') return ''
  // written in full: a relative address would resolve to a page of the app itself
  return /^https?:\/\//i.test(u.trim()) ? safeUrl(u) : ''
}
