// A reply split in the worker and joined on the page reads as parsing it would give, its object
// fields parsed only when first read.
import { describe, it, expect } from 'vitest'
import { splitBody, joinBody, isLate } from './lateBody'
import { parseBody } from './httpFetch'
import { outcomeOf } from '@/api/result'

const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer

/** what the page gets for a body the worker has read */
function handedOver(text: string): unknown {
  // Anything but a JSON object is handed over as the value itself, with no bytes to join.
  const split = splitBody(bytesOf(text))
  // The clone stands in for the crossing between threads. `joinBody` has to come after it, because
  // a clone would read its getters and keep only their values.
  return 'late' in split ? joinBody(structuredClone(split.late)) : split.data
}

describe('late bodies', () => {
  it.each([
    ['a list reply', '{"success":true,"code":200,"message":"","data":[{"openId":"p-1","name":"宋子墨"},{"openId":"p-2","name":"任雪梅"}]}'],
    ['a refusal without data', '{"success":false,"code":500,"message":"服务器内部错误","data":null}'],
    ['a record and nested fields', '{"success":true,"data":{"a":{"b":[1,2]}},"extra":[],"7":"seven"}'],
    ['a "__proto__" field', '{"__proto__":{"x":1},"success":true}'],
    ['a top-level array', '[{"openId":"p-1"}]'],
    ['a text that is not JSON', '<html><body>Bad Gateway</body></html>'],
    ['an empty body', ''],
  ])('%s reads as parsed on the page, keys in order', (_, text) => {
    const body = handedOver(text)
    expect(body).toEqual(parseBody(text))
    // `toEqual` ignores key order, so the order is compared separately. Integer-like keys come
    // first in a JavaScript object: the third case lists `7`, `success`, `data`, `extra` both when
    // parsed and when joined.
    if (body && typeof body === 'object') expect(Object.keys(body)).toEqual(Object.keys(parseBody(text) as object))
    // Serializing reads every field and compares the nested key order as well.
    expect(JSON.stringify(body)).toBe(JSON.stringify(parseBody(text)))
  })

  it('gives the verdict without parsing the list, and the list once read, the same object each time', () => {
    const body = handedOver('{"success":true,"code":200,"message":"好","data":[{"openId":"p-1"}]}') as Record<string, unknown>
    const outcome = outcomeOf<{ openId: string }[]>({ statusCode: 200, data: body, header: {} })
    expect(outcome).toMatchObject({ ok: true, message: '好' })
    // `isLate` looks only for a getter on the field. Reading the field leaves that getter in
    // place; writing over it replaces it with a plain value.
    expect(isLate(body, 'data')).toBe(true)
    const list = outcome.ok ? outcome.data : []
    expect(list).toEqual([{ openId: 'p-1' }])
    expect(outcome.ok && outcome.data).toBe(list)
    // Both reads end in the one parsed object that `joinBody` keeps, so they give the same array
    // and not just equal ones.
    expect(body.data).toBe(list)
  })

  it('takes a field written over, on the body and on its outcome', () => {
    const body = handedOver('{"success":true,"data":[1]}') as Record<string, unknown>
    const outcome = outcomeOf<number[]>({ statusCode: 200, data: body, header: {} })
    // The setter redefines the field as an ordinary value, so no bytes are parsed for it.
    body.data = [2]
    expect(body.data).toEqual([2])
    if (outcome.ok) outcome.data = [3]
    // The reply carries no `message`, and the outcome gives an empty one.
    expect(outcome).toEqual({ ok: true, message: '', data: [3] })
  })
})
