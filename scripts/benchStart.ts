// `npm run bench` cases of the start: the chooser of a signed-out start against a floor page (bare
// Vue and Vant drawing the same chooser), and the sign-in road from the tap on "登录" to the home tab.
import type { BenchCase } from './benchTypes'
import { chooserTime, drawn, fillSignIn, front } from './benchPage'

export const startCases: BenchCase[] = [
  {
    name: 'floor: chooser (bare Vue and Vant)',
    run: ({ page, floorUrl }) => chooserTime(page, floorUrl),
  },
  {
    name: 'chooser, signed-out start',
    floor: 'floor: chooser (bare Vue and Vant)',
    target: { ratio: 1.3 },
    run: ({ page, appUrl }) => chooserTime(page, appUrl),
  },
  {
    name: 'sign-in road: tap "登录" to the home tab',
    target: { ms: 300 },
    async run({ page, appUrl }) {
      await chooserTime(page, appUrl)
      await fillSignIn(page)
      // the home tab is the front page's home body, drawn after the tap
      const home = drawn(page, '.page-host[data-route="pages/index/index"] .home-body')
      await front(page).locator('.btn-login').click()
      const end = await home
      const tap = await page.evaluate(() => (window as unknown as { __tapped: Record<string, number> }).__tapped.login)
      return end - tap
    },
  },
]
