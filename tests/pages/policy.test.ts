/*
 * Starts a fresh app on an agreement page's route for each case and checks the bar title and the
 * agreement text as they are rendered. The harness is kept in one file-level variable, which the
 * test fills and the after-each hook closes. The first table also demands an empty request log, so
 * showing an agreement must not depend on the server. The last test puts one agreement on top of
 * another and steps back through the page stack.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { startApp, type Harness } from '../support/harness'
import { config } from '@/app/config'

let app: Harness
afterEach(() => app?.close())

describe('agreement pages', () => {
  it.each([
    ['pages/policy/userPolicy/userPolicy', '杏禾达用户协议', '杏禾达用户协议'],
    ['pages/policy/privacyPolicy/privacyPolicy', '杏禾达隐私协议', '《杏禾达隐私政策》'],
    ['pages/policy/servicePolicy/servicePolicy', '杏禾达服务协议', '杏禾达医生助手服务协议'],
  ])('%s shows the bar title %s over a text whose title line is %s', async (route, barTitle, firstLine) => {
    app = await startApp({ route })
    expect(app.page().querySelector('.nav-title')?.textContent).toBe(barTitle)
    const text = app.page().querySelector('.policy')?.textContent ?? ''
    // The text is split into trimmed, non-empty lines and one of them must equal the title in
    // full, so the title inside a longer sentence does not count.
    expect(text.split('\n').map((l) => l.trim()).filter(Boolean)).toContain(firstLine)
    expect(app.requests()).toEqual([])
  })

  it.each(['pages/policy/userPolicy/userPolicy', 'pages/policy/privacyPolicy/privacyPolicy', 'pages/policy/servicePolicy/servicePolicy'])(
    '%s names the operator from the build settings, with no placeholder left',
    async (route) => {
      app = await startApp({ route })
      const text = app.page().querySelector('.policy')?.textContent ?? ''
      // Matches any closed pair of 【】, even an empty one, so the agreements cannot use these
      // brackets for ordinary text either.
      expect(text).not.toMatch(/【[^】]*】/)
      const op = config.operator
      expect(text).toContain(op.company)
      expect(text).toContain(op.phone)
      expect(text).toContain(op.email)
    },
  )

  it('opens on top of the page that asked and goes back to it', async () => {
    app = await startApp({ route: 'pages/policy/userPolicy/userPolicy' })
    await app.open('/pages/policy/servicePolicy/servicePolicy')
    expect(app.routes()).toEqual(['pages/policy/userPolicy/userPolicy', 'pages/policy/servicePolicy/servicePolicy'])
    await app.back()
    expect(app.routes()).toEqual(['pages/policy/userPolicy/userPolicy'])
  })
})
