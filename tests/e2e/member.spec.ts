// Member screens end to end: sign-in through the messenger stand-in after the member server ended
// the sign-in, a report with a picture and a place.
import type { Page } from '@playwright/test'
import type { Sandbox } from '../../sandbox/server'
import { test, expect, currentRoute, front, launch, openRoute, signInWithPassword, storeMemberSession } from './fixtures'

/**
 * Kept in memory, so the upload in the report test needs no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** A doctor signed in, with a member sign-in stored on the phone. */
async function signedInMember(app: Page, sandbox: Sandbox): Promise<void> {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  // Stored only after the home route is up, so the doctor's sign-in is finished before the
  // member's is added beside it.
  await storeMemberSession(app, sandbox.url)
}

async function routes(app: Page): Promise<string[]> {
  // Runs inside the browser and returns the whole page stack, bottom page first, where
  // currentRoute gives a single route. The cast is needed because the Window type knows nothing of
  // __app.
  return app.evaluate(() => (window as unknown as { __app: { routes(): string[] } }).__app.routes())
}

test('an ended member sign-in opens member sign-in; signing in through the messenger brings the member back', async ({ app, sandbox, consoleErrors }) => {
  await signedInMember(app, sandbox)
  // The sign-in ends on the server after it was stored on the phone, so the app has to learn of it
  // from its next member request.
  await fetch(`${sandbox.url}/__sandbox/member/end`, { method: 'POST', body: JSON.stringify({ code: '7002' }) })

  await front(app).locator('.tab-bar').getByText('我的', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/my/login')
  const login = front(app)
  await expect(login.getByText('欢迎来到医患系统')).toBeVisible()
  await login.locator('.btn-profile').click()
  // Waiting for the nickname, and then for the phone number, makes sure both fields are filled
  // before the login button is tapped.
  await expect(login.locator('.input-nickname')).toHaveValue('王医生')
  await login.locator('.btn-phone').click()
  await expect(login.locator('.input-phone')).toHaveValue('13800000001')
  await login.locator('.btn-member-login').click()
  await expect(app.getByText('登陆成功')).toBeVisible()
  // Signing in opens a second home container on top of the login page instead of going back to the
  // first, so the stack holds three pages.
  await expect.poll(() => routes(app)).toEqual(['pages/index/index', 'pages/my/login', 'pages/index/index'])

  // the new sign-in is good: the mine tab of the new container reads the member record
  const before = sandbox.requests.filter((r) => r.path === '/member/api/member/info').length
  await front(app).locator('.tab-bar').getByText('我的', { exact: true }).click()
  await expect(front(app).locator('.my-card__name')).toHaveText('王建国')
  // Opening the tab costs one member request, counted from the figure taken just before the tap.
  await expect.poll(() => sandbox.requests.filter((r) => r.path === '/member/api/member/info').length).toBe(before + 1)
  // The token is stored as JSON, with its quotes, and has to be parsed before it can serve as a
  // key in the sandbox's session map.
  const token = await app.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  expect(sandbox.state.memberSessions.get(token)).toEqual({ uuid: 'm-20001' })
  // The stack is the same as before the tap, so the member request did not send the doctor back to
  // the login page.
  expect(await routes(app)).toEqual(['pages/index/index', 'pages/my/login', 'pages/index/index'])
  expect(consoleErrors).toEqual([])
})

test('a clue report goes out with a picture and a place picked on the place form', async ({ app, sandbox, consoleErrors }) => {
  // Permission and position are set before the app is launched, so they are in place whenever a
  // page asks for the location.
  await app.context().grantPermissions(['geolocation'])
  await app.context().setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
  await signedInMember(app, sandbox)
  await openRoute(app, 'pages/report/clue')
  await expect.poll(() => currentRoute(app)).toBe('pages/report/clue')
  const form = front(app)
  // The form starts on another type, so the later check on 假冒药品 can only pass if the picker really
  // changed it.
  await expect(form.locator('.report__type')).toContainText('非法行医')
  await form.locator('.report__type').click()
  await app.locator('.van-picker-column__item', { hasText: '假冒药品' }).click()
  await app.locator('.van-picker__confirm').click()
  await expect(form.locator('.report__type')).toContainText('假冒药品')
  await form.locator('.report__username input').fill('李明')
  await form.locator('.report__mobile input').fill('13900000000')

  await form.getByRole('button', { name: '选择位置' }).click()
  const picker = app.locator('.place-picker')
  // The form shows six decimals, 120.1551 as 120.155100, while the report sent further down
  // carries the short form.
  await expect(picker.locator('.place-picker__lng input')).toHaveValue('120.155100')
  await picker.locator('.place-picker__name input').fill('社区卫生服务站')
  await picker.locator('.place-picker__address input').fill('杭州市西湖区文三路')
  await picker.getByText('确定', { exact: true }).click()
  await expect(picker).toHaveCount(0)
  // Address and name are joined into one field, address first and with nothing between them.
  await expect(form.locator('.report__address input')).toHaveValue('杭州市西湖区文三路社区卫生服务站')
  await form.locator('.report__explain textarea').fill('药店出售假冒药品')

  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = app.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([{ name: 'clue.png', mimeType: 'image/png', buffer: PNG }])
  // A src under the member server's files means the upload has finished, so the report can carry
  // the picture's address.
  await expect(form.locator('.report-pictures__img')).toHaveAttribute('src', /\/member\/files\//)
  await expect(form.locator('.report-pictures__count')).toHaveText('1/4')

  await form.getByRole('button', { name: '上报' }).click()
  await expect(app.getByText('上报成功')).toBeVisible()
  expect(sandbox.state.memberReports).toHaveLength(1)
  const sent = sandbox.state.memberReports[0].fields
  // Compares only the fields listed. The label picked on screen, 假冒药品, travels as FAKE_MEDICINE,
  // and the coordinates travel as strings.
  expect(sent).toMatchObject({
    type: 'CLUE_REPORT',
    clueReportType: 'FAKE_MEDICINE',
    username: '李明',
    address: '杭州市西湖区文三路社区卫生服务站',
    longitude: '120.1551',
    latitude: '30.2741',
    explainMsg: '药店出售假冒药品',
  })
  // The port is matched loosely as digits, and the pattern is anchored at both ends, so exactly
  // one address must have been sent.
  expect(sent.attachmentImages).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/member\/files\/[\w-]+\.png$/)
  expect(consoleErrors).toEqual([])
})

test('the learning list pages to its end as the doctor scrolls, and a module opens from it', async ({ app, sandbox, consoleErrors }) => {
  await signedInMember(app, sandbox)
  await openRoute(app, 'pages/study/study')
  const list = front(app).locator('.study-body')
  await expect(list.locator('.study-card')).toHaveCount(8)
  const total = sandbox.state.learningModules.length
  // scroll the list's own area down until the closing line shows
  await expect
    .poll(async () => {
      // Repeated on every poll: each page that loads makes the list taller, so the bottom has to
      // be reached again before the next one is asked for.
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      return list.locator('.study-body__end').count()
    })
    .toBe(1)
  await expect(list.locator('.study-card')).toHaveCount(total)
  await expect(list.locator('.study-body__end')).toHaveText('～ Opps 到底啦～')
  const asked = sandbox.requests.filter((r) => r.path === '/member/api/learningModule/list').map((r) => (r.body as { pageNumber: string }).pageNumber)
  // Exact and in order, so a page asked for twice, skipped or requested past the end fails here.
  // The numbers go out as strings.
  expect(asked).toEqual(['1', '2', '3'])
  await list.locator('.study-card').last().click()
  await expect.poll(() => currentRoute(app)).toBe('pages/study/view')
  // Cards follow the sandbox's order, so the last card is the module at index total - 1.
  await expect(front(app).locator('.module-view__title')).toHaveText(sandbox.state.learningModules[total - 1].title)
  expect(consoleErrors).toEqual([])
})

test('an article whose body carries a script and event attributes shows its text and runs nothing', async ({ app, sandbox, consoleErrors }) => {
  // Added before the article is opened. Every script, handler and link in the body writes to the
  // same window.__ran, so one check at the end covers them all.
  sandbox.state.memberArticles.push({
    id: 'a-hostile',
    articleTitle: '一篇带脚本的文章',
    createDate: '2026-12-24',
    articleContent:
      '<p>第一段正文</p><script>window.__ran = "script"</script><img src="x" onerror="window.__ran = \'onerror\'">' +
      '<p onmouseover="window.__ran = \'hover\'">第二段正文</p><iframe srcdoc="<script>parent.__ran = 1</script>"></iframe>' +
      '<a href="javascript:window.__ran = \'link\'">点我</a>',
  })
  await signedInMember(app, sandbox)
  await openRoute(app, 'pages/article/view?id=a-hostile')
  const view = front(app)
  await expect(view.locator('.article-view__title')).toHaveText('一篇带脚本的文章')
  await expect(view.locator('.html-view')).toContainText('第一段正文')
  await expect(view.locator('.html-view')).toContainText('第二段正文')
  // The hover and the click below set off the handlers that need a user; the script, image and
  // frame would act by themselves.
  await view.getByText('第二段正文').hover()
  await view.getByText('点我').click()
  // A broken image reports its error some time after it is inserted, and an absence gives nothing
  // to poll for, hence the fixed wait.
  await app.waitForTimeout(300)
  expect(await app.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined()
  expect(await view.locator('.html-view script, .html-view iframe, .html-view [onerror]').count()).toBe(0)
  // The click on the link must not have led away from the article either.
  expect(await currentRoute(app)).toBe('pages/article/view')
  expect(consoleErrors).toEqual([])
})
