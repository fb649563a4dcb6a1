import { createDoctorApp } from './app/boot'
import { appConfig } from './app/routes'
import { reLaunch, navigateTo, getCurrentPages, enableBrowserBack, settled, preloadPage } from './platform/navigation'
import { getStorageSync } from './platform/storage'
import { globalData } from './app/globalData'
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

// A signed-out start shows the chooser next: its chunk loads beside the entry page's, not after it.
if (getStorageSync(globalData.uniLoginSessionKey) === undefined) void preloadPage('pages/loginVC/loginVC')

// The launch screen stays up until the entry page has rendered.
void reLaunch(appConfig.entryPage).then(settled).finally(() => document.getElementById('launch')?.remove())
