// The member server: form-encoded POSTs under /member/api, answering { code, msg, data }.
// "0" is success; "7001" (no or unknown sign-in) and "7002" (sign-in ended by the server) mean
// the member has to sign in again. The app's side: src/memberclient/.
import { Hono, type Context } from 'hono'
import { randomBytes } from 'node:crypto'
import type { SandboxState } from '../state'
import { now } from '../clock'
import type { MemberRecord } from '../seed/member'
import { memberFile, messagePage } from '../seed/memberFiles'

/**
 * The envelope of the member replies. `code` is text, so success is the string '0' and not a
 * number. Refusals still go out with HTTP 200 and `data` null; only the catch-all for unknown
 * paths answers with status 404 as well.
 */
export interface SendPostResult<T = unknown> {
  code: string
  msg: string
  data: T
}

const reply = <T>(data: T, msg = '操作成功'): SendPostResult<T> => ({ code: '0', msg, data })
const refuse = (msg: string, code = '500'): SendPostResult<null> => ({ code, msg, data: null })

/**
 * Never throws: another content type or a body that can't be parsed gives an empty record, so the
 * callers meet it as missing fields and answer their usual refusal.
 */
async function formBody(c: Context): Promise<Record<string, string>> {
  const type = c.req.header('content-type') ?? ''
  if (!type.includes('x-www-form-urlencoded')) return {}
  try {
    const form = await c.req.parseBody()
    const out: Record<string, string> = {}
    // Parts that aren't strings, such as files, are dropped, so handlers can treat each field they
    // read as text or undefined.
    for (const [k, v] of Object.entries(form)) if (typeof v === 'string') out[k] = v
    return out
  } catch {
    return {}
  }
}

/**
 * 18 bytes divide evenly by 3, so the result is 24 characters without padding, and the base64url
 * alphabet fits a header or a form field unescaped. Serves both sign-in keys and member tokens.
 */
const key = () => randomBytes(18).toString('base64url')

/** Issues a member token; the member server's sign-in does this, and so does the test control. */
export function startMemberSession(state: SandboxState, uuid: string): string {
  const token = key()
  // Earlier tokens of the same member stay in the map, so a new sign-in doesn't end the others.
  state.memberSessions.set(token, { uuid })
  return token
}

/**
 * Anchored at both ends, so image/svg+xml and a type followed by parameters are refused.
 */
const PICTURE = /^image\/(png|jpe?g|gif|webp|bmp)$/i
/**
 * Drives the report route. `field` names the body field that carries the report's value, `empty`
 * is the refusal when it is blank, and `list` names the set in `state.reportTypes` the value must
 * belong to. A kind without `list` takes free text and skips the location checks too.
 */
const REPORT_KINDS: Record<string, { field: string; list?: 'clue' | 'problem' | 'need'; empty: string }> = {
  CLUE_REPORT: { field: 'clueReportType', list: 'clue', empty: '线索类型不能为空' },
  PROBLEM_REPORT: { field: 'problemReportType', list: 'problem', empty: '问题类型不能为空' },
  NEED_REPORT: { field: 'needReportType', list: 'need', empty: '需求类型不能为空' },
  ADVISE_REPORT: { field: 'suggestion', empty: '意见建议不能为空' },
  COMPLAINTS_REPORT: { field: 'complaints', empty: '投诉举报不能为空' },
}
const MAX_PAGE_SIZE = 100

/**
 * Digits only: "-1", "1.5" and "" all give undefined. "0" gives 0, which the caller has to refuse
 * itself.
 */
function wholeNumber(v: string | undefined): number | undefined {
  return v !== undefined && /^\d+$/.test(v) ? Number(v) : undefined
}

export function memberRoutes(state: SandboxState) {
  const app = new Hono()

  /** The member a call is made for, or the signed-out code it answers. */
  async function signedIn(c: Context): Promise<{ uuid: string; body: Record<string, string> } | { code: '7001' | '7002' }> {
    const token = c.req.header('token') ?? ''
    const body = await formBody(c)
    const session = token ? state.memberSessions.get(token) : undefined
    if (!session) return { code: '7001' }
    // An ended session must stay in the map, marked with the code to answer. Were it deleted, the
    // check above would answer 7001 and the member would lose the distinction.
    if (session.ended) return { code: session.ended }
    // The uuid in the form must be the token's own, so a token can't be used to call for another
    // member.
    if (body.uuid !== session.uuid) return { code: '7001' }
    return { uuid: session.uuid, body }
  }

  /** A call only a signed-in member may make. */
  function member(path: string, handle: (body: Record<string, string>, uuid: string, c: Context) => SendPostResult<unknown>) {
    app.post(path, async (c) => {
      const who = await signedIn(c)
      if ('code' in who) return c.json(refuse('登录已失效', who.code))
      // The result goes to `c.json` without an await, so `handle` has to be synchronous. It gets
      // the uuid from the session.
      return c.json(handle(who.body, who.uuid, c))
    })
  }

  // ---- sign-in through the messenger ----

  app.post('/api/member/code2Session', async (c) => {
    const { code = '' } = await formBody(c)
    if (!code) return c.json(refuse('code不能为空'))
    // a login code is good for one sign-in key
    if (!state.messenger.codes.delete(code)) return c.json(refuse('登录凭证无效或已使用'))
    const redisKey = key()
    // getMobile and login both look this key up and neither removes it, so one key carries the
    // member through both calls.
    state.memberSignInKeys.set(redisKey, { code })
    return c.json(reply(redisKey))
  })

  app.post('/api/member/getMobile', async (c) => {
    const { encryptedData = '', redisKey = '', iv = '' } = await formBody(c)
    if (!encryptedData || !redisKey || !iv) return c.json(refuse('参数不完整'))
    if (!state.memberSignInKeys.has(redisKey)) return c.json(refuse('会话已过期，请重新进入'))
    // Nothing is decrypted here: the messenger's /phoneNumber stored the number under this exact
    // text, and the iv must be the one handed out with it.
    const phone = state.messenger.phones.get(encryptedData)
    if (!phone || phone.iv !== iv) return c.json(refuse('手机号解密失败'))
    return c.json(reply({ phoneNumber: phone.mobile, countryCode: '86' }))
  })

  app.post('/api/member/login', async (c) => {
    const { redisKey = '', mobile = '', avatarUrl = '', nickName = '' } = await formBody(c)
    if (!state.memberSignInKeys.has(redisKey)) return c.json(refuse('会话已过期，请重新进入'))
    if (!mobile || !nickName) return c.json(refuse('参数不完整'))
    // The mobile number identifies a member at sign-in; the uuid is only made for a number not yet
    // known.
    let found = state.members.find((m) => m.mobile === mobile)
    if (!found) {
      // The uuid follows from the list's length: with four members the next is m-20005. The time
      // is UTC, cut to 19 characters with a space for the T, as in YYYY-MM-DD HH:MM:SS.
      found = { uuid: `m-${20001 + state.members.length}`, mobile, nickName, avatarUrl, createTime: new Date(now()).toISOString().slice(0, 19).replace('T', ' ') }
      state.members.push(found)
    }
    // Runs for returning members too, so the latest name and picture win; an avatarUrl left out is
    // stored as an empty string.
    Object.assign(found, { nickName, avatarUrl })
    return c.json(reply({ token: startMemberSession(state, found.uuid), member: { ...found } as MemberRecord }))
  })

  member('/api/member/info', (_, uuid) => {
    const found = state.members.find((m) => m.uuid === uuid)
    return found ? reply({ ...found }) : refuse('会员不存在')
  })

  // ---- reports ----

  member('/api/reportTask/getClueReportTypeEnum', () => reply(state.reportTypes.clue))
  member('/api/reportTask/getProblemReportTypeEnum', () => reply(state.reportTypes.problem))
  member('/api/reportTask/getNeedReportTypeEnum', () => reply(state.reportTypes.need))

  // The checks run in a fixed order and the first failure decides the message; nothing is stored
  // until all of them pass.
  member('/api/reportTask/report', (body, uuid) => {
    const kind = REPORT_KINDS[body.type ?? '']
    if (!kind) return refuse('上报类型不正确')
    if (!body.username) return refuse('姓名不能为空')
    if (!body.mobile) return refuse('电话不能为空')
    const value = body[kind.field] ?? ''
    if (!value) return refuse(kind.empty)
    if (kind.list) {
      if (!state.reportTypes[kind.list].some((t) => t.name === value)) return refuse('上报类型不存在')
      const lng = Number(body.longitude)
      const lat = Number(body.latitude)
      // The raw text is tested first because Number('') is 0, which would pass as a real
      // longitude. The text "0" isn't empty and is accepted, as are 180 and -180.
      if (!body.longitude || !Number.isFinite(lng) || Math.abs(lng) > 180) return refuse('经度不正确')
      if (!body.latitude || !Number.isFinite(lat) || Math.abs(lat) > 90) return refuse('纬度不正确')
      if (!body.address) return refuse('地址不能为空')
    }
    // The form's uuid is taken out of the fields because the report already carries the session's
    // uuid beside them.
    const { uuid: _uuid, ...fields } = body
    state.memberReports.push({ uuid, fields, time: now() })
    return reply(null, '上报成功')
  })

  // Pictures of a report: multipart, file field "uploadfile", no sign-in; the body is the envelope as text.
  app.post('/api/file/upload', async (c) => {
    const text = (r: SendPostResult<unknown>) => c.text(JSON.stringify(r))
    let form: Record<string, string | File>
    try {
      form = (await c.req.parseBody()) as Record<string, string | File>
    } catch {
      return text(refuse('请选择要上传的文件'))
    }
    const file = form.uploadfile
    // A form sent with no file chosen can still hold an empty file part, hence the size test.
    if (!(file instanceof File) || file.size === 0) return text(refuse('请选择要上传的文件'))
    if (!PICTURE.test(file.type)) return text(refuse('只能上传图片'))
    const ext = file.type.split('/')[1].replace('jpeg', 'jpg')
    // The random part keeps apart pictures uploaded in the same millisecond. An image/jpeg gets a
    // name ending in .jpg.
    const name = `${now()}-${randomBytes(4).toString('hex')}.${ext}`
    state.memberFiles.set(name, { type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) })
    // The route below is /files/:name, so this address relies on the app being mounted at /member.
    return text(reply(`${new URL(c.req.url).origin}/member/files/${name}`))
  })

  // ---- learning content ----

  member('/api/learningModule/list', (body) => {
    const pageNumber = wholeNumber(body.pageNumber)
    const pageSize = wholeNumber(body.pageSize)
    // The negations catch both undefined and 0, so pages count from 1 and the division below never
    // meets a zero size.
    if (!pageNumber || !pageSize || pageSize > MAX_PAGE_SIZE) return refuse('分页参数不正确')
    const all = state.learningModules
    const pages = Math.ceil(all.length / pageSize)
    // With 25 modules and a size of 10 there are 3 pages; page 3 starts at index 20 and holds 5. A
    // page past the end succeeds with no records.
    const start = (pageNumber - 1) * pageSize
    // the list shows no article body: only the detail carries it
    const records = all.slice(start, start + pageSize).map(({ articleContent: _a, ...brief }) => brief)
    return reply({ records, total: all.length, size: pageSize, current: pageNumber, pages })
  })

  member('/api/learningModule/detail', (body) => {
    const found = state.learningModules.find((m) => m.id === body.id)
    return found ? reply({ ...found }) : refuse('学习内容不存在')
  })

  member('/api/article/getNewArticleList', () =>
    reply(state.memberArticles.map(({ id, articleTitle, createDate }) => ({ id, articleTitle, createDate }))),
  )

  member('/api/article/detail', (body) => {
    const found = state.memberArticles.find((a) => a.id === body.id)
    return found ? reply({ ...found }) : refuse('文章不存在')
  })

  // Uploaded pictures and the demo's covers and video. Pictures only, never run as a document.
  app.get('/files/:name', (c) => {
    const name = c.req.param('name')
    // Uploads are looked up first, so one would hide a built-in file of the same name.
    const file = state.memberFiles.get(name) ?? memberFile(name)
    if (!file) return c.text('not found', 404)
    return c.body(file.bytes as Uint8Array<ArrayBuffer>, 200, {
      'content-type': file.type,
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-cache',
    })
  })

  // The sample system messages' pages; the app shows them in a web view.
  app.get('/pages/:name', (c) => {
    const html = messagePage(c.req.param('name'))
    if (!html) return c.text('not found', 404)
    return c.html(html, 200, { 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" })
  })

  // Has to stay after the other /api routes: Hono runs handlers in the order they were registered,
  // so placed earlier it would answer for them.
  app.all('/api/*', (c) => c.json(refuse('接口不存在', '404'), 404))
  return app
}
