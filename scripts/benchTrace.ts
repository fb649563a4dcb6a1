// Where a bench case spends its time: reads the Chromium traces `BENCH_TRACE=dir npm run bench`
// writes and prints, for the span the case measured (it ends at the "bench-end:<figure>" mark the
// bench puts down, and is the figure long), the page's main-thread time by kind of work, the
// scripts that ran, and the requests under way.
//
//   npx tsx scripts/benchTrace.ts bench-traces/*.json
//   BENCH_TRACE_SPAN=all npx tsx ...      the whole trace instead of the measured span
//   BENCH_TRACE_TOP=40 npx tsx ...        more of the busiest functions (10 by default)
import { readFileSync } from 'node:fs'
import { basename } from 'node:path'

interface TraceEvent {
  name: string
  cat?: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: Record<string, unknown> }
}

const TOP = 12
/** tasks at least this long (µs) are listed one by one */
const LONG_TASK_US = 8000

/** The page's main thread: the one the bench's mark was put down on (else every renderer's). */
function mainThreads(events: TraceEvent[]): Set<string> {
  const mark = events.filter((e) => e.name.startsWith('bench-end')).at(-1)
  if (mark) return new Set([`${mark.pid}:${mark.tid}`])
  const out = new Set<string>()
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') out.add(`${e.pid}:${e.tid}`)
  return out
}

/**
 * The measured span in trace time (µs): it ends at the last frame a probe saw drawn before the
 * bench's end mark (or at that mark, for a case that measures no frame) and is the figure long.
 */
function span(events: TraceEvent[]): { from: number; to: number; figure: number } | null {
  const mark = events.filter((e) => e.name.startsWith('bench-end:')).at(-1)
  if (!mark) return null
  const figure = Number(mark.name.slice('bench-end:'.length))
  if (!Number.isFinite(figure)) return null
  const drawnAt = events.filter((e) => e.name === 'bench-drawn' && e.ts <= mark.ts).at(-1)
  const to = drawnAt?.ts ?? mark.ts
  return { from: to - figure * 1000, to, figure }
}

interface ProfileNode {
  id: number
  parent?: number
  callFrame: { functionName: string; url: string; lineNumber: number }
}

/** Self time (µs) of each JavaScript function sampled on the thread in the span. */
function jsSelf(events: TraceEvent[], thread: Set<string>, lo: number, hi: number): Map<string, number> {
  const out = new Map<string, number>()
  // a profile is announced by a 'Profile' event and filled by 'ProfileChunk's with its id
  const starts = new Map<string, number>()
  for (const e of events) if (e.name === 'Profile' && thread.has(`${e.pid}:${e.tid}`)) starts.set(String((e as { id?: string }).id), (e.args?.data?.startTime as number) ?? e.ts)
  for (const [id, start] of starts) {
    const nodes = new Map<number, ProfileNode>()
    let t = start
    for (const e of events) {
      if (e.name !== 'ProfileChunk' || String((e as { id?: string }).id) !== id) continue
      const cpu = e.args?.data?.cpuProfile as { nodes?: ProfileNode[]; samples?: number[] } | undefined
      for (const n of cpu?.nodes ?? []) nodes.set(n.id, n)
      const deltas = (e.args?.data?.timeDeltas as number[] | undefined) ?? []
      const samples = cpu?.samples ?? []
      for (let i = 0; i < samples.length; i++) {
        const dt = deltas[i] ?? 0
        t += dt
        if (t < lo || t > hi) continue
        const n = nodes.get(samples[i]!)
        if (!n) continue
        const f = n.callFrame
        if (f.functionName === '(idle)' || f.functionName === '(program)') continue
        const key = `${f.functionName || '(anonymous)'} ${shortUrl(f.url)}:${f.lineNumber + 1}`
        // each sample stands for the time to the next one, about the sampling interval
        out.set(key, (out.get(key) ?? 0) + Math.min(dt, 2000))
      }
    }
  }
  return out
}

const shortUrl = (u: unknown) => {
  const s = String(u ?? '')
  if (s.startsWith('data:')) return s.slice(0, 30) + '…'
  try {
    const url = new URL(s)
    return url.pathname + (url.search.length > 40 ? url.search.slice(0, 40) + '…' : url.search)
  } catch {
    return s || '(inline)'
  }
}

function summarise(file: string): void {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(raw) ? raw : (raw.traceEvents ?? [])
  const threads = mainThreads(events)
  const whole = process.env.BENCH_TRACE_SPAN === 'all'
  const measured = whole ? null : span(events)
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined && threads.has(`${e.pid}:${e.tid}`))
  const lo = measured?.from ?? Math.min(...complete.map((e) => e.ts))
  const hi = measured?.to ?? Math.max(...complete.map((e) => e.ts + (e.dur ?? 0)))
  const clip = (e: TraceEvent) => Math.max(0, Math.min(hi, e.ts + (e.dur ?? 0)) - Math.max(lo, e.ts))

  // self time by event name: each event's clipped time less its children's
  const self = new Map<string, number>()
  const scripts = new Map<string, number>()
  let busy = 0
  const byThread = new Map<string, TraceEvent[]>()
  for (const e of complete) {
    if (e.ts + (e.dur ?? 0) < lo || e.ts > hi) continue
    const key = `${e.pid}:${e.tid}`
    if (!byThread.has(key)) byThread.set(key, [])
    byThread.get(key)!.push(e)
  }
  const long: { at: number; dur: number; what: Map<string, number> }[] = []
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
    const stack: { e: TraceEvent; children: number }[] = []
    let task: { at: number; dur: number; what: Map<string, number> } | null = null
    const close = (upTo: number) => {
      while (stack.length && stack.at(-1)!.e.ts + (stack.at(-1)!.e.dur ?? 0) <= upTo) {
        const done = stack.pop()!
        const own = clip(done.e) - done.children
        self.set(done.e.name, (self.get(done.e.name) ?? 0) + Math.max(0, own))
        if (task) task.what.set(done.e.name, (task.what.get(done.e.name) ?? 0) + Math.max(0, own))
        if (stack.length) stack.at(-1)!.children += clip(done.e)
        else {
          busy += clip(done.e)
          if (task && task.dur >= LONG_TASK_US) long.push(task)
          task = null
        }
      }
    }
    for (const e of list) {
      close(e.ts)
      if (!stack.length) task = { at: Math.max(lo, e.ts) - lo, dur: clip(e), what: new Map() }
      stack.push({ e, children: 0 })
      if ((e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile') && e.args?.data?.url !== undefined) {
        const k = `${e.name === 'v8.compile' ? 'compile' : 'run'} ${shortUrl(e.args.data.url)}`
        scripts.set(k, (scripts.get(k) ?? 0) + clip(e))
      }
    }
    close(Infinity)
  }

  const ms = (us: number) => (us / 1000).toFixed(1).padStart(7)
  console.log(`\n== ${basename(file, '.json')}: ${measured ? `the measured ${measured.figure.toFixed(0)} ms` : 'the whole trace'}, main thread busy ${ms(busy).trim()} ms`)
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, TOP)) if (us >= 500) console.log(`   ${ms(us)} ms  ${name}`)
  const top = [...scripts].sort((a, b) => b[1] - a[1]).slice(0, 6)
  if (top.length) console.log('   scripts (inclusive):')
  for (const [name, us] of top) if (us >= 500) console.log(`   ${ms(us)} ms  ${name}`)

  const js = [...jsSelf(events, threads, lo, hi)].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.BENCH_TRACE_TOP ?? 10))
  if (js.length) console.log('   JavaScript, self time by function (sampled):')
  for (const [name, us] of js) if (us >= 500) console.log(`   ${ms(us)} ms  ${name}`)

  if (long.length) console.log('   tasks over 8 ms (start, length, what they did most):')
  for (const t of long) {
    const most = [...t.what].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([n, us]) => `${n} ${(us / 1000).toFixed(0)}`).join(', ')
    console.log(`   ${ms(t.at)} +${ms(t.dur).trim()} ms  ${most}`)
  }

  // requests that were under way in the span, with their start and end from its start
  const sent = new Map<string, { url: string; start: number; end?: number }>()
  for (const e of events) {
    const id = e.args?.data?.requestId as string | undefined
    if (!id) continue
    if (e.name === 'ResourceSendRequest') sent.set(id, { url: shortUrl(e.args!.data!.url), start: e.ts })
    else if (e.name === 'ResourceFinish' && sent.has(id)) sent.get(id)!.end = e.ts
  }
  const under = [...sent.values()].filter((r) => r.start <= hi && (r.end ?? hi) >= lo && !r.url.startsWith('/cr_') && !r.url.includes('omnibox') && !r.url.startsWith('/js/'))
  if (under.length) console.log('   requests (start-end, ms into the span):')
  for (const r of under.filter((r) => !r.url.startsWith('data:')).slice(0, 12)) console.log(`   ${ms(r.start - lo)} -${r.end === undefined ? '    ...' : ms(r.end - lo)}  ${r.url}`)
}

for (const f of process.argv.slice(2)) summarise(f)
