import { createDoctorApp } from './app/boot'
import { appConfig } from './app/routes'
import { reLaunch, enableBrowserBack, settled } from './platform/navigation'

createDoctorApp().mount('#app')
enableBrowserBack()

// The launch screen stays up until the entry page has rendered.
void reLaunch(appConfig.entryPage).then(settled).finally(() => document.getElementById('launch')?.remove())
