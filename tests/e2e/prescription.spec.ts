// The road of one prescription: from a chat to the pharmacy page, a common drug and a searched
// drug into the cart, one line's usage changed, sent as a card, and the card opening the sheet with
// the same drugs and usage. And the pharmacy page's pager turned by a finger.
import { test, expect, launch, signInWithPassword, currentRoute, front, untilTappable } from './fixtures'
import type { Page } from '@playwright/test'

// Gives each test in this file a browser context with touch support, which the swipes need;
// ordinary clicks go on working.
test.use({ hasTouch: true })

/** A finger swiping the page from right to left at this height. */
async function swipeLeft(page: Page, y: number) {
  // A touch sent while the page's opening still keeps taps off would be lost, and the swipe with
  // it.
  await untilTappable(page)
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(340) })
  // The finger goes down at x 340 and moves in 14 steps of 20 pixels, from 320 to 60, at a
  // constant height. The steps in between let the pager follow a drag; a touch that only started
  // and ended would carry no movement.
  for (let x = 320; x >= 60; x -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Signs in and opens one patient's conversation from the home tab. Both prescribing tests that
 * start in a chat go through here, and the prescription is later checked against this patient's
 * id, p-0001.
 */
async function openChat(app: Page, sandboxUrl: string) {
  await launch(app, sandboxUrl)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await front(app).locator('.conversation', { hasText: '艾晓琳' }).locator('.conversation__bottom').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/privateChat/privateChat')
}

test('a doctor prescribes from the chat, sends the card and opens the same prescription from it', async ({ app, sandbox, consoleErrors }) => {
  // The empty places skip five entries, so these are medicines[0] and medicines[6]. The first must
  // also be the first row of the common list, which the name shown in the editor confirms.
  const [common, , , , , , searched] = sandbox.state.medicines
  await openChat(app, sandbox.url)
  await front(app).getByRole('button', { name: '更多功能' }).click()
  await front(app).getByRole('button', { name: '处方单' }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/prescription/prescription')
  const pharmacy = front(app)

  // a common drug, saved as the editor opens
  await pharmacy.locator('.pharmacy__pane--common .drug-rows__row').first().locator('.medical-item__btn').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/musage/musage')
  await expect(front(app).locator('.musage__name')).toHaveText(common.name)
  // Saved without touching anything, so this line keeps the editor's starting values, among them a
  // quantity of one box.
  await front(app).locator('.musage__save').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/prescription/prescription')
  await expect(pharmacy.locator('.pharmacy__cart-count')).toHaveText('1')

  // a drug found by its name
  await pharmacy.locator('.pharmacy__search').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/totalDrug/searchDrug/searchDrug')
  const search = front(app)
  await search.locator('input').fill(searched.name)
  await search.locator('input').press('Enter')
  // Matching by the name and taking the first hit keeps the test independent of what else the
  // search returns.
  const found = search.locator('.medical-item', { hasText: searched.name }).first()
  await found.locator('.medical-item__btn').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/musage/musage')
  await expect(front(app).locator('.musage__name')).toHaveText(searched.name)
  // One tap takes the quantity from 1 to 2, which the usage text 2盒 shows later.
  await front(app).locator('.musage__qty-plus').click()
  await front(app).locator('.musage__save').click()
  // The editor steps back to the page that opened it, here the search page, so one more step back
  // is needed to reach the pharmacy.
  await expect.poll(() => currentRoute(app)).toBe('pages/totalDrug/searchDrug/searchDrug')
  await app.goBack()
  await expect.poll(() => currentRoute(app)).toBe('pages/prescription/prescription')
  // The badge counts lines, not boxes: one box of the first drug and two of the second read 2, not
  // 3.
  await expect(pharmacy.locator('.pharmacy__cart-count')).toHaveText('2')

  // the composing page: the first line's frequency changed
  await pharmacy.locator('.pharmacy__cart').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/musage/checkmusage')
  const compose = front(app)
  await expect(compose.locator('.rx-cart-line')).toHaveCount(2)
  // Lines stand in the order they were added, so the first is the common drug.
  await compose.locator('.rx-cart-line').first().getByRole('button', { name: '修改用量' }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/musage/musage')
  await front(app).locator('.musage__frequency').click()
  await app.locator('.option-popup--usage .option-popup__item', { hasText: '每日3次' }).click()
  await app.locator('.option-popup--usage .option-popup__save').click()
  await expect(front(app).locator('.musage__frequency')).toContainText('每日3次')
  await front(app).locator('.musage__save').click()
  // The same save button now leads to the composing page, because the editor was opened from
  // there.
  await expect.poll(() => currentRoute(app)).toBe('pages/musage/checkmusage')
  // The first line keeps its one box and takes the new 每日3次. The second has its two boxes and the
  // untouched 每日1次, which shows that changing one line leaves the other alone.
  const usages = ['用法用量：1盒 每日3次 每次1片', '用法用量：2盒 每日1次 每次1片']
  // Given an array, toHaveText checks the number of elements, their order and each text together.
  await expect(compose.locator('.rx-line__usage')).toHaveText(usages)

  await compose.locator('.checkmusage__diagnose').fill('高血压')
  await compose.locator('.checkmusage__remarks').fill('低盐饮食')
  await compose.locator('.checkmusage__send').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/privateChat/privateChat')
  await expect(app.locator('.van-toast')).toContainText('发送成功')
  // The newest prescription is the last in the sandbox's list. It must carry the texts typed above
  // and the patient whose chat was opened.
  const stored = sandbox.state.prescriptions.at(-1)!
  expect(stored).toMatchObject({ diagnose: '高血压', remarks: '低盐饮食', openId: 'p-0001' })
  // the chat, opened again, shows the card from its history
  await expect.poll(() => sandbox.state.goeasyMessages.filter((m) => m.messageJson.includes('"1002"')).length).toBeGreaterThan(0)
  // Leaving is held back until a message of type 1002 has reached the store. Otherwise the chat
  // could be opened again before its history holds the card. The quotes in the filter match the
  // type as a JSON string, not digits inside a longer number.
  await app.goBack()
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await front(app).locator('.conversation[data-user="p-0001"] .conversation__bottom').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/privateChat/privateChat')
  // Earlier cards may stand in the history too, so the last one of the doctor's own is taken.
  const card = front(app).locator('.message-row__line--own[data-type="1002"]').last()
  await expect(card).toContainText('高血压')

  // the card opens the sheet with the same drugs and usage
  await card.locator('.bubble--card').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/musage/musagedetails')
  const sheet = front(app)
  await expect(sheet.locator('.rx-line__name')).toHaveText([`Rp${common.name}`, `Rp${searched.name}`])
  // The sheet prints the usage without its heading, so 用法用量：1盒 每日3次 每次1片 becomes 1盒 每日3次 每次1片.
  // Deriving it from the same array keeps the two pages tied to one expectation.
  await expect(sheet.locator('.rx-line__usage')).toHaveText(usages.map((u) => u.replace('用法用量：', '')))
  await expect(sheet.locator('.rx-sheet__diagnose')).toHaveValue('高血压')
  await expect(sheet).toContainText('温馨提醒：低盐饮食')

  expect(consoleErrors).toEqual([])
})

test('the pharmacy page turns to the preferred tab under a finger, shows 上架 and asks before taking a drug down', async ({ app, sandbox, consoleErrors }) => {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await front(app).getByText('我的药房', { exact: true }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/prescription/prescription')
  const pharmacy = front(app)
  await expect(pharmacy.locator('.pharmacy__pane--common .drug-rows__row')).toHaveCount(6)
  // Opened from the home tab there is no patient to prescribe for, so neither the cart nor 加入处方 is
  // shown. The six rows are awaited first, so these zero counts speak of a loaded page.
  await expect(pharmacy.locator('.pharmacy__cart')).toHaveCount(0)
  await expect(pharmacy.getByRole('button', { name: '加入处方' })).toHaveCount(0)
  await swipeLeft(app, 400)
  // Each swipe turns one tab. Waiting for the middle one keeps the second swipe from starting
  // while the first is still turning the page.
  await expect(pharmacy.locator('.pharmacy__tab--on')).toHaveText('常用处方')
  await swipeLeft(app, 400)
  await expect(pharmacy.locator('.pharmacy__tab--on')).toHaveText('优选')
  await expect(pharmacy.locator('.pharmacy__shelf')).toHaveText('上架')
  await pharmacy.locator('.pharmacy__pane--preferred .drug-row__delete').first().click()
  await expect(app.locator('.van-dialog')).toContainText('确认下架此优选药品？')
  await app.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  // back to the common drugs by the header, which reloads them
  const loads = sandbox.requests.filter((r) => r.path === '/app/medicine/findUsedMedicine').length
  // The requests were counted just before this tap, so the poll looks for exactly one more load,
  // whatever number came earlier.
  await pharmacy.locator('.pharmacy__tab', { hasText: '常用药' }).click()
  await expect.poll(() => sandbox.requests.filter((r) => r.path === '/app/medicine/findUsedMedicine').length).toBe(loads + 1)
  await expect(pharmacy.locator('.pharmacy__shelf')).toHaveCount(0)
  expect(consoleErrors).toEqual([])
})

test('the pharmacy page from a chat: the last row scrolls clear of the cart, and a refusal banner covers no search field', async ({ app, sandbox, consoleErrors }) => {
  await openChat(app, sandbox.url)
  await front(app).getByRole('button', { name: '更多功能' }).click()
  await front(app).getByRole('button', { name: '处方单' }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/prescription/prescription')
  const pharmacy = front(app)
  const rows = pharmacy.locator('.pharmacy__pane--common .drug-rows__row')
  await expect(rows).toHaveCount(6)
  // Runs in the browser and jumps to the end of the list. The parentheses make the assignment the
  // arrow's return value.
  await pharmacy.locator('.pharmacy__pane--common .windowed-list').evaluate((e) => (e.scrollTop = e.scrollHeight))
  // Two boxes overlap when each starts before the other ends on both axes. The comparisons are
  // strict, so boxes that only touch do not count: a button ending at y 530 and a cart starting at
  // 530 give false. A null box, from an element that is not visible, also gives false.
  const overlap = (a: { x: number; y: number; width: number; height: number } | null, b: typeof a) =>
    !!a && !!b && a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
  // Both boxes are measured anew on each try, because the list may still be settling after the
  // jump.
  await expect.poll(async () => overlap(await rows.last().locator('.medical-item__btn').boundingBox(), await pharmacy.locator('.pharmacy__cart').boundingBox())).toBe(false)
  await app.screenshot({ path: 'test-results/pharmacy-cart.png' })

  // The fault stays until it is cleared, so a repeated request for the common drugs would fail as
  // well.
  sandbox.faults.push({ path: '/app/medicine/findUsedMedicine', kind: '500', times: 'untilCleared' })
  // The common tab is already showing, so the test leaves it and comes back; the return loads the
  // list again and meets the 500.
  await pharmacy.locator('.pharmacy__tab', { hasText: '常用处方' }).click()
  await pharmacy.locator('.pharmacy__tab', { hasText: '常用药' }).click()
  const banner = pharmacy.locator('.pharmacy__error')
  await expect(banner).toBeVisible()
  await app.screenshot({ path: 'test-results/pharmacy-error.png' })
  expect(overlap(await banner.boundingBox(), await pharmacy.locator('.pharmacy__search').boundingBox())).toBe(false)
  // Emptied in place, so the sandbox sees the change in the array it was given the fault through.
  sandbox.faults.length = 0
  // The browser itself logs a failed load for the 500 provoked above. That message alone is
  // filtered out, and other errors still fail the test.
  expect(consoleErrors.filter((e) => !/status of 500/.test(e))).toEqual([])
})
