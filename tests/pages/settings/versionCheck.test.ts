/*
 * Tests the manual update check behind the version row, from the question to the server through
 * the dialog and download to handing the package to the browser. Before each test the anchor click
 * is replaced by a recorder and the app is started as a signed-in doctor. A test then announces a
 * version to the sandbox or sets a fault, taps the row, answers the dialog if one is offered, and
 * reads toasts, requests and saved files. Much of the work runs on after a tap or an answer, so
 * results are polled, and a flush comes before several checks that nothing more happened.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { NETWORK_TEXT } from '@/api/result'
import { startApp, type Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'
import { BROWSER_INSTALL_NOTE } from '@/platform/updater'
import { fileForPath } from '@/platform/files'
import { addLogSink } from '@/platform/log'

const ROUTE = 'pages/my/setting'
const PACKAGE = '/app/package/doctor-0.0.0.5.apk'
const SETTING_TOAST = '有新的版本发布，新版本下载完成后将自动弹出安装程序'

let app: Harness
let saved: { download: string; href: string; bytes: Uint8Array }[] = []

beforeEach(async () => {
  saved = []
  // the browser's side of "hand the package over": record what it was given
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // The entry is stored at once with no bytes, and they are filled in later because a click
    // handler can't wait for the file. A test that reads the bytes has to poll for them.
    const entry = { download: this.download, href: this.href, bytes: new Uint8Array() }
    saved.push(entry)
    void fileForPath(this.href).then(async (b) => (entry.bytes = new Uint8Array(await b!.arrayBuffer())))
  })
  Object.assign(globalData.user, { uid: 1, checkStatus: 2 })
  app = await startApp({ route: ROUTE })
})
afterEach(async () => {
  // This also drops a click mock that a test swapped in for the recorder.
  vi.restoreAllMocks()
  await app?.close()
})

async function announce(version: { name?: string; number: number; url?: string }) {
  // JSON.stringify leaves out undefined fields, so an announcement without a url sends no url key
  // at all.
  const res = await fetch(`${app.url}/__sandbox/version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(version) })
  // Makes a failed setup stop here instead of surfacing later as a missing dialog.
  expect(res.status).toBe(200)
}

/** Taps the version row and waits for the check to show its dialog or toast (its loading indicator aside). */
async function tapVersion() {
  // Only feedback added after this tap counts, so a second tap in the same test isn't satisfied by
  // the dialog of the first.
  const before = app.feedback.length
  await app.click('.setting__version')
  await app.until(() => expect(app.feedback.slice(before).some((e) => e.kind !== 'loading' && e.kind !== 'hideLoading')).toBe(true))
}

/**
 * This waits for the answer to be given, not for the download, so callers poll for the request or
 * toasts that follow.
 */
async function offerAndConfirm() {
  await tapVersion()
  expect(app.modals().length).toBeGreaterThan(0)
  await app.answerModal(true)
}

describe('manual update check from the version row', () => {
  it('says there is nothing newer when the server announces the installed code, and stores nothing', async () => {
    await tapVersion()
    await app.until(() => expect(app.toasts()).toEqual(['您已经是最新版本,无需更新']))
    const [req] = app.requests('/app/version/get')
    expect(req).toMatchObject({ method: 'POST', body: undefined })
    expect(app.modals()).toEqual([])
    expect(app.storage('appVersionUpdate')).toBeUndefined()
  })

  it('compares version codes as numbers: 10 is newer than 4', async () => {
    // Compared as text, "10" sorts before "4" and no dialog would appear.
    await announce({ name: '0.0.1.0', number: 10 })
    await tapVersion()
    await app.until(() => expect(app.modals()).toHaveLength(1))
  })

  it('offers a newer version and does nothing when it is put off', async () => {
    await announce({ name: '0.0.0.5', number: 5 })
    await tapVersion()
    await app.until(() => expect(app.modals()).toHaveLength(1))
    expect(app.modals()[0]).toMatchObject({ title: '版本更新', content: '有新的版本发布，是否立即进行新版本下载？', confirmText: '立即更新', cancelText: '稍后进行' })
    await app.answerModal(false)
    // Lets a download that was wrongly started show up before the lists are checked for being
    // empty.
    await app.flush()
    expect(app.toasts()).toEqual([])
    expect(app.requests(PACKAGE)).toEqual([])
    expect(app.storage('appVersionUpdate')).toBeUndefined()
  })

  it('downloads the package on confirming and hands it to the browser as a file', async () => {
    await announce({ name: '0.0.0.5', number: 5 })
    await offerAndConfirm()
    // The order matters: the first toast announces the download on confirming, the second follows
    // once the browser has the file.
    await app.until(() => expect(app.toasts()).toEqual([SETTING_TOAST, BROWSER_INSTALL_NOTE]))
    expect(app.feedback.find((e) => e.kind === 'toast')).toMatchObject({ title: SETTING_TOAST, icon: 'none', duration: 3000 })
    expect(app.requests(PACKAGE)).toHaveLength(1)
    expect(saved).toHaveLength(1)
    expect(saved[0].download).toBe('doctor-0.0.0.5.apk')
    expect(saved[0].href).toMatch(/^blob:/)
    await app.until(() => expect(saved[0].bytes.length).toBeGreaterThan(1000))
    // These four bytes open a ZIP archive, which is what an APK is, so the saved file is a real
    // package and not an error page.
    expect([...saved[0].bytes.slice(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04])
    expect(app.storage('appVersionUpdate')).toBeUndefined()
  })

  it.each([
    ['the download answers 500', () => app.fault({ path: PACKAGE, kind: '500' }), '更新失败'],
    ['the download is refused', () => app.fault({ path: PACKAGE, kind: 'refuse' }), '更新失败'],
    ['the installer fails', () => {
      // Replaces the recorder from beforeEach for this case, so the download succeeds and the
      // failure comes from the hand-over. That is why its toast differs from the two download
      // cases.
      vi.mocked(HTMLAnchorElement.prototype.click).mockImplementation(() => {
        throw new Error('blocked')
      })
    }, '安装失败'],
  ])('shows the failure toast when %s', async (_, arrange, toast) => {
    await announce({ name: '0.0.0.5', number: 5 })
    // The fault has to be in place before the dialog is confirmed, since confirming starts the
    // download.
    arrange()
    await offerAndConfirm()
    await app.until(() => expect(app.toasts()).toEqual([SETTING_TOAST, toast]))
    expect(app.feedback.filter((e) => e.kind === 'toast').at(-1)).toMatchObject({ duration: 1500 })
  })

  it('gives up a download that stalls for 60000 ms on the app clock', async () => {
    await announce({ name: '0.0.0.5', number: 5 })
    app.fault({ path: PACKAGE, kind: 'hang' })
    await offerAndConfirm()
    // The request must be under way before the clock moves, or the time advanced might pass before
    // the timeout has started.
    await app.until(() => expect(app.requests(PACKAGE)).toHaveLength(1))
    // Pins the limit exactly: at 59999 ms only the first toast is there, and one more millisecond
    // brings the failure.
    await app.advance(59999)
    expect(app.toasts()).toEqual([SETTING_TOAST])
    await app.advance(1)
    await app.until(() => expect(app.toasts()).toEqual([SETTING_TOAST, '更新失败']))
  })

  it('starts no second download when 立即更新 is confirmed again while one runs', async () => {
    await announce({ name: '0.0.0.5', number: 5 })
    app.fault({ path: PACKAGE, kind: 'hang' })
    await offerAndConfirm()
    await app.until(() => expect(app.requests(PACKAGE)).toHaveLength(1))
    // The dialog may be offered and confirmed again during a download; it is the second request
    // that must not happen.
    await offerAndConfirm()
    await app.flush()
    expect(app.requests(PACKAGE)).toHaveLength(1)
    // Runs the stalled download into its time limit, which must also free the way for another one.
    await app.advance(60000)
    await app.until(() => expect(app.toasts().at(-1)).toBe('更新失败'))
    // once it is over, a new confirmation downloads again
    await offerAndConfirm()
    await app.until(() => expect(app.toasts().at(-1)).toBe(BROWSER_INSTALL_NOTE))
    // One request from the stalled attempt and one from the last confirmation; the confirmation in
    // between added none. The last one gets through without the fault being lifted, so the hang
    // held for a single request.
    expect(app.requests(PACKAGE)).toHaveLength(2)
  })

  it('refuses a package address that is neither https nor on the main server, fetching nothing', async () => {
    // the same sandbox under another host name: a different origin that would still answer
    const elsewhere = app.url.replace('127.0.0.1', 'localhost') + PACKAGE
    await announce({ name: '0.0.0.5', number: 5, url: elsewhere })
    await offerAndConfirm()
    await app.until(() => expect(app.toasts()).toEqual([SETTING_TOAST, '更新失败']))
    // The other host name would have served the file, so an empty list shows the address was
    // turned down before anything was fetched.
    expect(app.requests(PACKAGE)).toEqual([])
    expect(saved).toEqual([])
  })

  it('shows the reply message and offers nothing on a refusal', async () => {
    app.fault({ path: '/app/version/get', kind: 'json', body: { success: false, code: 500, message: '版本服务维护中', data: null } })
    await tapVersion()
    await app.until(() => expect(app.toasts()).toEqual(['版本服务维护中']))
    expect(app.modals()).toEqual([])
  })

  it('shows no text of its own when a refusal carries no message', async () => {
    app.fault({ path: '/app/version/get', kind: 'json', body: { success: false, code: 500, data: null } })
    // With neither toast nor dialog to come, tapVersion would wait in vain. The test clicks the
    // row itself and uses the logged warning as the sign that the reply was handled.
    const warned: string[] = []
    const stop = addLogSink((lvl, _source, args) => void (lvl === 'warn' && warned.push(args.map(String).join(' '))))
    try {
      await app.click('.setting__version')
      await app.until(() => expect(warned.some((w) => w.includes('refused without a message'))).toBe(true))
    } finally {
      // Runs even if the wait fails, so the extra sink doesn't stay attached for later tests.
      stop()
    }
    await app.flush()
    expect(app.toasts()).toEqual([])
    expect(app.modals()).toEqual([])
  })

  it('shows a loading indicator while it asks, then the network text once when no answer comes', async () => {
    app.fault({ path: '/app/version/get', kind: 'refuse' })
    await tapVersion()
    // Being the first entry, the indicator was shown before the network toast.
    expect(app.feedback[0]).toMatchObject({ kind: 'loading' })
    await app.until(() => expect(app.toasts()).toEqual([NETWORK_TEXT]))
    // A second toast for the same failure would turn up during this flush.
    await app.flush()
    expect(app.toasts()).toEqual([NETWORK_TEXT])
    expect(app.modals()).toEqual([])
  })
})
