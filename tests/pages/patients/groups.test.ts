/*
 * Drives the patient group pages through a simulated app and checks what the doctor sees against
 * the requests that were sent. Tests reach a page by openGroups and then, where needed, openGroup,
 * which both return only once the lists have rendered, so the taps that follow hit real rows. The
 * helpers read the current page through the shared app variable at call time, and their results
 * change as pages open and close. Faults are set just before the step they should hit, and timed
 * returns are stepped through with app.advance.
 */
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import * as nav from '@/platform/navigation'
import { NETWORK_TEXT } from '@/api/result'
import { isLoadingShown } from '@/platform/feedback'
import { signIn, withStubs, texts, topQuery } from './support'

const GROUPS = 'pages/MGroupVC/MGroupVC'
let app: Harness
// Each test gets its own harness here; the helpers below close over the variable, so they must not
// be called before this hook has run.
useAppPerTest({}, (a) => (app = a))

async function openGroups() {
  signIn()
  withStubs()
  await nav.reLaunch(GROUPS)
  await app.flush()
  // Waiting for one known row proves that the group list has been answered; the blacklist count
  // may still be outstanding at this point.
  await app.until(() => expect(cells()).toContain('高血压(4)'))
}
const cells = () => texts(app, '.mgroup__group .van-cell__title')
const blackCell = () => app.page().querySelector('.mgroup__black .van-cell__title')?.textContent
const names = () => texts(app, '.member-grid__name')
const pickerNames = () => texts(app, '.picker__name')
const route = () => app.routes().at(-1)
/**
 * Takes the latest request to the path. With none sent the result is undefined despite the cast,
 * so a toEqual on it fails rather than passes.
 */
const bodyOf = (path: string) => app.requests(path).at(-1)?.body as Record<string, unknown>

/**
 * Presses the navigation bar button of whichever page is on top. It flushes once only, so callers
 * wait for the toast themselves when a server reply is involved.
 */
async function tapDone() {
  nav.tapNavButton(app.top())
  await app.flush()
}

/**
 * Member counts the group page must reach, without its two action tiles. A group missing here
 * would give undefined + 2, which is NaN, and openGroup would never finish waiting.
 */
const MEMBERS: Record<string, number> = { 高血压: 4, 糖尿病: 3, 复诊: 0 }

async function openGroup(name: string) {
  // The opening bracket ends the match at the full name: 高血压 finds 高血压(4) but not 高血压随访(4).
  const cell = [...app.page().querySelectorAll<HTMLElement>('.mgroup__group')].find((c) => c.textContent?.startsWith(name + '('))!
  await app.click(cell)
  await app.until(() => expect(route()).toBe('pages/MGroupVC/meditgroup'))
  await app.until(() => expect(app.requests('/rpc/patientGroup/patientGroupMemberList').length).toBeGreaterThan(0))
  // 添加成员 and 移除成员 carry the same name class as the members, hence the 2: 高血压 waits for 6 names, 复诊
  // for 2.
  await app.until(() => expect(names()).toHaveLength(MEMBERS[name] + 2))
  await app.until(() => expect(isLoadingShown()).toBe(false))
}

describe('patient groups', () => {
  it('lists the groups with their counts and the blacklist with its count, empty until it answers', async () => {
    signIn()
    // The blacklist request is left hanging, so the groups must render without it and the brackets
    // of its row stay empty.
    app.fault({ path: '/app/doctor/findBlackListPatient', kind: 'hang' })
    await nav.reLaunch(GROUPS)
    await app.until(() => expect(cells()).toEqual(['高血压(4)', '糖尿病(3)', '复诊(0)']))
    expect(blackCell()).toBe('黑名单()')
    expect(bodyOf('/rpc/patientGroup/groupList')).toEqual({ doctorId: 1001, pageNo: 1, pageSize: 99999 })
    app.sandbox.reset()
    // The count is expected after a visit to the blacklist page and back, since the first request
    // never answered.
    await app.open('pages/MGroupVC/meditblack')
    await app.back()
    await app.until(() => expect(blackCell()).toBe('黑名单(2)'))
  })

  it('makes a new group: 新增成功, and one second later the list shows it', async () => {
    await openGroups()
    await app.click('.mgroup__add')
    await app.until(() => expect(route()).toBe('pages/MGroupVC/maddgroupvc'))
    expect(app.page().querySelector('.nav-title')?.textContent).toBe('添加分组')
    expect(topQuery(app)).toEqual({ type: '0' })
    await app.input('.maddgroup__input', '随访')
    await tapDone()
    // A second tap before the page has closed must not create the group twice; exactly one create
    // request is expected below.
    await tapDone()
    await app.until(() => expect(app.toasts()).toContain('新增成功'))
    expect(app.requests('/rpc/patientGroup/create')).toHaveLength(1)
    expect(bodyOf('/rpc/patientGroup/create')).toEqual({ doctorId: 1001, groupName: '随访' })
    // Pins the delay from both sides: after 999 ms the form is still open, and the one further
    // millisecond makes 1000 and brings the list back.
    await app.advance(999)
    expect(route()).toBe('pages/MGroupVC/maddgroupvc')
    await app.advance(1)
    await app.until(() => expect(cells()).toContain('随访(0)'))
  })

  it.each([
    ['a refusal', { kind: 'json' as const, body: { success: false, code: 500, message: '分组名称已存在', data: null } }, '分组名称已存在'],
    ['a refusal without message', { kind: '500' as const }, '服务器内部错误'],
    ['a non-JSON reply', { kind: 'nonjson' as const }, '新增失败'],
    ['no answer', { kind: 'refuse' as const }, NETWORK_TEXT],
  ])('a new group stays on %s', async (_, fault, text) => {
    await openGroups()
    await app.click('.mgroup__add')
    await app.input('.maddgroup__input', '随访')
    app.fault({ path: '/rpc/patientGroup/create', ...fault })
    await tapDone()
    await app.until(() => expect(app.toasts()).toContain(text))
    // Twice the one-second delay of a successful save, so a return scheduled by mistake would have
    // happened by now.
    await app.advance(2000)
    expect(route()).toBe('pages/MGroupVC/maddgroupvc')
  })

  it('renames from the group page: the field has the name, the group page shows the new one at once', async () => {
    await openGroups()
    await openGroup('高血压')
    expect(names()).toEqual(['艾晓琳', '陈思远', '范文博', '何嘉怡', '添加成员', '移除成员'])
    await app.click('.meditgroup__name')
    await app.until(() => expect(route()).toBe('pages/MGroupVC/maddgroupvc'))
    expect(app.page().querySelector('.nav-title')?.textContent).toBe('编辑分组')
    expect((app.page().querySelector('.maddgroup__input') as HTMLInputElement).value).toBe('高血压')
    await app.input('.maddgroup__input', '高血压随访')
    await tapDone()
    await app.until(() => expect(app.toasts()).toContain('修改成功'))
    // toEqual tells '501' from 501: rename and delete send the group id as a string, while adding
    // and removing members send a number.
    expect(bodyOf('/rpc/patientGroup/update')).toEqual({ doctorId: 1001, groupName: '高血压随访', patientGroupId: '501' })
    await app.advance(1000)
    await app.until(() => expect(route()).toBe('pages/MGroupVC/meditgroup'))
    // Read before going back to the list, so the new name must reach the group page that was
    // already open underneath.
    expect(app.page().querySelector('.meditgroup__name .van-cell__value')?.textContent).toBe('高血压随访')
    await app.back()
    await app.until(() => expect(cells()).toContain('高血压随访(4)'))
  })

  it('adds members: members ticked and greyed, choices kept across searches, sent in the order chosen', async () => {
    await openGroups()
    await openGroup('高血压')
    await app.clickText('添加成员')
    await app.until(() => expect(pickerNames()).toHaveLength(30))
    expect(topQuery(app)).toEqual({ patientGroupId: '501' })
    const rows = () => [...app.page().querySelectorAll<HTMLElement>('.picker__row')]
    // Looks the row up afresh on each call, because searching changes which rows are on the page.
    const row = (name: string) => rows().find((r) => r.textContent?.includes(name))!
    expect(row('艾晓琳').classList.contains('picker__row--locked')).toBe(true)
    expect(row('艾晓琳').getAttribute('aria-checked')).toBe('true')
    // Already a member, so this tap must change nothing; the same holds for 何嘉怡 below, tapped
    // twice. Neither may appear in the list sent.
    await app.click(row('艾晓琳'))
    await app.click(row('邓丽华'))
    await app.click(row('白建国'))
    await app.click(row('何嘉怡'))
    await app.click(row('何嘉怡'))
    await app.input('.maddmember__search input', '张')
    await app.until(() => expect(pickerNames()).toEqual(['张伟']))
    expect(app.requests('/rpc/doctorPatient/patientList').at(-1)?.query).toEqual({ doctorId: '1001', patientGroupId: '501', name: '张' })
    // Chosen while the search hides the earlier choices; clearing the field must bring those back
    // still ticked.
    await app.click(row('张伟'))
    await app.input('.maddmember__search input', '')
    await app.until(() => expect(pickerNames()).toHaveLength(30))
    expect(row('邓丽华').getAttribute('aria-checked')).toBe('true')
    await tapDone()
    await app.until(() => expect(app.toasts()).toContain('添加成功'))
    // Order of tapping, not of ids: 邓丽华 (p-0004), 白建国 (p-0002), then 张伟 (p-0029) from the search.
    expect(bodyOf('/rpc/patientGroup/batchAddMember')).toEqual({ doctorId: 1001, patientGroupId: 501, patientIdList: ['p-0004', 'p-0002', 'p-0029'] })
    await app.advance(1000)
    await app.until(() => expect(names()).toContain('张伟'))
  })

  it.each([
    ['添加成员', '请选择要添加的成员', '/rpc/patientGroup/batchAddMember'],
    ['移除成员', '请选择要移除的成员', '/rpc/patientGroup/batchRemoveMember'],
  ])('%s with nothing chosen says so and sends nothing', async (entry, text, path) => {
    await openGroups()
    await openGroup('高血压')
    await app.clickText(entry)
    await app.flush()
    await tapDone()
    expect(app.toasts()).toContain(text)
    expect(app.requests(path)).toEqual([])
  })

  it('removes members only on 完成; leaving by the back key removes nobody', async () => {
    await openGroups()
    await openGroup('高血压')
    await app.clickText('移除成员')
    await app.until(() => expect(names()).toHaveLength(4))
    // Queried again on each call, since a confirmed removal shifts the remaining badges down by
    // one.
    const badges = () => app.page().querySelectorAll<HTMLElement>('.member-grid__badge')
    await app.click(badges()[0])
    await app.answerModal(false)
    expect(names()).toHaveLength(4)
    expect(app.modals().at(-1)).toMatchObject({ title: '确认移除该成员', confirmText: '确认', cancelText: '取消' })
    await app.click(badges()[0])
    await app.answerModal(true)
    // Index 0 again, but now another person: the first removal took 艾晓琳, so this one takes 陈思远.
    await app.click(badges()[0])
    await app.answerModal(true)
    expect(names()).toEqual(['范文博', '何嘉怡'])
    // The two removals existed on this page only; going back without 完成 must show all four members
    // again.
    await app.back()
    await app.until(() => expect(names()).toEqual(['艾晓琳', '陈思远', '范文博', '何嘉怡', '添加成员', '移除成员']))

    await app.clickText('移除成员')
    await app.until(() => expect(names()).toHaveLength(4))
    await app.click(badges()[1])
    await app.answerModal(true)
    // With 陈思远 gone, index 1 is 范文博, so the pending removals are 7002 and 7003.
    await app.click(badges()[1])
    await app.answerModal(true)
    app.fault({ path: '/rpc/patientGroup/batchRemoveMember', kind: 'json', body: { success: false, code: 500, message: '稍后再试', data: null } })
    await tapDone()
    await app.until(() => expect(app.toasts()).toContain('稍后再试'))
    expect(names()).toEqual(['艾晓琳', '何嘉怡'])
    // Nothing is picked again: the refused attempt must have kept both pending removals for this
    // second try.
    await tapDone()
    await app.until(() => expect(app.toasts()).toContain('移除成功'))
    expect(bodyOf('/rpc/patientGroup/batchRemoveMember')).toEqual({ doctorId: 1001, patientGroupId: 501, patientGroupDetailIdList: [7002, 7003] })
    await app.advance(1000)
    await app.until(() => expect(names()).toEqual(['艾晓琳', '何嘉怡', '添加成员', '移除成员']))
  })

  it('shows the empty state for a group without members', async () => {
    await openGroups()
    await openGroup('复诊')
    await app.clickText('移除成员')
    await app.until(() => expect(app.page().querySelector('.have-nodata')).not.toBeNull())
  })

  it('asks before deleting a group; 取消 keeps it, 确认 deletes it and goes back', async () => {
    await openGroups()
    await openGroup('糖尿病')
    await app.clickText('删除分组')
    expect(app.modals().at(-1)).toMatchObject({ title: '确认删除该分组', confirmText: '确认', cancelText: '取消' })
    await app.answerModal(false)
    // Checked between the two answers, so a delete sent despite 取消 cannot hide behind the
    // confirmed one.
    expect(app.requests('/rpc/patientGroup/delete')).toEqual([])
    await app.clickText('删除分组')
    await app.answerModal(true)
    await app.until(() => expect(app.toasts()).toContain('删除成功'))
    expect(bodyOf('/rpc/patientGroup/delete')).toEqual({ doctorId: 1001, patientGroupId: '502' })
    await app.advance(1000)
    await app.until(() => expect(cells()).toEqual(['高血压(4)', '复诊(0)']))
  })

  it('opens a member chat with the patient as friend', async () => {
    await openGroups()
    await openGroup('高血压')
    await app.clickText('陈思远')
    await app.until(() => expect(route()).toBe('pages/chat/privateChat/privateChat'))
    // The friend travels as JSON text in the query. Only the end of the avatar address is matched,
    // which leaves its host open.
    expect(JSON.parse(topQuery(app).friend)).toEqual({ uuid: 'p-0003', name: '陈思远', avatar: expect.stringMatching(/\/emoji\/p0003\.png$/) })
  })

  it('sort mode reorders the groups by dragging, for this visit only', async () => {
    await openGroups()
    // The test puts the 排序 button on the bar itself, so that tapDone has something to press; the
    // page must then swap it for 完成 and hide the blacklist.
    app.top()!.bar.button = { text: '排序', style: 1 }
    await tapDone()
    expect(app.top()!.bar.button?.text).toBe('完成')
    expect(app.page().querySelector('.mgroup__black')).toBeNull()
    const handle = app.page().querySelectorAll<HTMLElement>('.drag-sort__handle')[0]
    handle.dispatchEvent(new PointerEvent('pointerdown', { clientY: 10, bubbles: true }))
    // Moves from 10 to 114, two steps of 52 pixels, which must carry the first group from index 0
    // to index 2.
    handle.dispatchEvent(new PointerEvent('pointermove', { clientY: 10 + 52 * 2, bubbles: true }))
    handle.dispatchEvent(new PointerEvent('pointerup', { clientY: 10 + 52 * 2, bubbles: true }))
    await app.flush()
    expect(texts(app, '.drag-sort__label')).toEqual(['糖尿病', '复诊', '高血压'])
    // Leaving sort mode brings back the normal rows with their counts, now in the dragged order.
    await tapDone()
    expect(cells()).toEqual(['糖尿病(3)', '复诊(0)', '高血压(4)'])
    expect(app.top()!.bar.button?.text).toBe('排序')
  })
})
