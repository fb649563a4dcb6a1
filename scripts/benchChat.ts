// `npm run bench` cases of the private chat: opening a chat and loading older pages cost the same
// whether the store holds 50 or 10,000 messages with the patient; a new message is drawn in the
// frame after its reply (beside a floor page: bare Vue asking for the same page 1 and redrawing the
// same rows by key); opening and closing the chat 100 times leaves no nodes or listeners behind.
// Run by scripts/bench.ts, which gives each run a fresh page with its CPU slowed down.
import type { Page } from '@playwright/test'
import type { BenchCase, BenchContext } from './benchTypes'
import { drawn, replyEnd, signIn, SETTLED_MS } from './benchPage'
import type { Sandbox } from '../sandbox/server'
import { storeRow } from '../sandbox/seed/chat'

const CHAT = 'pages/chat/privateChat/privateChat'
const PAGE_SIZE = 20
/** patients with no seeded history: one gets a short history, the other a long one */
const SHORT = { uuid: 'p-0020', name: '任雪梅', count: 50 }
const LONG = { uuid: 'p-0021', name: '宋子墨', count: 10_000 }
const CYCLES = 100
const FLOOR_NEW = 'floor: a new message (bare Vue, the same page-1 request and rows)'

type Patient = typeof SHORT

function seedHistory(sandbox: Sandbox, p: Patient): void {
  const start = Date.UTC(2026, 0, 1)
  const rows = sandbox.state.goeasyMessages
  for (let i = 0; i < p.count; i++) {
    const fromDoctor = i % 2 === 1
    rows.push(
      storeRow({
        type: 'text',
        timestamp: start + i * 60_000,
        senderId: fromDoctor ? '1001' : p.uuid,
        receiverId: fromDoctor ? p.uuid : '1001',
        payload: { text: `消息 #${i}`, title: '', size: 0, contentType: '', name: '', url: '', width: 0, height: 0 },
        messageId: '',
      }),
    )
  }
}

/** A text from the short-history patient to the doctor, through the hub: it is stored and sent on. */
async function arrive(sandbox: Sandbox, text: string): Promise<void> {
  await fetch(`${sandbox.url}/__sandbox/hub/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: SHORT.uuid, to: '1001', type: 'text', payload: { text } }),
  })
}

function chatUrl(p: Patient): string {
  return `${CHAT}?friend=${encodeURIComponent(JSON.stringify({ uuid: p.uuid, name: p.name, avatar: '' }))}`
}

/** Opens the chat through the app's runtime: ms from the open to the frame that paints its first rows. */
async function openChat(page: Page, p: Patient): Promise<number> {
  return page.evaluate(async (url) => {
    const w = window as unknown as { __app: { navigateTo(u: string): Promise<boolean> }; __drawn(s: string, t?: string): Promise<number> }
    const t0 = performance.now()
    const drawn = w.__drawn('.page-host[data-route="pages/chat/privateChat/privateChat"] .chat-list .message-row')
    void w.__app.navigateTo(url)
    return (await drawn) - t0
  }, chatUrl(p))
}

/** The next older page through the page's pull-down: ms from the pull to the frame that paints its oldest row. */
async function olderPage(page: Page, oldestIndex: number): Promise<number> {
  return page.evaluate(async (text) => {
    const w = window as unknown as { __app: { pullDown(): void }; __drawn(s: string, t?: string): Promise<number> }
    const t0 = performance.now()
    const drawn = w.__drawn('.chat-list .message-row', text)
    w.__app.pullDown()
    return (await drawn) - t0
  }, `消息 #${oldestIndex}`)
}

async function opened(ctx: BenchContext, p: Patient): Promise<Page> {
  seedHistory(ctx.sandbox, p)
  await signIn(ctx.page, ctx.appUrl, '.conversation')
  return ctx.page
}

/** The store page that holds the n-th older load (n from 1): page n + 1, whose oldest row is this index. */
const oldestOf = (p: Patient, load: number) => p.count - PAGE_SIZE * (load + 1)

function olderCase(p: Patient, load: number): BenchCase {
  return {
    name: `chat: older page #${load} (${p.count} stored)`,
    target: { ms: 100 },
    async run(ctx) {
      const page = await opened(ctx, p)
      await openChat(page, p)
      for (let n = 1; n < load; n++) await olderPage(page, oldestOf(p, n))
      return olderPage(page, oldestOf(p, load))
    },
  }
}

// The cycles are a count, not a time: measured in the first run only, the later runs repeat it.
let cycleGrowth: number | null = null

export const chatCases: BenchCase[] = [
  {
    name: `chat: open, ${SHORT.count} stored`,
    async run(ctx) {
      return openChat(await opened(ctx, SHORT), SHORT)
    },
  },
  {
    name: `chat: open, ${LONG.count} stored`,
    floor: `chat: open, ${SHORT.count} stored`,
    target: { ratio: 1.1 },
    async run(ctx) {
      return openChat(await opened(ctx, LONG), LONG)
    },
  },
  olderCase(SHORT, 1),
  olderCase(LONG, 1),
  olderCase(LONG, 10),
  olderCase(LONG, 50),
  {
    name: FLOOR_NEW,
    async run(ctx) {
      const { page, sandbox } = ctx
      seedHistory(sandbox, SHORT)
      await page.goto(new URL(`page.html?floor=chat&doctor=1001&patient=${SHORT.uuid}`, ctx.floorUrl).href)
      await drawn(page, '.chat-list .message-row', `消息 #${SHORT.count - 1}`)
      await page.waitForTimeout(SETTLED_MS)
      const text = `新消息 ${Date.now()}`
      await arrive(sandbox, text)
      const painted = drawn(page, '.chat-list .message-row', text)
      await page.evaluate(() => void (window as unknown as { __reload(): Promise<void> }).__reload())
      const paintedAt = await painted
      return paintedAt - (await replyEnd(page, '/rpc/goeasyMessage/page', paintedAt))
    },
  },
  {
    name: 'chat: a new message, reply to its frame',
    floor: FLOOR_NEW,
    target: { ms: 17 },
    async run(ctx) {
      const page = await opened(ctx, SHORT)
      await openChat(page, SHORT)
      // as the other cases do after the sign-in: its toast's fading and the home tab's work put off
      // until it has settled would otherwise fall into the measured frame in some rounds
      await page.waitForTimeout(SETTLED_MS)
      const text = `新消息 ${Date.now()}`
      const painted = drawn(page, '.chat-list .message-row', text)
      await arrive(ctx.sandbox, text)
      const paintedAt = await painted
      // the page-1 reload that brought it: the last answer of the store before the frame
      const replyAt = await replyEnd(page, '/rpc/goeasyMessage/page', paintedAt)
      return paintedAt - replyAt
    },
  },
  {
    // printed in the ms column: a count of nodes (the listeners are printed beside it)
    name: `chat: DOM nodes left after ${CYCLES} open-and-close cycles`,
    async run(ctx) {
      if (cycleGrowth !== null) return cycleGrowth
      const page = await opened(ctx, SHORT)
      const cdp = await page.context().newCDPSession(page)
      const counters = async () => {
        await cdp.send('HeapProfiler.collectGarbage')
        return (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
      }
      const cycle = async () => {
        await openChat(page, SHORT)
        await page.evaluate(() => (window as unknown as { __app: { navigateBack(): Promise<boolean> } }).__app.navigateBack())
        await page.locator('.page-host[data-route="pages/chat/privateChat/privateChat"]').waitFor({ state: 'detached' })
      }
      for (let i = 0; i < 5; i++) await cycle()
      const before = await counters()
      for (let i = 0; i < CYCLES; i++) await cycle()
      const after = await counters()
      console.log(`\n  chat cycles: nodes ${before.nodes} -> ${after.nodes}, listeners ${before.jsEventListeners} -> ${after.jsEventListeners}`)
      cycleGrowth = after.nodes - before.nodes
      return cycleGrowth
    },
  },
]
