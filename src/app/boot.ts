// Builds the application object: the root component, the page modules and the tab bodies.
import { createApp, defineAsyncComponent, type Component } from 'vue'
import App from '@/App.vue'
import { pageLoaders } from './pages'
import { registerPages } from '@/platform/navigation'
import { applyTheme } from './theme'

export function createDoctorApp() {
  applyTheme()
  const app = createApp(App)
  // The tab container holds its bodies by these names; each loads as its own chunk.
  const bodies = [['home', 'pages/home/home'], ['find', 'pages/find/find'], ['study', 'pages/study/study'], ['my', 'pages/my/my']] as const
  const loaders = { ...pageLoaders }
  for (const [name, route] of bodies) {
    const load = pageLoaders[route]
    if (!load) continue
    const body = defineAsyncComponent(load)
    app.component(name, body)
    // A body loaded ahead (the sign-in loads the home body while it waits) is loaded through its
    // component too, once its chunk is in: the tabs then draw it in their own first frame instead
    // of an empty body first. A chunk that failed is not handed to it, so its own load tries again.
    const warm = (body as { __asyncLoader?: () => Promise<Component> }).__asyncLoader
    if (warm) loaders[route] = () => load().then((m) => warm().then((c) => ({ ...m, default: c })))
  }
  registerPages(loaders)
  return app
}
