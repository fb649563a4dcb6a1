// The emoji picture host: a small face for every name asked for, each in its own colour.
import { Hono } from 'hono'

export function emojiRoutes() {
  const app = new Hono()
  app.get('/:name', (c) => {
    const name = c.req.param('name')
    let h = 0
    for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 360
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="hsl(${h},80%,62%)"/><circle cx="17" cy="19" r="3" fill="#333"/><circle cx="31" cy="19" r="3" fill="#333"/><path d="M14 29q10 10 20 0" stroke="#333" stroke-width="3" fill="none" stroke-linecap="round"/></svg>`
    return c.body(svg, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' })
  })
  return app
}
