/*
 * Drives the blacklist pages and the patient settings page through the app harness, checking both
 * what the screen shows and what is sent to the server. A test signs in, installs the stubs and
 * opens its page by URL, then waits with app.until for the screen or the sandbox state to settle.
 * Recorded request bodies prove what was asked, while the sandbox's doctorPatients links tell what
 * the server kept. A fault has to be set on a path before the action that should meet it. The
 * helpers read the shared app variable at call time, because useAppPerTest fills it in through a
 * callback.
 */
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import * as nav from '@/platform/navigation'
import { listenerCount, on } from '@/platform/events'
import { NETWORK_TEXT } from '@/api/result'
import { signIn, withStubs, texts, topQuery } from './support'

const BLACK = '/rpc/doctorPatient/addPatientInBlacklist'
const SETTINGS = 'pages/chat/setParentInfo/setParentInfo'
let app: Harness
useAppPerTest({}, (a) => (app = a))

/**
 * The grid's two action tiles count as names too, so two blacklisted patients give four entries on
 * the edit page.
 */
const names = () => texts(app, '.member-grid__name')
const pickerNames = () => texts(app, '.picker__name')
const route = () => app.routes().at(-1)
/** the text of the toast on screen (not one on its way out), '' when none shows */
const shownToast = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((t) => t.style.display !== 'none' && !t.classList.contains('van-fade-leave-active'))
    .map((t) => t.textContent?.trim() ?? '')
    .join('')
const bodies = (path: string) => app.requests(path).map((r) => r.body)
/**
 * Gives undefined, not false, when the page has no switch, so expecting false also proves that the
 * switch is there.
 */
const switchOn = () => app.page().querySelector('.van-switch')?.classList.contains('van-switch--on')
/**
 * Reads the sandbox's own links for doctor 1001, in stored order, so a test can tell a change on
 * the server from one that merely shows on screen.
 */
const blacklisted = () => app.sandbox.state.doctorPatients.filter((l) => l.doctorId === 1001 && l.patientInBlacklist === 1).map((l) => l.openId)

/**
 * Signing in and stubbing come before the launch, so the page finds both in place when it first
 * loads.
 */
async function start(route: string, query?: Record<string, unknown>) {
  signIn()
  withStubs()
  await nav.reLaunch(nav.buildUrl(route, query))
  await app.flush()
}

/**
 * Presses the navigation bar button of the top page and flushes, but doesn't wait for a server
 * reply; callers wait for the result themselves.
 */
async function tapDone() {
  nav.tapNavButton(app.top())
  await app.flush()
}

describe('blacklist', () => {
  it('shows the blacklist as a grid and opens a chat that knows the patient is on it', async () => {
    await start('pages/MGroupVC/meditblack')
    await app.until(() => expect(names()).toEqual(['夏天宇', '徐慧敏', '添加成员', '移除成员']))
    expect(app.page().querySelector('.meditblack__name .van-cell__value')?.textContent).toBe('黑名单')
    await app.clickText('徐慧敏')
    await app.until(() => expect(route()).toBe('pages/chat/privateChat/privateChat'))
    // The friend travels through the URL as JSON text, so it is parsed before comparing; the
    // blacklist flag below arrives as the text '1', not a number.
    expect(JSON.parse(topQuery(app).friend)).toEqual({ uuid: 'p-0026', name: '徐慧敏', avatar: expect.any(String) })
    expect(topQuery(app).patientInBlacklist).toBe('1')
  })

  it('adds several at once, never offering a blacklisted patient, and returns without a toast', async () => {
    await start('pages/MGroupVC/meditblack')
    await app.until(() => expect(names()).toHaveLength(4))
    await app.clickText('添加成员')
    // 28 offered plus the two already blacklisted make up the doctor's 30 seeded patients.
    await app.until(() => expect(pickerNames()).toHaveLength(28))
    expect(pickerNames()).not.toContain('夏天宇')
    // Nothing is picked yet, so the button must answer with a hint and send no request.
    await tapDone()
    expect(app.toasts()).toEqual(['请选择要添加的成员'])
    expect(app.requests(BLACK)).toEqual([])
    // Looks the row up again at each call, since a search replaces the rows on screen.
    const row = (name: string) => [...app.page().querySelectorAll<HTMLElement>('.picker__row')].find((r) => r.textContent?.includes(name))!
    // 张伟 is picked before the searches and then drops out of the filtered list; his id must still
    // be in the request at the end.
    await app.click(row('张伟'))
    // 夏天宇 matches this text but is already blacklisted, so the picker stays empty. The query holds
    // just the doctor and the name, with no blacklist filter.
    await app.input('.maddblack__search input', '夏')
    await app.until(() => expect(pickerNames()).toEqual([]))
    expect(app.requests('/rpc/doctorPatient/patientList').at(-1)?.query).toEqual({ doctorId: '1001', name: '夏' })
    await app.input('.maddblack__search input', '艾')
    await app.until(() => expect(pickerNames()).toEqual(['艾晓琳']))
    await app.click(row('艾晓琳'))
    await tapDone()
    await app.until(() => expect(route()).toBe('pages/MGroupVC/meditblack'))
    // Both picks go out in one request, in the order they were tapped: p-0029 (张伟) before p-0001
    // (艾晓琳), although the list has them the other way round.
    expect(bodies(BLACK)).toEqual([{ doctorId: 1001, patientInBlacklist: 1, patientOpenIdList: ['p-0029', 'p-0001'] }])
    // The hint from the empty attempt is still the sole toast, so the successful save added none.
    expect(app.toasts()).toEqual(['请选择要添加的成员'])
    await app.until(() => expect(names()).toEqual(['艾晓琳', '夏天宇', '徐慧敏', '张伟', '添加成员', '移除成员']))
  })

  it('takes one patient off after asking, only once the server agrees; the last one leaves the empty state', async () => {
    await start('pages/MGroupVC/mremoveblack')
    await app.until(() => expect(names()).toEqual(['夏天宇', '徐慧敏']))
    // Finds the first badge afresh each time, so after a removal it belongs to the next patient in
    // the grid.
    const badge = () => app.page().querySelector<HTMLElement>('.member-grid__badge')!
    await app.click(badge())
    expect(app.modals().at(-1)).toMatchObject({ title: '确认删除黑名单成员夏天宇', confirmText: '确认', cancelText: '取消' })
    await app.answerModal(false)
    expect(app.requests(BLACK)).toEqual([])
    // The fault is used up by one request: the same tap further down goes through without clearing
    // anything.
    app.fault({ path: BLACK, kind: 'refuse' })
    await app.click(badge())
    await app.answerModal(true)
    await app.until(() => expect(app.toasts()).toContain(NETWORK_TEXT))
    // The name must stay after a failed request, since the grid may drop a patient only once the
    // server has accepted the removal.
    expect(names()).toEqual(['夏天宇', '徐慧敏'])
    await app.click(badge())
    await app.answerModal(true)
    await app.until(() => expect(names()).toEqual(['徐慧敏']))
    await app.click(badge())
    await app.answerModal(true)
    await app.until(() => expect(app.page().querySelector('.have-nodata')).not.toBeNull())
    // Taking the last two bodies leaves the refused attempt out of the comparison. A removal names
    // one patient in patientOpenId, whereas adding sends an array in patientOpenIdList.
    expect(bodies(BLACK).slice(-2)).toEqual([
      { doctorId: 1001, patientInBlacklist: 0, patientOpenId: 'p-0025' },
      { doctorId: 1001, patientInBlacklist: 0, patientOpenId: 'p-0026' },
    ])
    expect(blacklisted()).toEqual([])
  })
})

describe('patient settings', () => {
  // A flag given in the URL decides the switch by itself, so the patient list must not be
  // requested.
  it.each([
    ['1', true],
    ['0', false],
  ])('opened with patientInBlacklist %s shows the switch so', async (value, on) => {
    await start(SETTINGS, { patientInBlacklist: value, parentId: 'p-0003' })
    expect(switchOn()).toBe(on)
    expect(app.requests('/rpc/doctorPatient/patientList')).toEqual([])
  })

  // A missing flag and an empty one are treated alike: the state is looked up. p-0025 is on the
  // blacklist and p-0003 isn't, which covers both outcomes.
  it.each([
    ['without a value', { parentId: 'p-0025' }, true],
    ['with an empty value', { patientInBlacklist: '', parentId: 'p-0025' }, true],
    ['without a value, not blacklisted', { parentId: 'p-0003' }, false],
  ])('opened %s reads the real state from the patient list', async (_, query, on) => {
    await start(SETTINGS, query)
    await app.until(() => expect(app.requests('/rpc/doctorPatient/patientList')).toHaveLength(1))
    await app.until(() => expect(switchOn()).toBe(on))
  })

  it('turning the switch off and on sends 0 and 1 for that patient', async () => {
    await start(SETTINGS, { patientInBlacklist: '1', parentId: 'p-0025' })
    await app.click('.van-switch')
    await app.until(() => expect(bodies(BLACK)).toHaveLength(1))
    await app.until(() => expect(blacklisted()).toEqual(['p-0026']))
    // Vant's switch ignores clicks while it is loading, so the second tap has to wait until the
    // spinner is gone.
    await app.until(() => expect(app.page().querySelector('.van-switch__loading')).toBeNull())
    expect(switchOn()).toBe(false)
    await app.click('.van-switch')
    // p-0025 comes first again because its link kept its place in the sandbox; only the flag on it
    // changed.
    await app.until(() => expect(blacklisted()).toEqual(['p-0025', 'p-0026']))
    expect(bodies(BLACK)).toEqual([
      { doctorId: 1001, patientInBlacklist: 0, patientOpenId: 'p-0025' },
      { doctorId: 1001, patientInBlacklist: 1, patientOpenId: 'p-0025' },
    ])
  })

  // One case is a reply that says no, the other no reply at all. Both must end in 设置失败, even
  // though the first carries a message of its own.
  it.each([
    ['refused', { kind: 'json' as const, body: { success: false, code: 500, message: '不允许', data: null } }],
    ['unanswered', { kind: 'refuse' as const }],
  ])('a switch change that is %s goes back and says 设置失败', async (_, fault) => {
    await start(SETTINGS, { patientInBlacklist: '0', parentId: 'p-0003' })
    app.fault({ path: BLACK, ...fault })
    await app.click('.van-switch')
    await app.until(() => expect(app.toasts()).toContain('设置失败'))
    // The page was opened with '0', so off is the state from before the tap.
    expect(switchOn()).toBe(false)
  })

  it('asks before deleting; 取消 keeps the patient', async () => {
    await start(SETTINGS, { patientInBlacklist: '0', parentId: 'p-0003' })
    await app.clickText('删除')
    expect(app.modals().at(-1)).toMatchObject({ title: '确认删除该患者？', confirmText: '删除', cancelText: '取消' })
    await app.answerModal(false)
    expect(app.requests('/rpc/doctorPatient/deletePatient')).toEqual([])
  })

  it('deletes: 删除成功, the event with the id, and two pages back', async () => {
    signIn()
    withStubs()
    // Builds a stack of four pages: groups, blacklist, chat, settings. Two steps back from
    // settings therefore land on the blacklist.
    await nav.reLaunch('pages/MGroupVC/MGroupVC')
    await app.open('pages/MGroupVC/meditblack')
    await app.open('pages/chat/privateChat/privateChat', { friend: JSON.stringify({ uuid: 'p-0003', name: '陈思远', avatar: '' }) })
    await app.open(SETTINGS, { patientInBlacklist: '0', parentId: 'p-0003' })
    const heard: unknown[] = []
    on('deletePatientInfo', (p) => heard.push(p))
    await app.clickText('删除')
    await app.answerModal(true)
    await app.until(() => expect(route()).toBe('pages/MGroupVC/meditblack'))
    expect(app.toasts()).toContain('删除成功')
    expect(heard).toEqual([{ patientOpenId: 'p-0003' }])
    expect(app.requests('/rpc/doctorPatient/deletePatient').map((r) => r.body)).toEqual([{ doctorId: 1001, patientOpenId: 'p-0003' }])
    // The one listener left is the test's own, registered above, so none of the pages opened here
    // has left a handler for this event behind.
    expect(listenerCount('deletePatientInfo')).toBe(1)
  })

  it('删除成功 stays on screen for its time after the steps back, the patients tab loading behind it', async () => {
    signIn()
    withStubs()
    await nav.reLaunch('pages/index/index')
    await app.click('.tab-bar__item--find')
    await app.until(() => expect(app.requests('/rpc/doctorPatient/patientList').length).toBeGreaterThan(0))
    await app.open('pages/chat/privateChat/privateChat', { friend: JSON.stringify({ uuid: 'p-0003', name: '陈思远', avatar: '' }) })
    await app.open(SETTINGS, { patientInBlacklist: '0', parentId: 'p-0003' })
    // Counted just before deleting, so a higher number later can come only from a reload that
    // followed.
    const lists = app.requests('/rpc/doctorPatient/patientList').length
    await app.clickText('删除')
    await app.answerModal(true)
    await app.until(() => expect(route()).toBe('pages/index/index'))
    await app.until(() => expect(app.requests('/rpc/doctorPatient/patientList').length).toBeGreaterThan(lists))
    expect(app.feedback.some((e) => e.kind === 'loading')).toBe(true)
    // The clock is moved in two halves: after 1000 ms the toast must still be there in spite of
    // the loading behind it, and after 2000 ms it must be gone.
    await app.advance(1000)
    expect(shownToast()).toBe('删除成功')
    await app.advance(1000)
    expect(shownToast()).not.toBe('删除成功')
  })

  it('a refused deletion keeps the page and says why', async () => {
    await start(SETTINGS, { patientInBlacklist: '0', parentId: 'p-0003' })
    // The empty message makes the page fall back to its own text, 删除失败.
    app.fault({ path: '/rpc/doctorPatient/deletePatient', kind: 'json', body: { success: false, code: 500, message: '', data: null } })
    await app.clickText('删除')
    await app.answerModal(true)
    await app.until(() => expect(app.toasts()).toContain('删除失败'))
    expect(route()).toBe(SETTINGS)
  })
})
