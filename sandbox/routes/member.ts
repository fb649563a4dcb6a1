// The member server: form-encoded POSTs under /member/api, answering { code, msg, data }.
// "0" is success; "7001" (no or unknown sign-in) and "7002" (sign-in ended by the server) mean
// the member has to sign in again. The app's side: src/memberclient/.
import { Hono, type Context } from 'hono'
import { randomBytes } from 'node:crypto'
import type { SandboxState } from '../state'

export interface SendPostResult<T = unknown> {
  code: string
  msg: string
  data: T
}

const reply = <T>(data: T, msg = '操作成功'): SendPostResult<T> => ({ code: '0', msg, data })
const refuse = (msg: string, code = '500'): SendPostResult<null> => ({ code, msg, data: null })

async function formBody(c: Context): Promise<Record<string, string>> {
  const type = c.req.header('content-type') ?? ''
  if (!type.includes('x-www-form-urlencoded')) return {}
  try {
    const form = await c.req.parseBody()
    const out: Record<string, string> = {}
    for (const [k, v] of Object.entries(form)) if (typeof v === 'string') out[k] = v
    return out
  } catch {
    return {}
  }
}

/** Issues a member token; the member server's sign-in does this, and so does the test control. */
export function startMemberSession(state: SandboxState, uuid: string): string {
  const token = randomBytes(18).toString('base64url')
  state.memberSessions.set(token, { uuid })
  return token
}

export function memberRoutes(state: SandboxState) {
  const app = new Hono()

  /** The member a call is made for, or the signed-out code it answers. */
  async function signedIn(c: Context): Promise<{ uuid: string } | { code: '7001' | '7002' }> {
    const token = c.req.header('token') ?? ''
    const body = await formBody(c)
    const session = token ? state.memberSessions.get(token) : undefined
    if (!session) return { code: '7001' }
    if (session.ended) return { code: session.ended }
    if (body.uuid !== session.uuid) return { code: '7001' }
    return { uuid: session.uuid }
  }

  app.post('/api/member/info', async (c) => {
    const who = await signedIn(c)
    if ('code' in who) return c.json(refuse('登录已失效', who.code))
    const member = state.members.find((m) => m.uuid === who.uuid)
    if (!member) return c.json(refuse('会员不存在'))
    return c.json(reply({ ...member }))
  })

  app.all('/api/*', (c) => c.json(refuse('接口不存在', '404'), 404))
  return app
}
