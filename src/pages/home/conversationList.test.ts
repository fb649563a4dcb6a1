/*
 * Checks the path from stored message rows to the home list: rows become conversations, these are
 * merged with the messaging service's, and a last message becomes preview text. The builders below
 * give store messages the text 'hi' by default and service messages 'svc ' plus the partner id, so
 * a merged entry's text shows which side it came from.
 */
import { describe, it, expect } from 'vitest'
import type { ImConversation, ImMessage } from '@/platform/messaging'
import { getServerConversations, mergeServerAndGoEasy, previewOf, EXCLUDED_PARTNER_ID } from './conversationList'

const msg = (type: unknown, payload: Record<string, unknown> = {}): ImMessage => ({ type, payload, timestamp: 1, senderId: '1', messageId: '', status: 'success' }) as ImMessage
const row = (fromId: unknown, toId: unknown, m: unknown = msg('text', { text: 'hi' })) => ({
  fromId: fromId as string,
  toId: toId as string,
  messageJson: typeof m === 'string' ? m : JSON.stringify(m),
  createTime: '2026-12-27 10:00:00',
})
const service = (userId: string | undefined, unread = 0, type: 'private' | 'group' = 'private'): ImConversation => ({ type, userId, lastMessage: msg('text', { text: 'svc ' + userId }), unread, lastConsumedTimestamp: 0, top: false })

describe('getServerConversations', () => {
  it("takes the partner from either side, skips partner 62 and rows that don't parse", () => {
    // Ids compare as strings: in the fourth row '62' is not the doctor, so it becomes the partner
    // and matches the numeric 62.
    const convs = getServerConversations(
      [row(1001, 'p-1'), row('p-2', 1001), row(1001, EXCLUDED_PARTNER_ID), row('62', '1001'), row('p-3', 1001, '{broken'), row('p-4', 1001)],
      1001,
    )
    expect(convs.map((c) => c.userId)).toEqual(['p-1', 'p-2', 'p-4'])
    expect(convs[0]).toMatchObject({ type: 'private', unread: 0, top: false, lastConsumedTimestamp: '2026-12-27 10:00:00', lastMessage: { type: 'text' } })
  })
})

describe('mergeServerAndGoEasy', () => {
  it('keeps the service conversations the store knows, in the service order, then the store-only ones', () => {
    // p-1 is stored twice, and the service's p-1 removes both copies. p-9 and the group g-1 match
    // no stored partner and drop out, which leaves p-2 to be appended with its stored text.
    const server = getServerConversations([row('p-1', 1001), row('p-2', 1001), row('p-3', 1001), row('p-1', 1001)], 1001)
    const merged = mergeServerAndGoEasy(
      { unreadTotal: 9, conversations: [service('p-3', 3), service('p-9', 1), service('g-1', 2, 'group'), service('p-1'), service(undefined)] },
      server,
    )
    // The merge returns 0 whatever total the service reports, here 9.
    expect(merged.unreadTotal).toBe(0)
    expect(merged.conversations.map((c) => [c.userId, c.unread, c.lastMessage.payload.text])).toEqual([
      ['p-3', 3, 'svc p-3'],
      ['p-1', 0, 'svc p-1'],
      ['p-2', 0, 'hi'],
    ])
  })

  it('gives nothing without store rows, and the store alone without the service', () => {
    expect(mergeServerAndGoEasy({ unreadTotal: 1, conversations: [service('p-1', 1)] }, []).conversations).toEqual([])
    expect(mergeServerAndGoEasy(null, getServerConversations([row('p-1', 1001)], 1001)).conversations.map((c) => c.userId)).toEqual(['p-1'])
  })
})

describe('previewOf', () => {
  // Types are turned into strings before the lookup, so 1001 and '1002' both find their label.
  it.each([
    [msg('text', { text: '你好[微笑]' }), '你好[微笑]'],
    [msg('video'), '[视频消息]'],
    [msg('audio'), '[语音消息]'],
    [msg('image'), '[图片消息]'],
    [msg('file'), '[文件消息]'],
    [msg(1001), '[问诊单]'],
    [msg('1002'), '[处方单]'],
    [msg(1003), '[排班表]'],
    [msg('1004'), '[推荐服务]'],
    [msg('order'), '[自定义消息:订单]'],
    [msg('location'), '[[未识别内容]]'],
    [undefined, '[[未识别内容]]'],
  ])('%#: %j', (m, text) => {
    expect(previewOf(m)).toBe(text)
  })
})
