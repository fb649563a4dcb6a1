/*
 * Measures what a signed-out start loads: which scripts, how they are encoded, how often each
 * stylesheet is fetched, and whether announced files are requested. Both tests attach their
 * listeners before launch, because page events that have passed are not replayed, and wait for the
 * chooser before they judge what was collected.
 */
import { test, expect, currentRoute, launch } from './fixtures'

test('a signed-out start draws the chooser without the session and messaging modules, from compressed files', async ({ app, sandbox, consoleErrors }) => {
  const scripts: string[] = []
  const encodings = new Map<string, string>()
  app.on('response', (r) => {
    const path = new URL(r.url()).pathname
    // A response without the header is kept as an empty string, which fails the br or gzip match
    // further down.
    if (path.startsWith('/assets/')) encodings.set(path, r.headers()['content-encoding'] ?? '')
    if (path.endsWith('.js')) scripts.push(path)
  })
  await launch(app, sandbox.url)
  await expect.poll(() => currentRoute(app)).toBe('pages/loginVC/loginVC')
  await expect(app.getByText('医生登录', { exact: true })).toBeVisible()
  // Guards the next line: with no scripts recorded, the filter would give an empty list and pass
  // for nothing.
  expect(scripts.length).toBeGreaterThan(0)
  // Matches on the file name's start, so /assets/session-x.js would be caught and
  // /assets/index-x.js would not.
  expect(scripts.filter((s) => /\/(session|imservice|messaging|result)-/.test(s))).toEqual([])
  // the first stylesheet carries no inlined font; text files come compressed
  const css = [...encodings.keys()].find((p) => /\/index-[\w-]+\.css$/.test(p))!
  const text = await (await fetch(sandbox.url + css)).text()
  expect(text).not.toMatch(/data:font/)
  expect(encodings.get(css)).toMatch(/^(br|gzip)$/)
  expect(consoleErrors).toEqual([])
})

test('the start fetches each stylesheet once and announces nothing it does not use', async ({ app, sandbox }) => {
  const fetched = new Map<string, number>()
  const warnings: string[] = []
  app.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.endsWith('.css')) fetched.set(path, (fetched.get(path) ?? 0) + 1)
  })
  app.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text())
  })
  await launch(app, sandbox.url)
  await expect.poll(() => currentRoute(app)).toBe('pages/loginVC/loginVC')
  await expect(app.getByText('医生登录', { exact: true })).toBeVisible()
  await expect.poll(() => fetched.size).toBeGreaterThan(0)
  expect([...fetched].filter(([, n]) => n > 1)).toEqual([])
  expect(warnings.filter((w) => /credentials mode/i.test(w))).toEqual([])
  // a file announced for preload and left unused draws the browser's warning a few seconds on
  const html = await (await fetch(sandbox.url + '/')).text()
  // Takes both preload and modulepreload links, provided that rel stands before href in the tag.
  const announced = [...html.matchAll(/<link[^>]*rel="(?:module)?preload"[^>]*href="([^"]+)"/g)].map((m) => m[1])
  const used = await app.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname))
  expect(announced.filter((f) => !used.includes(f))).toEqual([])
})
