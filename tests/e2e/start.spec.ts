import { test, expect, currentRoute, launch } from './fixtures'

test('a signed-out start draws the chooser without the session and messaging modules, from compressed files', async ({ app, sandbox, consoleErrors }) => {
  const scripts: string[] = []
  const encodings = new Map<string, string>()
  app.on('response', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/assets/')) encodings.set(path, r.headers()['content-encoding'] ?? '')
    if (path.endsWith('.js')) scripts.push(path)
  })
  await launch(app, sandbox.url)
  await expect.poll(() => currentRoute(app)).toBe('pages/loginVC/loginVC')
  await expect(app.getByText('医生登录', { exact: true })).toBeVisible()
  expect(scripts.length).toBeGreaterThan(0)
  expect(scripts.filter((s) => /\/(session|imservice|messaging|result)-/.test(s))).toEqual([])
  // the first stylesheet carries no inlined font; text files come compressed
  const css = [...encodings.keys()].find((p) => /\/index-[\w-]+\.css$/.test(p))!
  const text = await (await fetch(sandbox.url + css)).text()
  expect(text).not.toMatch(/data:font/)
  expect(encodings.get(css)).toMatch(/^(br|gzip)$/)
  expect(consoleErrors).toEqual([])
})
