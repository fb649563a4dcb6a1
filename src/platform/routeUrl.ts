// Route URLs: relative routes resolved like URL paths, query strings both ways.

export type Query = Record<string, string>

/** Resolves a route against the current one the way a relative URL path resolves. */
export function resolveRoute(target: string, from?: string): string {
  const path = target.split('?')[0]
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'))
  if (path.startsWith('pages/') || !from) return normalise(path.split('/'))
  const base = from.replace(/^\/+/, '').split('/')
  base.pop()
  return normalise([...base, ...path.split('/')])
}

function normalise(parts: string[]): string {
  const out: string[] = []
  for (const p of parts) {
    if (p === '' || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return out.join('/')
}

export function parseQuery(url: string): Query {
  const q: Query = {}
  const i = url.indexOf('?')
  if (i < 0) return q
  for (const pair of url.slice(i + 1).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const k = eq < 0 ? pair : pair.slice(0, eq)
    const v = eq < 0 ? '' : pair.slice(eq + 1)
    q[safeDecode(k)] = safeDecode(v)
  }
  return q
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Builds a route URL whose query values arrive at the page exactly as given. */
export function buildUrl(route: string, query?: Record<string, unknown>): string {
  if (!query) return route
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    const text = typeof v === 'string' ? v : JSON.stringify(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.length ? `${route}?${parts.join('&')}` : route
}
