// Every built page, as a lazy chunk keyed by its route. The two pages a start opens first (the
// entry page, and the chooser of a signed-out start) are small and come with the entry chunk: the
// start then draws its first page in the task that runs the entry, with no chunk, stylesheet or
// frame in between.
import type { PageModule } from '@/platform/navigation'

const lazy = import.meta.glob<PageModule>(['../pages/**/*.vue', '!../pages/launchVC/launchVC.vue', '!../pages/loginVC/loginVC.vue'])
const eager = import.meta.glob<PageModule>(['../pages/launchVC/launchVC.vue', '../pages/loginVC/loginVC.vue'], { eager: true })

const routeOf = (file: string) => file.replace(/^\.\.\//, '').replace(/\.vue$/, '')

export const pageLoaders: Record<string, () => Promise<PageModule>> = {
  ...Object.fromEntries(Object.entries(lazy).map(([file, load]) => [routeOf(file), load])),
  ...Object.fromEntries(Object.entries(eager).map(([file, mod]) => [routeOf(file), () => Promise.resolve(mod)])),
}
