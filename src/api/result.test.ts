/*
 * Checks how a raw reply becomes an `ApiOutcome` and what the user and the log then get to see of
 * it. The first tables feed hand-made replies and outcomes straight to `outcomeOf` and
 * `failureText`. The later tests send real calls through the app to the sandbox server, with
 * faults queued before the call, and read the outcome, the toasts, the requests received or the
 * log lines.
 */
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../tests/support/harness'
import { type Sandbox } from '../../sandbox/server'
import { call, failureText, outcomeOf, pathId, NETWORK_TEXT, countAndIds, type ApiOutcome } from './result'
import { patientList } from './patients'
import { getDoctor } from './accounts'
import { addLogSink } from '@/platform/log'

let sb: Sandbox
let app: Harness
useAppPerTest({ clock: false }, (a) => ((app = a), (sb = a.sandbox)))

const reply = (statusCode: number, data: unknown) => ({ statusCode, data, header: {} })

describe('outcomeOf', () => {
  // Only the field named by the test decides: `success` true passes beside code 500, and code 200
  // passes beside status 500 and `success` false. The match is strict on type, so the texts "true"
  // and "200" fail.
  it.each([
    ['success true', 'success', reply(200, { success: true, code: 500, message: '好', data: 7 }), { ok: true, data: 7, message: '好' }],
    ['success false', 'success', reply(200, { success: false, code: 200, message: '不行', data: 7 }), { ok: false, network: false, message: '不行', code: 200 }],
    ['success as text "true"', 'success', reply(200, { success: 'true', data: 7 }), { ok: false, network: false }],
    ['code 200', 'code', reply(500, { success: false, code: 200, data: 7 }), { ok: true, data: 7 }],
    ['code "200" as text', 'code', reply(200, { success: true, code: '200', data: 7 }), { ok: false, code: '200' }],
    ['status 200 with any body', 'status', reply(200, 'ok'), { ok: true, data: 'ok', message: '' }],
    ['status 500', 'status', reply(500, { message: '坏了' }), { ok: false, network: false, message: '坏了', status: 500 }],
    ['an HTML body', 'success', reply(502, '<html>Bad Gateway</html>'), { ok: false, network: false, message: '', status: 502 }],
    ['no answer', 'success', undefined, { ok: false, network: true, message: '' }],
  ] as const)('reads %s', (_, test, r, expected) => {
    expect(outcomeOf(r, test)).toMatchObject(expected)
  })
})

describe('failureText', () => {
  const failed = (o: Partial<Extract<ApiOutcome<unknown>, { ok: false }>>): ApiOutcome<unknown> => ({ ok: false, network: false, message: '', ...o })
  // The first row carries a message too: with `network` set, the fixed text wins over it.
  it.each([
    ['no answer', failed({ network: true, message: 'request:fail Failed to fetch' }), NETWORK_TEXT],
    ['a readable message', failed({ message: '验证码错误' }), '验证码错误'],
    ['an empty message', failed({ message: '' }), '提交失败'],
  ])('shows %s as the right text', (_, o, text) => {
    expect(failureText(o, '提交失败')).toBe(text)
  })
})

it('encodes an id once', () => {
  expect(pathId('a b/c?d')).toBe('a%20b%2Fc%3Fd')
  expect(pathId(12)).toBe('12')
})

describe('call', () => {
  it('answers network true and toasts nothing when no answer comes: the page shows the text', async () => {
    sb.faults.push({ path: '/app/version/get', kind: 'refuse' })
    const o = await call('POST', '/app/version/get')
    expect(o).toEqual({ ok: false, network: true, message: '' })
    expect(app.toasts()).toEqual([])
  })

  it('answers a non-JSON refusal without a message', async () => {
    sb.faults.push({ path: '/app/version/get', kind: 'nonjson' })
    const o = await call('POST', '/app/version/get')
    expect(o).toMatchObject({ ok: false, network: false, message: '' })
    expect(failureText(o, '检查失败')).toBe('检查失败')
  })

  it('puts an id into the path encoded once', async () => {
    await patientList('a&b')
    // The server reads the id back whole. Unencoded, the "&" would end the value at "a"; encoded
    // twice, it would arrive as "a%26b".
    expect(sb.requests[0].query).toEqual({ doctorId: 'a&b' })
  })
})

describe('the log of patient and doctor replies', () => {
  it('carries counts and ids, never names, phone numbers or birthdays', async () => {
    const lines: string[] = []
    const stop = addLogSink((_l, _s, args) => lines.push(JSON.stringify(args)))
    const list = await patientList(1001)
    await getDoctor(1001)
    stop()
    const rows = list.ok ? list.data ?? [] : []
    // With no rows the loop below would check nothing and still pass.
    expect(rows.length).toBeGreaterThan(0)
    const text = lines.join('\n')
    for (const p of rows) {
      // Empty fields are skipped, since every text contains the empty string.
      for (const v of [p.name, p.telephone, p.birthday]) if (v) expect(text).not.toContain(String(v))
    }
    // Shows that the list reply was logged at all; on an empty log the checks for absent names
    // would pass as well.
    expect(text).toContain(String(rows[0].openId))
    expect(text).not.toContain(sb.state.doctors.find((d) => d.id === 1001)!.realName)
  })

  it('summarises a reply that is not an envelope without failing', () => {
    expect(countAndIds('openId')('<html>')).toBe('[text 6]')
    // `toEqual` takes an undefined key as equal to a missing one, but a `name` left in the summary
    // would fail it.
    expect(countAndIds('openId')({ success: true, data: [{ openId: 'p1', name: '张三' }] })).toEqual({ success: true, code: undefined, count: 1, ids: ['p1'] })
  })
})
