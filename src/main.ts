import { createDoctorApp } from './app/boot'
import { appConfig } from './app/routes'
import { reLaunch, navigateTo, getCurrentPages, enableBrowserBack, settled } from './platform/navigation'
import { onAppVisibility } from './platform/appLifecycle'
import { createLogger } from './platform/log'

const log = createLogger('App')

createDoctorApp().mount('#app')
enableBrowserBack()
onAppVisibility(
  () => log.log('App Show'),
  () => log.log('App Hide'),
)

// A handle for the browser console and browser tests: open a route as a page of the app would.
;(window as unknown as { __app: unknown }).__app = {
  navigateTo,
  routes: () => getCurrentPages().map((p) => p.route),
}

// The launch screen stays up until the entry page has rendered.
void reLaunch(appConfig.entryPage).then(settled).finally(() => document.getElementById('launch')?.remove())
