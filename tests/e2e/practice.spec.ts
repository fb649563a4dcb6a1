/*
 * Three journeys of a doctor through the app, run against the sandbox server: applying for
 * certification, editing the profile, and losing a member sign-in. Each launches the app, signs in
 * with a password and waits for the expected route after a step that changes pages, so the next
 * locator meets the right page. The sandbox is the other side of the story: its /__sandbox
 * addresses show what was submitted and play the reviewer or the member server. Each test ends by
 * requiring that the browser console logged no errors.
 */
import type { Page } from '@playwright/test'
import { test, expect, currentRoute, front, launch, signInWithPassword, storeMemberSession } from './fixtures'

// A real picture, so the tiles draw what was uploaded.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * Answers the file chooser that a tap on the target opens. The bytes are the same for each call
 * and n only goes into the file name, so 2 gives p2.png.
 */
async function pickPicture(app: Page, target: ReturnType<Page['locator']>, n: number) {
  // The wait starts before the tap, because the chooser may open while the click is still being
  // carried out. Awaiting it on this line would hang, since the tap that opens the chooser comes
  // after it.
  const chooser = app.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles([{ name: `p${n}.png`, mimeType: 'image/png', buffer: PNG }])
}

/**
 * The exact match keeps a longer text that contains the label from being tapped, and the union
 * type turns a mistyped label into a compile error.
 */
async function openTab(app: Page, label: '首页' | '患者' | '我的') {
  await front(app).locator('.tab-bar').getByText(label, { exact: true }).click()
}

test('an uncertified doctor applies in two steps with three pictures, is under review, and once certified finds the tabs open', async ({ app, sandbox, consoleErrors }) => {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000002', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await front(app).locator('.approve-popup').getByText('立即认证', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/doctorCertified/doctorCertified')

  const form = front(app)
  // The first item of each pair completes the class name, so 'area' fills .cert__area. Filling
  // leaves the field focused; the blur after it lets the form react as it does when a doctor moves
  // on.
  for (const [cls, value] of [['name', '陈晓梅'], ['area', '浙江省杭州市'], ['department', '儿科'], ['title', '主治医师']] as const) {
    await form.locator(`.cert__${cls}`).fill(value)
    await form.locator(`.cert__${cls}`).blur()
  }
  await form.getByRole('button', { name: '性别' }).click()
  await app.locator('.van-action-sheet').getByText('女', { exact: true }).click()
  // The field shows the word, while the application stores a number: this choice arrives as sex: 2
  // in the check further down.
  await expect(form.locator('.cert__sex')).toHaveValue('女')
  await form.getByText('选择', { exact: true }).click()
  const cascader = app.locator('.cert__cascader')
  // The order is province, city, hospital, and each click waits for its option to appear. hasText
  // matches part of a text, so 杭州市 also fits 杭州市第一人民医院; first() settles on one option.
  for (const label of ['浙江省', '杭州市', '杭州市第一人民医院']) await cascader.locator('.van-cascader__option', { hasText: label }).first().click()
  // The value is the three chosen labels joined with nothing between them, which is why 杭州市 stands
  // in it twice.
  await expect(form.locator('.cert__hospital')).toHaveValue('浙江省杭州市杭州市第一人民医院')
  await form.getByText('下一步', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/doctorCertified/doctordataVue')

  const step2 = front(app)
  await pickPicture(app, step2.getByRole('button', { name: '点击上传头像' }).first(), 1)
  // An /oss/ address shows that the upload was answered and the tile draws the stored picture.
  // Waiting for it before the next tap keeps the three uploads from overlapping.
  await expect(step2.locator('.cert-data__avatar')).toHaveAttribute('src', /\/oss\//)
  await pickPicture(app, step2.locator('.cert-data__pic1'), 2)
  await expect(step2.locator('.cert-data__pic1 img')).toHaveAttribute('src', /\/oss\//)
  await pickPicture(app, step2.locator('.cert-data__pic2'), 3)
  await expect(step2.locator('.cert-data__pic2 img')).toHaveAttribute('src', /\/oss\//)
  await step2.locator('.cert-data__intro').fill('儿科常见病诊治')
  await step2.getByText('提交认证', { exact: true }).click()
  await expect(app.getByText('提交审核成功')).toBeVisible()
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')

  // under review: a new tab's gate says so
  await openTab(app, '患者')
  await expect(front(app).locator('.approve-popup__title')).toHaveText('正在审核，请耐心等待')
  const apps = (await (await fetch(`${sandbox.url}/__sandbox/doctor/certifications`)).json()) as { doctorId: number; application: Record<string, unknown> }[]
  expect(apps).toHaveLength(1)
  // Doctor 1002 is the account signed in above. toMatchObject compares just the fields named here,
  // so the application may hold more.
  expect(apps[0]).toMatchObject({ doctorId: 1002, application: { sex: 2, introduction: '儿科常见病诊治', hospitalName: '浙江省杭州市杭州市第一人民医院' } })

  // the reviewer certifies; the next start takes the status from the doctor record
  await fetch(`${sandbox.url}/__sandbox/doctor/certify`, { method: 'POST', body: JSON.stringify({ doctorId: 1002 }) })
  // The certify call has been awaited, so the new status is in place before the app starts again.
  // The stored sign-in survives the reload, which is why the tabs come up without a form.
  await app.reload()
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await openTab(app, '患者')
  await expect(front(app).locator('.find-body')).toBeVisible()
  // Absence is checked after the tab's body is visible; on a page not yet drawn a count of zero
  // would prove nothing.
  await expect(front(app).locator('.approve-popup')).toHaveCount(0)
  await openTab(app, '我的')
  await expect(front(app).locator('.my-card__name')).toHaveText('陈晓梅')
  await expect(front(app).locator('.my-card__hospital')).toHaveText('浙江省杭州市杭州市第一人民医院')
  await expect(front(app).locator('.approve-popup')).toHaveCount(0)
  expect(consoleErrors).toEqual([])
})

test('the doctor edits the introduction, the announcement and the avatar and sees them on the mine tab', async ({ app, sandbox, consoleErrors }) => {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await openTab(app, '我的')
  await expect(front(app).locator('.my-card__name')).toHaveText('王建国')
  await front(app).getByRole('button', { name: '个人信息' }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/my/modifyInfo')

  const profile = front(app)
  await pickPicture(app, profile.locator('.profile__avatar-row'), 1)
  await expect(profile.locator('.profile__avatar')).toHaveAttribute('src', /\/oss\//)
  // Read after the uploaded address is in place, and kept to compare with the picture on the mine
  // tab after saving.
  const avatar = await profile.locator('.profile__avatar').getAttribute('src')

  // The introduction holds & and %, which have a meaning in a URL and would damage the text if it
  // travelled in one unescaped. The text is compared whole on the row here and again after saving.
  for (const [row, route, text] of [
    ['简介', 'pages/my/introductionmodify', '心内科医生，专注高血压 & 冠心病 100%'],
    ['公告', 'pages/my/announcementmodify', '本周五停诊，线上照常'],
  ] as const) {
    await profile.locator(`[data-row="${row}"]`).click()
    await expect.poll(() => currentRoute(app)).toBe(route)
    await front(app).locator('.text-editor__field').fill(text)
    // Spreading the string counts characters by code point rather than by UTF-16 unit. The
    // introduction has 22, spaces included, so the counter must read 22/200; the announcement
    // gives 10/200.
    await expect(front(app).locator('.text-editor__counter')).toHaveText(`${[...text].length}/200`)
    await front(app).locator('.nav-button').click()
    await expect.poll(() => currentRoute(app)).toBe('pages/my/modifyInfo')
    // The row shows the new text as soon as the editor closes, before the profile itself is saved.
    // Both rows are edited first and one tap on 保存 follows.
    await expect(profile.locator(`[data-row="${row}"] .profile__value`)).toHaveText(text)
  }
  await profile.getByText('保存', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')

  // No tab is tapped after saving: the app must come back with the mine tab still chosen, or the
  // card is not found.
  const card = front(app)
  await expect(card.locator('.my-card__announcement')).toHaveText('本周五停诊，线上照常')
  await expect(card.locator('.my-card__avatar')).toHaveAttribute('src', avatar!)
  await card.getByRole('button', { name: '个人信息' }).click()
  await expect(front(app).locator('[data-row="简介"] .profile__value')).toHaveText('心内科医生，专注高血压 & 冠心病 100%')
  expect(consoleErrors).toEqual([])
})

test('a member reply "7001" clears the device store and asks for member sign-in', async ({ app, sandbox, consoleErrors }) => {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  // a member signed in on this phone earlier; the member server has since ended that sign-in
  await storeMemberSession(app, sandbox.url)
  // The session is stored on the phone first and ended on the server second, so the app still
  // believes in it until a member request is answered with 7001. Opening the mine tab brings that
  // answer.
  await fetch(`${sandbox.url}/__sandbox/member/end`, { method: 'POST', body: JSON.stringify({ code: '7001' }) })

  await openTab(app, '我的')
  await expect(app.getByText('登陆失效,请重新登陆')).toBeVisible()
  // A single read without retries: the store has to be empty by the time the message is visible.
  // Zero entries means the doctor's own sign-in is gone as well as the member's.
  expect(await app.evaluate(() => localStorage.length)).toBe(0)
  await expect.poll(() => currentRoute(app)).toBe('pages/my/login')
  // the stored sign-in went with the store: the next start opens the chooser
  await app.reload()
  await expect.poll(() => currentRoute(app)).toBe('pages/loginVC/loginVC')
  expect(consoleErrors).toEqual([])
})
