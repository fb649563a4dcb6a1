// The hub's file store for media messages, mounted at /hub: uploads under the appkey, served back
// with byte ranges (phone video players need them), inline only as pictures, video and audio.
import { randomBytes } from 'node:crypto'
import { Hono, type Context } from 'hono'
import { boundedBody } from './body'
import { CODE } from './hubTypes'

/** room for the multipart framing around the file */
const FORM_OVERHEAD_BYTES = 64 * 1024
// Served inline only as these; anything else goes out as a download, so an uploaded page cannot run on our origin.
const INLINE_TYPE = /^(image|video|audio)\/[\w.+-]+$/

interface StoredFile {
  bytes: Uint8Array
  contentType: string
}

export class HubFiles {
  private readonly files = new Map<string, StoredFile>()

  constructor(
    private readonly appkey: string,
    private readonly maxUpload: number,
    private readonly publicBase?: () => string,
  ) {}

  /** Forgets every file; the routes mounted stay. */
  reset(): void {
    this.files.clear()
  }

  private routesApp?: Hono

  /** Mounted at /hub: the file store of media messages. */
  routes(): Hono {
    if (this.routesApp) return this.routesApp
    const app = new Hono()
    app.post(
      '/files',
      async (c) => {
        if (c.req.query('appkey') !== this.appkey) return c.json({ code: CODE.badAppkey, content: 'invalid appkey' }, 403)
        const tooLarge = () => c.json({ code: 413, content: 'file too large' }, 413)
        // The declared length turns a large upload away before it is sent; the bytes that arrive are
        // counted as well, since a chunked upload declares none.
        if (Number(c.req.header('content-length') ?? 0) > this.uploadRequestLimit) return tooLarge()
        if ((await boundedBody(c, this.uploadRequestLimit)) === null) return tooLarge()
        const form = await c.req.parseBody().catch(() => null)
        const file = form?.file
        if (!(file instanceof Blob)) return c.json({ code: CODE.badRequest, content: 'multipart field "file" is required' }, 400)
        if (file.size > this.maxUpload) return tooLarge()
        const original = (file as { name?: unknown }).name
        const ext = typeof original === 'string' ? (/\.([a-z0-9]{1,8})$/i.exec(original)?.[1]?.toLowerCase() ?? '') : ''
        const name = randomBytes(16).toString('hex') + (ext ? `.${ext}` : '')
        const contentType = file.type || 'application/octet-stream'
        this.files.set(name, { bytes: new Uint8Array(await file.arrayBuffer()), contentType })
        const base = this.publicBase?.() ?? new URL(c.req.url).origin
        return c.json({ code: 200, content: { url: `${base}/hub/files/${name}`, name, size: file.size, contentType } })
      },
    )
    app.get('/files/:name', (c) => this.serveFile(c))
    return (this.routesApp = app)
  }

  private serveFile(c: Context): Response {
    const stored = this.files.get(c.req.param('name') ?? '')
    if (!stored) return c.json({ code: CODE.notFound, content: 'no such file' }, 404)
    const inline = INLINE_TYPE.test(stored.contentType)
    const headers: Record<string, string> = {
      'Content-Type': inline ? stored.contentType : 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      // An uploaded SVG opened on its own must not run script on the app's origin.
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'public, max-age=31536000, immutable',
    }
    if (!inline) headers['Content-Disposition'] = 'attachment'
    const total = stored.bytes.length
    // Phone video players ask for byte ranges and refuse to play without them.
    const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('range') ?? '')
    if (range && (range[1] || range[2])) {
      // "a-b", "a-" or the suffix form "-n" (the last n bytes)
      const start = range[1] ? Number(range[1]) : Math.max(0, total - Number(range[2]))
      const end = range[1] && range[2] ? Math.min(Number(range[2]), total - 1) : total - 1
      if (start >= total || start > end) {
        return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${total}` } })
      }
      return new Response(stored.bytes.slice(start, end + 1), {
        status: 206,
        headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${total}` },
      })
    }
    return new Response(stored.bytes.slice(), { status: 200, headers })
  }

  /** The most bytes an upload request may carry: the largest file and its form around it. */
  get uploadRequestLimit(): number {
    return this.maxUpload + FORM_OVERHEAD_BYTES
  }
}
