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
  /** one measured run in a fresh page (empty cache, CPU slowed down); returns the figure, in `unit` */
  run(ctx: BenchContext): Promise<number>
  /** what the figure counts: ms unless told */
  unit?: string
  /** the case this one is measured against (run just before it in each round): its median ratio is printed */
  floor?: string
  /** the goal printed beside the figure: at most `ms` (in the case's unit) and/or `ratio` times its floor */
  target?: { ms?: number; ratio?: number }
}
