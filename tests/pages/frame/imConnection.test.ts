// Signing in on a build that uses the hosted service's library, when that service cannot be
// reached (as here, without internet): the tabs open and say "消息服务连接失败" instead of waiting
// silently. The library is a stand-in that never answers connect.
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, unmountStray, type Harness } from '../../support/harness'
import { setClientFactory } from '@/platform/messaging'
import { createGoEasyClient } from '@/platform/messaging/goeasyClient'
import { CONNECT_TIMEOUT_MS, currentImService } from '@/lib/imservice'
import * as nav from '@/platform/navigation'
import { GoEasyStandIn } from '../../support/goeasyStandIn'
import { DEMO_ACCOUNTS } from '../../../sandbox/seed/accounts'

const KEY = 'BC-00112233445566778899aabbccddeeff'
const TABS = 'pages/index/index'
const { certified } = DEMO_ACCOUNTS

let app: Harness | undefined
let standIn: GoEasyStandIn
afterEach(async () => {
  setClientFactory(null)
  await app?.close()
  app = undefined
  unmountStray()
})

async function signIn(reachable: boolean): Promise<Harness> {
  standIn = new GoEasyStandIn({ appkey: KEY, unreachable: !reachable })
  setClientFactory(() => createGoEasyClient({ host: 'hangzhou.stand-in.invalid', appkey: KEY, load: async () => standIn }))
  app = await startApp({ route: 'pages/loginVC1/loginVC1', query: { type: 0 } })
  await app.click('.tab-password')
  await app.input('.input-mobile', certified.telephone)
  await app.input('.input-secret', certified.password)
  await app.click('.agree-box')
  await app.clickText('登录')
  await app.until(() => expect(app!.routes()).toEqual([TABS]))
  return app
}

const bar = () => app!.page().querySelector('.im-connection-bar')

describe('the messaging connection on the tabs', () => {
  it('shows 消息服务连接失败 once the hosted service has not answered in time', async () => {
    await signIn(false)
    // the connection starts once the tabs are drawn
    await app!.until(() => expect(standIn.calls.find((c) => c.method === 'connect')?.options).toMatchObject({ id: String(certified.id), data: { name: certified.realName, avatar: certified.avatar } }))
    expect(bar()).toBeNull()
    await app!.advance(CONNECT_TIMEOUT_MS)
    await app!.until(() => expect(bar()?.textContent).toContain('消息服务连接失败'))
    expect(bar()?.getAttribute('role')).toBe('alert')
    expect(currentImService()?.connection.state).toBe('failed')
    // the library keeps trying; once it gets through the notice goes
    standIn.comeBack()
    await app!.until(() => expect(bar()).toBeNull())
    expect(nav.getCurrentPages()).toHaveLength(1)
  })

  it('shows nothing when the service answers', async () => {
    await signIn(true)
    await app!.until(() => expect(currentImService()?.connection.state).toBe('connected'))
    await app!.advance(CONNECT_TIMEOUT_MS)
    expect(bar()).toBeNull()
  })
})
