// Certification in two steps, and through a salesman's code, against the sandbox.
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'
import * as nav from '@/platform/navigation'
import { DEMO_SALESMAN } from '../../../sandbox/seed/doctor'

/**
 * Vitest moves vi.mock above the imports, so the queue its factory uses must be created by
 * vi.hoisted. It holds the files that the next image choice will return.
 */
const picker = vi.hoisted(() => ({ next: [] as File[] }))
// Only the picking of images is replaced. The files module is loaded as it is, so the paths handed
// to the page are ones it has registered.
vi.mock('@/platform/media', async () => {
  const files = await import('@/platform/files')
  return {
    async chooseImage() {
      // splice(0) returns the queued files and empties the queue in one step, so a file is handed
      // out once. A choice with nothing queued answers as if the user had cancelled.
      const picked = picker.next.splice(0)
      if (!picked.length) return { ok: false, errMsg: 'chooseImage:fail cancel' }
      return { ok: true, tempFilePaths: picked.map((f) => files.registerFile(f)), tempFiles: picked }
    },
    previewImage() {},
  }
})

const BASE = 'pages/my/setting'
const STEP1 = 'pages/doctorCertified/doctorCertified'
const STEP2 = 'pages/doctorCertified/doctordataVue'
const AUTH = '/app/doctor/doctorAuthentic'
const TREE = '/rpc/hospital/listByArea'
const SMS = '/app/sms/generate'
const UNCERTIFIED = 1002

let app: Harness
useAppPerTest({}, (a) => (app = a))
// Clears files a previous test left in the queue and sets the status back to 0, since a successful
// application changes it to 1 in the shared user object.
beforeEach(() => {
  picker.next = []
  Object.assign(globalData.user, { uid: UNCERTIFIED, realName: '陈晓梅', checkStatus: 0, doctorAssistantId: null })
})

/**
 * Opens a settings page underneath first, because a finished application has to return to the page
 * that was there before step 1. The hospital tree is requested on opening, so a fault for it must
 * be set before this call.
 */
async function openStep1() {
  await app.open(BASE)
  await app.open(STEP1)
  await app.until(() => expect(app.requests(TREE)).toHaveLength(1))
  await app.flush()
}

/**
 * Reads the server's record of the doctor, as opposed to globalData.user, which is the app's own
 * copy. Tests that check both show that the two agree.
 */
const doctor = () => app.sandbox.state.doctors.find((d) => d.id === UNCERTIFIED)!
const authBodies = () => app.requests(AUTH).map((r) => r.body as Record<string, unknown>)

async function chooseSex(label: '男' | '女') {
  await app.click('[aria-label="性别"]')
  await app.clickText(label)
}

/**
 * An empty string means the field is left untouched, not that empty text is typed. A null sex
 * skips the choice, and the salesman's number is typed only when given. Passing undefined for sex
 * would not skip it, as the default 女 would apply.
 */
async function fill(over: Partial<Record<'name' | 'area' | 'hospital' | 'department' | 'title' | 'salesman', string>> = {}, sex: '男' | '女' | null = '女') {
  const v = { name: '陈晓梅', area: '浙江省杭州市', hospital: '杭州市第一人民医院', department: '儿科', title: '主治医师', ...over }
  for (const [k, cls] of [['name', 'name'], ['area', 'area'], ['hospital', 'hospital'], ['department', 'department'], ['title', 'title']] as const) {
    if (v[k] !== '') await app.input(`.cert__${cls}`, v[k])
  }
  if (sex) await chooseSex(sex)
  if (over.salesman !== undefined) await app.input('.cert__salesman', over.salesman)
}

async function next() {
  await app.click('.cert__next')
  await app.flush()
}

/**
 * The number goes into the file name and the last two bytes, so pictures differ in content as
 * well: photo(3) is p3.png and ends in 3, 3.
 */
const photo = (n: number) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, n, n])], `p${n}.png`, { type: 'image/png' })

/**
 * The file must be queued before the click, since the click is what consumes it. Waiting for the
 * spinner to go covers a failed upload as well as a good one, so callers check the outcome
 * themselves.
 */
async function pick(selector: string, n: number) {
  picker.next = [photo(n)]
  await app.click(selector)
  await app.until(() => expect(app.page().querySelector('.van-loading')).toBeNull())
  await app.flush()
}

describe('certification step 1', () => {
  it('asks for the hospital tree once and fills the name from the three labels picked', async () => {
    await openStep1()
    expect(app.requests(TREE)[0]).toMatchObject({ method: 'POST', body: {} })
    expect(app.top()?.bar.title).toBe('医生认证')
    await app.clickText('选择')
    await app.until(() => expect(document.querySelectorAll('.van-cascader__option').length).toBe(3))
    // Each level of the cascader is drawn only after the one above is clicked, so the lookup
    // retries until an option with exactly this text exists.
    const option = (label: string) =>
      app.until(() => {
        const el = [...document.querySelectorAll<HTMLElement>('.van-cascader__option')].find((e) => e.textContent === label)
        if (!el) throw new Error(`no option ${label}`)
        return el
      })
    ;(await option('江苏省')).click()
    ;(await option('南京市')).click()
    ;(await option('南京鼓楼医院')).click()
    await app.flush()
    // The three labels are joined with no separator: 江苏省, 南京市 and 南京鼓楼医院 become one string.
    expect((app.page().querySelector('.cert__hospital') as HTMLInputElement).value).toBe('江苏省南京市南京鼓楼医院')
    // typed over, the typed name counts
    await fill({ hospital: '南京市第二医院' })
    await next()
    const param = JSON.parse(app.top()!.query.param)
    expect(param.hospitalName).toBe('南京市第二医院')
  })

  it('a pick whose labels are all empty leaves the typed hospital as it was', async () => {
    // A single branch three levels deep with empty labels but real values, so the pick can be
    // completed while the joined name comes out empty.
    const tree = [{ label: '', value: 'a', children: [{ label: '', value: 'b', children: [{ label: '', value: 'c' }] }] }]
    app.fault({ path: TREE, kind: 'json', status: 200, body: { success: true, code: 200, message: '', data: tree } })
    await openStep1()
    await app.input('.cert__hospital', '自填医院')
    await app.clickText('选择')
    // With empty labels there is no text to search for, so the column is found by its position:
    // level 0 is the first list of options, level 2 the last.
    for (let level = 0; level < 3; level++) {
      const el = await app.until(() => {
        const opts = [...document.querySelectorAll<HTMLElement>('.van-cascader__options')][level]?.querySelector<HTMLElement>('.van-cascader__option')
        if (!opts) throw new Error('level not shown')
        return opts
      })
      el.click()
      await app.flush()
    }
    // The popup stays in the document and is only hidden, so its style is checked. Once it is
    // hidden the pick is complete, and the typed name has had its chance to be overwritten.
    await app.until(() => expect(document.querySelector('.cert__cascader')?.closest('.van-popup')?.getAttribute('style') ?? '').toContain('display: none'))
    expect((app.page().querySelector('.cert__hospital') as HTMLInputElement).value).toBe('自填医院')
  })

  it.each([
    ['name', { name: '' }, '女', '请输入姓名'],
    ['sex', {}, null, '请输入性别'],
    ['area', { area: '' }, '女', '请输入地区'],
    ['hospital', { hospital: '' }, '女', '请选择执业医院'],
    ['department', { department: '' }, '女', '请输入科室'],
    ['title', { title: '' }, '女', '请输入职称'],
  ] as const)('stops at a missing %s with its toast', async (_, over, sex, toast) => {
    await openStep1()
    await fill(over, sex)
    await next()
    expect(app.toasts()).toEqual([toast])
    expect(app.routes().at(-1)).toBe(STEP1)
  })

  it('lets a name of blanks pass and opens step 2 with the record, 女 sent as 2, no salesman', async () => {
    await openStep1()
    await fill({ name: '   ' }, '女')
    expect((app.page().querySelector('.cert__sex') as HTMLInputElement).value).toBe('女')
    await next()
    expect(app.routes().at(-1)).toBe(STEP2)
    // Step 2 gets the whole record as JSON in its query, so nothing has to be shared between the
    // pages. Comparing it in full also shows that blanks are not trimmed and that an unused
    // salesman is sent as empty strings, not left out.
    expect(JSON.parse(app.top()!.query.param)).toEqual({
      id: UNCERTIFIED,
      realName: '   ',
      areaName: '浙江省杭州市',
      hospitalName: '杭州市第一人民医院',
      departmentName: '儿科',
      technicalPostName: '主治医师',
      salesmanPhone: '',
      salesmanMegRecord: '',
      sex: 2,
    })
    expect(app.requests(SMS)).toEqual([])
  })

  it('with the tree request failed, the picker is empty and a typed hospital passes', async () => {
    // Set before the page opens, because the tree is requested once at that moment.
    app.fault({ path: TREE, kind: '500' })
    await openStep1()
    await app.clickText('选择')
    expect(document.querySelectorAll('.van-cascader__option')).toHaveLength(0)
    await nav.pressBack() // the back key closes the picker, not the page
    await app.flush()
    expect(app.routes().at(-1)).toBe(STEP1)
    await fill()
    await next()
    expect(app.routes().at(-1)).toBe(STEP2)
    expect(app.toasts()).toEqual([])
  })

  it('a wrong salesman number shows 手机号码格式错误 and step 2 opens without a salesman', async () => {
    await openStep1()
    await fill({ salesman: '1234' })
    // The toast is already there before 下一步 is tapped, so the number is checked on entry. It does
    // not block: the next tap goes on, and the bad number is replaced by an empty string.
    expect(app.toasts()).toEqual(['手机号码格式错误'])
    await next()
    expect(app.routes().at(-1)).toBe(STEP2)
    expect(JSON.parse(app.top()!.query.param).salesmanPhone).toBe('')
  })

  it('a number no salesman has: 邀请码不存在; 重新填写 stays, 下一步 goes on without the salesman', async () => {
    await openStep1()
    await fill({ salesman: '13911112222' })
    await next()
    await app.until(() => expect(app.modals()).toHaveLength(1))
    expect(app.requests(SMS)[0].query).toEqual({ mobile: '13911112222', msgType: '3' })
    expect(app.modals().at(-1)).toMatchObject({ content: '邀请码不存在', confirmText: '重新填写', cancelText: '下一步' })
    // True is the confirm button, which here means 重新填写 and stays. Going on is the cancel button,
    // so false below is the answer that opens step 2.
    await app.answerModal(true)
    expect(app.routes().at(-1)).toBe(STEP1)
    expect((app.page().querySelector('.cert__salesman') as HTMLInputElement).value).toBe('13911112222')
    await next()
    // The list of dialogs keeps the answered ones, hence two after the second tap.
    await app.until(() => expect(app.modals()).toHaveLength(2))
    await app.answerModal(false)
    await app.until(() => expect(app.routes().at(-1)).toBe(STEP2))
    expect(JSON.parse(app.top()!.query.param).salesmanPhone).toBe('')
  })

  it('the back key on 邀请码不存在 only closes it: no step 2, the salesman number stays', async () => {
    await openStep1()
    await fill({ salesman: '13911112222' })
    await next()
    await app.until(() => expect(app.modals()).toHaveLength(1))
    // false: the back key was taken by the dialog, no page stepped back
    expect(await nav.pressBack()).toBe(false)
    await app.flush()
    expect(app.routes().at(-1)).toBe(STEP1)
    expect((app.page().querySelector('.cert__salesman') as HTMLInputElement).value).toBe('13911112222')
    // Tapping again must ask the server again and show a second dialog. This would fail if closing
    // with the back key left the page waiting for an answer.
    await next()
    await app.until(() => expect(app.modals()).toHaveLength(2))
    expect(app.requests(SMS)).toHaveLength(2)
  })

  it('a refused SMS request shows its message and opens no code popup', async () => {
    await openStep1()
    await fill({ salesman: DEMO_SALESMAN.mobile })
    // A refusal inside an HTTP 200 answer: the page has to look at the success flag and not at the
    // status to avoid opening the code popup.
    app.fault({ path: SMS, kind: 'json', status: 200, body: { success: false, code: 500, message: '发送过于频繁', data: null } })
    await next()
    await app.until(() => expect(app.toasts()).toEqual(['发送过于频繁']))
    expect(document.querySelector('.cert-code')).toBeNull()
    expect(app.routes().at(-1)).toBe(STEP1)
  })

  it('salesman road: the code popup, an empty code refused, a wrong one told, the right one sent without pictures', async () => {
    await openStep1()
    await fill({ salesman: DEMO_SALESMAN.mobile }, '男')
    await next()
    const popup = await app.until(() => {
      const el = document.querySelector<HTMLElement>('.cert-code')
      if (!el) throw new Error('no code popup')
      return el
    })
    expect(popup.textContent).toContain('邀请码')
    expect(popup.textContent).toContain('短信已发送到' + DEMO_SALESMAN.mobile)
    await app.click('.cert-code__confirm')
    expect(app.toasts()).toEqual(['验证码错误，请重新输入'])
    // An empty code is stopped on the page with its own wording, before any request. The wrong
    // code below is sent, and its shorter toast 验证码错误 follows from that attempt.
    expect(app.requests(AUTH)).toEqual([])

    const input = popup.querySelector<HTMLInputElement>('.cert-code__input')!
    input.value = '000000'
    // The value is set directly, so the change event has to be fired by hand for the popup to
    // notice it. The same element is used again for the right code, which works because the popup
    // stays open after the wrong one.
    input.dispatchEvent(new Event('change'))
    await app.click('.cert-code__confirm')
    await app.until(() => expect(app.toasts()).toContain('验证码错误'))
    expect(document.querySelector('.cert-code')).not.toBeNull()

    // Message type 3 is the salesman's code, as in the SMS query above. Matching it together with
    // the number keeps codes of other kinds out.
    const code = app.sandbox.state.smsCodes.find((c) => c.mobile === DEMO_SALESMAN.mobile && c.msgType === 3)!.code
    input.value = code
    input.dispatchEvent(new Event('change'))
    await app.click('.cert-code__confirm')
    await app.until(() => expect(app.routes()).toEqual([BASE]))
    expect(app.toasts().at(-1)).toBe('提交审核成功')
    const body = authBodies().at(-1)!
    expect(body).toMatchObject({ salesmanPhone: DEMO_SALESMAN.mobile, salesmanMegRecord: code, sex: 1 })
    // This way skips step 2, so these keys are absent altogether, unlike the step 2 application,
    // which sends an empty introduction.
    for (const k of ['avatar', 'pic1', 'pic2', 'introduction']) expect(body).not.toHaveProperty(k)
    expect(globalData.user.checkStatus).toBe(1)
    expect(doctor().checkStatus).toBe(1)
  })

  it('a second tap on 下一步 while the SMS request runs sends one request', async () => {
    await openStep1()
    await fill({ salesman: DEMO_SALESMAN.mobile })
    // A request that hangs keeps the button in its loading state, so the second tap surely falls
    // within the first request.
    app.fault({ path: SMS, kind: 'hang' })
    await app.click('.cert__next')
    await app.click('.cert__next')
    await app.until(() => expect(app.requests(SMS)).toHaveLength(1))
    expect(app.page().querySelector('.cert__next')?.classList.contains('van-button--loading')).toBe(true)
    // let it go: an answer without an envelope is told in the page's own words
    app.sandbox.reset()
    await app.until(() => expect(app.toasts()).toEqual(['验证码发送失败']))
    // The reset empties the request log too, which is why the count is zero although one request
    // was seen above.
    expect(app.requests(SMS)).toHaveLength(0)
  })
})

describe('certification step 2', () => {
  async function openStep2() {
    await openStep1()
    await fill()
    await next()
    expect(app.routes().at(-1)).toBe(STEP2)
  }

  // The pictures are checked in a fixed order: avatar, then pic1, then pic2. Filling them one at a
  // time moves the toast on by one, and no application is sent until all three are there.
  it('names the first picture still missing', async () => {
    await openStep2()
    await app.click('.cert-data__submit')
    expect(app.toasts()).toEqual(['请选择头像'])
    await pick('.cert-data__avatar-btn', 1)
    await app.click('.cert-data__submit')
    expect(app.toasts().at(-1)).toBe('请选择医生资质')
    await pick('.cert-data__pic1', 2)
    await app.click('.cert-data__submit')
    expect(app.toasts().at(-1)).toBe('请选择执业资质')
    expect(app.requests(AUTH)).toEqual([])
  })

  it('a failed upload shows 图片上传失败 and keeps the earlier picture, which is then sent', async () => {
    await openStep2()
    await pick('.cert-data__avatar-btn', 1)
    await pick('.cert-data__pic1', 2)
    // A fault is used up by one request: picture 4 uploads below with nothing cleared in between,
    // which is also why the fault is set again before picture 5.
    app.fault({ path: '/aliyun/oss/policy', kind: '500' })
    await pick('.cert-data__pic2', 3)
    // told once
    await app.until(() => expect(app.toasts()).toEqual(['图片上传失败']))
    await app.click('.cert-data__submit')
    // After the failure the slot counts as empty, so the submission is still stopped. A failed
    // upload must not leave a half-chosen picture behind.
    expect(app.toasts().at(-1)).toBe('请选择执业资质')
    await pick('.cert-data__pic2', 4)
    // The address of picture 4 is kept, so that the failed picture 5 can be shown to leave both
    // the image on the page and the pic2 that is sent unchanged.
    const first = (app.page().querySelector('.cert-data__pic2 img') as HTMLImageElement).src
    app.fault({ path: '/aliyun/oss/policy', kind: '500' })
    await pick('.cert-data__pic2', 5)
    expect((app.page().querySelector('.cert-data__pic2 img') as HTMLImageElement).src).toBe(first)
    await app.click('.cert-data__submit')
    await app.until(() => expect(app.toasts()).toContain('提交审核成功'))
    expect(authBodies()[0].pic2).toBe(first)
  })

  it('sends the whole application, takes the status at once and is back where step 1 began 1500 ms later', async () => {
    await openStep2()
    await pick('.cert-data__avatar-btn', 1)
    await pick('.cert-data__pic1', 2)
    await pick('.cert-data__pic2', 3)
    await app.click('.cert-data__submit')
    await app.until(() => expect(app.toasts()).toContain('提交审核成功'))
    const body = authBodies()[0]
    // The nine fields of step 1 come first, in their order, followed by the four that step 2 adds.
    // An extra, missing or moved field fails the test.
    expect(Object.keys(body)).toEqual(['id', 'realName', 'areaName', 'hospitalName', 'departmentName', 'technicalPostName', 'salesmanPhone', 'salesmanMegRecord', 'sex', 'avatar', 'pic1', 'pic2', 'introduction'])
    expect(body.introduction).toBe('')
    // Each picture must be an address under the sandbox's own storage path, which shows that the
    // uploaded file is sent and not the local path from the picker.
    for (const k of ['avatar', 'pic1', 'pic2']) expect(String(body[k])).toMatch(new RegExp(`^${app.url}/oss/`))
    expect(globalData.user.checkStatus).toBe(1)
    expect(app.routes().at(-1)).toBe(STEP2)
    // Stopping at 1499 ms and then adding 1 ms pins the delay to exactly 1500 ms. The status was
    // already 1 before that, so it does not wait for the page to close.
    await app.advance(1499)
    expect(app.routes().at(-1)).toBe(STEP2)
    await app.advance(1)
    // Both certification pages are gone in one go, leaving only the page under step 1.
    expect(app.routes()).toEqual([BASE])
    expect(doctor().pic1).toBe(body.pic1)
  })

  it.each([
    ['a refusal shows its message', { kind: 'json' as const, status: 200, body: { success: false, code: 500, message: '资料不完整', data: null } }, '资料不完整'],
    ['no answer shows the network text', { kind: 'refuse' as const }, '网络异常，请检查网络后重试'],
  ])('%s and the page stays', async (_, fault, toast) => {
    await openStep2()
    await pick('.cert-data__avatar-btn', 1)
    await pick('.cert-data__pic1', 2)
    await pick('.cert-data__pic2', 3)
    // Set after the three uploads and only for the application itself, so the form is complete and
    // the failure can come only from sending it.
    app.fault({ path: AUTH, ...fault })
    await app.click('.cert-data__submit')
    await app.until(() => expect(app.toasts().at(-1)).toBe(toast))
    // Longer than the 1500 ms after which a success leaves the page, so a return wrongly scheduled
    // after a failure would have happened by now.
    await app.advance(2000)
    expect(app.routes().at(-1)).toBe(STEP2)
    expect(globalData.user.checkStatus).toBe(0)
  })
})
