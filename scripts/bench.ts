// `npm run bench`: start-up, sign-in, chat and patients-tab speed in Chromium at 4x CPU slow-down,
// against floor pages (bare Vue and Vant) built and served beside the app. Cases run in turn, one
// run of each per round, so a slow moment of the machine falls on all of them alike.
//
// Adding a case: write a `BenchCase` (scripts/benchTypes.ts) in a case module and list it in CASES
// below. `run` opens what it needs in the fresh page it is given and returns the milliseconds it
// measured; `floor` names another case to print a ratio to.
//
//   BENCH_RUNS=15 npm run bench      more rounds (default 10)
//   npm run bench -- --no-build      measure the dist/ already built
//   BENCH_ONLY='chat|patients'       only the cases whose name holds one of these
//   BENCH_TRACE=bench-traces         also a Chromium performance trace of each case's first round
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { loadavg, cpus } from 'node:os'
import { fileURLToPath } from 'node:url'
import { createAdaptorServer } from '@hono/node-server'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser } from '@playwright/test'
import { createSandbox, type Sandbox } from '../sandbox/server'
import { appFiles } from '../sandbox/appFiles'
import { PROBES } from './benchPage'
import type { BenchCase, BenchContext } from './benchTypes'
import { startCases } from './benchStart'
import { chatCases } from './benchChat'
import { patientCases } from './benchPatients'
import { studyCases } from './benchStudy'
import { incomeCases } from './benchIncome'
import { drugCases } from './benchDrugs'
import { pharmacyCases } from './benchPharmacy'
import { groupSendCases } from './benchGroupSend'
import { inquiryCases } from './benchInquiry'

// ---- the cases ----

const CASES: BenchCase[] = [
  ...startCases,
  ...chatCases,
  ...patientCases,
  ...studyCases,
  ...incomeCases,
  ...drugCases,
  ...pharmacyCases,
  ...groupSendCases,
  ...inquiryCases,
]

process.env.SANDBOX_QUIET = '1'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DIST = fileURLToPath(new URL('../dist', import.meta.url))
const FLOOR_DIST = fileURLToPath(new URL('../dist-bench/floor', import.meta.url))
const RUNS = Number(process.env.BENCH_RUNS ?? 10)
const CPU_SLOWDOWN = 4
const VIEWPORT = { width: 390, height: 844 }

// BENCH_ONLY=chat runs only the cases whose name holds that text; `a|b` holds either
const only = process.env.BENCH_ONLY?.split('|').filter(Boolean)
if (only?.length) CASES.splice(0, CASES.length, ...CASES.filter((c) => only.some((o) => c.name.includes(o))))

// ---- running ----

function build(): void {
  const run = (args: string[]) => execFileSync(process.execPath, [fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url)), ...args], { cwd: ROOT, stdio: 'inherit' })
  console.log('building the app and the floor pages...')
  run(['build', '--logLevel', 'warn'])
  run(['build', '--config', 'bench/vite.floor.config.ts'])
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
    } catch {
      /* the next */
    }
  }
  throw new Error('No Chromium found: run `bash scripts/ensure-chromium.sh`')
}

/**
 * Serves the floor pages; every other path goes to the sandbox's stand-ins in this process, so a
 * floor page's requests cost what the app's cost, on its own origin.
 */
async function serveFloor(dir: string, sandbox: Sandbox): Promise<{ url: string; close(): Promise<void> }> {
  const files = appFiles(dir)
  const server = createAdaptorServer({
    fetch: (req: Request, env: unknown) => {
      const path = new URL(req.url).pathname
      const own = path === '/' || path.endsWith('.html') || path.startsWith('/assets/')
      return own ? files.fetch(req) : sandbox.app.fetch(req, env as never)
    },
  }) as Server
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r())
        server.closeAllConnections?.()
      }),
  }
}

// the timeline DevTools records, with the JavaScript sampling profiler
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'disabled-by-default-v8.cpu_profiler', 'toplevel']

/** BENCH_TRACE=dir: the first counted round of each case also writes a Chromium performance trace there. */
const TRACE_DIR = process.env.BENCH_TRACE
const traceFile = (c: BenchCase) => join(TRACE_DIR!, c.name.replace(/[^\w]+/g, '-').replace(/^-|-$/g, '') + '.json')

async function once(browser: Browser, c: BenchCase, ctx: Omit<BenchContext, 'page'>, trace = false): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', deviceScaleFactor: 1 })
  try {
    await context.addInitScript({ content: PROBES })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    ctx.sandbox.reset()
    if (trace) await browser.startTracing(page, { path: traceFile(c), screenshots: false, categories: TRACE_CATEGORIES })
    try {
      const value = await c.run({ ...ctx, page })
      // where the measured span ends, for scripts/benchTrace.ts to find it in the trace
      if (trace) await page.evaluate((v) => performance.mark(`bench-end:${v}`), value).catch(() => undefined)
      return value
    } finally {
      if (trace) await browser.stopTracing()
    }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The goal's verdict: at or under it is met. */
const verdict = (value: number, goal: number, text: string) => `  goal ${text}: ${value <= goal ? 'met' : 'missed'}`

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) build()
  if (!existsSync(DIST) || !existsSync(FLOOR_DIST)) throw new Error('dist/ or dist-bench/floor/ missing: run without --no-build')
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true })
  const sandbox = await createSandbox({ staticDir: DIST })
  const floor = await serveFloor(FLOOR_DIST, sandbox)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const ctx = { appUrl: sandbox.url + '/', floorUrl: floor.url, sandbox }
  const times = new Map<string, number[]>(CASES.map((c) => [c.name, []]))
  const loads: number[] = []
  try {
    // one warm-up round, not counted: the first compression of each file, the JIT of the server
    for (const c of CASES) await once(browser, c, ctx)
    for (let i = 0; i < RUNS; i++) {
      for (const c of CASES) times.get(c.name)!.push(await once(browser, c, ctx, Boolean(TRACE_DIR) && i === 0))
      loads.push(loadavg()[0])
      process.stdout.write(`\rround ${i + 1}/${RUNS}`)
    }
    process.stdout.write('\n')
  } finally {
    await browser.close()
    await floor.close()
    await sandbox.close()
  }

  // Figures swing with what else the machine runs: say how busy it was, round by round.
  console.log(`\nmachine: load average (1 min) over the rounds ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}, median ${median(loads).toFixed(1)}, on ${cpus().length} cores`)
  console.log(`Chromium, CPU ${CPU_SLOWDOWN}x slower, ${VIEWPORT.width}x${VIEWPORT.height}, empty cache, ${RUNS} rounds (median, min-max; ratios: median of the rounds' ratios)`)
  for (const c of CASES) {
    const t = times.get(c.name)!
    const m = median(t)
    const unit = c.unit ?? 'ms'
    let line = `  ${c.name.padEnd(56)} ${m.toFixed(0).padStart(7)} ${unit.padEnd(5)} (${Math.min(...t).toFixed(0)}-${Math.max(...t).toFixed(0)})`
    // (a floor left out by BENCH_ONLY prints no ratio)
    const floorTimes = c.floor ? times.get(c.floor) : undefined
    if (c.floor && floorTimes) {
      // each round's pair ran back to back, so the median of the pairs' ratios shrugs off a busy moment
      const ratio = median(t.map((x, i) => x / floorTimes[i]))
      line += `  ${ratio.toFixed(2)}x ${c.floor.startsWith('floor') ? 'the floor' : 'its pair'}`
      if (c.target?.ratio) line += verdict(ratio, c.target.ratio, `<= ${c.target.ratio}x`)
    }
    if (c.target?.ms !== undefined) line += verdict(m, c.target.ms, `<= ${c.target.ms} ${unit}`)
    if (!c.target) line += '  (no goal)'
    console.log(line)
  }
  if (TRACE_DIR) console.log(`\ntraces of round 1 in ${TRACE_DIR}: npx tsx scripts/benchTrace.ts ${TRACE_DIR}/*.json`)
}

await main()
