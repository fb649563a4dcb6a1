// `npm run check:transports` (part of `npm test`, after `npm run build`): the default build holds
// nothing of the hosted messaging library, and a build with VITE_IM_TRANSPORT=goeasy builds, keeps
// the library in a chunk of its own that the first load does not fetch, and bakes in no key.
import { build } from 'vite'
import { mkdtempSync, readFileSync, readdirSync, rmSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
// A text only the library's own code carries.
const MARKER = 'Initialization failed. Please disconnect and try again.'
const libSource = readFileSync(join(root, 'node_modules/goeasy/goeasy.esm.min.js'), 'utf8')
if (!libSource.includes(MARKER)) throw new Error('the library no longer carries the marker text: pick another')

function chunks(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const eager = new Set([...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]))
  const all = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`)
  return { eager, all, text: (f: string) => readFileSync(join(dist, f), 'utf8') }
}

let failed = false
const fault = (text: string) => {
  console.error(`check:transports: ${text}`)
  failed = true
}

const hubDist = join(root, 'dist')
if (!existsSync(join(hubDist, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
const hub = chunks(hubDist)
const leaked = hub.all.filter((f) => hub.text(f).includes(MARKER))
if (leaked.length) fault(`the default (hub) build carries the messaging library in ${leaked.join(', ')}`)

const out = mkdtempSync(join(tmpdir(), 'goeasy-build-'))
try {
  process.env.VITE_IM_TRANSPORT = 'goeasy'
  process.env.VITE_IM_HOST = process.env.VITE_IM_HOST || 'hangzhou.goeasy.io'
  const key = (process.env.VITE_IM_APPKEY = process.env.VITE_IM_APPKEY || `BC-${'0'.repeat(32)}`)
  await build({ root, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
  const ge = chunks(out)
  const lib = ge.all.filter((f) => ge.text(f).includes(MARKER))
  if (lib.length !== 1) fault(`the goeasy build should hold the library in one chunk, found ${lib.length}`)
  for (const f of lib) {
    if (ge.eager.has(f)) fault(`the library chunk ${f} is loaded at start`)
    console.log(`messaging library chunk (${f}): ${(gzipSync(readFileSync(join(out, f))).length / 1024).toFixed(1)} KB gzipped`)
  }
  const sandboxKey = 'SB-0f3c2a9d8e7b6a5c4d3e2f1a0b9c8d7e'
  if (ge.all.some((f) => ge.text(f).includes(sandboxKey))) fault('the goeasy build carries the sandbox key')
  if (!ge.all.some((f) => ge.text(f).includes(key))) fault('the goeasy build does not carry the key it was given')
} finally {
  rmSync(out, { recursive: true, force: true })
}
if (failed) process.exit(1)
console.log('check:transports: hub build without the library; goeasy build fine')
