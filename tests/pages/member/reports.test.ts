// The five report forms against the sandbox's member server. The picture picker and the place
// picker are the phone's: what they hand back is set per test; uploads and reports are real.
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { setStorageSync } from '@/platform/storage'

/**
 * Vitest moves the `vi.mock` factories above the imports, so the state they share with the tests
 * has to be created by `vi.hoisted`; an ordinary const would not be ready in time.
 */
const phone = vi.hoisted(() => ({
  pictures: [] as File[],
  granted: true,
  grant: true,
  place: null as null | { name: string; address: string; longitude: number; latitude: number },
  calls: [] as string[],
}))
vi.mock('@/platform/media', async () => {
  const files = await import('@/platform/files')
  return {
    async chooseImage() {
      // Takes one queued picture for each call, so pictures have to be queued before the add tile
      // is tapped. An empty queue acts like a cancelled picker.
      const picked = phone.pictures.splice(0, 1)
      if (!picked.length) return { ok: false, errMsg: 'chooseImage:fail cancel' }
      // Registers the file for real, so the temporary path can be resolved by the upload code,
      // which is not mocked.
      return { ok: true, tempFilePaths: picked.map((f) => files.registerFile(f)), tempFiles: picked }
    },
    previewImage(opts: unknown) {
      phone.calls.push('preview:' + JSON.stringify(opts))
    },
  }
})
vi.mock('@/platform/location', () => ({
  LOCATION_SCOPE: 'scope.userLocation',
  async getSetting() {
    phone.calls.push('getSetting')
    // `granted` says whether the permission is already held, and `grant` is the answer given when
    // the app asks for it. Tests set the two separately to reach each branch.
    return { ok: true, authSetting: { 'scope.userLocation': phone.granted } }
  },
  async authorize(scope: string) {
    phone.calls.push('authorize:' + scope)
    return phone.grant ? { ok: true } : { ok: false, errMsg: 'authorize:fail auth deny' }
  },
  async chooseLocation() {
    phone.calls.push('chooseLocation')
    return phone.place ? { ok: true, ...phone.place } : { ok: false, errMsg: 'chooseLocation:fail cancel' }
  },
}))

const API = '/member/api/reportTask'
const UPLOAD = '/member/api/file/upload'
const PLACE = { name: '市第一人民医院', address: '浙江省杭州市上城区解放路', longitude: 120.17, latitude: 30.25 }

let app: Harness
useAppPerTest({ route: 'pages/my/setting' }, (a) => (app = a))

beforeEach(async () => {
  // Changes the shared object in place, because the mocks hold on to it. The fresh arrays and the
  // copied place keep one test's pictures and calls out of the next.
  Object.assign(phone, { pictures: [], granted: true, grant: true, place: { ...PLACE }, calls: [] })
  // Uses `app.url`, so useAppPerTest has to be registered above this hook for the app to exist by
  // now.
  const s = (await (await fetch(`${app.url}/__sandbox/member/session`, { method: 'POST', body: '{}' })).json()) as { token: string; uuid: string }
  setStorageSync('token', s.token)
  setStorageSync('uuid', s.uuid)
})

/**
 * `n` goes into both the name and the last byte, so pictures with different numbers differ in
 * content too.
 */
const photo = (n: number) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, n])], `p${n}.png`, { type: 'image/png' })
const q = (sel: string) => app.page().querySelector<HTMLElement>(sel)
const settle = async () => {
  await new Promise((r) => setTimeout(r, 30))
  await app.flush()
}

/** Opens a form; a typed one once its type list is shown. */
async function openForm(route: string, waitForTypes = /clue|problem|need/.test(route)) {
  await app.open(route)
  // The type row is filled once the list has arrived and its first entry is chosen. Pass false for
  // the second parameter when the list is made to fail, or this wait would never end well.
  if (waitForTypes) await app.until(() => expect(q('.report__type .van-cell__value')?.textContent).not.toBe(''))
  await settle()
}
async function fill(cls: string, value: string) {
  // The selector covers both kinds of field, so callers needn't know whether a row is an input or
  // a textarea.
  await app.input(`${cls} input, ${cls} textarea`, value)
}
const pictures = () => [...app.page().querySelectorAll<HTMLImageElement>('.report-pictures__img')].map((i) => i.getAttribute('src'))
async function addPicture(n: number, added = true) {
  phone.pictures.push(photo(n))
  // Counted before the tap, so the wait below looks for one more picture than there was, however
  // many the form already holds.
  const before = pictures().length
  await app.click('.report-pictures__add')
  // With `added` false the end of the upload is recognised by its toast, so the toast list should
  // be empty when this is called.
  if (added) await app.until(() => expect(pictures()).toHaveLength(before + 1))
  else await app.until(() => expect(app.toasts()).not.toEqual([]))
  await settle()
}
/** Taps "上报"; the reports that reached the server, waiting for `expected` of them. */
async function send(expected = 1) {
  // Remembers how many reports were there already, so the slice below returns just those caused by
  // this tap, even on a second send.
  const before = app.requests(`${API}/report`).length
  await app.click('.btn-report')
  // Waits for at least the expected number and not exactly that many, so a surplus report still
  // shows up in the returned list.
  if (expected) await app.until(() => expect(app.requests(`${API}/report`).length).toBeGreaterThanOrEqual(before + expected))
  else await settle()
  return app.requests(`${API}/report`).slice(before).map((r) => r.body as Record<string, string>)
}
/** Waits for exactly these toasts (moving the clock past the member client's delay), then forgets them. */
async function toastsAre(expected: string[]) {
  if (!expected.length) {
    // An absence can't be waited for. The clock goes 100 ms past the member client's 500 ms delay,
    // and then the list must still be empty.
    await app.advance(600)
    expect(app.toasts()).toEqual([])
  } else {
    await app.until(async () => {
      // Small steps are repeated because the delay starts when the reply arrives. The list has to
      // match exactly at some step, so an unexpected extra toast makes the wait fail.
      await app.advance(100)
      expect(app.toasts()).toEqual(expected)
    })
  }
  app.feedback.length = 0
}

describe('typed report forms', () => {
  it.each([
    ['pages/report/clue', '线索上报', '线索类型', 'getClueReportTypeEnum', 'CLUE_REPORT', 'clueReportType', '非法行医', 'ILLEGAL_PRACTICE'],
    ['pages/report/problem', '问题上报', '问题类型', 'getProblemReportTypeEnum', 'PROBLEM_REPORT', 'problemReportType', '服务问题', 'SERVICE'],
    ['pages/report/need', '需求上报', '需求类型', 'getNeedReportTypeEnum', 'NEED_REPORT', 'needReportType', '义诊需求', 'CONSULT'],
  ])('%s sends its first type, the place and the description', async (route, title, label, list, type, field, descp, name) => {
    await openForm(route)
    expect(q('.nav-title')?.textContent).toBe(title)
    expect(app.requests(`${API}/${list}`)).toHaveLength(1)
    expect(q('.report__type')?.textContent).toContain(label)
    // No type was picked, so the first entry is preselected. The row shows its description, such
    // as 非法行医, while the report carries its name, ILLEGAL_PRACTICE.
    expect(q('.report__type')?.textContent).toContain(descp)
    await fill('.report__username', '李明')
    await fill('.report__mobile', '0571-1234')
    await app.click('.report__locate')
    await settle()
    // The picked address comes first and the place name is added directly behind it, without a
    // separator.
    expect((q('.report__address input') as HTMLInputElement).value).toBe('浙江省杭州市上城区解放路市第一人民医院')
    await fill('.report__explain', '诊所无证经营')
    const [body] = await send()
    expect(Object.keys(body)).toEqual(['type', 'username', 'mobile', 'explainMsg', 'attachmentImages', field, 'longitude', 'latitude', 'address', 'uuid'])
    // The coordinates are numbers in the picker's answer but arrive as text, because the report is
    // sent as a form.
    expect(body).toMatchObject({ type, username: '李明', mobile: '0571-1234', explainMsg: '诊所无证经营', attachmentImages: '', [field]: name, longitude: '120.17', latitude: '30.25' })
    await toastsAre(['上报成功'])
    expect(app.sandbox.state.memberReports).toHaveLength(1)
    // the form keeps everything
    expect((q('.report__username input') as HTMLInputElement).value).toBe('李明')
  })

  it('a picked type, two pictures and a hand-edited address go out as shown; a second tap sends the same report again', async () => {
    await openForm('pages/report/clue')
    await app.click('.report__type')
    // Looked up from the document and not from the page element, so the test doesn't depend on
    // where the popup is mounted.
    const picker = document.querySelector('.van-picker')!
    // the picker's third column entry, confirmed
    ;(picker.querySelectorAll('.van-picker-column__item')[2] as HTMLElement).click()
    await app.flush()
    ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
    await settle()
    expect(q('.report__type')?.textContent).toContain('骗保线索')

    await addPicture(1)
    await addPicture(2)
    expect(q('.report-pictures__count')?.textContent).toBe('2/4')
    const urls = pictures()
    // The form keeps the addresses returned by the upload, not the phone's temporary paths, which
    // the server could not open.
    expect(urls.every((u) => u?.startsWith(`${app.url}/member/files/`))).toBe(true)
    await fill('.report__username', '李明')
    await fill('.report__mobile', '13900000000')
    await app.click('.report__locate')
    await settle()
    await fill('.report__address', '解放路 88 号')
    await fill('.report__explain', '说明')
    const [body] = await send()
    // Editing the address by hand leaves the picked coordinates untouched: the text becomes 解放路 88
    // 号 while the longitude is still 120.17. Several pictures travel as one comma-separated
    // string.
    expect(body).toMatchObject({ clueReportType: 'MEDICAL_FRAUD', attachmentImages: urls.join(','), address: '解放路 88 号', longitude: '120.17' })
    await toastsAre(['上报成功'])
    // The first reply has released the button and the form was not cleared, so the same report can
    // go out again.
    expect(await send()).toHaveLength(1)
    await toastsAre(['上报成功'])
    // the pictures are there to see
    const res = await fetch(urls[0]!)
    expect(res.headers.get('content-type')).toBe('image/png')
  })

  it('"上报" ignores taps while the report is on its way', async () => {
    await openForm('pages/report/need')
    await fill('.report__username', '李明')
    await fill('.report__mobile', '139')
    await app.click('.report__locate')
    await fill('.report__explain', '说明')
    // Holding the report keeps the button in its sending state, so both the quick taps and the
    // later one fall within it.
    app.fault({ path: `${API}/report`, kind: 'hang' })
    for (let i = 0; i < 3; i++) q('.btn-report')!.click()
    await app.until(() => expect(app.requests(`${API}/report`)).toHaveLength(1))
    await settle()
    q('.btn-report')!.click()
    await settle()
    expect(app.requests(`${API}/report`)).toHaveLength(1)
    // let the held report go here, so its answer is not heard by the next test
    app.sandbox.reset()
    await settle()
    // Runs past the toast delay of the released report inside this test, so no pending timer is
    // left over.
    await app.advance(600)
  })

  it('without its type list the type row is empty and "上报" does nothing at all', async () => {
    // Set before the form is opened, because the list is requested as the page shows.
    app.fault({ path: `${API}/getClueReportTypeEnum`, kind: 'json', body: { code: '500', msg: '服务繁忙', data: null } })
    await openForm('pages/report/clue', false)
    await toastsAre(['服务繁忙'])
    expect(q('.report__type .van-cell__value')?.textContent).toBe('')
    await fill('.report__username', '李明')
    expect(await send(0)).toEqual([])
    // The phone field is still empty here, yet no field message appears: the missing type stops
    // the report before the fields are checked.
    await toastsAre([])
    // the list comes at the next show
    await app.open('pages/my/feedback')
    await app.back()
    await app.until(() => expect(q('.report__type')?.textContent).toContain('非法行医'))
  })

  // Each row gets one step further than the one before. In the third, a typed address is accepted
  // as an address but brings no coordinates, so the longitude is what is reported missing.
  it.each([
    ['姓名不能为空', {}],
    ['电话不能为空', { username: '李' }],
    ['经度不能为空', { username: '李', mobile: '1', address: '手写的地址' }],
    ['事件说明不能为空', { username: '李', mobile: '1', place: true }],
  ])('checks the fields in order: %s', async (text, given: { username?: string; mobile?: string; address?: string; place?: boolean }) => {
    await openForm('pages/report/problem')
    await toastsAre([])
    if (given.username) await fill('.report__username', given.username)
    if (given.mobile) await fill('.report__mobile', given.mobile)
    if (given.place) await app.click('.report__locate')
    if (given.address) await fill('.report__address', given.address)
    expect(await send(0)).toEqual([])
    await toastsAre([text])
  })

  // The three flags are permission held, answer to the request and whether a place is picked.
  // Permission is asked for when it isn't held, and a refusal ends the sequence before the picker
  // opens.
  it.each([
    ['not held, then granted', false, true, true, ['getSetting', 'authorize:scope.userLocation', 'chooseLocation']],
    ['not held and refused', false, false, true, ['getSetting', 'authorize:scope.userLocation']],
    ['held, the picker cancelled', true, true, false, ['getSetting', 'chooseLocation']],
  ])('the location permission %s', async (_, granted, grant, picks, calls) => {
    Object.assign(phone, { granted, grant, place: picks ? { ...PLACE } : null })
    await openForm('pages/report/clue')
    await app.click('.report__locate')
    await settle()
    expect(phone.calls).toEqual(calls)
    // A place is filled in when the picker was reached and also returned one; a refusal and a
    // cancel both leave the address empty and show no toast.
    const placed = calls.includes('chooseLocation') && picks
    expect((q('.report__address input') as HTMLInputElement).value).toBe(placed ? '浙江省杭州市上城区解放路市第一人民医院' : '')
    await toastsAre([])
  })
})

describe('free-text report forms', () => {
  it.each([
    ['pages/report/advise', '意见建议', 'ADVISE_REPORT', 'suggestion', '请输入意见建议', '意见建议不能为空'],
    ['pages/report/complain', '投诉举报', 'COMPLAINTS_REPORT', 'complaints', '请输入投诉举报', '投诉举报不能为空'],
  ])('%s needs its text, sends an empty description, and loads no list', async (route, title, type, field, placeholder, empty) => {
    await openForm(route)
    expect(q('.nav-title')?.textContent).toBe(title)
    expect(q('.report__type')).toBeNull()
    expect(q('.report__address')).toBeNull()
    expect(q('.report__text textarea')?.getAttribute('placeholder')).toBe(placeholder)
    await fill('.report__username', '李明')
    await fill('.report__mobile', '13900000000')
    expect(await send(0)).toEqual([])
    await toastsAre([empty])
    await fill('.report__text', '希望增加夜间门诊')
    const [body] = await send()
    expect(Object.keys(body)).toEqual(['type', 'username', 'mobile', 'explainMsg', 'attachmentImages', field, 'uuid'])
    // The free text goes into the form's own field, and explainMsg is still sent, but empty.
    expect(body).toMatchObject({ type, explainMsg: '', [field]: '希望增加夜间门诊' })
    await toastsAre(['上报成功'])
    expect(app.requests().filter((r) => r.path.includes('ReportTypeEnum'))).toEqual([])
  })
})

describe('report pictures', () => {
  it('four pictures hide the add tile; deleting one asks first and brings it back, the others in order', async () => {
    await openForm('pages/report/advise')
    for (const n of [1, 2, 3, 4]) await addPicture(n)
    expect(q('.report-pictures__add')).toBeNull()
    expect(q('.report-pictures__count')?.textContent).toBe('4/4')
    const urls = pictures()
    // Uploads don't carry the stored token, unlike calls made through the member sender, although
    // a session is stored here.
    expect(app.requests(UPLOAD)[0].headers.token).toBeUndefined()
    expect(app.requests(UPLOAD)[0].body).toEqual({ uploadfile: expect.objectContaining({ type: 'image/png' }) })

    await app.click(app.page().querySelectorAll('.report-pictures__del')[1])
    expect(app.modals().at(-1)).toMatchObject({ title: '提示', content: '确定要删除这个图片吗？', confirmText: '删除', cancelText: '取消' })
    await app.answerModal(false)
    expect(pictures()).toEqual(urls)
    await app.click(app.page().querySelectorAll('.report-pictures__del')[1])
    await app.answerModal(true)
    // Index 1 was removed from four pictures, so the first, third and fourth remain in their
    // order. With three left, the form is below its limit and the add tile returns.
    expect(pictures()).toEqual([urls[0], urls[2], urls[3]])
    expect(q('.report-pictures__add')).not.toBeNull()

    await app.click(app.page().querySelectorAll('.report-pictures__img')[2])
    // `current` is the position in the remaining list: tapping index 2 after the deletion opens
    // what used to be the fourth picture.
    expect(phone.calls.at(-1)).toBe('preview:' + JSON.stringify({ urls: [urls[0], urls[2], urls[3]], current: 2 }))
  })

  it.each([
    ['a refusal shows its msg once', { kind: 'json', body: { code: '500', msg: '文件过大' } }, '文件过大'],
    ['a signed-out code is a refusal like any other', { kind: 'json', body: { code: '7001', msg: '登录已失效' } }, '登录已失效'],
    ['a refusal without a message', { kind: 'json', body: { code: '500', msg: '' } }, '图片上传失败'],
    ['a body that is not JSON', { kind: 'nonjson' }, '图片上传失败'],
    ['no answer', { kind: 'refuse' }, '网络异常，请检查网络后重试'],
  ] as const)('an upload: %s, and nothing is added', async (_, fault, text) => {
    await openForm('pages/report/complain')
    app.fault({ path: UPLOAD, ...fault })
    await addPicture(1, false)
    // Upload errors show without the clock being stepped, unlike the sender's delayed toasts. The
    // extra second below would reveal a second toast for the same failure.
    expect(app.toasts()).toEqual([text])
    await app.advance(1000)
    expect(app.toasts()).toEqual([text])
    expect(pictures()).toEqual([])
    // Code 7001 doesn't open member sign-in when it comes from an upload; it is treated as a plain
    // refusal with its own message.
    expect(app.routes()).toEqual(['pages/my/setting', 'pages/report/complain'])
    expect(app.feedback.filter((e) => e.kind === 'loading').map((e) => (e as { title: string }).title)).toEqual(['上传中'])
  })
})
