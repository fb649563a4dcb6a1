// @vitest-environment node
// The message store answers as the chat and the conversation list rely on: both directions of a
// pair, page 1 the newest, each page oldest first, one row per partner.
import { describe, expect, it } from 'vitest'
import { useFileSandbox } from '../../tests/support/fileSandbox'
import { LONG_CHAT_LENGTH, LONG_CHAT_PATIENT } from '../seed/chat'

/**
 * Runs the chat, hub, patient and record endpoints against a sandbox and compares the replies with
 * its seeded data. Writes go in through the copy endpoint or through the hub, and the tests then
 * read sb.state or a paged reply to see what was stored. Several expectations name exact seeded
 * ids, orders and unread counts, so a change to the seed must be matched here. They also need the
 * seeded state back for each test, because some tests add messages.
 */
const sb = useFileSandbox()
const { post } = sb

/**
 * The partner comes before the asking user in the arguments, the reverse of the usual from and to.
 * The defaults ask for the long chat as doctor 1001.
 */
const page = (pageNum: number, toId: unknown = LONG_CHAT_PATIENT, fromId: unknown = 1001, pageSize = 20) =>
  post('/rpc/goeasyMessage/page', { fromId, pageNum, pageSize, toId })
/**
 * The time is inside the messageJson text, so each row has to be parsed to compare the order.
 */
const stamps = (list: Array<{ messageJson: string }>) => list.map((r) => JSON.parse(r.messageJson).timestamp as number)
/**
 * Goes through the hub's send control rather than the copy endpoint, which lets a test write as a
 * patient.
 */
const sendAs = (from: string, to: string, type: string, payload: unknown) =>
  fetch(`${sb.url}/__sandbox/hub/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ from, to, type, payload }) })

describe('message copies', () => {
  it('stores a copy with its time', async () => {
    // The store already holds seeded rows, so the tests remember its length and look at what comes
    // after it.
    const before = sb.state.goeasyMessages.length
    const reply = await post('/rpc/goeasyMessage/create', { fromId: 1001, messageJson: '{"type":"text"}', toId: 'p-0001' })
    expect(reply.success).toBe(true)
    // toEqual also fixes the id types: fromId stays the number 1001 that was sent, and messageJson
    // stays the same text.
    expect(sb.state.goeasyMessages.slice(before)).toEqual([
      { fromId: 1001, toId: 'p-0001', messageJson: '{"type":"text"}', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ])
  })

  it.each([
    ['without fromId', { messageJson: '{}', toId: 'p-1' }],
    ['without toId', { fromId: 1, messageJson: '{}' }],
    ['without messageJson', { fromId: 1, toId: 'p-1' }],
    ['with messageJson that is not JSON', { fromId: 1, messageJson: '{type', toId: 'p-1' }],
  ])('refuses a copy %s', async (_, body) => {
    const before = sb.state.goeasyMessages.length
    expect(await post('/rpc/goeasyMessage/create', body)).toMatchObject({ success: false, message: expect.any(String) })
    // A refusal has to come before the write, so the store keeps its length.
    expect(sb.state.goeasyMessages).toHaveLength(before)
  })

  it("keeps a patient's message sent through the hub, with its id", async () => {
    const before = sb.state.goeasyMessages.length
    await sendAs('p-0009', '1001', 'text', { text: '医生在吗' })
    // The row is read right after the send is answered, so the hub must have stored the message by
    // then.
    const [row] = sb.state.goeasyMessages.slice(before)
    // The hub leaves the doctor's id as the text '1001', while the copy endpoint above kept a
    // number. Lookups therefore have to compare ids loosely.
    expect(row).toMatchObject({ fromId: 'p-0009', toId: '1001' })
    expect(JSON.parse(row.messageJson)).toMatchObject({ type: 'text', senderId: 'p-0009', receiverId: '1001', payload: { text: '医生在吗' }, messageId: expect.stringMatching(/./) })
  })
})

describe('one pair, paged', () => {
  it('gives the newest 20 on page 1 and older pages before them, each oldest first, then nothing', async () => {
    const pages: number[][] = []
    // There is no page count to rely on: the loop ends at the first empty page, which also proves
    // that asking past the oldest message is no error.
    for (let n = 1; ; n++) {
      const reply = await page(n)
      expect(reply.success).toBe(true)
      if (reply.data.list.length === 0) break
      pages.push(stamps(reply.data.list))
    }
    expect(pages).toHaveLength(Math.ceil(LONG_CHAT_LENGTH / 20))
    // Pages arrive newest first but each runs oldest first, so reversing the pages and joining
    // them should give the whole chat in time order.
    const all = pages.reverse().flat()
    expect(all).toHaveLength(LONG_CHAT_LENGTH)
    // sort works in place, so a copy is sorted; sorting all itself would make the comparison pass
    // whatever the order.
    expect([...all].sort((a, b) => a - b)).toEqual(all)
  })

  it('holds both directions, whichever side asks, ids loose', async () => {
    // The same pair is asked from both sides, and the ids swap places along with their types,
    // number and text.
    const doctor = (await page(1, 'p-0001', 1001)).data.list
    const patient = (await page(1, 1001, 'p-0001')).data.list
    expect(patient).toEqual(doctor)
    // Both senders must appear, as a store that matched one direction would still give two equal
    // lists if it sorted the pair first.
    expect(new Set(doctor.map((r: { fromId: unknown }) => String(r.fromId)))).toEqual(new Set(['1001', 'p-0001']))
  })

  it('serves seeded pictures from its own address', async () => {
    const list = (await page(1, 'p-0005')).data.list
    const picture = list.map((r: { messageJson: string }) => JSON.parse(r.messageJson)).find((m: { type: string }) => m.type === 'image')
    // The seed names pictures by path, so a full address here shows that the reply added the
    // origin of the request.
    expect(picture.payload.url).toBe(`${sb.url}/emoji/report-p5.png`)
  })

  it.each([
    ['without toId', { fromId: 1001, pageNum: 1, pageSize: 20 }],
    ['with page 0', { fromId: 1001, toId: 'p-0001', pageNum: 0, pageSize: 20 }],
    ['with a page size that is no number', { fromId: 1001, toId: 'p-0001', pageNum: 1, pageSize: 'x' }],
  ])('refuses a page %s', async (_, body) => {
    expect(await post('/rpc/goeasyMessage/page', body)).toMatchObject({ success: false, message: expect.any(String) })
  })
})

describe('partners', () => {
  it("gives one row per partner, the latest message, newest first, in both directions", async () => {
    // The large page size brings all partners into one page, so the whole order can be checked.
    const reply = await post('/rpc/goeasyMessage/pageMember', { fromId: 1001, pageNum: 1, pageSize: 100000 })
    expect(reply.success).toBe(true)
    const list: Array<{ fromId: unknown; toId: unknown; messageJson: string }> = reply.data.list
    // The partner is whichever side is not the doctor, since the latest message may come from
    // either.
    const partners = list.map((r) => (String(r.fromId) === '1001' ? r.toId : r.fromId))
    expect(partners).toEqual(['p-0001', 'p-0002', 'p-0003', 'p-0004', 'p-0005', 'p-0006', 'p-0007'])
    const times = stamps(list)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // These two rows show both directions: the patient wrote last in the first chat, the doctor in
    // the third.
    expect(list[0].fromId).toBe('p-0001')
    expect(list[2].fromId).toBe('1001')
  })

  it('moves a partner to the front when a message arrives', async () => {
    await sendAs('p-0006', '1001', 'text', { text: '又来打扰了' })
    const list = (await post('/rpc/goeasyMessage/pageMember', { fromId: 1001, pageNum: 1, pageSize: 100000 })).data.list
    expect(list[0].fromId).toBe('p-0006')
    // The partner's row is replaced by the newer message, not added a second time, so there are
    // still seven.
    expect(list).toHaveLength(7)
  })

  it('refuses without fromId', async () => {
    expect(await post('/rpc/goeasyMessage/pageMember', { pageNum: 1, pageSize: 10 })).toMatchObject({ success: false })
  })
})

describe('the hub agrees with the store', () => {
  it("counts what each patient wrote after the doctor's last message as unread", async () => {
    const res = await fetch(`${sb.url}/__sandbox/hub/conversations?user=1001`)
    const { content } = (await res.json()) as { content: { unreadTotal: number; conversations: Array<{ userId: string; unread: number }> } }
    // Keyed by user, the counts are compared without regard to order; the order has its own check
    // below.
    const unread = Object.fromEntries(content.conversations.map((c) => [c.userId, c.unread]))
    // p-0003 has 0 because the doctor wrote last there, which agrees with the partner list above.
    expect(unread).toEqual({ 'p-0001': 2, 'p-0002': 3, 'p-0003': 0, 'p-0004': 1, 'p-0005': 0, 'p-0006': 1, 'p-0007': 1 })
    expect(content.conversations.map((c) => c.userId)).toEqual(['p-0001', 'p-0002', 'p-0003', 'p-0004', 'p-0005', 'p-0006', 'p-0007'])
  })
})

describe("a patient's data and records", () => {
  it('gives the data of one patient', async () => {
    // The id travels in the query, and the body stays empty.
    const reply = await post('/rpc/patient/get?openId=p-0001', {})
    expect(reply).toMatchObject({ success: true, data: { name: '艾晓琳', telephone: '13800000001', icon: `${sb.url}/emoji/p0001.png`, sex: 1, age: expect.any(Number) } })
  })

  it.each([['', '?openId='], ['unknown', '?openId=p-9999']])('refuses a %s patient', async (_, query) => {
    expect(await post('/rpc/patient/get' + query, {})).toMatchObject({ success: false, message: expect.any(String) })
  })

  it("lists a patient's records by every doctor, newest visit first, pictures at our address", async () => {
    const reply = await post('/rpc/medicalRecord/pageList', { openId: 'p-0001', pageNo: 1, pageSize: 9999 })
    expect(reply.success).toBe(true)
    const list = reply.data.list as Array<{ id: number; doctorId: number; medicalDataUrl: string }>
    expect(list.map((r) => r.id)).toEqual([4001, 4002, 4003])
    // Records of two doctors show that the list is not narrowed to the one asking.
    expect(new Set(list.map((r) => r.doctorId))).toEqual(new Set([1001, 1002]))
    // One field holds several picture addresses joined by commas, so the first is split off before
    // comparing.
    expect(list[0].medicalDataUrl.split(',')[0]).toBe(`${sb.url}/emoji/record-4001-1.png`)
    // A record without pictures must stay empty and not turn into a bare origin.
    expect(list[1].medicalDataUrl).toBe('')
  })

  it('refuses a record list without openId', async () => {
    expect(await post('/rpc/medicalRecord/pageList', { pageNo: 1, pageSize: 10 })).toMatchObject({ success: false })
  })
})
