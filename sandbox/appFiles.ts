// The built app, served as a web server in front of it would: compressed (brotli or gzip, as the
// browser accepts), the hashed files under /assets cached for good, everything else revalidated,
// and any other path answered with the app's page so a reload of a deep route still opens the app.
import { Hono, type Context } from 'hono'
import { readFileSync, statSync } from 'node:fs'
import { join, resolve, sep, extname } from 'node:path'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { createHash } from 'node:crypto'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
}
/** Already compressed formats gain nothing from another pass. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.ttf', '.txt', '.webmanifest', '.ico'])
const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * One file as last read. The compressed copies are filled in by the first request that needs them
 * and go with the entry when the file changes, so they match its bytes.
 */
interface Loaded {
  mtime: number
  size: number
  bytes: Uint8Array
  etag: string
  br?: Uint8Array
  gzip?: Uint8Array
}

/**
 * Brotli wins whenever it is accepted; weights only tell accepted from refused. "gzip, br;q=0.5"
 * gives br, while "br;q=0, *" gives gzip, because a coding's own entry counts before the star.
 */
function pickEncoding(accept: string): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>()
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean)
    if (name) offered.set(name, q === undefined ? 1 : Number(q))
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return undefined
}

export function appFiles(dir: string): Hono {
  const root = resolve(dir)
  const cache = new Map<string, Loaded>()

  // Checks the disk on each call and reads again only when the time or size differs, so a rebuild
  // shows without a restart. A missing path or a directory gives undefined.
  function load(file: string): Loaded | undefined {
    let st
    try {
      st = statSync(file)
    } catch {
      return undefined
    }
    if (!st.isFile()) return undefined
    const hit = cache.get(file)
    if (hit && hit.mtime === st.mtimeMs && hit.size === st.size) return hit
    const bytes = new Uint8Array(readFileSync(file))
    // The tag comes from the content, so a file rewritten with the same bytes still matches a
    // browser's copy.
    const loaded: Loaded = { mtime: st.mtimeMs, size: st.size, bytes, etag: `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 20)}"` }
    cache.set(file, loaded)
    return loaded
  }

  function send(c: Context, file: string, immutable: boolean): Response {
    const loaded = load(file)
    if (!loaded) return c.text('not found', 404)
    const ext = extname(file).toLowerCase()
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': immutable ? IMMUTABLE : 'no-cache',
      ETag: loaded.etag,
      'X-Content-Type-Options': 'nosniff',
    }
    // Set before the 304 and for small files too, so caches get the same Vary on every answer for
    // the file.
    if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding'
    if (c.req.header('if-none-match') === loaded.etag) return new Response(null, { status: 304, headers })
    let body = loaded.bytes
    const encoding = COMPRESSIBLE.has(ext) && loaded.bytes.length > 512 ? pickEncoding(c.req.header('accept-encoding') ?? '') : undefined
    if (encoding === 'br') {
      // Compression blocks the process, so its result stays on the cached entry for later
      // requests.
      body = loaded.br ??= new Uint8Array(brotliCompressSync(loaded.bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }))
    } else if (encoding === 'gzip') {
      body = loaded.gzip ??= new Uint8Array(gzipSync(loaded.bytes, { level: 9 }))
    }
    if (encoding) headers['Content-Encoding'] = encoding
    // Counted after encoding; a HEAD answer carries the length GET would send.
    headers['Content-Length'] = String(body.length)
    return new Response(c.req.method === 'HEAD' ? null : (body as Uint8Array<ArrayBuffer>), { status: 200, headers })
  }

  const app = new Hono()
  app.on(['GET', 'HEAD'], '*', (c) => {
    let path: string
    try {
      // A malformed escape such as "/%zz" throws here.
      path = decodeURIComponent(c.req.path)
    } catch {
      return c.text('bad path', 400)
    }
    // join keeps a path with a leading slash under root, where resolve alone would start again
    // from the disk's root. Dot segments can still climb out, hence the next check.
    const file = resolve(join(root, path))
    // The separator keeps a sibling out: with root /srv/app, /srv/app2/x does not pass.
    const inside = file === root || file.startsWith(root + sep)
    // Vite names every file under /assets by its content, so a browser may keep them for good.
    if (path.startsWith('/assets/')) return inside ? send(c, file, true) : c.text('not found', 404)
    // A directory loads as undefined and falls through to the app's page.
    if (inside && path !== '/' && load(file)) return send(c, file, false)
    return send(c, join(root, 'index.html'), false)
  })
  return app
}
