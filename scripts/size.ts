// `npm run size`: gzipped size of what the first load needs (the entry chunk and the chunks it
// preloads) and of the largest lazily loaded chunk. Run after `npm run build`.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = new URL('../dist/', import.meta.url).pathname
if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/ is missing: run `npm run build` first')
  process.exit(1)
}
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const eager = new Set([...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]))
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`)
const entry = [...eager].reduce((sum, f) => sum + gz(f), 0)
const entryChunk = /<script type="module"[^>]*src="\/?(assets\/[^"]+\.js)"/.exec(html)?.[1]
const lazy = all.filter((f) => !eager.has(f)).map((f) => ({ f, size: gz(f) })).sort((a, b) => b.size - a.size)

if (entryChunk) console.log(`entry chunk (${entryChunk}): ${kb(gz(entryChunk))} gzipped`)
console.log(`first load (${[...eager].join(', ')}): ${kb(entry)} gzipped (budget 120 KB)`)
if (lazy[0]) console.log(`largest lazy chunk (${lazy[0].f}): ${kb(lazy[0].size)} gzipped`)
console.log(`lazy chunks: ${lazy.length}`)
// only in a VITE_IM_TRANSPORT=goeasy build
const library = lazy.find((c) => /\/goeasy[.-]/.test(c.f))
if (library) console.log(`messaging library chunk (${library.f}): ${kb(library.size)} gzipped, loaded at connect`)
process.exitCode = entry > 120 * 1024 ? 1 : 0
