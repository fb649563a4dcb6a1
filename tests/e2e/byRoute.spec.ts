// Screens that no menu opens, each reached by its route: its title and what it shows.
import { test, expect, launch, signInWithPassword, currentRoute, front, openRoute } from './fixtures'

const SAMPLE_GROUP = { uuid: 'group-a42b-47b2-bb1e-15e0f5f9a19a', name: '群1', userList: [] }

test('the contact pages, the group chat, its member list and the order form open by route', async ({ app, sandbox, consoleErrors }) => {
  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')

  const cases: [string, string, string][] = [
    ['pages/find/newPatient', '新的患者', '允许线上用户找到我'],
    ['pages/find/invitationContact', '邀请联系人', '输入手机号'],
    ['pages/phoneList/phoneList', '通讯录', ''],
    [`pages/chat/groupChat/groupChat?group=${encodeURIComponent(JSON.stringify(SAMPLE_GROUP))}`, '群1（0）', '下拉获取历史消息'],
    ['pages/chat/groupChat/member?users=%7B%7D', '成员（0）', ''],
    [`pages/chat/doctorHelp/doctorHelp?friend=${encodeURIComponent(JSON.stringify({ uuid: 'p-0005', name: '孙丽', avatar: '' }))}`, '医生助手', '术后随访问诊单'],
    [`pages/chat/customMessage/customMessage?messageTarget=${encodeURIComponent(JSON.stringify({ type: 'group', id: SAMPLE_GROUP.uuid }))}`, '自定义消息示例', '发送订单'],
  ]
  for (const [url, title, text] of cases) {
    await openRoute(app, url)
    await expect.poll(() => currentRoute(app)).toBe(url.split('?')[0])
    await expect(front(app).locator('.nav-title')).toHaveText(title)
    if (text) await expect(front(app)).toContainText(text)
  }
  // the group chat's text goes out over the hub
  // one step at a time: a back pressed before the last one has landed can be lost on a busy machine
  for (const route of ['pages/chat/doctorHelp/doctorHelp', 'pages/chat/groupChat/member', 'pages/chat/groupChat/groupChat']) {
    await app.goBack()
    await expect.poll(() => currentRoute(app)).toBe(route)
  }
  await front(app).locator('.input-bar__field').fill('今晚八点线上答疑')
  await front(app).locator('.input-bar__send').click()
  await expect.poll(() => sandbox.hub.groupMessages(SAMPLE_GROUP.uuid).length).toBe(1)
  await expect(front(app).locator('.message-row')).toContainText('今晚八点线上答疑')
  expect(consoleErrors).toEqual([])
})
