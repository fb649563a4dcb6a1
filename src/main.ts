import { createDoctorApp } from './app/boot'
import { appConfig } from './app/routes'
import { reLaunch, navigateTo, navigateBack, startPullDownRefresh, getCurrentPages, enableBrowserBack, settled } from './platform/navigation'
import { getStorageSync } from './platform/storage'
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

// With nothing stored the entry page would only send the doctor on to the sign-in chooser, so a
// signed-out start opens the chooser itself, one page and one chunk sooner. What is stored is
// checked in full by the entry page.
const SIGN_IN_CHOOSER = 'pages/loginVC/loginVC'
// (the key is globalData.uniLoginSessionKey, named here so the entry does not carry that module)
const signedOut = getStorageSync('uniLoginSessionKey') === undefined

// The launch screen stays up until the first page has rendered.
void reLaunch(signedOut ? SIGN_IN_CHOOSER : appConfig.entryPage)
  .then(settled)
  .finally(() => document.getElementById('launch')?.remove())
