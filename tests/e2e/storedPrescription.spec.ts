// A stored prescription from the mine tab: its usage changed in the usage editor, saved, and
// still changed when it is opened again.
import { test, expect, currentRoute, front, launch, signInWithPassword } from './fixtures'

test('the doctor changes a stored prescription’s usage and finds it changed on reopening', async ({ app, sandbox, consoleErrors }) => {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await front(app).locator('.tab-bar').getByText('我的', { exact: true }).click()
  await front(app).locator('.my-menu__prescription').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/musage/myMusage')

  // Used before the change and again after it. Waiting for the route keeps later locators from
  // looking at the list page that is still in front.
  const open = async () => {
    await front(app).locator('.rx-card', { hasText: '高血压' }).click()
    await expect.poll(() => currentRoute(app)).toBe('pages/musage/editMusage')
  }
  await open()
  // A function rather than a stored locator, so the page in front is looked up at each use. The
  // index counts from zero: this is the second drug, the same one whose button is clicked below.
  const usage = () => front(app).locator('.rx-line__usage').nth(1)
  await expect(usage()).toHaveText('用法用量：1盒 每日2次 每次2粒')
  await front(app).locator('.nav-button').click()
  await expect(front(app).locator('.nav-button')).toHaveText('查看')
  await front(app).getByRole('button', { name: '修改用量' }).nth(1).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/musage/musage')
  await front(app).getByRole('button', { name: '增加数量' }).click()
  await front(app).getByRole('button', { name: '增加剂量' }).click()
  await front(app).getByRole('button', { name: '保存' }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/musage/editMusage')
  // One tap on each plus turns 1盒 into 2盒 and 每次2粒 into 每次3粒; the frequency stays as it was.
  await expect(usage()).toHaveText('用法用量：2盒 每日2次 每次3粒')
  // The first save only brought the new usage back to the prescription page; this second one is
  // followed by the success toast.
  await front(app).getByRole('button', { name: '保存' }).click()
  await expect(app.locator('.van-toast').getByText('更新成功')).toBeVisible()

  // opened anew from the mine tab, the list and the prescription carry the change
  await app.goBack()
  await app.goBack()
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await front(app).locator('.my-menu__prescription').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/musage/myMusage')
  await open()
  await expect(usage()).toHaveText('用法用量：2盒 每日2次 每次3粒')
  expect(consoleErrors).toEqual([])
})
