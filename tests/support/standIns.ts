// Blank pages in place of the routes a page under test opens, so a test follows a tap to a page of
// another area without that page (built or not) loading behind it.
import { defineComponent, h, type Component } from 'vue'
import { pageLoaders } from '@/app/pages'
import { registerPages } from '@/platform/navigation'

/** A blank page that shows its route. */
export function standInPage(route: string): Component {
  return defineComponent({ render: () => h('div', { class: 'stub-page', 'data-stub': route }, route) })
}

const standIns = (routes: readonly string[]) => Object.fromEntries(routes.map((r) => [r, async () => ({ default: standInPage(r) })]))

/** The app's pages, and a stand-in for each of these routes that has no page yet: a built page wins. */
export function standInsWhereMissing(routes: readonly string[]): void {
  registerPages({ ...standIns(routes), ...pageLoaders })
}

/** The app's pages, with these routes shown as stand-ins whether built or not. */
export function standInsInstead(routes: readonly string[]): void {
  registerPages({ ...pageLoaders, ...standIns(routes) })
}
