// `npm run bench` cases of the start: the chooser of a signed-out start against a floor page (bare
// Vue and Vant drawing the same chooser), and the sign-in road from the tap on "登录" to the home
// tab against a floor page that makes the same two requests one after the other, then draws a tab bar.
import type { BenchCase } from './benchTypes'
import type { Page } from '@playwright/test'
import { chooserTime, drawn, signInRoad } from './benchPage'

/** The floor's sign-in road: from the tap on its "登录" to the frame that draws its tab bar. */
async function floorRoad(page: Page, floorUrl: string): Promise<number> {
  await page.goto(new URL('signin.html', floorUrl).href)
  await drawn(page, 'button', '登录')
  const bar = drawn(page, '.floor-tabs')
  await page.locator('.btn-login').click()
  const end = await bar
  const tap = await page.evaluate(() => (window as unknown as { __tapped: Record<string, number> }).__tapped.login)
  return end - tap
}

export const startCases: BenchCase[] = [
  {
    name: 'floor: chooser (bare Vue and Vant)',
    run: ({ page, floorUrl }) => chooserTime(page, floorUrl),
  },
  {
    name: 'chooser, signed-out start',
    floor: 'floor: chooser (bare Vue and Vant)',
    target: { ratio: 1.2 },
    run: ({ page, appUrl }) => chooserTime(page, appUrl),
  },
  {
    name: 'floor: sign-in road (two requests, then a tab bar)',
    run: ({ page, floorUrl }) => floorRoad(page, floorUrl),
  },
  {
    name: 'sign-in road: tap "登录" to the home tab',
    floor: 'floor: sign-in road (two requests, then a tab bar)',
    target: { ratio: 1.3 },
    run: ({ page, appUrl }) => signInRoad(page, appUrl),
  },
]
