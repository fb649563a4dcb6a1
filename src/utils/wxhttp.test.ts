/*
 * Drives the REST client and both upload entry points against a sandbox server, then checks what
 * was sent, stored, toasted and logged. A test that needs a special answer pushes a fault for a
 * path before it makes the call. Afterwards it reads the recorded requests, the stored objects and
 * the toasts, so the outcome is judged from the server's side as well as from the returned value.
 */
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../tests/support/harness'
import { type Sandbox } from '../../sandbox/server'
import wxhttp, { NETWORK_TEXT, loggedUrl } from './wxhttp'
import { UploadFile } from './uploadImage'
import { registerFile } from '@/platform/files'
import { setStorageSync } from '@/platform/storage'
import { addLogSink } from '@/platform/log'

/**
 * Both are assigned by the callback given to useAppPerTest. Only test bodies and helpers called
 * from them may read them; the tables are built earlier.
 */
let sb: Sandbox
let app: Harness
useAppPerTest({ clock: false }, (a) => ((app = a), (sb = a.sandbox)))

/**
 * Registers a new file on each call and returns the path that the upload functions take. The same
 * seven bytes are expected in storage later.
 */
const jpeg = () => registerFile(new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' }))

describe('requests', () => {
  it.each([
    ['a non-empty token', 'tok-1', 'tok-1'],
    ['an empty token', '', undefined],
    ['no token', undefined, undefined],
  ])('with %s stored sends token header %s', async (_, stored, header) => {
    // undefined stands for a storage without the key, which is a different case from a stored
    // empty text.
    if (stored !== undefined) setStorageSync('token', stored)
    await wxhttp.post('/app/doctor/login', { mobile: '1' })
    expect(sb.requests[0].headers.token).toBe(header)
    expect(sb.requests[0].headers['content-type']).toBe('application/json')
  })

  // The line break and the Chinese characters fall outside the header pattern, the blank text has
  // no visible first character, and an object is neither text nor number. The request still goes
  // out, without the token and without a toast.
  it.each([
    ['a line break', 'tok\r\nx-evil: 1'],
    ['Chinese text', '令牌'],
    ['an object', { t: 1 }],
    ['a blank text', '   '],
  ])('treats a stored token holding %s as absent and removes it', async (_, stored) => {
    setStorageSync('token', stored)
    const r = await wxhttp.post('/app/doctor/login', { mobile: '1' })
    expect(r?.statusCode).toBe(200)
    expect(sb.requests[0].headers.token).toBeUndefined()
    expect(app.storage('token')).toBeUndefined()
    expect(app.toasts()).toEqual([])
  })

  // storedToken converts the finite number only for the header; the stored value stays the number
  // 42.
  it('keeps a stored numeric token', async () => {
    setStorageSync('token', 42)
    await wxhttp.post('/app/doctor/login', {})
    expect(sb.requests[0].headers.token).toBe('42')
    expect(app.storage('token')).toBe(42)
  })

  it('sends no body for null data and keeps the path its own query string', async () => {
    await wxhttp.post('/app/doctor/select?doctorId=12', null)
    expect(sb.requests[0]).toMatchObject({ path: '/app/doctor/select', query: { doctorId: '12' }, body: undefined })
  })

  // A failing status is still an answer. Only a missing answer resolves with nothing, so callers
  // have to look at the status and the envelope themselves.
  it('resolves an HTTP 500 envelope as a reply', async () => {
    sb.faults.push({ path: '/app/x', kind: '500' })
    const r = await wxhttp.get('/app/x')
    expect(r).toMatchObject({ statusCode: 500, data: { success: false, message: '服务器内部错误' } })
  })

  // Neither a cycle nor a BigInt can be turned into JSON. The table holds functions rather than
  // promises, so each request starts inside its own test.
  const circular: Record<string, unknown> = { name: '王' }
  circular.self = circular
  it.each([
    ['a body with a cycle', () => wxhttp.post('/app/x', circular)],
    ['a body holding a BigInt', () => wxhttp.put('/app/x', { n: 10n })],
    ['query data with a cycle', () => wxhttp.get('/app/x', { filter: circular })],
  ])('resolves with nothing after one toast, sending nothing, for %s', async (_, send) => {
    await expect(send()).resolves.toBeUndefined()
    expect(app.toasts()).toHaveLength(1)
    expect(app.toasts()[0]).toBe(NETWORK_TEXT)
    expect(sb.requests).toHaveLength(0)
  })

  it('shows exactly one toast and resolves with nothing when no answer comes', async () => {
    sb.faults.push({ path: '/app/x', kind: 'refuse' })
    expect(await wxhttp.put('/app/x', {})).toBeUndefined()
    expect(app.toasts()).toHaveLength(1)
    expect(app.toasts()[0]).toBe(NETWORK_TEXT)
  })
})

describe('logged addresses', () => {
  // Keys are judged by their ending, whatever the case: doctorId and msgType keep their values,
  // while name and mobile keep only the key.
  it.each([
    ['/rpc/doctorPatient/patientList?doctorId=1001&name=%E5%BC%A0%E4%B8%89', '/rpc/doctorPatient/patientList?doctorId=1001&name=…'],
    ['/rpc/patient/get?openId=p-0001', '/rpc/patient/get?openId=p-0001'],
    ['/rpc/doctorSchedule/list/1001?startDate=2026-12-01&endDate=2026-12-31', '/rpc/doctorSchedule/list/1001?startDate=2026-12-01&endDate=2026-12-31'],
    ['/app/sms/generate?mobile=13800000001&msgType=1', '/app/sms/generate?mobile=…&msgType=1'],
    ['/app/doctor/select', '/app/doctor/select'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged)
  })
})

describe('uploadFile', () => {
  it('stores a JPEG under a .png key that its public address serves', async () => {
    const address = await wxhttp.uploadFile(jpeg())
    // The file name is the milliseconds, a three-digit counter and four base-36 characters; the
    // directory before it comes from the policy.
    expect(address).toMatch(new RegExp(`^${sb.url}/oss/doctor/[\\d-]+/\\d+[0-9a-z]+\\.png$`))
    // The address is the policy's host, a slash and the key, so cutting off the host leaves the
    // key the object is stored under.
    const key = address!.slice(`${sb.url}/oss/`.length)
    expect(sb.state.objects.get(key)?.bytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))
    const served = await fetch(address!)
    expect(served.status).toBe(200)
    const form = sb.requests.find((r) => r.path === '/oss')!.body as Record<string, unknown>
    expect(form).toMatchObject({ key, success_action_status: '200', OSSAccessKeyId: 'SANDBOXKEYID' })
  })

  // The counter moves on with each key, so the names differ even when the millisecond and the
  // random part are the same.
  it('gives two uploads at once different keys', async () => {
    const [a, b] = await Promise.all([wxhttp.uploadFile(jpeg()), wxhttp.uploadFile(jpeg())])
    expect(a).toBeTruthy()
    expect(a).not.toBe(b)
  })

  // An unanswered policy request is toasted by the request itself, the other two by uploadOnce. In
  // all three cases nothing may be stored.
  it.each([
    ['storage refusing the object', { path: '/oss', kind: '500' as const }],
    ['no policy in the reply', { path: '/aliyun/oss/policy', kind: 'json' as const, body: { success: false, code: 500, message: 'x', data: null } }],
    ['the policy request unanswered', { path: '/aliyun/oss/policy', kind: 'refuse' as const }],
  ])('shows a toast and resolves with nothing on %s', async (_, fault) => {
    sb.faults.push(fault)
    expect(await wxhttp.uploadFile(jpeg())).toBeUndefined()
    expect(app.toasts().length).toBeGreaterThanOrEqual(1)
    expect(sb.state.objects.size).toBe(0)
  })

  it('keeps the policy, its signature and the key id out of the log', async () => {
    const lines: string[] = []
    const stop = addLogSink((_l, _s, args) => lines.push(JSON.stringify(args)))
    await wxhttp.uploadFile(jpeg())
    stop()
    // The values to look for are taken from the policy the sandbox issued in this run.
    const issued = [...sb.state.policies.values()][0]
    expect(lines.join('\n')).not.toContain(issued.signature)
    expect(lines.join('\n')).not.toContain(issued.policy)
    expect(lines.join('\n')).not.toContain('SANDBOXKEYID')
  })
})

describe('UploadFile', () => {
  const run = (path: string) =>
    new Promise<string[]>((resolve) => {
      // The promise resolves with this same array, so a second callback that runs before the
      // assertion still shows up in it.
      const calls: string[] = []
      UploadFile(path, (a) => (calls.push(`ok:${a}`), resolve(calls)), (e) => (calls.push(`fail:${e}`), resolve(calls)))
    })

  it('calls onSuccess once with the public address', async () => {
    const calls = await run(jpeg())
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatch(new RegExp(`^ok:${sb.url}/oss/.+\\.png$`))
  })

  // The body claims success and carries a complete policy, so only the code can turn it down: the
  // text '200' does not count as the number 200.
  it.each([
    ['code 500', 500],
    ['code "200" as text', '200'],
  ])('calls onFailure with the empty text and posts nothing for a policy reply with %s', async (_, code) => {
    const policy = { dir: 'd', host: `${sb.url}/oss`, policy: 'p', accessKeyId: 'a', signature: 's' }
    sb.faults.push({ path: '/aliyun/oss/policy', kind: 'json', body: { success: true, code, message: '', data: policy } })
    expect(await run(jpeg())).toEqual(['fail:'])
    expect(sb.requests.filter((r) => r.path === '/oss')).toHaveLength(0)
  })

  it('runs no second callback and leaves nothing unhandled when onSuccess throws', async () => {
    const calls: string[] = []
    await new Promise<void>((resolve) => {
      UploadFile(
        jpeg(),
        () => {
          calls.push('ok')
          resolve()
          // Thrown after resolve, so the test goes on while UploadFile catches the error around
          // the callback.
          throw new Error('page fault')
        },
        () => calls.push('fail'),
      )
    })
    // Gives a wrongly called onFailure time to add its entry before the list is compared.
    await new Promise((r) => setTimeout(r, 20))
    expect(calls).toEqual(['ok'])
  })

  // The address is worked out before the picture is posted, so a refusal must keep it from
  // reaching onSuccess.
  it('calls onFailure when storage refuses the object', async () => {
    sb.faults.push({ path: '/oss', kind: '500' })
    expect(await run(jpeg())).toEqual(['fail:'])
  })
})
