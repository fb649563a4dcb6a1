// Lifecycle hooks for page components and the widgets inside them. A hook registered by a
// component is dropped again when that component unmounts, so a tab body that is discarded
// stops hearing its page.
import { inject, onUnmounted, getCurrentInstance, type InjectionKey } from 'vue'
import type { PageHooks, PageInstance, Query } from './navigation'
import * as nav from './navigation'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() outside a page')
  return page
}

function hook<K extends keyof PageHooks>(name: K) {
  return (fn: PageHooks[K][number]): void => {
    const page = usePage()
    const list = page.hooks[name] as PageHooks[K][number][]
    list.push(fn)
    if (getCurrentInstance()) {
      onUnmounted(() => {
        const i = list.indexOf(fn)
        if (i >= 0) list.splice(i, 1)
      })
    }
  }
}

export const onLoad = hook('load') as (fn: (query: Query) => void) => void
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onReady = hook('ready')
export const onBackPress = hook('backPress')
export const onPullDownRefresh = hook('pullDown')
export const onReachBottom = hook('reachBottom')
export const onPageScroll = hook('pageScroll')
export const onNavigationBarButtonTap = hook('navButtonTap')

/** Page-bound controls: safe to call from a reply that arrives after the page went into hiding. */
export function usePageControls() {
  const page = usePage()
  return {
    page,
    setTitle: (title: string) => nav.setNavigationBarTitle(title, page),
    setButtonText: (text: string) => nav.setNavigationBarButtonText(text, page),
    stopPullDownRefresh: () => nav.stopPullDownRefresh(page),
  }
}
