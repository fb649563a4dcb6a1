// App versions, the package download and feedback.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { ok, fail, jsonBody, isHttpUrl } from '../envelope'
import { now } from '../clock'

/**
 * Answers three requests: the current app version, a generated package for its download, and
 * member feedback. The version reply builds its link with packageName unless the state holds a
 * url, and the download route accepts names of that shape and turns them into bytes with
 * packageBytes, so no package is stored. Feedback is checked field by field and appended to the
 * shared state last, so a refused one leaves no record.
 */
const APK_TYPE = 'application/vnd.android.package-archive'
const PACKAGE_SIZE = 4096
const MAX_FEEDBACK_PICTURES = 4

export function packageName(versionName: string): string {
  // A run of other characters becomes one underscore, which keeps the name within the download
  // route's pattern: "1.2.0 beta" gives doctor-1.2.0_beta.apk.
  return `doctor-${versionName.replace(/[^\w.-]+/g, '_')}.apk`
}

/** A few KB that start like a zip archive, as a package does; the same name gives the same bytes. */
export function packageBytes(name: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(PACKAGE_SIZE)
  bytes.set([0x50, 0x4b, 0x03, 0x04])
  const tag = new TextEncoder().encode(name)
  bytes.set(tag.slice(0, PACKAGE_SIZE - 8), 4)
  // Filler starts right after the name. For the 14-byte doctor-1.0.apk the first index is 18, and
  // (18 * 31 + 14) & 0xff gives 60.
  for (let i = 4 + tag.length; i < PACKAGE_SIZE; i++) bytes[i] = (i * 31 + tag.length) & 0xff
  return bytes
}

export function appRoutes(state: SandboxState) {
  const app = new Hono()

  app.post('/app/version/get', (c) => {
    const v = state.appVersion
    const url = v.url ?? `${new URL(c.req.url).origin}/app/package/${packageName(v.name)}`
    return c.json(ok({ name: v.name, number: v.number, url }))
  })

  app.get('/app/package/:file', (c) => {
    const file = c.req.param('file')
    if (!/^[\w.-]+\.apk$/.test(file)) return c.text('not found', 404)
    return c.body(packageBytes(file), 200, { 'content-type': APK_TYPE, 'content-disposition': `attachment; filename="${file}"` })
  })

  app.post('/rpc/memberFeedback/create', async (c) => {
    const b = await jsonBody(c)
    const type = b.type
    // Number('') is 0, so an empty type would pass the range check below if it were not refused
    // here.
    if (type === undefined || type === null || type === '') return c.json(fail('反馈类型不能为空'))
    if (!Number.isInteger(Number(type)) || Number(type) < 0) return c.json(fail('反馈类型不正确'))
    for (const f of ['memberId', 'memberName', 'content', 'imgs']) {
      if (b[f] !== undefined && b[f] !== null && typeof b[f] !== 'string') return c.json(fail(`${f}格式不正确`))
    }
    const imgs = (b.imgs as string | undefined) ?? ''
    // Splitting an empty string gives one empty entry, which is no picture, so that case gets an
    // empty list.
    const pictures = imgs === '' ? [] : imgs.split(',')
    if (pictures.length > MAX_FEEDBACK_PICTURES) return c.json(fail(`图片最多${MAX_FEEDBACK_PICTURES}张`))
    if (pictures.some((p) => !isHttpUrl(p))) return c.json(fail('图片地址不正确'))
    const record = {
      id: state.feedback.length + 1,
      type: Number(type),
      memberId: (b.memberId as string | undefined) ?? '',
      memberName: (b.memberName as string | undefined) ?? '',
      content: (b.content as string | undefined) ?? '',
      imgs,
      createTime: now(),
    }
    state.feedback.push(record)
    return c.json(ok(record.id))
  })

  return app
}
