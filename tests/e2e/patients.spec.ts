// The patient book end to end: the letter list and search, groups and their members, the
// blacklist, deleting a patient, treatment records with pictures, the case record and the poster.
import { test, expect, launch, signInWithPassword, currentRoute, front, openRoute } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Both uploads in the treatment record test use these bytes, so the two pictures differ in file
 * name alone.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

async function signIn(app: Page, url: string) {
  await launch(app, url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  // Every test here starts with this helper; waiting for the home route keeps a later openRoute or
  // tab tap from racing the sign-in.
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
}

async function patientsTab(app: Page) {
  await front(app).locator('.tab-bar__item--find').click()
  // The first letter shows only once the list has loaded, and callers go straight on to rows and
  // search.
  await expect(front(app).locator('.letter-list__anchor').first()).toHaveText('A')
}

async function tapBarButton(app: Page) {
  // The same bar button saves on one page, confirms a selection on another and opens the patient's
  // settings in a chat, so be sure of the current route before calling this.
  await front(app).locator('.nav-button').click()
}

test('the patients tab lists the seeded patients under their letters and finds one by name', async ({ app, sandbox, consoleErrors }) => {
  await signIn(app, sandbox.url)
  await patientsTab(app)
  const tab = front(app)
  await expect(tab.locator('.letter-index__item').first()).toHaveText('A')
  await expect(tab.locator('.letter-list__name').first()).toHaveText('艾晓琳')
  await tab.getByRole('button', { name: '跳到W' }).click()
  // The anchor exists before the jump as well, so being in the viewport is what proves that the
  // list scrolled.
  await expect(tab.locator('.letter-list__anchor[data-letter="W"]')).toBeInViewport()
  await tab.locator('.find-body__search input').fill('周婉清')
  await tab.locator('.find-body__search input').press('Enter')
  // A list of one text also fixes the count, so every other patient must be gone; the next check
  // says the same for the letters.
  await expect(tab.locator('.letter-list__name')).toHaveText(['周婉清'])
  await expect(tab.locator('.letter-list__anchor')).toHaveText(['Z'])
  expect(consoleErrors).toEqual([])
})

test('a new group takes two patients and lets one go', async ({ app, sandbox, consoleErrors }) => {
  await signIn(app, sandbox.url)
  await patientsTab(app)
  await front(app).getByRole('button', { name: '分组' }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/MGroupVC/MGroupVC')
  await front(app).getByRole('button', { name: '添加分组' }).click()
  await expect.poll(() => currentRoute(app)).toBe('pages/MGroupVC/maddgroupvc')
  await front(app).locator('.maddgroup__input').fill('术后随访')
  await tapBarButton(app)
  await expect.poll(() => currentRoute(app)).toBe('pages/MGroupVC/MGroupVC')
  // The row's text carries the member count, 0 for a group just made.
  await front(app).getByText('术后随访(0)').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/MGroupVC/meditgroup')
  await front(app).getByText('添加成员').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/MGroupVC/maddmembervc')
  await front(app).getByRole('checkbox', { name: '白建国' }).click()
  await front(app).getByRole('checkbox', { name: '陈思远' }).click()
  await tapBarButton(app)
  await expect.poll(() => currentRoute(app)).toBe('pages/MGroupVC/meditgroup')
  // The add and remove tiles share the class of the members' names, so they close the list after
  // the two patients.
  await expect(front(app).locator('.member-grid__name')).toHaveText(['白建国', '陈思远', '添加成员', '移除成员'])
  await front(app).getByText('移除成员').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/MGroupVC/mremovevc')
  await front(app).getByRole('button', { name: '移除白建国' }).click()
  // Confirming leaves the remove page open; the bar button after it leads back to the group.
  await app.locator('.van-dialog__confirm').click()
  await tapBarButton(app)
  await expect.poll(() => currentRoute(app)).toBe('pages/MGroupVC/meditgroup')
  await expect(front(app).locator('.member-grid__name')).toHaveText(['陈思远', '添加成员', '移除成员'])
  await app.goBack()
  // 2 added - 1 removed = 1, shown after going back to the group list.
  await expect(front(app).getByText('术后随访(1)')).toBeVisible()
  expect(consoleErrors).toEqual([])
})

test('a patient goes on the blacklist and comes off it', async ({ app, sandbox, consoleErrors }) => {
  await signIn(app, sandbox.url)
  await openRoute(app, 'pages/MGroupVC/MGroupVC')
  await expect(front(app).getByText('黑名单(2)')).toBeVisible()
  await front(app).getByText('黑名单(2)').click()
  await front(app).getByText('添加成员').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/MGroupVC/maddmemberblack')
  // Narrows the list before the tick, so 张伟 need not be looked for among all patients.
  await front(app).locator('.maddblack__search input').fill('张')
  await front(app).getByRole('checkbox', { name: '张伟' }).click()
  await tapBarButton(app)
  await expect.poll(() => currentRoute(app)).toBe('pages/MGroupVC/meditblack')
  // The two seeded members keep their places and the new one follows them, before the two tiles.
  await expect(front(app).locator('.member-grid__name')).toHaveText(['夏天宇', '徐慧敏', '张伟', '添加成员', '移除成员'])
  await front(app).getByText('移除成员').click()
  await front(app).getByRole('button', { name: '移除张伟' }).click()
  await expect(app.locator('.van-dialog')).toContainText('确认删除黑名单成员张伟')
  await app.locator('.van-dialog__confirm').click()
  // The remove page has no add and remove tiles, so this list can only match there. Unlike in a
  // group, the name goes as soon as the dialog is confirmed, with no tap on the bar button.
  await expect(front(app).locator('.member-grid__name')).toHaveText(['夏天宇', '徐慧敏'])
  await app.goBack()
  await expect.poll(() => currentRoute(app)).toBe('pages/MGroupVC/meditblack')
  // the grid reloads as it comes back, under a loading indicator that a back press would only close
  await expect(front(app).locator('.member-grid__name')).toHaveText(['夏天宇', '徐慧敏', '添加成员', '移除成员'])
  await app.goBack()
  await expect.poll(() => currentRoute(app)).toBe('pages/MGroupVC/MGroupVC')
  // 2 + 1 - 1 = 2, so the blacklist ends as it began.
  await expect(front(app).getByText('黑名单(2)')).toBeVisible()
  expect(consoleErrors).toEqual([])
})

test('a deleted patient disappears from the patients tab', async ({ app, sandbox, consoleErrors }) => {
  await signIn(app, sandbox.url)
  await patientsTab(app)
  // The first row is 艾晓琳, the name that must be missing at the end.
  await front(app).locator('.letter-list__row').first().click()
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/privateChat/privateChat')
  await tapBarButton(app)
  await expect.poll(() => currentRoute(app)).toBe('pages/chat/setParentInfo/setParentInfo')
  await front(app).getByRole('button', { name: '删除' }).click()
  await expect(app.locator('.van-dialog')).toContainText('确认删除该患者？')
  await app.locator('.van-dialog__confirm').click()
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  // Checked before the absence below: it waits for the list to have names again, since an empty
  // list would also show no 艾晓琳.
  await expect(front(app).locator('.letter-list__name').first()).toHaveText('白建国')
  await expect(front(app).locator('.letter-list__name', { hasText: '艾晓琳' })).toHaveCount(0)
  expect(consoleErrors).toEqual([])
})

test('a treatment record with two pictures is written and then changed', async ({ app, sandbox, consoleErrors }) => {
  await signIn(app, sandbox.url)
  await openRoute(app, 'pages/medicalrecordvc/medicalrecordvc?openId=p-0005')
  await expect.poll(() => currentRoute(app)).toBe('pages/medicalrecordvc/medicalrecordvc')
  const page = front(app)
  await page.locator('textarea').fill('血压平稳，继续当前用药。')
  // Punctuation counts as well: ten characters, a comma and a full stop make 12.
  await expect(page.locator('.record-form__count')).toHaveText('12/1000')
  const chooser = app.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ])
  // The add button is a tile too and is left out, so 2 means the two pictures.
  await expect(page.locator('.record-form__tile:not(.record-form__add)')).toHaveCount(2)
  await page.getByRole('button', { name: '保存' }).click()
  await expect(app.locator('.van-toast')).toContainText('保存成功')
  // The count of 1 relies on this patient having no record beforehand, and it makes the find below
  // unambiguous.
  await expect.poll(() => sandbox.state.medicalRecords.filter((r) => r.openId === 'p-0005').length).toBe(1)
  const made = sandbox.state.medicalRecords.find((r) => r.openId === 'p-0005')!
  // The pictures are stored as one comma-separated string; their order is kept for the check after
  // the edit.
  const pictures = made.medicalDataUrl.split(',')
  expect(pictures).toHaveLength(2)

  await openRoute(app, `pages/editmedicalrecordvc/editmedicalrecordvc?medicalRecordId=${made.id}`)
  await expect.poll(() => currentRoute(app)).toBe('pages/editmedicalrecordvc/editmedicalrecordvc')
  const edit = front(app)
  await expect(edit.locator('.record-form__tile:not(.record-form__add)')).toHaveCount(2)
  // Waits until the first picture has finished loading before it is deleted.
  await expect(edit.locator('.record-form__img').first()).toHaveJSProperty('complete', true)
  await edit.getByRole('button', { name: '删除图片' }).first().click()
  await edit.locator('textarea').fill('血压平稳，减量观察。')
  await edit.getByRole('button', { name: '修改' }).click()
  await expect(app.locator('.van-toast')).toContainText('修改成功')
  await expect.poll(() => sandbox.state.medicalRecords.find((r) => r.id === made.id)!.illnessDescription).toBe('血压平稳，减量观察。')
  // With the first picture deleted, the second address must remain alone, with no stray comma.
  expect(sandbox.state.medicalRecords.find((r) => r.id === made.id)!.medicalDataUrl).toBe(pictures[1])
  expect(consoleErrors).toEqual([])
})

test('a saved case record shows again on reopening', async ({ app, sandbox, consoleErrors }) => {
  await signIn(app, sandbox.url)
  // Shared by the first visit and the reopening. It returns only when the marital status line is
  // visible, so the fields can be used at once.
  const open = async () => {
    await openRoute(app, 'pages/find/basicpatientmessage?openId=p-0004')
    await expect.poll(() => currentRoute(app)).toBe('pages/find/basicpatientmessage')
    await expect(front(app).locator('.case-record__line--maritalStatus .case-record__pick')).toBeVisible()
  }
  await open()
  await front(app).locator('.case-record__line--maritalStatus .case-record__pick').click()
  await app.locator('.van-action-sheet').getByText('未婚').click()
  await front(app).getByLabel('身高(cm)').fill('172')
  await front(app).getByLabel('药物过敏史').fill('头孢')
  await tapBarButton(app)
  await expect(app.locator('.van-toast')).toContainText('保存成功')
  // Saving leads back to the home page, so the second open builds the form anew and its values
  // cannot be leftovers of the typing.
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await open()
  await expect(front(app).locator('.case-record__line--maritalStatus .case-record__pick')).toContainText('未婚')
  await expect(front(app).getByLabel('身高(cm)')).toHaveValue('172')
  await expect(front(app).getByLabel('药物过敏史')).toHaveValue('头孢')
  expect(consoleErrors).toEqual([])
})

test('the invitation poster is drawn and saved as a PNG', async ({ app, sandbox, consoleErrors }) => {
  await signIn(app, sandbox.url)
  await openRoute(app, 'pages/inventParent/inventParent')
  await expect.poll(() => currentRoute(app)).toBe('pages/inventParent/inventParent')
  // The QR picture must have finished loading before the poster is made from this page.
  await expect(front(app).locator('.invite__qr-img')).toHaveJSProperty('complete', true)
  await front(app).getByRole('button', { name: '分享' }).click()
  await expect(front(app).locator('#poster')).toContainText('王建国医生')
  // Listening begins before the tap that starts the download, so the event cannot slip by.
  const download = app.waitForEvent('download')
  await front(app).getByRole('button', { name: '下载图片' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^\d+\.png$/)
  // The download arrives as a stream of chunks, which are joined below into one buffer.
  const bytes = await (await file.createReadStream()).toArray()
  const png = Buffer.concat(bytes)
  // Bytes 1 to 3 of a PNG file spell "PNG", so this checks the real format and not just the file
  // name.
  expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47])
  // A file holding little more than the signature would pass the check above but fail this one.
  expect(png.length).toBeGreaterThan(5000)
  await expect(app.locator('.van-toast')).toContainText('图片保存成功')
  // Saving leaves the share layer open.
  await expect(front(app).locator('.share-layer')).toBeVisible()
  expect(consoleErrors).toEqual([])
})
