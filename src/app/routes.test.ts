/*
 * Pins the route table to literal figures, so a route added or dropped fails here until its
 * numbers are changed too. The list and lookup tests check that the derived page list and the path
 * lookup still agree with the table, while sample entries fix titles, buttons and colours. The
 * tests share only constants and change none of them, so they can run in any order.
 */
import { describe, it, expect } from 'vitest'
import { routes, pageList, findRoute, appConfig, buttonStyles } from './routes'

describe('route table', () => {
  it('holds 94 routes, the entry page first, and the 97-entry page list reduces to them in order', () => {
    expect(routes).toHaveLength(94)
    expect(routes[0]).toEqual({ path: appConfig.entryPage, isQuit: true })
    expect(pageList).toHaveLength(97)
    expect([pageList[3], pageList[10], pageList[11]]).toEqual(['pages/launchVC/launchVC', 'pages/index/index', 'pages/loginVC/loginVC'])
    // A Set keeps first occurrences in order, so the repeats at 3, 10 and 11 drop out and 97
    // entries leave 94. A path written twice in the table would break this equality too.
    expect([...new Set(pageList)]).toEqual(routes.map((r) => r.path))
  })

  it('has the figures of the table', () => {
    const buttons = routes.filter((r) => r.button)
    expect(routes.filter((r) => r.title).length).toBe(74)
    expect(buttons.length).toBe(21)
    // The counts for styles 1, 2 and 3 must add up to the buttons above: 13 + 7 + 1 = 21.
    expect([1, 2, 3].map((s) => buttons.filter((r) => r.button!.style === s).length)).toEqual([13, 7, 1])
    expect(routes.filter((r) => r.pullDown).map((r) => r.path)).toEqual([
      'pages/chat/privateChat/privateChat',
      'pages/chat/groupChat/groupChat',
      'pages/chat/doctorHelp/doctorHelp',
    ])
    expect(routes.filter((r) => r.barColor).length).toBe(4)
    expect(routes.filter((r) => r.titleColor)).toEqual([{ path: 'pages/inventParent/inventParent', title: '邀请', barColor: '#ffffff', titleColor: 'black' }])
    expect(routes.filter((r) => r.isQuit).length).toBe(1)
  })

  it.each([
    ['pages/index/index'],
    ['pages/loginVC/loginVC'],
    ['pages/loginVC1/loginVC1'],
    ['pages/registerVC/registerVC'],
    ['pages/forgotpasswordVC/forgotpasswordVC'],
    ['pages/retrievepasswordVC/retrievepasswordVC'],
  ])('%s has no title of its own, so the default shows', (path) => {
    expect(findRoute(path)?.title).toBeUndefined()
  })

  it.each([
    ['/pages/inquirySheet/inquirySheet', undefined, { text: '编辑', style: 2 }],
    ['pages/inquirySheet/editAndSendInquirySheet/editAndSendInquirySheet', undefined, { text: '添加问题', style: 3 }],
    ['pages/chat/privateChat/privateChat', '聊天', { text: '更多', style: 2 }],
    ['pages/groupChat/groupSend/groupSend', '群发信息', { text: '发送', style: 1 }],
    ['pages/policy/servicePolicy/servicePolicy', '杏禾达服务协议', undefined],
  ])('finds %s with or without its leading slash', (path, title, button) => {
    expect(findRoute(path)?.title).toBe(title)
    // For a route without a button both sides are undefined.
    expect(findRoute(path)?.button).toEqual(button)
  })

  it('draws the three navigation-bar button styles', () => {
    expect(buttonStyles[1]).toEqual({ fontSize: '16px', color: '#FFFFFF', width: 'auto' })
    expect(buttonStyles[2]).toMatchObject({ fontSize: '15px', pressedColor: '#eee', align: 'right' })
    expect(buttonStyles[3]).toMatchObject({ fontSize: '12px', pressedColor: '#eee', align: 'right' })
  })
})
