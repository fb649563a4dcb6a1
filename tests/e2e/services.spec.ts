import { test, expect, currentRoute, front, launch, openRoute, signInWithPassword } from './fixtures'

async function signIn(app: import('@playwright/test').Page, url: string) {
  await launch(app, url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
}

async function openDefaultOffer(app: import('@playwright/test').Page) {
  await openRoute(app, 'pages/my/fuwuguanli')
  await expect.poll(() => currentRoute(app)).toBe('pages/my/fuwuguanli')
  await front(app).getByText('付费咨询设置', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/my/payconsult')
  // the price list has answered once the server's last row name shows
  await expect(front(app).locator('.payconsult__price').last()).toHaveText('免费')
}

test('a doctor sets a custom default price and sees it again after a reload', async ({ app, sandbox, consoleErrors }) => {
  await signIn(app, sandbox.url)
  await openDefaultOffer(app)
  const custom = front(app).locator('.payconsult__custom .payconsult__value')
  await expect(custom).toHaveText('29')

  await front(app).locator('.payconsult__custom').click()
  await app.locator('.number-modal__input').fill('88.8')
  await app.locator('.number-modal__btn--confirm').click()
  await expect(custom).toHaveText('88.8/次')
  await front(app).locator('.payconsult__option').nth(2).click()
  await app.locator('.van-action-sheet__item', { hasText: '月卡' }).click()
  await front(app).locator('.payconsult__save').click()
  await expect(app.locator('.van-toast')).toContainText('保存成功')

  await app.reload()
  await expect(app.locator('#launch')).toHaveCount(0)
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await openDefaultOffer(app)
  await expect(custom).toHaveText('88.8')
  await expect(front(app).locator('.payconsult__tick')).toHaveCount(0)
  expect(consoleErrors).toEqual([])
})

test('a doctor adds a custom service and deletes it again', async ({ app, sandbox, consoleErrors }) => {
  await signIn(app, sandbox.url)
  await openRoute(app, 'pages/my/fuwuguanli')
  await front(app).getByText('自定义服务设置', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/addCostomService/myCostomService')
  const tiles = front(app).locator('.my-costom__tile')
  await expect(tiles).toHaveCount(4)
  await tiles.last().click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/addCostomService/addCostomService')
  await front(app).locator('.add-costom__name').fill('营养咨询')
  await front(app).locator('.add-costom__price').fill('25.5')
  await front(app).locator('.add-costom__desc').fill('一周饮食建议')
  await front(app).locator('.add-costom__save').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/addCostomService/myCostomService')
  await expect(tiles).toHaveCount(5)
  await expect(tiles.nth(3)).toContainText('￥25.50')

  await tiles.nth(3).click()
  await expect(front(app).locator('.view-costom__name')).toHaveValue('营养咨询')
  await front(app).locator('.view-costom__delete').click()
  await app.locator('.van-dialog__confirm').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/addCostomService/myCostomService')
  await expect(tiles).toHaveCount(4)
  expect(consoleErrors).toEqual([])
})
