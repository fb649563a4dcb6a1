/*
 * Covers the update check from its single decisions up to the whole flow. The version comparison,
 * the package address rule, the daily gate and the saved file name are plain functions checked by
 * tables. The last group runs the real check in a harness with a sandbox server and a clock set to
 * T, then looks at requests, dialogs, toasts and storage. A check that makes an offer ends only
 * once the dialog is answered, so those tests start it, wait for the dialog, answer, and only then
 * await it.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { useAppPerTest, type Harness } from '../../tests/support/harness'
import { type Sandbox } from '../../sandbox/server'
import {
  isNewerVersion,
  isAllowedPackageUrl,
  resolvePackageUrl,
  isUpdateCheckDue,
  checkAPPVersionUpdateDaily,
  checkAPPVersionUpdate,
  versionCheck,
  UPDATE_INTERVAL_MS,
} from './appUpdate'
import { fileNameOf } from '@/platform/updater'

describe('version comparison', () => {
  // The rows with 10 and 9 show that the codes compare as numbers: as texts, "10" would sort
  // before "9".
  it.each([
    [5, 4, true],
    [4, 4, false],
    [3, 4, false],
    ['5', 4, true],
    ['10', 9, true],
    [10, '9', true],
    [null, 4, false],
    [undefined, 4, false],
    ['', 4, false],
    ['abc', 4, false],
  ])('server %j against installed %j is newer: %s', (server, installed, newer) => {
    expect(isNewerVersion(server, installed)).toBe(newer)
  })
})

describe('package address check', () => {
  const host = 'http://192.168.1.20:8080'
  // Over http the whole origin must match, so another port or host is refused, and so is http on
  // the host of an https server. An address starting with "//" takes the server's scheme, here
  // http, and is then a foreign host. Blank texts are refused before parsing, since an empty one
  // would otherwise resolve to the server's own root and pass.
  it.each([
    ['https://cdn.example.com/app/doctor-5.apk', host, true],
    ['http://192.168.1.20:8080/app/package/doctor-5.apk', host, true],
    ['/app/package/doctor-5.apk', host, true],
    ['http://192.168.1.20:8081/app/package/doctor-5.apk', host, false],
    ['http://cdn.example.com/app/doctor-5.apk', host, false],
    ['//cdn.example.com/app/doctor-5.apk', host, false],
    ['https://cdn.example.com/x.apk', 'https://api.example.com', true],
    ['http://api.example.com/x.apk', 'https://api.example.com', false],
    ['javascript:alert(1)', host, false],
    ['data:application/octet-stream;base64,AAAA', host, false],
    ['file:///sdcard/x.apk', host, false],
    ['', host, false],
    ['   ', host, false],
    [null, host, false],
    [42, host, false],
  ])('%j with the main server at %s is allowed: %s', (url, server, allowed) => {
    expect(isAllowedPackageUrl(url, server)).toBe(allowed)
  })

  it.each([
    // a relative address is the main server's, wherever the app itself is served from
    ['/app/package/doctor-5.apk', 'http://192.168.1.20:8080/app/package/doctor-5.apk'],
    ['https://cdn.example.com/app/doctor-5.apk', 'https://cdn.example.com/app/doctor-5.apk'],
    ['http://cdn.example.com/app/doctor-5.apk', undefined],
  ])('%j is fetched from %j', (url, fetched) => {
    // undefined is the refusal; isAllowedPackageUrl only tests for it, so both tables exercise the
    // same rule.
    expect(resolvePackageUrl(url, host)).toBe(fetched)
  })
})

describe('daily gate decision', () => {
  const now = Date.UTC(2026, 11, 28, 2, 0, 0)
  // The limit is strict: an age of exactly 86400000 ms is not yet due, 86400001 ms is. Values that
  // can't be read as a time count as due, so a damaged entry can't block the check.
  it.each([
    ['nothing stored', undefined, true],
    ['null', null, true],
    ['the empty text', '', true],
    ['a value that is not a time', 'soon', true],
    ['the time now', now, false],
    ['a time exactly one day old', now - UPDATE_INTERVAL_MS, false],
    ['a time one day and 1 ms old', now - UPDATE_INTERVAL_MS - 1, true],
    ['a time as text, one day and 1 ms old', String(now - UPDATE_INTERVAL_MS - 1), true],
  ])('%s: check due %s', (_, stored, due) => {
    expect(isUpdateCheckDue(stored, now)).toBe(due)
  })
})

describe('saved package name', () => {
  // Percent escapes are decoded before the name is cleaned, so an encoded slash ends up as an
  // underscore and not as a path separator. The query is dropped, and an empty name or ".." falls
  // back to update.apk.
  it.each([
    ['http://h/app/package/doctor-0.0.0.5.apk', 'doctor-0.0.0.5.apk'],
    ['http://h/app/package/a%20b%2F..%2Fc.apk?x=1', 'a_b_.._c.apk'],
    ['http://h/', 'update.apk'],
    ['http://h/..', 'update.apk'],
  ])('%s is saved as %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name)
  })
})

describe('home tab check', () => {
  const T = Date.UTC(2026, 11, 28, 2, 0, 0)
  let sb: Sandbox
  let app: Harness
  useAppPerTest({ clock: T }, (a) => ((app = a), (sb = a.sandbox)))
  afterEach(() => vi.restoreAllMocks())

  // Puts version 5 on the sandbox server; call it before the check starts, because the reply is
  // read from this state.
  const newer = () => {
    sb.state.appVersion = { name: '0.0.0.5', number: 5, url: null }
  }
  const asked = () => app.requests('/app/version/get').length

  it.each([
    ['nothing is stored yet', undefined, 1],
    ['the last find is exactly a day old', T - UPDATE_INTERVAL_MS, 0],
    ['the last find is a day and 1 ms old', T - UPDATE_INTERVAL_MS - 1, 1],
  ])('asks the server when %s', async (_, stored, requests) => {
    // An undefined row leaves the key absent, which is the state before any find.
    if (stored !== undefined) localStorage.setItem('appVersionUpdate', JSON.stringify(stored))
    await checkAPPVersionUpdateDaily()
    expect(asked()).toBe(requests)
  })

  it('says nothing and stores nothing when the server has no newer version', async () => {
    await checkAPPVersionUpdateDaily()
    expect(asked()).toBe(1)
    expect(app.toasts()).toEqual([])
    expect(app.modals()).toEqual([])
    // With no time stored the gate stays open, so the next visit to the home tab asks again.
    expect(app.storage('appVersionUpdate')).toBeUndefined()
  })

  it('stores the time before the offer is answered; declining silences the home tab for a day only', async () => {
    newer()
    // Not awaited here: the promise settles only after answerModal, so awaiting it now would hang
    // the test.
    const run = checkAPPVersionUpdateDaily()
    await app.until(() => expect(app.modals()).toHaveLength(1))
    expect(app.storage('appVersionUpdate')).toBe(T)
    await app.answerModal(false)
    await run

    // Now the stored time is exactly one day old, which is still within the limit: the gate
    // returns false and the request count stays at 1.
    await app.advance(UPDATE_INTERVAL_MS)
    expect(await checkAPPVersionUpdateDaily()).toBe(false)
    expect(asked()).toBe(1)

    // the settings page still offers it, and leaves the stored time alone
    const manual = versionCheck()
    await app.until(() => expect(app.modals()).toHaveLength(2))
    await app.answerModal(false)
    await manual
    expect(app.storage('appVersionUpdate')).toBe(T)

    // One more millisecond makes the age 86400001, so the home tab asks again and stores the new
    // time.
    await app.advance(1)
    const again = checkAPPVersionUpdateDaily()
    await app.until(() => expect(app.modals()).toHaveLength(3))
    expect(app.storage('appVersionUpdate')).toBe(T + UPDATE_INTERVAL_MS + 1)
    await app.answerModal(false)
    await again
  })

  it('shows the home tab\'s own toast on confirming and keeps the stored time after a failed download', async () => {
    newer()
    // Keeps a click on a link from starting a navigation or download in the test's DOM.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    app.fault({ path: '/app/package/doctor-0.0.0.5.apk', kind: '500' })
    const run = checkAPPVersionUpdate()
    await app.until(() => expect(app.modals()).toHaveLength(1))
    await app.answerModal(true)
    await run
    // The first toast comes before the download starts and is the home text, not the settings
    // page's longer one; the second reports the failed download.
    expect(app.toasts()).toEqual(['新版本下载完成后将自动弹出安装程序', '更新失败'])
    // The time was stored before the offer, and a failure doesn't take it back, so the daily check
    // stays quiet for the rest of that day.
    expect(app.storage('appVersionUpdate')).toBe(T)
  })

  // The refusal ends the check before the version comparison, so neither the dialog nor the
  // storing of the time is reached.
  it('toasts the message of a refused reply and stores nothing', async () => {
    app.fault({ path: '/app/version/get', kind: 'json', body: { success: false, code: 500, message: '版本服务维护中', data: null } })
    await checkAPPVersionUpdate()
    expect(app.toasts()).toEqual(['版本服务维护中'])
    expect(app.storage('appVersionUpdate')).toBeUndefined()
  })
})
