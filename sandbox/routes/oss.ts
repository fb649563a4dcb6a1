// Object storage: a signed policy from the main server, the browser-form upload it permits, and
// the serving of what was stored.
import { Hono } from 'hono'
import { createHmac, randomBytes } from 'node:crypto'
import { ok } from '../envelope'
import { now } from '../clock'
import type { SandboxState } from '../state'

export interface OssOptions {
  state: SandboxState
  /**
   * A function, called for each policy, so the address can still change after the routes are
   * built.
   */
  publicBase: () => string
  accessKeyId: string
  accessKeySecret: string
}

const POLICY_TTL = 30 * 60 * 1000
const POLICY_MAX_BYTES = 10 * 1024 * 1024
/** The most bytes an upload form may carry: the largest file a policy allows and the fields around it. */
export const OSS_UPLOAD_REQUEST_LIMIT = POLICY_MAX_BYTES + 64 * 1024
/**
 * Served inline only as pictures (never SVG, which can carry script), video and audio; anything
 * else goes out as a download, so an uploaded page cannot run on the app's own origin.
 */
const INLINE_TYPE = /^(image\/(png|jpe?g|gif|webp|bmp|avif|heic|heif)|video\/[\w.+-]+|audio\/[\w.+-]+)$/i

/**
 * Signs the base64 text of the policy, not the JSON inside it. Issue and upload both come through
 * here, so they agree only if the form returns that text unchanged.
 */
function sign(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64')
}

/**
 * Returns two apps to mount separately. They meet in `state.policies`: the first records each
 * policy it issues, and the second accepts an upload only under a recorded one.
 */
export function ossRoutes(opts: OssOptions) {
  const policyApp = new Hono()
  policyApp.get('/oss/policy', (c) => {
    // One directory for each UTC day, taken from the sandbox clock.
    const dir = `doctor/${new Date(now()).toISOString().slice(0, 10)}`
    const expires = now() + POLICY_TTL
    const policy = Buffer.from(
      JSON.stringify({ expiration: new Date(expires).toISOString(), conditions: [['starts-with', '$key', dir], ['content-length-range', 0, POLICY_MAX_BYTES]] }),
    ).toString('base64')
    const signature = sign(opts.accessKeySecret, policy)
    opts.state.policies.set(policy, { policy, signature, dir, accessKeyId: opts.accessKeyId, expires, minBytes: 0, maxBytes: POLICY_MAX_BYTES })
    // `expire` is in whole seconds, as text, while the stored `expires` stays in milliseconds for
    // the comparison with `now()`.
    return c.json(ok({ accessKeyId: opts.accessKeyId, policy, signature, dir, host: `${opts.publicBase()}/oss`, expire: String(Math.floor(expires / 1000)) }))
  })

  const storage = new Hono()
  storage.post('/', async (c) => {
    let form: Record<string, string | File>
    try {
      form = (await c.req.parseBody()) as Record<string, string | File>
    } catch {
      return c.text('malformed form', 400)
    }
    const policy = String(form.policy ?? '')
    // The limits enforced below come from this record, not from decoding the policy text, so a
    // change to the conditions must be made in both places.
    const issued = opts.state.policies.get(policy)
    const key = String(form.key ?? '')
    const file = form.file
    const refuse = (why: string) => c.body(`<Error><Code>AccessDenied</Code><Message>${why}</Message></Error>`, 403, { 'content-type': 'application/xml' })
    const tooBig = (code: string, why: string) => c.body(`<Error><Code>${code}</Code><Message>${why}</Message></Error>`, 400, { 'content-type': 'application/xml' })
    if (!issued) return refuse('unknown policy')
    if (issued.expires < now()) return refuse('policy expired')
    if (String(form.OSSAccessKeyId ?? '') !== issued.accessKeyId) return refuse('wrong access key id')
    if (String(form.signature ?? '') !== sign(opts.accessKeySecret, policy)) return refuse('signature does not match')
    // The added slash matters: without it, a key in a sibling directory whose name merely begins
    // with `dir` would pass.
    if (!key.startsWith(issued.dir + '/')) return refuse('key outside the permitted directory')
    if (!(file instanceof File)) return c.text('no file part', 400)
    const bytes = new Uint8Array(await file.arrayBuffer())
    // Both bounds are inclusive, so a file of exactly `maxBytes` is stored.
    if (bytes.length > issued.maxBytes) return tooBig('EntityTooLarge', `Your proposed upload exceeds the maximum allowed size (${issued.maxBytes} bytes)`)
    if (bytes.length < issued.minBytes) return tooBig('EntityTooSmall', `Your proposed upload is smaller than the minimum allowed size (${issued.minBytes} bytes)`)
    // An upload to an existing key replaces the object.
    opts.state.objects.set(key, { key, type: file.type || 'application/octet-stream', bytes })
    // The form field is text, so it is compared with '200' and '201'; any other value, or none,
    // gives 204, which must have no body.
    const status = form.success_action_status === '200' ? 200 : form.success_action_status === '201' ? 201 : 204
    return status === 204 ? c.body(null, 204) : c.body('', status)
  })
  storage.get('/*', (c) => {
    let key: string
    try {
      // The path still holds the mount prefix and its percent escapes, while objects are stored
      // under the plain key. A broken escape such as a lone % makes the decoding throw, hence the
      // 400.
      key = decodeURIComponent(c.req.path.replace(/^\/oss\//, ''))
    } catch {
      return c.text('malformed object key', 400)
    }
    const obj = opts.state.objects.get(key)
    if (!obj) return c.text('not found', 404)
    const inline = INLINE_TYPE.test(obj.type)
    const headers: Record<string, string> = {
      'content-type': inline ? obj.type : 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      // even a picture opened on its own gets no script and no plug-ins
      'content-security-policy': "default-src 'none'; img-src 'self'; media-src 'self'; sandbox",
      'cache-control': 'public, max-age=3600',
    }
    // Together with the generic content type, this makes the browser save the file instead of
    // showing it.
    if (!inline) headers['content-disposition'] = 'attachment'
    return c.body(obj.bytes as unknown as ArrayBuffer, 200, headers)
  })
  return { policyApp, storage }
}

export function randomSecret(): string {
  return randomBytes(18).toString('base64url')
}
