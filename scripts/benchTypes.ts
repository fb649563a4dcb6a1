// The shapes shared by the bench runner (scripts/bench.ts) and its case modules.
import type { Page } from '@playwright/test'
import type { Sandbox } from '../sandbox/server'

export interface BenchContext {
  page: Page
  /** where the app is served, with every stand-in */
  appUrl: string
  /** where the floor pages are served */
  floorUrl: string
  sandbox: Sandbox
}

export interface BenchCase {
  name: string
  /** one measured run in a fresh page (empty cache, CPU slowed down); returns milliseconds */
  run(ctx: BenchContext): Promise<number>
  /** the case this one is measured against: its median ratio is printed */
  floor?: string
  /** a target to print beside the figure */
  target?: { ms?: number; ratio?: number }
}
