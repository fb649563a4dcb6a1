// One process that stands in for every outside party on one loopback port: the main REST server,
// object storage, the emoji host and the messaging hub, plus the built app itself and the test
// controls under /__sandbox.
import { Hono, type Context, type MiddlewareHandler } from 'hono'
import { createAdaptorServer } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import type { AddressInfo } from 'node:net'
import type { Server, IncomingMessage } from 'node:http'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createState, resetState, type SandboxState } from './state'
import { ossRoutes, randomSecret } from './routes/oss'
import { emojiRoutes } from './routes/emoji'
import { mainRoutes } from './routes/main'
import { memberRoutes, memberControls } from './routes/member'
import { doctorControls } from './routes/doctor'
import { now, setNow, advance, resetClock } from './clock'
import { Hub } from './hub'
import { seedMessages, storeRow } from './seed/chat'

// The app's default messaging key (its VITE_IM_APPKEY setting); the hub accepts only this one.
export const DEFAULT_IM_APPKEY = 'SB-0f3c2a9d8e7b6a5c4d3e2f1a0b9c8d7e'

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
  time: number
}

export type FaultKind = 'refuse' | '500' | 'nonjson' | 'hang' | 'json'
export interface Fault {
  method?: string
  path: string
  kind: FaultKind
  /** with kind "json": the status and body to answer with */
  status?: number
  body?: unknown
}

export interface SandboxOptions {
  port?: number
  host?: string
  /** folder of the built app to serve; none serves no app */
  staticDir?: string
  /** the test controls under /__sandbox (on unless switched off) */
  controls?: boolean
  accessKeyId?: string
  accessKeySecret?: string
  imAppKey?: string
}

export interface Sandbox {
  app: Hono
  state: SandboxState
  hub: Hub
  url: string
  server: Server
  requests: LoggedRequest[]
  faults: Fault[]
  reset(): void
  /** no stored messages and a hub without the seeded conversations, for tests that count every copy */
  emptyMessages(): void
  close(): Promise<void>
}

async function readBody(c: Context): Promise<unknown> {
  const type = c.req.header('content-type') ?? ''
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return undefined
  try {
    if (type.includes('multipart/form-data') || type.includes('x-www-form-urlencoded')) {
      const form = await c.req.parseBody()
      const out: Record<string, unknown> = {}
      for (const [k, v] of Object.entries(form)) out[k] = v instanceof File ? { file: v.name, type: v.type, size: v.size } : v
      return out
    }
    const text = await c.req.text()
    if (!text) return undefined
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  } catch {
    return undefined
  }
}

export async function createSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const state = createState()
  const requests: LoggedRequest[] = []
  const faults: Fault[] = []
  const hanging = new Set<() => void>()
  let url = ''
  const publicBase = () => url

  const app = new Hono<{ Bindings: { incoming: IncomingMessage } }>()

  // Log every call to the stand-ins (not the app's own files, not the controls), then apply a fault
  // that a test has queued for it.
  const logAndFault: MiddlewareHandler<{ Bindings: { incoming: IncomingMessage } }> = async (c, next) => {
    const path = c.req.path
    if (path.startsWith('/__sandbox')) return next()
    if (!/^\/(app|rpc|aliyun|oss|member|hub)(\/|$)/.test(path)) return next()
    const query = Object.fromEntries(new URL(c.req.url).searchParams)
    const headers: Record<string, string> = {}
    c.req.raw.headers.forEach((v, k) => (headers[k] = v))
    requests.push({ method: c.req.method, path, query, headers, body: await readBody(c), time: now() })
    const i = faults.findIndex((f) => f.path === path && (!f.method || f.method.toUpperCase() === c.req.method))
    if (i < 0) return next()
    const [fault] = faults.splice(i, 1)
    switch (fault.kind) {
      case 'refuse':
        c.env.incoming.socket.destroy()
        return c.body(null, 500)
      case '500':
        return c.json({ success: false, code: 500, message: '服务器内部错误', data: null }, 500)
      case 'nonjson':
        return c.html('<html><body>Bad Gateway</body></html>', 502)
      case 'hang':
        await new Promise<void>((r) => hanging.add(r))
        return c.body(null, 503)
      case 'json':
        return c.json(fault.body ?? null, (fault.status ?? 200) as 200)
    }
  }
  // With the controls off, nothing under /__sandbox answers, whichever area registered it.
  if (opts.controls === false) app.use('/__sandbox/*', async (c) => c.text('not found', 404))
  app.use('*', logAndFault)

  const oss = ossRoutes({
    state,
    publicBase,
    accessKeyId: opts.accessKeyId ?? process.env.SANDBOX_OSS_KEY_ID ?? 'SANDBOXKEYID',
    accessKeySecret: opts.accessKeySecret ?? process.env.SANDBOX_OSS_SECRET ?? randomSecret(),
  })
  app.route('/aliyun', oss.policyApp)
  app.route('/oss', oss.storage)
  app.route('/emoji', emojiRoutes())
  const hub = new Hub({
    appkey: opts.imAppKey ?? process.env.SANDBOX_IM_APPKEY ?? DEFAULT_IM_APPKEY,
    now,
    publicBase,
    // A patient writing through the hub: the patient's own app keeps the store's copy, as the doctor's does.
    onControlSend: (m) => state.goeasyMessages.push(storeRow({ ...m, receiverId: m.receiverId ?? '' }, { keepMessageId: true })),
  })
  // The hub starts with the seeded conversations, so its unread counts match the store.
  const seedHub = () => hub.preload(seedMessages())
  seedHub()
  app.route('/hub', hub.routes())
  app.route('/member', memberRoutes(state))
  app.route('/', mainRoutes(state))

  const sandbox: Sandbox = {
    app: app as unknown as Hono,
    state,
    hub,
    get url() {
      return url
    },
    server: undefined as unknown as Server,
    requests,
    faults,
    reset() {
      resetState(state)
      requests.length = 0
      faults.length = 0
      resetClock()
      hub.reset()
      seedHub()
      for (const r of hanging) r()
      hanging.clear()
    },
    emptyMessages() {
      state.goeasyMessages.length = 0
      hub.reset()
    },
    async close() {
      for (const r of hanging) r()
      hanging.clear()
      await hub.close()
      await new Promise<void>((res) => {
        sandbox.server.close(() => res())
        sandbox.server.closeAllConnections?.()
      })
    },
  }

  if (opts.controls !== false) {
    const ctl = new Hono()
    ctl.post('/reset', (c) => {
      sandbox.reset()
      return c.json({ ok: true })
    })
    ctl.get('/requests', (c) => {
      const path = c.req.query('path')
      return c.json(path ? requests.filter((r) => r.path === path) : requests)
    })
    ctl.delete('/requests', (c) => {
      requests.length = 0
      return c.json({ ok: true })
    })
    ctl.post('/fault', async (c) => {
      const f = (await c.req.json()) as Fault
      if (!f?.path || !['refuse', '500', 'nonjson', 'hang', 'json'].includes(f.kind)) return c.json({ ok: false, message: 'path and kind required' }, 400)
      faults.push({ method: f.method, path: f.path, kind: f.kind, status: f.status, body: f.body })
      return c.json({ ok: true })
    })
    ctl.post('/clock', async (c) => {
      const b = (await c.req.json().catch(() => ({}))) as { now?: number; advance?: number }
      if (typeof b.now === 'number') setNow(b.now)
      if (typeof b.advance === 'number') advance(b.advance)
      return c.json({ now: now() })
    })
    app.route('/__sandbox/hub', hub.controls())
    app.route('/__sandbox', doctorControls(state))
    app.route('/__sandbox', memberControls(state))
    app.route('/__sandbox', ctl)
  }

  if (opts.staticDir && existsSync(opts.staticDir)) {
    const root = resolve(opts.staticDir)
    const indexHtml = readFileSync(join(root, 'index.html'), 'utf8')
    app.use('/*', serveStatic({ root: opts.staticDir }))
    app.get('*', (c) => c.html(indexHtml))
  }

  const server = createAdaptorServer({ fetch: app.fetch }) as Server
  sandbox.server = server
  hub.attach(server)
  await new Promise<void>((res, rej) => {
    server.once('error', rej)
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => res())
  })
  const addr = server.address() as AddressInfo
  url = `http://${opts.host ?? '127.0.0.1'}:${addr.port}`
  return sandbox
}
