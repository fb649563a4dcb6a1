/*
 * Runs the http module against a sandbox server that is started once and reset before each test. A
 * fault pushed for a path makes the server misbehave there, and its request log shows what
 * actually arrived after encoding. Failures are read from the resolved result, so a rejected
 * promise would itself fail a test.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from 'vitest'
import { createSandbox, type Sandbox } from '../../sandbox/server'
import * as http from './http'
import * as clock from './clock'

let sb: Sandbox
beforeAll(async () => {
  sb = await createSandbox()
  // same origin as the page, as the app is served
  ;(window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(sb.url + '/')
})
afterAll(() => sb.close())
// Tests read the first entry of the request log, so they rely on it starting empty.
beforeEach(() => sb.reset())
afterEach(() => clock.uninstall())

describe('http', () => {
  it('resolves a status-500 envelope as a reply', async () => {
    sb.faults.push({ path: '/app/x', kind: '500' })
    const r = await http.request({ url: `${sb.url}/app/x`, method: 'POST', data: {} })
    expect(r).toMatchObject({ ok: true, statusCode: 500, data: { success: false } })
  })

  it('gives a body that is not JSON as its text', async () => {
    sb.faults.push({ path: '/app/x', kind: 'nonjson' })
    const r = await http.request({ url: `${sb.url}/app/x` })
    expect(r.ok && typeof r.data).toBe('string')
    expect(r.ok && (r.data as string)).toContain('Bad Gateway')
  })

  it('reads a large reply (a long patient list) whole, its Chinese text intact', async () => {
    const { patients, doctorPatients } = sb.state
    for (let i = 0; i < 400; i++) {
      patients.push({ ...patients[0], openId: `big-${i}`, name: `宋子墨${i}`, icon: '' })
      doctorPatients.push({ doctorId: 1001, openId: `big-${i}`, patientInBlacklist: 0, createTime: '2026-01-05 09:30:00' })
    }
    const r = await http.request<{ data: { openId: string; name: string }[] }>({ url: `${sb.url}/rpc/doctorPatient/patientList?doctorId=1001`, method: 'POST', data: {} })
    // The sandbox's own patients are filtered out; a failed request gives an empty list, which the
    // comparison below rejects.
    const rows = r.ok ? r.data.data.filter((p) => p.openId.startsWith('big-')) : []
    expect(rows.map((p) => p.name)).toEqual(Array.from({ length: 400 }, (_, i) => `宋子墨${i}`))
  })

  // Each address is a function because this table is built before the server exists; calling it
  // inside the test also queues the fault just in time.
  it.each([
    ['a refused connection', () => `http://127.0.0.1:1/app/x`],
    ['a dropped connection', () => (sb.faults.push({ path: '/app/x', kind: 'refuse' }), `${sb.url}/app/x`)],
  ])('reports %s as a transport failure', async (_, url) => {
    const r = await http.request({ url: url() })
    expect(r.ok).toBe(false)
    expect(!r.ok && r.errMsg).toMatch(/^request:fail /)
  })

  it('times out an unanswered request after the time-out on the app clock', async () => {
    clock.install()
    sb.faults.push({ path: '/app/x', kind: 'hang' })
    const pending = http.request({ url: `${sb.url}/app/x`, timeout: 60000 })
    // A real wait, so the request is under way and its time-out set before the app clock moves.
    await new Promise((r) => setTimeout(r, 50))
    clock.advance(59999)
    let settled = false
    void pending.then(() => (settled = true))
    // Gives an early settlement real time to show itself; at 59999 of 60000 there must be none.
    await new Promise((r) => setTimeout(r, 20))
    expect(settled).toBe(false)
    clock.advance(1)
    expect(await pending).toEqual({ ok: false, errMsg: 'request:fail timeout' })
  })

  it('sends GET data as encoded query parameters after the path its own query', async () => {
    // The address already has a query, so the data is joined with an ampersand. The one inside the
    // name must be escaped or it would split the value, and the number 1 arrives as text.
    await http.request({ url: `${sb.url}/app/x?doctorId=7`, data: { name: '张 三&', n: 1 } })
    expect(sb.requests[0].query).toEqual({ doctorId: '7', name: '张 三&', n: '1' })
  })

  it('sends form data form-encoded', async () => {
    await http.postForm(`${sb.url}/member/api/x`, { uuid: 'u1', text: 'a&b=c' })
    expect(sb.requests[0].body).toEqual({ uuid: 'u1', text: 'a&b=c' })
  })
})
