// Shared set-up of the sign-in tests: the app against the sandbox, with a blank stand-in for the
// tab container so these tests follow the sign-in road only, whatever the tab bodies load.
import { afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type Harness, type StartOptions } from '../../support/harness'
import type { Sandbox } from '../../../sandbox/server'
import { useFileSandbox } from '../../support/fileSandbox'
import { pageLoaders } from '@/app/pages'
import { registerPages, reLaunch, buildUrl } from '@/platform/navigation'
import { globalData } from '@/app/globalData'
import { DEMO_ACCOUNTS } from '../../../sandbox/seed/accounts'

export const TABS = 'pages/index/index'
export const CHOOSER = 'pages/loginVC/loginVC'
export const FORM = 'pages/loginVC1/loginVC1'
export const SMS = '/app/sms/generate'
export const { certified, uncertified, inReview, assistant } = DEMO_ACCOUNTS

const TabsStandIn = defineComponent({ name: 'TabsStandIn', render: () => h('div', { class: 'tabs-stand-in' }, 'tabs') })

let fileSandbox: (() => Sandbox) | undefined
let current: Harness | undefined

/**
 * One sandbox for the whole test file, reset before each test; the app a test started with
 * `start` is stopped after it. Call once at the top of the file; the result is the sandbox.
 */
export function useSandbox(): () => Sandbox {
  fileSandbox = useFileSandbox().sandbox
  afterEach(() => stop(current))
  return fileSandbox
}

/** Opens a route in a fresh app, against the file's sandbox unless another is given. */
export async function start(opts: StartOptions & { route: string }): Promise<Harness> {
  const { route, query, ...rest } = opts
  const app = await startApp({ ...rest, sandbox: rest.sandbox ?? fileSandbox?.() })
  current = app
  registerPages({ ...pageLoaders, [TABS]: async () => ({ default: TabsStandIn }) })
  await reLaunch(buildUrl(route, query))
  await app.flush()
  return app
}

/** Ends a test: the messaging connection of the run first, then the app. */
export async function stop(app: Harness | undefined): Promise<void> {
  if (!app) return
  if (app === current) current = undefined
  const im = globalData.imService
  if (im) void Promise.resolve(im.disconnect()).catch(() => undefined)
  await app.close()
}

/** An input of the shown page of the running app. */
export function field(selector: string): HTMLInputElement {
  const el = current?.page().querySelector<HTMLInputElement>(selector)
  if (!el) throw new Error(`no field ${selector}`)
  return el
}

/** The latest code the sandbox sent to a number, as the phone would have received it. */
export async function smsCode(app: Harness, mobile: string): Promise<string> {
  const res = await fetch(`${app.url}/__sandbox/sms?mobile=${encodeURIComponent(mobile)}`)
  const body = (await res.json()) as { code?: string }
  if (!body.code) throw new Error(`no code for ${mobile}`)
  return body.code
}

export function storedSession(uid: number, realName: string, checkStatus: number, avatar = '') {
  return { uid, avatar, realName, checkStatus, doctorAssistantId: null, doctorAssistantName: '' }
}
