// The stack of live pages and their hooks: what the navigation, the scroll watch and the back key
// all read. Opening and closing pages is ./navigation's.
import { shallowReactive, type Component } from 'vue'
import type { NavButton, RouteEntry } from '@/app/routes'
import { createLogger } from './log'
import type { Query } from './routeUrl'

export type { Query }

const log = createLogger('platform/pageStack')

export type BackPressSource = 'navigateBack' | 'backbutton'

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  ready: (() => void)[]
  /** return true (or a promise of true) to cancel the step back */
  backPress: ((e: { from: BackPressSource }) => boolean | void | Promise<boolean | void>)[]
  pullDown: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
  navButtonTap: ((e: { index: number; text: string }) => void)[]
}

export interface BarState {
  title: string
  barColor: string
  titleColor: string
  button: NavButton | null
}

export interface PageInstance {
  id: number
  route: string
  query: Query
  entry: RouteEntry
  component: Component
  hooks: PageHooks
  bar: BarState
  /** pull-down indicator, for routes that have pull-down on */
  refreshing: boolean
  scrollTop: number
  state: 'loading' | 'shown' | 'hidden' | 'unloaded'
}

export const stack = shallowReactive<PageInstance[]>([])
export function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], ready: [], backPress: [], pullDown: [], reachBottom: [], pageScroll: [], navButtonTap: [] }
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (typeof v === 'object' || typeof v === 'function') && v !== null && typeof (v as { then?: unknown }).then === 'function'
}

/**
 * Runs one hook list. A hook that throws, or whose promise rejects, is logged and counts as having
 * answered nothing; a promise comes back as one that always resolves.
 */
export function run<K extends keyof PageHooks>(page: PageInstance, name: K, ...args: Parameters<PageHooks[K][number]>): unknown[] {
  const results: unknown[] = []
  for (const fn of [...page.hooks[name]] as ((...a: unknown[]) => unknown)[]) {
    try {
      const r = fn(...args)
      results.push(
        isThenable(r)
          ? Promise.resolve(r).catch((e) => {
              log.error(`${page.route} ${name} hook failed`, e)
              return undefined
            })
          : r,
      )
    } catch (e) {
      log.error(`${page.route} ${name} hook failed`, e)
    }
  }
  return results
}

/** Whether any back-press hook asked to cancel; waits for the ones that answer with a promise. */
export async function backCancelled(page: PageInstance, from: BackPressSource): Promise<boolean> {
  const answers = await Promise.all(run(page, 'backPress', { from }))
  return answers.some((r) => r === true)
}

export function top(): PageInstance | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): PageInstance[] {
  return [...stack]
}
