// One process that stands in for every outside party on one loopback port: the main REST server,
// object storage, the emoji host and the messaging hub, plus the built app itself and the test
// controls under /__sandbox.
import { Hono } from 'hono'
import { createAdaptorServer } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import type { Server, IncomingMessage } from 'node:http'
import { existsSync } from 'node:fs'
import { createState, resetState, type SandboxState } from './state'
import { ossRoutes, randomSecret, OSS_UPLOAD_REQUEST_LIMIT } from './routes/oss'
import { emojiRoutes } from './routes/emoji'
import { mainRoutes } from './routes/main'
import { memberRoutes } from './routes/member'
import { messengerRoutes } from './routes/messenger'
import { seedMessages, storeRow } from './seed/chat'
import { now, resetClock } from './clock'
import { Hub } from './hub'
import { recorder, mountControls, type ControlTarget, type LoggedRequest, type Fault } from './controls'
import { boundedBody, hasBody } from './body'
import { appFiles } from './appFiles'
import { BadInput } from './envelope'

// The app's default messaging key (its VITE_IM_APPKEY setting); the hub accepts only this one.
export const DEFAULT_IM_APPKEY = 'SB-0f3c2a9d8e7b6a5c4d3e2f1a0b9c8d7e'

export type { LoggedRequest, Fault, FaultKind } from './controls'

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
  /** the largest media file the hub takes (50 MB unless told) */
  hubMaxUploadBytes?: number
}

export interface Sandbox {
  app: Hono
  state: SandboxState
  hub: Hub
  url: string
  server: Server
  /** the latest requests to the stand-ins (empty when the controls are off) */
  requests: LoggedRequest[]
  faults: Fault[]
  reset(): void
  /** no stored messages and a hub without the seeded conversations, for tests that count every copy */
  emptyMessages(): void
  /** drops every queued fault, or those of one path */
  clearFaults(path?: string): void
  close(): Promise<void>
}

/** A request body beyond this is refused unread: JSON and forms are small; files go to storage or the hub. */
const MAX_BODY_BYTES = 4 * 1024 * 1024

export async function createSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const state = createState()
  const requests: LoggedRequest[] = []
  const faults: Fault[] = []
  const hanging = new Set<() => void>()
  let url = ''
  const publicBase = () => url

  const app = new Hono<{ Bindings: { incoming: IncomingMessage } }>()
  const hub = new Hub({
    appkey: opts.imAppKey ?? process.env.SANDBOX_IM_APPKEY ?? DEFAULT_IM_APPKEY,
    now,
    publicBase,
    maxUploadBytes: opts.hubMaxUploadBytes,
    // A patient writing through the hub: the patient's own app keeps the store's copy, as the doctor's does.
    onControlSend: (m) => state.goeasyMessages.push(storeRow({ ...m, receiverId: m.receiverId ?? '' }, { keepMessageId: true })),
  })
  // The hub starts with the seeded conversations, so its unread counts match the store.
  const seedHub = () => hub.preload(seedMessages())
  seedHub()
  const target: ControlTarget = {
    state,
    hub,
    requests,
    faults,
    hanging,
    reset: () => sandbox.reset(),
    clearFaults: (path) => sandbox.clearFaults(path),
  }

  // Malformed input is the caller's fault: a 400 with the reason, never a 500.
  app.onError((err, c) => {
    if (err instanceof URIError) return c.json({ success: false, code: 400, message: '地址中的编码不正确', data: null }, 400)
    if (err instanceof BadInput) return c.json({ success: false, code: 400, message: err.message, data: null }, 400)
    console.error('[sandbox]', c.req.method, c.req.path, err)
    return c.json({ success: false, code: 500, message: '服务器内部错误', data: null }, 500)
  })
  // Every body is read once, up front, with a cap on the bytes that arrive (a chunked upload
  // declares no length), so neither the log nor a stand-in can be made to hold more.
  app.use('*', async (c, next) => {
    if (!hasBody(c.req.method)) return next()
    const path = c.req.path
    const limit = path === '/hub/files' ? hub.uploadRequestLimit : /^\/oss\/?$/.test(path) ? OSS_UPLOAD_REQUEST_LIMIT : MAX_BODY_BYTES
    if ((await boundedBody(c, limit)) !== null) return next()
    // refused in the form the caller expects of that server
    if (path.startsWith('/hub/')) return c.json({ code: 413, content: 'file too large' }, 413)
    if (path.startsWith('/oss')) {
      return c.body('<Error><Code>EntityTooLarge</Code><Message>request body too large</Message></Error>', 413, { 'content-type': 'application/xml' })
    }
    return c.json({ success: false, code: 413, message: '请求体过大', data: null }, 413)
  })
  const controls = opts.controls !== false
  if (controls) app.use('*', recorder(target))

  const oss = ossRoutes({
    state,
    publicBase,
    accessKeyId: opts.accessKeyId ?? process.env.SANDBOX_OSS_KEY_ID ?? 'SANDBOXKEYID',
    accessKeySecret: opts.accessKeySecret ?? process.env.SANDBOX_OSS_SECRET ?? randomSecret(),
  })
  app.route('/aliyun', oss.policyApp)
  app.route('/oss', oss.storage)
  app.route('/emoji', emojiRoutes())
  app.route('/hub', hub.routes())
  app.route('/member', memberRoutes(state))
  app.route('/messenger', messengerRoutes(state))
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
    clearFaults(path) {
      if (path === undefined) faults.length = 0
      else faults.splice(0, faults.length, ...faults.filter((f) => f.path !== path))
    },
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

  if (controls) mountControls(app, target)
  // Off, nothing under /__sandbox answers (not even the app's own page).
  else app.all('/__sandbox/*', (c) => c.text('not found', 404))

  if (opts.staticDir && existsSync(opts.staticDir)) {
    app.route('/', appFiles(opts.staticDir))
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
