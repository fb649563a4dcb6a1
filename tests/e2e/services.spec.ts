/*
 * Covers how a doctor prices and offers services: the default consultation price, services of the
 * doctor's own, and the terms and recommendations for a single patient. Small helpers sign in and
 * walk to the service pages or to a chat's 服务 tab, and the tests build on them in that order. What
 * was saved is proved by looking again from a fresh start, a reopened page or the server's
 * records, not only by what the screen shows right after the tap.
 */
import { test, expect, currentRoute, front, launch, signInWithPassword } from './fixtures'

/**
 * Ends on the home route, which the helpers below take as their starting point because they look
 * for the tab bar or the conversation list.
 */
async function signIn(app: import('@playwright/test').Page, url: string) {
  await launch(app, url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
}

/** From the tabs: 我的, 服务管理. */
async function openHub(app: import('@playwright/test').Page) {
  await front(app).locator('.tab-bar__item--my').click()
  await front(app).locator('.my-menu__service').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/my/fuwuguanli')
}

/**
 * Goes through the hub, so it too must start from the tabs. It returns once the prices have
 * loaded; a price read earlier could be a value about to be replaced.
 */
async function openDefaultOffer(app: import('@playwright/test').Page) {
  await openHub(app)
  await front(app).getByText('付费咨询设置', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/my/payconsult')
  // the price list has answered once the server's last row name shows
  await expect(front(app).locator('.payconsult__price').last()).toHaveText('免费')
}

test('a doctor sets a custom default price and sees it again after a reload', async ({ app, sandbox, consoleErrors }) => {
  await signIn(app, sandbox.url)
  await openDefaultOffer(app)
  // A locator looks its element up at each use, so this one also serves after the reload, when the
  // page has been built anew.
  const custom = front(app).locator('.payconsult__custom .payconsult__value')
  await expect(custom).toHaveText('29')

  await front(app).locator('.payconsult__custom').click()
  await app.locator('.number-modal__input').fill('88.8')
  await app.locator('.number-modal__btn--confirm').click()
  await expect(custom).toHaveText('88.8/次')
  // The third option opens a sheet of its own. Its choice is made before the single save, which
  // therefore sends both changes.
  await front(app).locator('.payconsult__option').nth(2).click()
  await app.locator('.van-action-sheet__item', { hasText: '月卡' }).click()
  await front(app).locator('.payconsult__save').click()
  await expect(app.locator('.van-toast')).toContainText('保存成功')

  await app.reload()
  // The launch screen has to leave the page first, or the next tap could meet it instead of the
  // tab bar.
  await expect(app.locator('#launch')).toHaveCount(0)
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await openDefaultOffer(app)
  await expect(custom).toHaveText('88.8')
  // A custom price is in force, so no row of the price list may carry a tick.
  await expect(front(app).locator('.payconsult__tick')).toHaveCount(0)
  expect(consoleErrors).toEqual([])
})

test('a doctor adds a custom service and deletes it again', async ({ app, sandbox, consoleErrors }) => {
  await signIn(app, sandbox.url)
  await openHub(app)
  await front(app).getByText('自定义服务设置', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/addCostomService/myCostomService')
  const tiles = front(app).locator('.my-costom__tile')
  // Four tiles, the last of which opens the form for a new service, so three services exist at the
  // start.
  await expect(tiles).toHaveCount(4)
  await tiles.last().click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/addCostomService/addCostomService')
  await front(app).locator('.add-costom__name').fill('营养咨询')
  await front(app).locator('.add-costom__price').fill('25.5')
  await front(app).locator('.add-costom__desc').fill('一周饮食建议')
  await front(app).locator('.add-costom__save').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/addCostomService/myCostomService')
  await expect(tiles).toHaveCount(5)
  // The new service goes in before the adding tile: of five tiles it is the fourth, index 3. The
  // typed 25.5 is shown with two decimals as 25.50.
  await expect(tiles.nth(3)).toContainText('￥25.50')

  await tiles.nth(3).click()
  await expect(front(app).locator('.view-costom__name')).toHaveValue('营养咨询')
  await front(app).locator('.view-costom__delete').click()
  // Deleting asks first; the service goes only after this confirmation, and the page then returns
  // to the list.
  await app.locator('.van-dialog__confirm').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/addCostomService/myCostomService')
  await expect(tiles).toHaveCount(4)
  expect(consoleErrors).toEqual([])
})

/** Opens the conversation with a patient from the home tab and shows its 服务 tab. */
async function openServiceTab(app: import('@playwright/test').Page, openId: string) {
  await front(app).locator(`.conversation[data-user="${openId}"] .conversation__bottom`).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/privateChat/privateChat')
  await front(app).locator('.chat-tabs__item', { hasText: '服务' }).click()
  const tab = front(app).locator('.service-tab')
  // The adding card marks the tab as drawn, so callers can read prices and cards from the returned
  // locator straight away.
  await expect(tab.locator('.service-tab__card--add')).toBeVisible()
  return tab
}

test("a doctor sets a patient's price from the chat's 服务 tab and sees it again after a reload", async ({ app, sandbox, consoleErrors }) => {
  await signIn(app, sandbox.url)
  // Declared with let because the helper is run again after the reload.
  let tab = await openServiceTab(app, 'p-0001')
  // a patient without terms of their own starts from the doctor's default
  await expect(tab.locator('.service-tab__price')).toHaveText('29.00/次')
  await tab.locator('.service-tab__change').click()
  await app.locator('.van-action-sheet__item', { hasText: '自定义价格' }).click()
  // Zero is the edge of the rule and must be refused. The dialog stays open with its message, so
  // the next price goes into the same field without opening it again.
  await app.locator('.service-tab__self-price').fill('0')
  await app.locator('.service-tab__dialog .van-dialog__confirm').click()
  await expect(app.locator('.service-tab__self-error')).toHaveText('请输入大于0且最多两位小数的价格')
  await app.locator('.service-tab__self-price').fill('58.5')
  await app.locator('.service-tab__dialog .van-dialog__confirm').click()
  // The price typed as 58.5 is shown with two decimals, like the default 29.00 before it.
  await expect(tab.locator('.service-tab__price')).toHaveText('58.50/次')
  await tab.locator('.service-tab__stepper--free .van-stepper__plus').click()
  await expect(tab.locator('.service-tab__stepper--free input')).toHaveValue('6')
  // The reload waits until no saving mark is left, since a request still on its way could be cut
  // off by it.
  await expect(tab.locator('.service-tab__saving')).toHaveCount(0)

  await app.reload()
  await expect(app.locator('#launch')).toHaveCount(0)
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  tab = await openServiceTab(app, 'p-0001')
  await expect(tab.locator('.service-tab__price')).toHaveText('58.50/次')
  await expect(tab.locator('.service-tab__stepper--free input')).toHaveValue('6')
  expect(consoleErrors).toEqual([])
})

test('a doctor adds a service from the chat and recommends it to the patient', async ({ app, sandbox, consoleErrors }) => {
  await signIn(app, sandbox.url)
  const tab = await openServiceTab(app, 'p-0001')
  await tab.locator('.service-tab__card--add').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/addCostomService/addCostomService')
  await front(app).locator('.add-costom__name').fill('营养咨询')
  await front(app).locator('.add-costom__price').fill('25.5')
  await front(app).locator('.add-costom__desc').fill('一周饮食建议')
  await front(app).locator('.add-costom__save').click()
  // The form steps back to the page that opened it, here the chat, where the same tab must now
  // list the new card.
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/privateChat/privateChat')
  const card = tab.locator('.service-tab__card', { hasText: '营养咨询' })
  await expect(card).toContainText('￥25.50')

  // The server gives the service its id, so it is read from the doctor's record and found by name.
  // The check below needs it to show that the card points at this very service.
  const added = (await (await fetch(`${sandbox.url}/rpc/doctorService/1001`)).json()).data.mmsDoctorCustomizeList.find((s: { name: string }) => s.name === '营养咨询')
  await card.locator('.service-tab__recommend').click()
  // the chat goes back to its 聊天 tab, and the card reached the store with the service's id and name
  await expect(front(app).locator('.chat-tabs__item--cur')).toHaveText('聊天')
  // Polled because the message is sent to the store after the tap returns. The full list is
  // compared, so a second card of this type would fail the test as surely as a missing one.
  await expect
    .poll(async () => {
      const rows = (await (await fetch(`${sandbox.url}/__sandbox/requests?path=/rpc/goeasyMessage/create`)).json()) as { body: { messageJson: string; toId: string } }[]
      // The message body is itself a JSON string and is parsed here. Rows of other types are
      // dropped, and each card is cut down to patient, service id and title.
      return rows.map((r) => ({ to: r.body.toId, ...JSON.parse(r.body.messageJson) })).filter((m) => m.type === '1004').map((m) => [m.to, m.payload.customId, m.payload.title])
    })
    .toEqual([['p-0001', added.id, '营养咨询']])
  // opened again, the chat shows the card from its history
  await app.goBack()
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await front(app).locator('.conversation[data-user="p-0001"] .conversation__bottom').click()
  // The chat was left and opened anew, so this card comes from the loaded history and not from
  // what the tap drew on the screen.
  await expect(front(app).locator('.message-row__line--own[data-type="1004"]').last()).toContainText('营养咨询')
  expect(consoleErrors).toEqual([])
})
