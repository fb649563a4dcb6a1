// Builds the application object: the root component, the page modules and the tab bodies.
import { createApp, defineAsyncComponent } from 'vue'
import App from '@/App.vue'
import { pageLoaders } from './pages'
import { registerPages } from '@/platform/navigation'
import { applyTheme } from './theme'

export function createDoctorApp() {
  applyTheme()
  const app = createApp(App)
  // The tab container holds its bodies by these names; each loads as its own chunk.
  const bodies = [['home', 'pages/home/home'], ['find', 'pages/find/find'], ['study', 'pages/study/study'], ['my', 'pages/my/my']] as const
  for (const [name, route] of bodies) {
    const load = pageLoaders[route]
    if (load) app.component(name, defineAsyncComponent(load))
  }
  registerPages(pageLoaders)
  return app
}
