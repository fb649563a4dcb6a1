// Unit-test helper for page composables: opens a page whose setup is the test's own, in the real
// page runtime (stack, hooks, back key), without the app or a sandbox.
import { createApp, defineComponent, h, type App, type VNodeChild } from 'vue'
import * as nav from '@/platform/navigation'
import PageHost from '@/platform/ui/PageHost.vue'

let app: App | null = null

/** Routes the probes open: one with pull-down, two plain ones. */
export const PROBE_ROUTES = { pullDown: 'pages/chat/doctorHelp/doctorHelp', plain: 'pages/my/setting', other: 'pages/my/feedback' } as const

/**
 * Mounts the runtime with the given setups, each under a probe route, and relaunches on the first.
 * A setup returns what the probe page draws.
 */
export async function openProbe(setups: Partial<Record<keyof typeof PROBE_ROUTES, () => () => VNodeChild>>, first: keyof typeof PROBE_ROUTES = 'plain'): Promise<void> {
  closeProbe()
  nav.registerPages(
    Object.fromEntries(
      Object.entries(setups).map(([k, setup]) => [PROBE_ROUTES[k as keyof typeof PROBE_ROUTES], async () => ({ default: defineComponent({ setup }) })]),
    ),
  )
  document.body.innerHTML = '<div id="probe-root"></div>'
  app = createApp({ render: () => nav.stack.map((p, i) => h(PageHost, { key: p.id, page: p, index: i })) })
  app.mount('#probe-root')
  await nav.reLaunch(PROBE_ROUTES[first])
}

export function closeProbe(): void {
  app?.unmount()
  app = null
  nav.resetStack()
}
