// Every test control of the sandbox, in one place: the request log and queued faults in front of
// the stand-ins, and the /__sandbox endpoints, grouped by the area they reach into. None of it is
// mounted when the controls are off, so a demo run keeps no log and answers nothing under /__sandbox.
import { Hono, type Context, type MiddlewareHandler } from 'hono'
import type { IncomingMessage } from 'node:http'
import { now, setNow, advance } from './clock'
import type { SandboxState } from './state'
import { HubError, idOf, isRecord, type Hub } from './hub'
import { hasBody } from './body'
import { jsonBody } from './envelope'
import { findDoctor } from './routes/accounts'
import { CERTIFIED } from './routes/doctor'
import { startMemberSession } from './routes/member'
import { MESSENGER_GRANTS, type MessengerGrant } from './seed/member'
import { answerSheet } from './routes/inquiry'

// ---- the request log ----

/** The log keeps the latest requests only, so a long run or a few large bodies cannot grow the process. */
export const MAX_LOGGED_REQUESTS = 1000
/** A logged body longer than this (as JSON text, in UTF-8 bytes) is kept as its first 4 KB. */
export const MAX_LOGGED_BODY = 4096

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** parsed JSON, the form's fields (files as name, type and size), or the text; cut to 4 KB of text when longer */
  body: unknown
  /** set when `body` is the cut text of a longer body: the whole body's size in bytes */
  bodyBytes?: number
  time: number
}

// ---- faults ----

export type FaultKind = 'refuse' | '500' | 'nonjson' | 'hang' | 'json'
const FAULT_KINDS: readonly FaultKind[] = ['refuse', '500', 'nonjson', 'hang', 'json']

export interface Fault {
  method?: string
  path: string
  kind: FaultKind
  /** with kind "json": the status and body to answer with */
  status?: number
  body?: unknown
  /**
   * How many matching calls it hits (1 unless told), or "untilCleared". A browser retries a refused
   * connection on its own, so a browser test that must see a refusal queues it more than once.
   */
  times?: number | 'untilCleared'
}

/** What the controls reach into; the sandbox gives it once it is built. */
export interface ControlTarget {
  state: SandboxState
  hub: Hub
  requests: LoggedRequest[]
  faults: Fault[]
  reset(): void
  clearFaults(path?: string): void
  /** resolves every request held by a "hang" fault */
  hanging: Set<() => void>
}

const STAND_IN = /^\/(app|rpc|aliyun|oss|member|messenger|hub)(\/|$)/

function cutBody(body: unknown): { body: unknown; bodyBytes?: number } {
  if (body === undefined) return { body }
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  const bytes = Buffer.byteLength(text)
  if (bytes <= MAX_LOGGED_BODY) return { body }
  const all = Buffer.from(text)
  // cut on a character boundary: never inside a character's continuation bytes
  let end = MAX_LOGGED_BODY
  while (end > 0 && (all[end] & 0xc0) === 0x80) end--
  return { body: all.subarray(0, end).toString('utf8'), bodyBytes: bytes }
}

/** The body as read up front (by the server's size check); a test run without it reads here. */
async function loggedBody(c: Context): Promise<unknown> {
  if (!hasBody(c.req.method)) return undefined
  const type = c.req.header('content-type') ?? ''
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

function takeFault(faults: Fault[], method: string, path: string): Fault | undefined {
  const i = faults.findIndex((f) => f.path === path && (!f.method || f.method.toUpperCase() === method))
  if (i < 0) return undefined
  const fault = faults[i]
  if (fault.times === 'untilCleared') return fault
  const left = (fault.times ?? 1) - 1
  if (left > 0) faults[i] = { ...fault, times: left }
  else faults.splice(i, 1)
  return fault
}

/** Logs every call to the stand-ins (not the app's own files, not the controls), then applies a queued fault. */
export function recorder(target: ControlTarget): MiddlewareHandler<{ Bindings: { incoming: IncomingMessage } }> {
  return async (c, next) => {
    const path = c.req.path
    if (!STAND_IN.test(path)) return next()
    const query = Object.fromEntries(new URL(c.req.url).searchParams)
    const headers: Record<string, string> = {}
    c.req.raw.headers.forEach((v, k) => (headers[k] = v))
    const { requests, faults } = target
    requests.push({ method: c.req.method, path, query, headers, ...cutBody(await loggedBody(c)), time: now() })
    if (requests.length > MAX_LOGGED_REQUESTS) requests.splice(0, requests.length - MAX_LOGGED_REQUESTS)
    const fault = takeFault(faults, c.req.method, path)
    if (!fault) return next()
    switch (fault.kind) {
      case 'refuse':
        c.env.incoming.socket.destroy()
        return c.body(null, 500)
      case '500':
        return c.json({ success: false, code: 500, message: '服务器内部错误', data: null }, 500)
      case 'nonjson':
        return c.html('<html><body>Bad Gateway</body></html>', 502)
      case 'hang':
        await new Promise<void>((r) => target.hanging.add(r))
        return c.body(null, 503)
      case 'json':
        return c.json(fault.body ?? null, (fault.status ?? 200) as 200)
    }
  }
}

// ---- reading a control's input ----

const NOT_JSON = Symbol('not JSON')

/** The JSON body of a control call, or NOT_JSON when it is missing or does not parse. */
async function jsonOf(c: Context): Promise<unknown> {
  try {
    return JSON.parse(await c.req.text())
  } catch {
    return NOT_JSON
  }
}

/** A control whose body may be left out: none is {}, anything but a JSON object is NOT_JSON. */
async function optionalJsonObject(c: Context): Promise<Record<string, unknown> | typeof NOT_JSON> {
  if ((await c.req.text()).trim() === '') return {}
  const body = await jsonOf(c)
  return isRecord(body) ? body : NOT_JSON
}

const refuse = (c: Context, message: string) => c.json({ ok: false, message }, 400)

// ---- areas ----

/** Reset, the request log, faults and the clock. */
function coreControls(t: ControlTarget): Hono {
  const ctl = new Hono()
  ctl.post('/reset', (c) => {
    t.reset()
    return c.json({ ok: true })
  })
  ctl.get('/requests', (c) => {
    const path = c.req.query('path')
    return c.json(path ? t.requests.filter((r) => r.path === path) : t.requests)
  })
  ctl.delete('/requests', (c) => {
    t.requests.length = 0
    return c.json({ ok: true })
  })
  ctl.post('/fault', async (c) => {
    const f = await jsonOf(c)
    if (f === NOT_JSON || !isRecord(f)) return refuse(c, 'a JSON object {path, kind, method?, status?, body?, times?} is required')
    if (typeof f.path !== 'string' || !f.path.startsWith('/')) return refuse(c, 'path must be a path starting with "/"')
    if (!FAULT_KINDS.includes(f.kind as FaultKind)) return refuse(c, `kind must be one of ${FAULT_KINDS.join(', ')}`)
    if (f.method !== undefined && typeof f.method !== 'string') return refuse(c, 'method must be a text')
    if (f.status !== undefined && (typeof f.status !== 'number' || !Number.isInteger(f.status) || f.status < 200 || f.status > 599)) {
      return refuse(c, 'status must be a whole number from 200 to 599')
    }
    const times = f.times
    if (times !== undefined && times !== 'untilCleared' && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
      return refuse(c, 'times must be a whole number from 1, or "untilCleared"')
    }
    t.faults.push({ method: f.method, path: f.path, kind: f.kind as FaultKind, status: f.status, body: f.body, times })
    return c.json({ ok: true })
  })
  ctl.delete('/fault', (c) => {
    t.clearFaults(c.req.query('path'))
    return c.json({ ok: true })
  })
  ctl.post('/clock', async (c) => {
    const b = await jsonOf(c)
    if (b === NOT_JSON || !isRecord(b)) return refuse(c, 'a JSON object {now?, advance?} is required')
    for (const k of ['now', 'advance'] as const) {
      if (b[k] !== undefined && (typeof b[k] !== 'number' || !Number.isFinite(b[k]))) return refuse(c, `${k} must be a number of milliseconds`)
    }
    if (typeof b.now === 'number') setNow(b.now)
    if (typeof b.advance === 'number') advance(b.advance)
    return c.json({ now: now() })
  })
  return ctl
}

/** The SMS codes sent, as the phone would have received them. */
function accountControls(t: ControlTarget): Hono {
  const ctl = new Hono()
  ctl.get('/sms', (c) => {
    const mobile = (c.req.query('mobile') ?? '').trim()
    const msgType = c.req.query('msgType')
    const codes = t.state.smsCodes.filter((s) => s.mobile === mobile && (msgType === undefined || String(s.msgType) === msgType))
    const latest = codes.sort((a, b) => b.expires - a.expires)[0]
    if (!latest) return c.json({ ok: false, message: 'no code for that number' }, 404)
    return c.json({ ok: true, mobile: latest.mobile, msgType: latest.msgType, code: latest.code, expires: latest.expires })
  })
  return ctl
}

/** What the version call announces, and the feedback received. */
function appControls(t: ControlTarget): Hono {
  const ctl = new Hono()
  ctl.post('/version', async (c) => {
    const b = await jsonOf(c)
    if (b === NOT_JSON || !isRecord(b)) return refuse(c, 'a JSON object {number, name?, url?} is required')
    const number = Number(b.number)
    if (typeof b.number === 'boolean' || !Number.isInteger(number)) return refuse(c, 'number (a whole number) required')
    if (b.name !== undefined && typeof b.name !== 'string') return refuse(c, 'name must be a text')
    if (b.url !== undefined && b.url !== null && typeof b.url !== 'string') return refuse(c, 'url must be a text')
    t.state.appVersion = { name: typeof b.name === 'string' && b.name ? b.name : String(number), number, url: (b.url as string | null | undefined) ?? null }
    return c.json({ ok: true, version: t.state.appVersion })
  })
  ctl.get('/feedback', (c) => c.json(t.state.feedback))
  return ctl
}

/** Decide an application, set likes and balance. */
function doctorControls({ state }: ControlTarget): Hono {
  const ctl = new Hono()
  // The reviewer's decision: 2 certifies (the default), 3 turns the application down.
  ctl.post('/doctor/certify', async (c) => {
    const body = await jsonBody(c)
    const doctor = findDoctor(state, body.doctorId)
    if (!doctor) return c.json({ ok: false, message: 'no such doctor' }, 404)
    const status = body.checkStatus === undefined ? CERTIFIED : Number(body.checkStatus)
    if (!Number.isInteger(status) || status < 0 || status > 3) return c.json({ ok: false, message: 'checkStatus 0 to 3' }, 400)
    doctor.checkStatus = status
    return c.json({ ok: true, checkStatus: status })
  })
  ctl.get('/doctor/certifications', (c) => c.json(state.certifications))
  ctl.post('/doctor/likes', async (c) => {
    const body = await jsonBody(c)
    const doctor = findDoctor(state, body.doctorId)
    if (!doctor || !Number.isInteger(body.likes)) return c.json({ ok: false, message: 'doctorId and an integer likes required' }, 400)
    state.likes.set(doctor.id, body.likes as number)
    return c.json({ ok: true })
  })
  ctl.post('/doctor/balance', async (c) => {
    const body = await jsonBody(c)
    const doctor = findDoctor(state, body.doctorId)
    const cents = (v: unknown) => (Number.isInteger(v) ? (v as number) : NaN)
    const all = cents(body.allCents)
    const frozen = body.freezenCents === undefined ? 0 : cents(body.freezenCents)
    if (!doctor || Number.isNaN(all) || Number.isNaN(frozen)) return c.json({ ok: false, message: 'doctorId and integer allCents required' }, 400)
    const prev = state.balances.get(doctor.id)
    state.balances.set(doctor.id, { allAmount: all / 100, freezenAmount: frozen / 100, bankCardNo: prev?.bankCardNo ?? '' })
    return c.json({ ok: true })
  })
  return ctl
}

/** Sign a member in, end sign-ins with "7001" or "7002". */
function memberControls({ state }: ControlTarget): Hono {
  const ctl = new Hono()
  ctl.post('/member/session', async (c) => {
    const body = await optionalJsonObject(c)
    if (body === NOT_JSON) return refuse(c, 'a JSON object {uuid?} or no body is required')
    const uuid = typeof body.uuid === 'string' ? body.uuid : state.members[0]?.uuid
    if (!uuid || !state.members.some((m) => m.uuid === uuid)) return c.json({ ok: false, message: 'no such member' }, 404)
    return c.json({ ok: true, token: startMemberSession(state, uuid), uuid })
  })
  // Every sign-in issued so far now answers this code, as a server that ended them would.
  ctl.post('/member/end', async (c) => {
    const body = await optionalJsonObject(c)
    if (body === NOT_JSON) return refuse(c, 'a JSON object {code?} or no body is required')
    const code = body.code === undefined ? '7001' : body.code
    if (code !== '7001' && code !== '7002') return c.json({ ok: false, message: 'code "7001" or "7002"' }, 400)
    for (const s of state.memberSessions.values()) s.ended = code
    return c.json({ ok: true, code })
  })
  // The messenger's grants that refuse from now on: {"refuse": ["login", "profile", "phone"]},
  // true for all of them, [] or false for none.
  ctl.post('/messenger', async (c) => {
    const body = await optionalJsonObject(c)
    const r = body === NOT_JSON ? undefined : body.refuse
    const list = r === true ? MESSENGER_GRANTS : r === false ? [] : r
    if (!Array.isArray(list) || !list.every((g) => MESSENGER_GRANTS.includes(g as MessengerGrant))) {
      return refuse(c, `{"refuse": true | false | a list of ${MESSENGER_GRANTS.join(', ')}} is required`)
    }
    state.messenger.refuse = new Set(list as MessengerGrant[])
    return c.json({ ok: true, refuse: [...state.messenger.refuse] })
  })
  return ctl
}

/** A patient answers an inquiry sheet copy, as the patient's app would, and the sheets as stored. */
function inquiryControls({ state }: ControlTarget): Hono {
  const ctl = new Hono()
  ctl.post('/inquiry/answer', async (c) => {
    const body = await jsonOf(c)
    if (!isRecord(body) || body.id === undefined || !Array.isArray(body.answers) || !body.answers.every((a) => typeof a === 'string')) {
      return refuse(c, 'a JSON object {id, answers: [text, ...]} is required')
    }
    const sheet = answerSheet(state, body.id, body.answers as string[])
    if (typeof sheet === 'string') return c.json({ ok: false, message: sheet }, 404)
    return c.json({ ok: true, sheet })
  })
  ctl.get('/inquiry/sheets', (c) => {
    const openId = c.req.query('openId')
    return c.json(openId === undefined ? state.inquirySheets : state.inquirySheets.filter((s) => s.openId === openId))
  })
  return ctl
}

/** Acting as a patient on the hub and looking inside it. Answers in the hub's own {code, content} form. */
function hubControls(t: ControlTarget): Hono {
  const { hub } = t
  const ctl = new Hono()
  const bad = (c: Context, content: string) => c.json({ code: 400, content }, 400)
  const attempt = (c: Context, run: () => unknown) => {
    try {
      return c.json({ code: 200, content: run() })
    } catch (e) {
      if (e instanceof HubError) return c.json({ code: e.code, content: e.content }, e.code === 404 ? 404 : 400)
      throw e
    }
  }

  ctl.post('/send', async (c) => {
    const body = await jsonOf(c)
    if (!isRecord(body)) return bad(c, 'JSON body required')
    const from = idOf(body.from)
    if (!from) return bad(c, '"from" is required')
    return attempt(c, () => hub.sendAs(from, { to: body.to, groupId: body.groupId }, body.type, body.payload))
  })
  ctl.post('/history', async (c) => {
    const body = await jsonOf(c)
    if (!isRecord(body) || typeof body.enabled !== 'boolean') return bad(c, '{"enabled": true|false} required')
    hub.setHistoryEnabled(body.enabled)
    return c.json({ code: 200, content: { enabled: hub.historyOn } })
  })
  ctl.get('/conversations', (c) => {
    const user = c.req.query('user')
    if (!user) return bad(c, '"user" is required')
    return c.json({ code: 200, content: hub.conversationList(user) })
  })
  ctl.get('/messages', (c) => {
    const user = c.req.query('user')
    const partner = c.req.query('partner')
    const group = c.req.query('group')
    if (group) return c.json({ code: 200, content: hub.groupMessages(group) })
    if (!user || !partner) return bad(c, '"user" and "partner" (or "group") are required')
    return c.json({ code: 200, content: hub.privateMessages(user, partner) })
  })
  ctl.get('/online', (c) => c.json({ code: 200, content: hub.onlineUsers() }))
  // Connection faults: end one user's connections ("close" at once, or "silent": open but dead).
  ctl.post('/drop', async (c) => {
    const body = await jsonOf(c)
    const user = isRecord(body) ? idOf(body.user) : ''
    const mode = isRecord(body) ? (body.mode ?? 'close') : 'close'
    if (!user || (mode !== 'close' && mode !== 'silent')) return bad(c, '{"user": id, "mode"?: "close"|"silent"} required')
    return c.json({ code: 200, content: { dropped: hub.dropUser(user, mode) } })
  })
  // Refuse new connections: the next `count`, and all of them for `ms` (real time).
  ctl.post('/refuse', async (c) => {
    const body = await jsonOf(c)
    const ok = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isFinite(v) && v >= 0)
    if (!isRecord(body) || !ok(body.count) || !ok(body.ms)) return bad(c, '{"count"?: n, "ms"?: n} required')
    hub.refuseConnections({ count: body.count as number | undefined, ms: body.ms as number | undefined })
    return c.json({ code: 200, content: 'refusing' })
  })
  // Private messages to these users are refused (a patient's app that turns messages away); [] ends it.
  ctl.post('/refuseReceivers', async (c) => {
    const body = await jsonOf(c)
    if (!isRecord(body) || !Array.isArray(body.users)) return bad(c, '{"users": [id, ...]} required')
    hub.refuseReceivers(body.users)
    return c.json({ code: 200, content: 'refusing' })
  })
  ctl.post('/reset', (c) => {
    hub.reset()
    return c.json({ code: 200, content: 'reset' })
  })
  return ctl
}

/** Each area's controls and where they sit under /__sandbox; a new area adds its line here. */
export const CONTROL_AREAS: ReadonlyArray<readonly [prefix: string, area: (t: ControlTarget) => Hono]> = [
  ['/hub', hubControls],
  ['', coreControls],
  ['', accountControls],
  ['', appControls],
  ['', doctorControls],
  ['', memberControls],
  ['', inquiryControls],
]

/** Mounts every area under /__sandbox. */
export function mountControls(app: Hono<any>, target: ControlTarget): void {
  for (const [prefix, area] of CONTROL_AREAS) app.route(`/__sandbox${prefix}`, area(target))
}

/** The hub's controls alone, for tests that run a hub without the rest of the sandbox. */
export function hubControlsOf(hub: Hub): Hono {
  return hubControls({ hub } as ControlTarget)
}
