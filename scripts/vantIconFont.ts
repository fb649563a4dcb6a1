// Vant ships its icon font inlined as base64 in the icon stylesheet, with a fallback on an outside
// host. Inlined, some 40 KB of font sit in the stylesheet that blocks the first paint of every
// page, icons or not. This takes the font out into a file of its own, which the browser fetches
// only once an icon is drawn, and drops the outside fallback: the app loads nothing from hosts it
// does not name in its settings.
import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)(\s*,\s*url\([^)]*\)\s*format\(["'][\w-]+["']\))*/

export function vantIconFont(): Plugin {
  let cacheDir = ''
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'vant-icon')
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return undefined
      const found = INLINE_FONT.exec(code)
      if (!found) return undefined
      const bytes = Buffer.from(found[1], 'base64')
      const file = join(cacheDir, `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.woff2`)
      if (!existsSync(file)) {
        mkdirSync(cacheDir, { recursive: true })
        // named by its content and moved into place whole, so parallel builds never see half a file
        const partial = `${file}.${process.pid}.tmp`
        writeFileSync(partial, bytes)
        renameSync(partial, file)
      }
      const url = relative(dirname(id.split('?')[0]), file).split(sep).join('/')
      return { code: code.replace(found[0], `url(${url}) format("woff2")`), map: null }
    },
  }
}
