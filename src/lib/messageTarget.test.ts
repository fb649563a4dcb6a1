/*
 * Pins how parseMessageTarget turns query text into a card's receiver, and that bad text gives
 * null instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { parseMessageTarget } from './messageTarget'

describe('parseMessageTarget', () => {
  it('reads the chat’s target, a numeric id as text', () => {
    expect(parseMessageTarget(JSON.stringify({ type: 'private', id: 'p-0001', name: '艾晓琳', avatar: '' }))).toEqual({ type: 'private', id: 'p-0001', name: '艾晓琳', avatar: '' })
    expect(parseMessageTarget('{"type":"private","id":12}')).toEqual({ type: 'private', id: '12', name: undefined, avatar: undefined })
  })

  // 'null' and '[]' are valid JSON, so the shape checks after parsing must reject them; a numeric
  // type, unlike a numeric id, is not converted to text.
  it.each([undefined, '', 'null', '{', '[]', '"p-0001"', '{"type":"private"}', '{"type":"private","id":" "}', '{"id":"p-0001"}', '{"type":1,"id":"p-0001"}'])(
    'reads %j as no target',
    (text) => {
      expect(parseMessageTarget(text)).toBeNull()
    },
  )
})
