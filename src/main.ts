import { createDoctorApp } from './app/boot'
import { appConfig } from './app/routes'
import { reLaunch, navigateTo, navigateBack, startPullDownRefresh, getCurrentPages, enableBrowserBack, settled, preloadPage } from './platform/navigation'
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

// A handle for the browser console, browser tests and the bench: open a route as a page of the app
// would, step back, pull the page in front down.
;(window as unknown as { __app: unknown }).__app = {
  navigateTo,
  navigateBack: () => navigateBack(),
  pullDown: () => startPullDownRefresh(),
  routes: () => getCurrentPages().map((p) => p.route),
}

// A signed-out start shows the chooser next: its chunk loads beside the entry page's, not after it.
if (getStorageSync(globalData.uniLoginSessionKey) === undefined) void preloadPage('pages/loginVC/loginVC')

// The launch screen stays up until the entry page has rendered.
void reLaunch(appConfig.entryPage).then(settled).finally(() => document.getElementById('launch')?.remove())
