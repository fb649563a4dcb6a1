// @vitest-environment node
// The group-send records: created with their teams named after the doctor's groups, listed newest
// first, deleted by id; what a real server would refuse is refused.
import { describe, it, expect } from 'vitest'
import { useFileSandbox } from '../../tests/support/fileSandbox'

/**
 * Each test posts to a file sandbox over its HTTP routes and reads the records back through the
 * `list` helper, so both the answers and the stored result are checked. Every test expects to
 * start from the two seeded records, 9102 and 9101, even when the one before it created or deleted
 * some.
 */
const sb = useFileSandbox()
const { post } = sb

/**
 * The huge page size puts every record on one page, so the tests see the full order and count.
 */
const list = async (doctorId: unknown = 1001) => (await post('/app/doctorMessage/findPage', { doctorId, pageNum: 1, pageSize: 100000 })).data.list as any[]
/**
 * A body that create accepts as it stands; the refusal rows below each spread one change over it,
 * so the message can only come from that change.
 */
const base = { doctorId: 1001, message: '复诊提醒', type: 0, imgUrl: '', relatedId: '', paramList: [{ patientGroupId: 501, openIdList: ['p-0001'] }] }

describe('group-send records', () => {
  it('lists the seeded records newest first and only the asking doctor’s', async () => {
    expect((await list()).map((m) => m.id)).toEqual([9102, 9101])
    expect(await list(1002)).toEqual([])
  })

  it('a new record comes first, its teams named by group (0 is all patients)', async () => {
    const made = await post('/app/doctorMessage/create', {
      ...base,
      type: '3',
      paramList: [
        { patientGroupId: 502, openIdList: ['p-0002'] },
        { patientGroupId: 0, openIdList: ['p-0004', 'p-0006'] },
      ],
    })
    expect(made.success).toBe(true)
    const [first] = await list()
    expect(first).toMatchObject({
      id: made.data.id,
      message: '复诊提醒',
      type: 3,
      createdDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      groupMessage: [
        { patientGroupId: 502, patientGroupName: '糖尿病', openIdList: ['p-0002'] },
        { patientGroupId: 0, patientGroupName: '全部患者', openIdList: ['p-0004', 'p-0006'] },
      ],
    })
  })

  // Each row holds a title, the fields to override and the exact message expected.
  it.each([
    ['no recipients', { paramList: [] }, 'paramList不能为空'],
    ['a team without patients', { paramList: [{ patientGroupId: 501, openIdList: [] }] }, 'openIdList格式错误'],
    ['an unknown kind', { type: 5 }, 'type格式错误'],
    ['a text over 500 characters', { message: '字'.repeat(501) }, '群发内容不能超过500字'],
    ['a picture without its address', { type: 1, imgUrl: '' }, '图片地址格式错误'],
    ['a sheet without its template', { type: 2, relatedId: '' }, 'relatedId不能为空'],
  ])('refuses %s', async (_, change, message) => {
    const r = await post('/app/doctorMessage/create', { ...base, ...change })
    expect(r).toMatchObject({ success: false, message })
    // Still the two seeded records: a refused create must leave nothing behind.
    expect(await list()).toHaveLength(2)
  })

  it('deletes by id, loosely compared, and refuses one it does not hold', async () => {
    // The id goes in as text while the store holds the number 9101.
    expect((await post('/app/doctorMessage/delete', { id: '9101' })).success).toBe(true)
    expect((await list()).map((m) => m.id)).toEqual([9102])
    expect(await post('/app/doctorMessage/delete', { id: 9101 })).toMatchObject({ success: false, message: '群发记录不存在' })
  })
})
