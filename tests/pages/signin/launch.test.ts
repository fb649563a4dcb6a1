/*
 * Starts the app on the entry page with a chosen stored session and checks where it ends up: the
 * chooser without a usable sign-in, the tabs with one, or the page itself with a way on when the
 * patient list fails. The order under test is patient list, then messaging sign-in and doctor
 * record, then tabs. A failing patient list therefore stops the start-up, while a failing doctor
 * record or messaging connection does not. Faults are queued on the shared sandbox before the
 * launch, because the requests begin as soon as the page runs.
 */
import { describe, it, expect } from 'vitest'
import { createSandbox } from '../../../sandbox/server'
import type { Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'
import { currentImService } from '@/lib/imservice'
import RestApi from '@/lib/restapi'
import { isLoadingShown } from '@/platform/feedback'
import { useSandbox, start, stop, TABS, CHOOSER, certified, storedSession } from './support'

const LAUNCH = 'pages/launchVC/launchVC'
const PATIENTS = '/rpc/doctorPatient/patientList'
const SELECT = '/app/doctor/select'

const sandbox = useSandbox()

// The record as the last sign-in stored it: since then the doctor was certified and changed name.
const staleRecord = () => storedSession(certified.id, '王医生', 0, 'https://img.example/old.png')

/**
 * Passing undefined leaves the key out of storage altogether, whereas an empty string is stored
 * under it. The two cases reach the page differently and both have rows below.
 */
const launch = (session: unknown) => start({ route: LAUNCH, storage: session === undefined ? {} : { uniLoginSessionKey: session } })

describe('without a stored sign-in', () => {
  it.each([
    ['nothing stored', undefined],
    ['the empty text of a sign-out', ''],
    ['uid 0', { ...staleRecord(), uid: 0 }],
    ['uid null', { ...staleRecord(), uid: null }],
    ['uid "undefined"', { ...staleRecord(), uid: 'undefined' }],
  ])('opens the sign-in chooser with %s', async (_, session) => {
    const app = await launch(session)
    await app.until(() => expect(app.routes()).toEqual([CHOOSER]))
    // These negative checks come after the wait for the chooser; made earlier, they would pass
    // simply because nothing had happened yet.
    expect(app.requests(PATIENTS)).toHaveLength(0)
    expect(globalData.imService).toBeNull()
    expect(app.toasts()).toEqual([])
  })
})

describe('with a stored sign-in', () => {
  it('loads the patients, signs in to messaging, refreshes the doctor record and opens the tabs alone', async () => {
    const app = await launch(staleRecord())
    await app.until(() => expect(app.routes()).toEqual([TABS]))

    expect(app.requests(PATIENTS)[0]).toMatchObject({ method: 'POST', query: { doctorId: String(certified.id) } })
    expect(app.requests(SELECT)[0]).toMatchObject({ method: 'POST', query: { doctorId: String(certified.id) }, body: undefined })
    const user = globalData.user
    // the doctor record wins over the stored values
    expect(user).toMatchObject({ uid: certified.id, realName: certified.realName, avatar: certified.avatar, checkStatus: 2, doctorAssistantId: null })
    expect(user.userInfo).toMatchObject({ hospitalName: certified.hospitalName, departmentName: certified.departmentName, technicalPostName: certified.technicalPostName })
    // ...but the stored record is left as the sign-in wrote it
    expect(app.storage('uniLoginSessionKey')).toEqual(staleRecord())

    expect(RestApi.friends.length).toBeGreaterThan(0)
    // Messaging is expected to carry the stored name and avatar although the user above already
    // has the new ones: it signs in from the stored record, not from the refreshed doctor record.
    expect(currentImService()?.currentUser).toEqual({ uuid: certified.id, name: '王医生', avatar: 'https://img.example/old.png' })
    // the loading indicator covers the doctor record only, and is gone when the tabs show
    const kinds = app.feedback.map((e) => e.kind)
    expect(kinds).toEqual(['loading', 'hideLoading'])
  })

  it.each([
    ['refused', { path: SELECT, kind: 'json' as const, body: { success: false, code: 500, message: '医生不存在', data: null } }],
    ['failing with HTTP 500', { path: SELECT, kind: '500' as const }],
    ['not answered', { path: SELECT, kind: 'refuse' as const }],
  ])('opens the tabs with the stored values when the doctor record is %s', async (_, fault) => {
    sandbox().faults.push(fault)
    const app = await launch(staleRecord())
    await app.until(() => expect(app.routes()).toEqual([TABS]))
    // The stale record has checkStatus 0 and the server's has 2, so 0 here shows that the stored
    // values were used and the start-up did not wait for a good answer.
    expect(globalData.user).toMatchObject({ uid: certified.id, realName: '王医生', checkStatus: 0, avatar: 'https://img.example/old.png' })
    expect(globalData.user.userInfo).toBeUndefined()
  })

  it('shows a loading indicator while the patient list is asked for', async () => {
    sandbox().faults.push({ path: PATIENTS, kind: 'hang' })
    const app = await launch(staleRecord())
    await app.until(() => expect(app.requests(PATIENTS)).toHaveLength(1))
    expect(app.feedback).toEqual([{ kind: 'loading', title: '加载中' }])
    expect(isLoadingShown()).toBe(true)
    expect(app.routes()).toEqual([LAUNCH])
    // no answer within the time-out: the indicator goes and the page offers a retry
    await app.advance(60000)
    await app.until(() => expect(app.text()).toContain('加载患者信息失败，请检查网络后重试'))
    expect(isLoadingShown()).toBe(false)
  })

  it('opens the tabs when the messaging service refuses the connection', async () => {
    // A sandbox of its own with a different key, so that messaging alone is refused while the
    // other requests are still answered. The shared sandbox stays unchanged for the other tests.
    const other = await createSandbox({ imAppKey: 'XX-00000000000000000000000000000000' })
    let app: Harness | undefined
    try {
      app = await start({ sandbox: other, route: LAUNCH, storage: { uniLoginSessionKey: staleRecord() } })
      // TypeScript drops the narrowing of a `let` inside a closure, so the callbacks below need a
      // constant that cannot be undefined.
      const a = app
      await a.until(() => expect(a.routes()).toEqual([TABS]))
      expect(globalData.user.checkStatus).toBe(2)
      expect(a.toasts()).toEqual([])
    } finally {
      // The app is stopped before its server closes. If start() threw, app is still undefined here
      // and the sandbox must be closed all the same.
      await stop(app)
      await other.close()
    }
  })
})

describe('when the patient list fails', () => {
  // The second row is a success reply whose data is null. This page counts it as a failure, unlike
  // the sign-in form, which goes on to the tabs with the same reply.
  it.each([
    ['refused', { path: PATIENTS, kind: 'json' as const, body: { success: false, code: 500, message: '查询失败', data: null } }],
    ['answered with something other than a list', { path: PATIENTS, kind: 'json' as const, body: { success: true, code: 200, message: '', data: null } }],
    ['failing with HTTP 500', { path: PATIENTS, kind: '500' as const }],
    ['not answered', { path: PATIENTS, kind: 'refuse' as const }],
  ])('stays on the entry page with a way on when the list is %s', async (_, fault) => {
    sandbox().faults.push(fault)
    const app = await launch(staleRecord())
    await app.until(() => expect(app.text()).toContain('重试'))
    expect(app.routes()).toEqual([LAUNCH])
    expect(app.text()).toContain('去登录')
    // no messaging sign-in and no doctor record without the patients
    expect(currentImService()?.currentUser).toBeNull()
    expect(app.requests(SELECT)).toHaveLength(0)
  })

  it('goes on to the tabs when a retry loads the list', async () => {
    // The test needs this fault to hit the first request only, so that the retry gets the
    // sandbox's real list.
    sandbox().faults.push({ path: PATIENTS, kind: 'refuse' })
    const app = await launch(staleRecord())
    await app.until(() => expect(app.text()).toContain('重试'))
    const first = currentImService()
    await app.clickText('重试')
    await app.until(() => expect(app.routes()).toEqual([TABS]))
    expect(app.requests(PATIENTS)).toHaveLength(2)
    // a retry reuses the object made for this start-up
    expect(currentImService()).toBe(first)
    // Also rules out that the identity check above passed merely because both sides were null.
    expect(first?.currentUser?.uuid).toBe(certified.id)
  })

  it('shows the sign-in chooser alone on 去登录', async () => {
    sandbox().faults.push({ path: PATIENTS, kind: '500' })
    const app = await launch(staleRecord())
    await app.until(() => expect(app.text()).toContain('去登录'))
    await app.clickText('去登录')
    await app.until(() => expect(app.routes()).toEqual([CHOOSER]))
  })
})
