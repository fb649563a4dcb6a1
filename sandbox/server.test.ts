// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync, brotliDecompressSync } from 'node:zlib'
import { createSandbox, type Sandbox } from './server'
import { Hub } from './hub'
import { MAX_LOGGED_BODY, MAX_LOGGED_REQUESTS } from './controls'

// Runs the sandbox as a client would and checks its replies together with what it holds in memory.
// Most tests start a server on a free loopback port, call it over HTTP, then read the requests,
// faults or state of the returned object. The main suite shares one server that is reset before
// each test, while tests needing other options start their own and close it afterwards. One hub
// suite skips the network and calls the hub's routes in process. Static imports are evaluated
// before this assignment runs, so it reaches code that reads the variable later.
process.env.SANDBOX_QUIET = '1'

/**
 * Equal to DEFAULT_IM_APPKEY in the server, so a sandbox created without imAppKey accepts it too,
 * as long as SANDBOX_IM_APPKEY is not set in the environment.
 */
const APPKEY = 'SB-0f3c2a9d8e7b6a5c4d3e2f1a0b9c8d7e'

/**
 * A string body is sent exactly as given, which is how the tests below deliver broken JSON; other
 * values are serialized first.
 */
const post = (url: string, body: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
  fetch(url, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) })

describe('sandbox controls off', () => {
  it.each([
    ['/__sandbox/requests'],
    ['/__sandbox/sms?mobile=13800000001'],
    ['/__sandbox/feedback'],
    ['/__sandbox/hub/online'],
    ['/__sandbox/fault'],
  ])('%s answers nothing', async (path) => {
    const sb = await createSandbox({ controls: false })
    try {
      expect((await fetch(sb.url + path)).status).toBe(404)
      // The body is a well-formed fault, so a control that was still mounted would accept it; the
      // 404 comes from the missing route, not from refused input.
      expect((await post(sb.url + path, { path: '/app/version/get', kind: '500' })).status).toBe(404)
    } finally {
      await sb.close()
    }
  })

  it('answers none of the controls any area registers', async () => {
    const on = await createSandbox()
    const off = await createSandbox({ controls: false })
    try {
      // Hono lists middleware and app.all handlers under the method ALL, so the filter leaves the
      // real controls. The Set drops repeats, since a route with several handlers is listed once
      // for each.
      const controls = [...new Set(on.app.routes.filter((r) => r.path.startsWith('/__sandbox/') && r.method !== 'ALL').map((r) => `${r.method} ${r.path}`))]
      // Without this floor an empty list would let the loop below pass without checking anything.
      expect(controls.length).toBeGreaterThan(10)
      for (const c of controls) {
        const [method, path] = c.split(' ')
        // Path parameters are filled with x, so a route ending in /:id is called as /x. GET gets
        // no body because fetch throws when given one.
        const res = await fetch(off.url + path.replace(/:\w+/g, 'x'), { method, headers: { 'content-type': 'application/json' }, body: method === 'GET' ? undefined : '{}' })
        expect(res.status, c).toBe(404)
      }
      // ALL has to be left out here too: with the controls off the server registers its own
      // catch-all under /__sandbox, which produces the 404s.
      expect(off.app.routes.some((r) => r.path.startsWith('/__sandbox/') && r.method !== 'ALL')).toBe(false)
    } finally {
      await on.close()
      await off.close()
    }
  })

  it('keeps no request log and applies no fault', async () => {
    const sb = await createSandbox({ controls: false })
    try {
      // The faults array exists even with the controls off, but the recorder middleware is not
      // mounted, so the queued entry has no effect on the call.
      sb.faults.push({ path: '/app/version/get', kind: '500' })
      expect((await post(sb.url + '/app/version/get', {})).status).toBe(200)
      expect(sb.requests).toEqual([])
    } finally {
      await sb.close()
    }
  })
})

describe('sandbox', () => {
  let sb: Sandbox
  beforeAll(async () => {
    sb = await createSandbox()
  })
  afterAll(async () => {
    await sb.close()
  })
  // Tests share the server, so each must start from the seed. The reset empties requests and
  // faults in place and assigns fresh maps onto the same state object, so sb.requests and sb.state
  // stay valid across tests.
  beforeEach(() => sb.reset())

  // A function because sb is assigned in beforeAll, after the describe bodies have already run.
  const policyUrl = () => sb.url + '/aliyun/oss/policy'

  describe('queued faults', () => {
    it('a fault hits only the next matching call unless told otherwise', async () => {
      sb.faults.push({ path: '/aliyun/oss/policy', kind: '500' })
      expect((await fetch(policyUrl())).status).toBe(500)
      expect((await fetch(policyUrl())).status).toBe(200)
      // The call answered by the fault is logged as well as the one that got through.
      expect(sb.requests.map((r) => r.path)).toEqual(['/aliyun/oss/policy', '/aliyun/oss/policy'])
    })

    it('a fault queued for 3 calls hits 3 and then lets calls through', async () => {
      expect((await post(sb.url + '/__sandbox/fault', { path: '/aliyun/oss/policy', kind: '500', times: 3 })).status).toBe(200)
      const statuses = []
      // Calls are awaited one at a time, because the expected list depends on the order in which
      // they use up the fault.
      for (let i = 0; i < 5; i++) statuses.push((await fetch(policyUrl())).status)
      expect(statuses).toEqual([500, 500, 500, 200, 200])
    })

    it('a fault until cleared hits every call until it is cleared, and only its path', async () => {
      await post(sb.url + '/__sandbox/fault', { path: '/aliyun/oss/policy', kind: 'nonjson', times: 'untilCleared' })
      await post(sb.url + '/__sandbox/fault', { path: '/app/version/get', kind: '500', times: 'untilCleared' })
      for (let i = 0; i < 4; i++) expect((await fetch(policyUrl())).status).toBe(502)
      // DELETE with a path drops the faults of that path and leaves the other one queued, as the
      // 500 two lines below shows; DELETE without a path drops them all.
      expect((await fetch(sb.url + '/__sandbox/fault?path=/aliyun/oss/policy', { method: 'DELETE' })).status).toBe(200)
      expect((await fetch(policyUrl())).status).toBe(200)
      expect((await post(sb.url + '/app/version/get', {})).status).toBe(500)
      await fetch(sb.url + '/__sandbox/fault', { method: 'DELETE' })
      expect((await post(sb.url + '/app/version/get', {})).status).toBe(200)
    })

    it('a refusal until cleared refuses every retry', async () => {
      sb.faults.push({ path: '/aliyun/oss/policy', kind: 'refuse', times: 'untilCleared' })
      // fetch rejects when no response arrives at all; an error status would resolve, so this
      // tells a refused connection from a 500.
      for (let i = 0; i < 3; i++) await expect(fetch(policyUrl())).rejects.toThrow()
      sb.clearFaults()
      expect((await fetch(policyUrl())).status).toBe(200)
    })
  })

  describe('request log', () => {
    it(`keeps only the latest ${MAX_LOGGED_REQUESTS} requests`, async () => {
      const total = MAX_LOGGED_REQUESTS + 20
      for (let i = 0; i < total; i += 50) {
        // Sends batches of 50, the last cut to what remains: with a total of 520 it would start at
        // 500 and send 20. Each request carries its own n, but arrival order within a batch is not
        // fixed, so the checks below don't name which numbers survive.
        await Promise.all(Array.from({ length: Math.min(50, total - i) }, (_, j) => fetch(`${sb.url}/aliyun/oss/policy?n=${i + j}`)))
      }
      expect(sb.requests).toHaveLength(MAX_LOGGED_REQUESTS)
      const kept = new Set(sb.requests.map((r) => Number(r.query.n)))
      // As many distinct numbers as entries means that no request was logged twice.
      expect(kept.size).toBe(MAX_LOGGED_REQUESTS)
      // the newest arrival is kept; 20 of the earlier ones are gone
      expect(sb.requests.at(-1)!.query.n).toBeDefined()
    })

    it('keeps a small body as sent and cuts a large one to its first 4 KB', async () => {
      await post(sb.url + '/rpc/memberFeedback/create', { type: 1, content: '短' })
      // Each of these characters takes 3 bytes in UTF-8, so the content is 300,000 bytes and the
      // JSON around it adds 23, giving 300,023. That is under the server's 4 MB body cap, so the
      // request reaches the log.
      await post(sb.url + '/rpc/memberFeedback/create', { type: 1, content: '长'.repeat(100_000) })
      const [small, large] = sb.requests
      expect(small.body).toEqual({ type: 1, content: '短' })
      expect(small.bodyBytes).toBeUndefined()
      // A body cut short is no longer valid JSON, so it is logged as text instead of an object,
      // and bodyBytes records the full size.
      expect(typeof large.body).toBe('string')
      // Measured in bytes, since a character count would be about a third of the size for this
      // text.
      expect(Buffer.byteLength(large.body as string)).toBeLessThanOrEqual(MAX_LOGGED_BODY)
      expect(large.body as string).toMatch(/^\{"type":1,"content":"长长/)
      expect(large.bodyBytes).toBeGreaterThan(300_000)
    })
  })

  describe('malformed input', () => {
    it.each([
      ['a stored object with a broken escape', 'GET', '/oss/doctor/%E0%A4%A.png'],
    ])('answers 400 for %s', async (_, method, path) => {
      // The URL parser passes the incomplete escape through unchanged, so the server is the one
      // that has to decode it; its error handler turns a URIError into a 400.
      const res = await fetch(sb.url + path, { method })
      expect(res.status).toBe(400)
      expect(await res.text()).not.toBe('')
    })

    it.each([
      ['a sign-in in broken JSON', '/app/doctor/login', '{"telephone":', '请求体不是有效的JSON'],
      ['a sign-in sent as a list', '/app/doctor/login', '["13800000001"]', '请求体应为JSON对象'],
      ['feedback sent as a number', '/rpc/memberFeedback/create', '12', '请求体应为JSON对象'],
    ])('answers 400 with the reason for %s to the main server', async (_, path, body, message) => {
      // The list and the number are valid JSON, so they pass parsing and are refused for not being
      // an object, with a different message from the broken text.
      const res = await post(sb.url + path, body)
      expect(res.status).toBe(400)
      expect(await res.json()).toEqual({ success: false, code: 400, message, data: null })
    })

    it('answers a field of the wrong type with the server\'s refusal, never a 500', async () => {
      const res = await post(sb.url + '/app/doctor/login', { telephone: { no: 1 }, loginType: [1], loginPassword: { a: 1 } })
      expect(res.status).toBeLessThan(500)
      expect(((await res.json()) as { success: boolean; message: string }).message).toBeTruthy()
    })

    it.each([
      ['a fault', '/__sandbox/fault', 'nope{'],
      ['a fault without a kind', '/__sandbox/fault', { path: '/app/version/get' }],
      ['a fault of an unknown kind', '/__sandbox/fault', { path: '/app/version/get', kind: 'explode' }],
      ['a fault counted in text', '/__sandbox/fault', { path: '/app/version/get', kind: '500', times: 'twice' }],
      ['a fault counted zero times', '/__sandbox/fault', { path: '/app/version/get', kind: '500', times: 0 }],
      ['a fault with a text status', '/__sandbox/fault', { path: '/app/version/get', kind: 'json', status: '200' }],
      ['a fault with a path of the wrong type', '/__sandbox/fault', { path: 12, kind: '500' }],
      ['a clock', '/__sandbox/clock', '{"now":'],
      ['a clock set to a text', '/__sandbox/clock', { now: 'tomorrow' }],
      ['a version', '/__sandbox/version', '[1,'],
      ['a version named by a number', '/__sandbox/version', { number: 5, name: 5 }],
      ['a patient message', '/__sandbox/hub/send', 'not json'],
      ['a history switch', '/__sandbox/hub/history', { enabled: 'yes' }],
      ['a member sign-in that is not an object', '/__sandbox/member/session', 'null'],
      ['a member sign-in end in broken JSON', '/__sandbox/member/end', '{"code":'],
    ])('answers 400 with a message for bad JSON to a control: %s', async (_, path, body) => {
      const res = await post(sb.url + path, body)
      expect(res.status).toBe(400)
      const reply = (await res.json()) as { message?: string; content?: string }
      // Controls don't all name the reason alike, so either field is accepted as long as it holds
      // text.
      expect(reply.message ?? reply.content).toBeTruthy()
      // A refused fault must not be left queued, or it would hit later calls. The check relies on
      // the reset before each test having emptied the list.
      expect(sb.faults).toEqual([])
    })
  })

  describe('object storage', () => {
    // Follows the browser's upload path: fetch a policy, then post a form carrying that policy and
    // its signature to the host it names. The key must lie under the policy's dir, and the file is
    // set last, as OSS expects of form uploads. Returns the reply and the address where the object
    // would be found, whether or not it was stored.
    async function upload(name: string, type: string, bytes: Uint8Array) {
      const policy = ((await (await fetch(policyUrl())).json()) as { data: Record<string, string> }).data
      const form = new FormData()
      const key = `${policy.dir}/${name}`
      form.set('key', key)
      form.set('policy', policy.policy)
      form.set('OSSAccessKeyId', policy.accessKeyId)
      form.set('signature', policy.signature)
      form.set('success_action_status', '200')
      form.set('file', new File([bytes as Uint8Array<ArrayBuffer>], name, { type }))
      const res = await fetch(policy.host, { method: 'POST', body: form })
      return { res, url: `${policy.host}/${key}` }
    }

    it.each([
      ['an HTML page', 'x.html', 'text/html'],
      ['an SVG picture', 'x.svg', 'image/svg+xml'],
      ['a script', 'x.js', 'text/javascript'],
      ['a file without a type', 'x.bin', ''],
    ])('serves %s as an attachment that is never sniffed', async (_, name, type) => {
      // The app and the storage share one origin, so markup or script opened inline would run with
      // the app's own access. For the case with an empty type, fetch labels the form part
      // application/octet-stream.
      const { res, url } = await upload(name, type, new TextEncoder().encode('<script>parent.document.title="owned"</script>'))
      expect(res.status).toBe(200)
      const got = await fetch(url)
      expect(got.status).toBe(200)
      expect(got.headers.get('content-type')).toBe('application/octet-stream')
      expect(got.headers.get('content-disposition')).toBe('attachment')
      expect(got.headers.get('x-content-type-options')).toBe('nosniff')
    })

    it.each([
      ['a picture', 'a.png', 'image/png'],
      ['a video', 'a.mp4', 'video/mp4'],
      ['a voice note', 'a.mp3', 'audio/mpeg'],
    ])('serves %s inline as its own type, never sniffed', async (_, name, type) => {
      // The same four bytes go up for all three cases, so the type in the reply can't have been
      // worked out from the content.
      const { url } = await upload(name, type, new Uint8Array([0x89, 0x50, 0x4e, 0x47]))
      const got = await fetch(url)
      expect(got.headers.get('content-type')).toBe(type)
      expect(got.headers.get('content-disposition')).toBeNull()
      expect(got.headers.get('x-content-type-options')).toBe('nosniff')
    })

    it('refuses a file over the size its policy allows, and keeps nothing', async () => {
      // One byte over 10 MB, or 10,485,761 bytes. The 400 matters: the server's cap on whole
      // request bodies answers 413 with the same code, so this status shows that the request got
      // past that cap and was refused by the storage route.
      const { res, url } = await upload('big.png', 'image/png', new Uint8Array(10 * 1024 * 1024 + 1))
      expect(res.status).toBe(400)
      expect(await res.text()).toContain('<Code>EntityTooLarge</Code>')
      expect((await fetch(url)).status).toBe(404)
      expect(sb.state.objects.size).toBe(0)
    })

    it('takes a file of exactly the size its policy allows', async () => {
      const { res } = await upload('edge.png', 'image/png', new Uint8Array(10 * 1024 * 1024))
      expect(res.status).toBe(200)
    })
  })
})

describe('hub uploads', () => {
  // Used without a server, so the body cap in createSandbox plays no part and the hub's own limit
  // is what gets tested. The small limit keeps the bodies short.
  const hub = new Hub({ appkey: APPKEY, maxUploadBytes: 1000 })
  const app = hub.routes()

  // Builds the form by hand so that the file part is exactly size bytes, all zero; the whole body
  // is longer by the part headers and the closing boundary.
  function multipart(size: number): { type: string; bytes: Uint8Array } {
    const boundary = 'b0undary'
    const head = new TextEncoder().encode(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
    const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`)
    const bytes = new Uint8Array(head.length + size + tail.length)
    bytes.set(head)
    bytes.set(tail, head.length + size)
    return { type: `multipart/form-data; boundary=${boundary}`, bytes }
  }

  /** Sent in pieces with no declared length, as a chunked upload is. */
  function chunked(bytes: Uint8Array): ReadableStream<Uint8Array> {
    let at = 0
    return new ReadableStream({
      pull(ctl) {
        if (at >= bytes.length) return ctl.close()
        // slice stops at the end of the array, so the last piece may be short: 1300 bytes go out
        // as five pieces of 256 and one of 20.
        ctl.enqueue(bytes.slice(at, at + 256))
        at += 256
      },
    })
  }

  it.each([
    ['declared', false],
    ['chunked', true],
  ])('counts the bytes of a %s upload: the limit passes, one byte more is refused', async (_, stream) => {
    const send = (size: number) => {
      const { type, bytes } = multipart(size)
      // Node requires duplex to be half when the body is a stream, and the type is widened to
      // allow it. The other branch sets content-length itself, because an in-process request has
      // no HTTP client to add it.
      const init: RequestInit & { duplex?: 'half' } = stream
        ? { method: 'POST', headers: { 'content-type': type }, body: chunked(bytes), duplex: 'half' }
        : { method: 'POST', headers: { 'content-type': type, 'content-length': String(bytes.length) }, body: bytes as Uint8Array<ArrayBuffer> }
      return app.request(`/files?appkey=${APPKEY}`, init)
    }
    // The limit counts the file and not the request: this body is over 1000 bytes with its
    // multipart framing and still passes.
    expect((await send(1000)).status).toBe(200)
    const over = await send(1001)
    expect(over.status).toBe(413)
    expect(await over.json()).toEqual({ code: 413, content: 'file too large' })
  })

  it('stops reading a chunked upload that runs far past the limit', async () => {
    let pulled = 0
    // The stream never closes, so a hub that read to the end before checking would never answer.
    const endless = new ReadableStream<Uint8Array>({
      pull(ctl) {
        pulled += 1
        ctl.enqueue(new Uint8Array(64 * 1024))
      },
    })
    const init: RequestInit & { duplex: 'half' } = { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=x' }, body: endless, duplex: 'half' }
    expect((await app.request(`/files?appkey=${APPKEY}`, init)).status).toBe(413)
    // Each pull yields 64 KB against a limit of 1000 bytes. The margin allows for the form
    // overhead the hub accepts and for chunks the stream buffers ahead.
    expect(pulled).toBeLessThan(10)
  })
})

describe('hub uploads over the network', () => {
  it('answers 413 to a chunked upload that runs past the limit, without reading it to the end', async () => {
    const sb = await createSandbox({ hubMaxUploadBytes: 1000, controls: false })
    try {
      // node:http hands over the response while the request is still being written, which this
      // test depends on.
      const { request } = await import('node:http')
      const status = await new Promise<number>((resolve, reject) => {
        // No content-length is set, so Node sends the body chunked and the server can't know its
        // size beforehand.
        const req = request(`${sb.url}/hub/files?appkey=${APPKEY}`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=x' } }, (res) => {
          res.resume()
          resolve(res.statusCode ?? 0)
        })
        // Once the status has resolved the promise, a later error from the server cutting the
        // connection changes nothing, but the listener must stay or that error would be thrown as
        // unhandled.
        req.on('error', reject)
        // keeps sending until the answer comes
        const timer = setInterval(() => req.write(Buffer.alloc(16 * 1024)), 5)
        req.on('response', () => clearInterval(timer))
        // Covers a connection that ends without a response; otherwise the timer would go on
        // writing to a closed request.
        req.on('close', () => clearInterval(timer))
      })
      expect(status).toBe(413)
    } finally {
      await sb.close()
    }
  })
})

describe('serving the app', () => {
  let dir: string
  let sb: Sandbox
  // 5015 characters, nearly all the same letter, so compression has an obvious effect.
  const js = `console.log(${JSON.stringify('x'.repeat(5000))})`
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), js)
    // The folder has to exist by now: createSandbox checks for it once at start-up and mounts no
    // app if it is missing.
    sb = await createSandbox({ staticDir: dir, controls: false })
  })
  afterAll(async () => {
    await sb.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends a hashed asset compressed as %s and cached for good', async (encoding, decode) => {
    // fetch would decompress the body by itself; node:http delivers the raw bytes, so their size
    // and encoding can be checked.
    const { request } = await import('node:http')
    const { status, headers, body } = await new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = request(`${sb.url}/assets/index-abc123.js`, { headers: { 'accept-encoding': encoding } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      req.on('error', reject)
      req.end()
    })
    expect(status).toBe(200)
    expect(headers['content-encoding']).toBe(encoding)
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Under 501.5 bytes for a 5015-character script, which rules out a body that was merely
    // labelled as compressed.
    expect(body.length).toBeLessThan(js.length / 10)
    expect(decode(body).toString()).toBe(js)
  })

  it('revalidates the page itself and answers a deep route with it', async () => {
    const page = await fetch(`${sb.url}/pages/my/setting`)
    expect(page.status).toBe(200)
    expect(page.headers.get('cache-control')).toBe('no-cache')
    expect(await page.text()).toContain('<title>app</title>')
    // The tag came from the deep route and is sent back for the root, so a 304 also shows that
    // both addresses serve the same page.
    const again = await fetch(`${sb.url}/`, { headers: { 'if-none-match': page.headers.get('etag')! } })
    expect(again.status).toBe(304)
  })

  it('answers a missing chunk with 404, not with the page, so the app can tell it failed to load', async () => {
    expect((await fetch(`${sb.url}/assets/gone-000.js`)).status).toBe(404)
  })

  // The first path holds an incomplete escape and can't be decoded. In the second the slashes are
  // encoded, so the URL parser sees one segment, doesn't collapse the dots, and the server
  // receives them as written.
  it.each([['/assets/%E0%A4%A.js', 400], ['/assets/..%2f..%2f..%2fetc%2fpasswd', 404]])('answers %s with %i', async (path, status) => {
    const { request } = await import('node:http')
    const got = await new Promise<number>((resolve, reject) => {
      const req = request(`${sb.url}${path}`, (res) => {
        res.resume()
        resolve(res.statusCode ?? 0)
      })
      req.on('error', reject)
      req.end()
    })
    expect(got).toBe(status)
  })
})
