// `npm run bench` cases of group sending, with 5,000 patients and a group of 1,000 of them: a send
// to the 1,000 ends in about the time of 1,000 hub round trips divided by the sends in flight (the
// floor case measures exactly that against the sandbox hub; two bare pages beside it send to the
// 1,000 with that many in flight, with and without each store copy), with no long task on the way; and in
// the picker, ticking the group of 1,000 is drawn in the frame after the tap.
// Run by scripts/bench.ts, which gives each run a fresh page with its CPU slowed down.
import type { Page } from '@playwright/test'
import type { BenchCase, BenchContext } from './benchTypes'
import { drawn, front, signIn, SETTLED_MS } from './benchPage'
import { DEFAULT_IM_APPKEY, type Sandbox } from '../sandbox/server'
import { SENDS_IN_FLIGHT } from '../src/pages/groupChat/groupSend/sendToEach'

const PATIENTS = 5000
const RECIPIENTS = 1000
const GROUP = { id: 599, name: '随访' }
/** sequential round trips the floor measures; scaled up to RECIPIENTS */
const FLOOR_TRIPS = 250
const RECORDS = 'pages/groupChat/groupChatIndex/groupChatIndex'
const PICKER = 'pages/groupChat/selectPatients/selectPatients'
const COMPOSER = 'pages/groupChat/groupSend/groupSend'

function seed(sandbox: Sandbox): string[] {
  const { patients, doctorPatients, patientGroups, patientGroupDetails } = sandbox.state
  const template = patients[0]
  const members: string[] = []
  patientGroups.push({ id: GROUP.id, doctorId: 1001, groupName: GROUP.name })
  for (let i = 0; i < PATIENTS; i++) {
    const openId = `bench-${i}`
    patients.push({ ...template, openId, patiendId: 90000 + i, name: `患者${i}`, icon: '', telephone: `139${String(i).padStart(8, '0')}` })
    doctorPatients.push({ doctorId: 1001, openId, patientInBlacklist: 0, createTime: '2026-01-05 09:30:00' })
    if (i < RECIPIENTS) {
      members.push(openId)
      patientGroupDetails.push({ id: 80000 + i, patientGroupId: GROUP.id, openId })
    }
  }
  return members
}

async function open(page: Page, url: string, ready: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { __app: { navigateTo(u: string): Promise<boolean> } }).__app.navigateTo(u), url)
  await front(page).locator(ready).first().waitFor()
}

// In-page steps as plain text, not functions: the TypeScript runner would wrap their inner
// functions in helpers that do not exist in the page.

/** Taps 发送 and resolves when 发送成功 is drawn, with the longest task seen on the way. */
const TAP_SEND = `(async () => {
  let longestTask = 0
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration)
  })
  observer.observe({ type: 'longtask' })
  // watched frame by frame by its text: an observer of every change that measures the page
  // (window.__drawn) would itself lay the page out a thousand times over while the send runs
  const done = new Promise((resolve) => {
    const check = () => {
      if ([...document.querySelectorAll('.van-toast')].some((t) => t.textContent.includes('发送成功'))) requestAnimationFrame(() => resolve(performance.now()))
      else requestAnimationFrame(check)
    }
    check()
  })
  const button = [...document.querySelectorAll('.page-host .nav-button')].find((b) => b.textContent.includes('发送') && b.offsetParent)
  const t0 = performance.now()
  button.click()
  const end = await done
  observer.disconnect()
  return { ms: end - t0, longestTask }
})()`

/**
 * A socket of the page's own, signed in as a user of its own: ms for `trips` sends, `inFlight` at
 * once (each slot one after another); with `store`, each send is first written to the message
 * store from the page, as each recipient's is.
 */
function roundTrips(hubUrl: string, trips: number, opts: { inFlight?: number; store?: boolean } = {}): string {
  return `(async () => {
  const ws = new WebSocket(${JSON.stringify(hubUrl)})
  await new Promise((r) => ws.addEventListener('open', r, { once: true }))
  let id = 0
  const waiting = new Map()
  ws.addEventListener('message', (e) => {
    const f = JSON.parse(e.data)
    const w = waiting.get(f.id)
    if (!w) return
    waiting.delete(f.id)
    if (f.ok) w.resolve()
    else w.reject(new Error(JSON.stringify(f.error)))
  })
  const ask = (op, args) => new Promise((resolve, reject) => {
    const mine = ++id
    waiting.set(mine, { resolve, reject })
    ws.send(JSON.stringify({ id: mine, op, args }))
  })
  await ask('connect', { id: 'bench-floor', data: {} })
  const token = JSON.parse(localStorage.getItem('token'))
  const one = async (i) => {
    const message = { type: 'text', payload: { text: '本周六上午义诊，欢迎预约' }, messageId: 'floor-' + i + '-' + Math.random() }
    if (${Boolean(opts.store)}) {
      const copy = JSON.stringify({ ...message, senderId: 'bench-floor', receiverId: 'bench-' + i, timestamp: Date.now() })
      const r = await fetch('/rpc/goeasyMessage/create', { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ fromId: 'bench-floor', toId: 'bench-' + i, messageJson: copy }) })
      await r.json()
    }
    await ask('sendPrivate', { receiverId: 'bench-' + i, message })
  }
  let next = 0
  const slot = async () => {
    while (next < ${trips}) await one(next++)
  }
  const t0 = performance.now()
  await Promise.all(Array.from({ length: ${opts.inFlight ?? 1} }, slot))
  const spent = performance.now() - t0
  ws.close()
  return spent
})()`
}

interface SendRun {
  ms: number
  longestTask: number
}

/** Opens the composer for the group of 1,000 with a text, taps 发送 and waits for 发送成功. */
async function sendToGroup(ctx: BenchContext): Promise<SendRun> {
  const members = seed(ctx.sandbox)
  await signIn(ctx.page, ctx.appUrl)
  await open(ctx.page, RECORDS, '.group-records__new')
  const query = new URLSearchParams({
    selectUidArr: JSON.stringify(members),
    peopleList: JSON.stringify([{ name: GROUP.name, num: members.length, patientGroupId: GROUP.id, openIdList: members }]),
  })
  await open(ctx.page, `${COMPOSER}?${query}`, '.group-send__input')
  await front(ctx.page).locator('.group-send__input').fill('本周六上午义诊，欢迎预约')
  return ctx.page.evaluate(TAP_SEND) as Promise<SendRun>
}

const hubUrl = (ctx: BenchContext) => ctx.appUrl.replace(/^http/, 'ws') + 'hub?appkey=' + encodeURIComponent(process.env.SANDBOX_IM_APPKEY ?? DEFAULT_IM_APPKEY)

/** 250 round trips one after another on a socket of the page's own, as a user of its own, scaled to 1,000 and divided by the sends in flight. */
async function hubFloor(ctx: BenchContext): Promise<number> {
  seed(ctx.sandbox)
  await signIn(ctx.page, ctx.appUrl)
  const ms = (await ctx.page.evaluate(roundTrips(hubUrl(ctx), FLOOR_TRIPS))) as number
  return (ms * (RECIPIENTS / FLOOR_TRIPS)) / SENDS_IN_FLIGHT
}

/** A bare page's send to 1,000 at the app's sends in flight: the hub sends alone, or each after its store copy. */
async function barePage(ctx: BenchContext, store: boolean): Promise<number> {
  seed(ctx.sandbox)
  await signIn(ctx.page, ctx.appUrl)
  await ctx.page.waitForTimeout(SETTLED_MS)
  return (await ctx.page.evaluate(roundTrips(hubUrl(ctx), RECIPIENTS, { inFlight: SENDS_IN_FLIGHT, store }))) as number
}

const FLOOR = `group send floor: ${RECIPIENTS} hub round trips / ${SENDS_IN_FLIGHT} in flight`

/** the longest task of the latest send: the case after the send's reports it, so one send serves both */
let lastLongestTask = NaN

export const groupSendCases: BenchCase[] = [
  { name: FLOOR, run: hubFloor },
  // what the page's thread makes of the same sends when they are really in flight together
  { name: `group send, bare page: ${RECIPIENTS} hub sends, ${SENDS_IN_FLIGHT} in flight`, run: (ctx) => barePage(ctx, false) },
  { name: `group send, bare page: ${RECIPIENTS} store copies and hub sends, ${SENDS_IN_FLIGHT} in flight`, run: (ctx) => barePage(ctx, true) },
  {
    name: `group send: ${RECIPIENTS} recipients, tap to 发送成功`,
    floor: FLOOR,
    async run(ctx) {
      const run = await sendToGroup(ctx)
      lastLongestTask = run.longestTask
      return run.ms
    },
  },
  {
    // runs right after the send in each round (the runner keeps the order of the list)
    name: `group send: ${RECIPIENTS} recipients, longest task`,
    target: { ms: 50 },
    async run() {
      const ms = lastLongestTask
      lastLongestTask = NaN
      return ms
    },
  },
  {
    name: `picker: ${PATIENTS} patients, tick a group of ${RECIPIENTS}, tap to its frame`,
    target: { ms: 17 },
    async run(ctx) {
      seed(ctx.sandbox)
      await signIn(ctx.page, ctx.appUrl)
      await open(ctx.page, RECORDS, '.group-records__new')
      await open(ctx.page, PICKER, '.pick-group')
      await front(ctx.page).locator('.pick-group__name', { hasText: '全部患者' }).waitFor()
      const painted = drawn(ctx.page, '.select-patients__count', `已选中${RECIPIENTS}名患者`)
      const tap = (await ctx.page.evaluate(`(() => {
        const tick = [...document.querySelectorAll('.pick-group')].find((g) => g.querySelector('.pick-group__name').textContent === ${JSON.stringify(GROUP.name)}).querySelector('.pick-tick')
        const t = performance.now()
        tick.click()
        return t
      })()`)) as number
      return (await painted) - tap
    },
  },
]
