// The back key under the certification gate of each tab body: the gate closes, the tabs stay.
import { describe, it, expect, afterEach } from 'vitest'
import { startApp, type Harness } from '../../support/harness'
import { globalData, clearInPlace } from '@/app/globalData'
import * as nav from '@/platform/navigation'

let app: Harness
// the home body's daily update check already ran today: nothing left in flight when a test ends
const CHECKED_TODAY = { appVersionUpdate: Date.UTC(2026, 11, 28, 2, 0, 0) }
afterEach(async () => {
  clearInPlace(globalData.user)
  await app?.close()
})

const gate = () => app.page().querySelector('.approve-popup')

describe('back key under the certification gate', () => {
  it.each([
    ['首页', null],
    ['患者', '患者'],
    ['我的', '我的'],
  ])('on %s closes the gate and keeps the tabs; the tabs hear nothing of it', async (_, tab) => {
    Object.assign(globalData.user, { uid: 1002, checkStatus: 0 })
    app = await startApp({ route: 'pages/index/index', storage: CHECKED_TODAY })
    if (tab) await app.clickText(tab)
    await app.until(() => expect(gate()).toBeTruthy())
    expect(await nav.pressBack()).toBe(false)
    await app.flush()
    expect(gate()).toBeNull()
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  it('closes the gate of the page in front only: a gate left open below stays for its own page', async () => {
    Object.assign(globalData.user, { uid: 1002, checkStatus: 0 })
    app = await startApp({ route: 'pages/index/index', storage: CHECKED_TODAY })
    await app.until(() => expect(gate()).toBeTruthy())
    await app.open('pages/my/setting')
    expect(await nav.pressBack()).toBe(true)
    expect(app.routes()).toEqual(['pages/index/index'])
    expect(gate()).toBeTruthy()
    expect(await nav.pressBack()).toBe(false)
    await app.flush()
    expect(gate()).toBeNull()
  })
})
