// The messenger's sign-in, as a phone would give it to the app: a one-time login code, the
// account's profile and its phone number encrypted for the member server. Grants by default; the
// test control /__sandbox/messenger makes any of them refuse. The app's side: src/platform/messenger.ts.
import { Hono } from 'hono'
import { randomBytes } from 'node:crypto'
import type { SandboxState } from '../state'

const token = (n: number) => randomBytes(n).toString('base64')

export function messengerRoutes(state: SandboxState) {
  const app = new Hono()
  // read at each call: a reset puts a new record in its place
  const m = () => state.messenger

  app.post('/login', (c) => {
    if (m().refuse.has('login')) return c.json({ ok: false, errMsg: '用户未授权' })
    const code = randomBytes(16).toString('hex')
    m().codes.add(code)
    return c.json({ ok: true, code })
  })

  app.post('/userProfile', (c) => {
    if (m().refuse.has('profile')) return c.json({ ok: false, errMsg: 'getUserProfile:fail auth deny' })
    const { nickName, avatarUrl } = m().account
    const origin = new URL(c.req.url).origin
    return c.json({ ok: true, userInfo: { nickName, avatarUrl: avatarUrl.startsWith('/') ? origin + avatarUrl : avatarUrl } })
  })

  app.post('/phoneNumber', (c) => {
    if (m().refuse.has('phone')) return c.json({ ok: false, errMsg: 'getPhoneNumber:fail user deny' })
    const encryptedData = token(48)
    const iv = token(12)
    m().phones.set(encryptedData, { iv, mobile: m().account.mobile })
    return c.json({ ok: true, encryptedData, iv })
  })

  app.all('*', (c) => c.json({ ok: false, errMsg: 'not found' }, 404))
  return app
}
