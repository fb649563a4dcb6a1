// Reach-top and reach-bottom for a scroll container of the page's own (a chat's message list),
// where the window's reach-bottom says nothing.
//
//   const list = ref<HTMLElement | null>(null)
//   const { rearm } = useScrollContainer(list, { onReachTop: () => loadOlder() })
//   <div ref="list" class="messages">...</div>
//
// Each fires once on the way into its band (`distance` px, default 50) and again after the user
// left the band or the content's height changed (older rows came in above). `rearm()` arms both
// now and fires the one whose band the container is in. Nothing fires while the page is hidden.
import { inject, onUnmounted, watch, type Ref } from 'vue'
import { PAGE_KEY } from '@/platform/page'

export interface ScrollContainerOptions {
  onReachTop?: () => void
  onReachBottom?: () => void
  onScroll?: (e: { scrollTop: number }) => void
  distance?: number
}

export function useScrollContainer(el: Ref<HTMLElement | null | undefined>, opts: ScrollContainerOptions): { rearm: () => void } {
  const page = inject(PAGE_KEY, null)
  const distance = opts.distance ?? 50
  let atTop = false
  let atBottom = false
  let height = -1

  function check(force = false) {
    const box = el.value
    if (!box) return
    if (page && page.state !== 'shown') return
    if (force || box.scrollHeight !== height) {
      atTop = false
      atBottom = false
      height = box.scrollHeight
    }
    const scrollable = box.scrollHeight > box.clientHeight
    const nearTop = scrollable && box.scrollTop <= distance
    const nearBottom = scrollable && box.scrollTop + box.clientHeight >= box.scrollHeight - distance
    const top = nearTop && !atTop
    const bottom = nearBottom && !atBottom
    atTop = nearTop
    atBottom = nearBottom
    if (top) opts.onReachTop?.()
    if (bottom) opts.onReachBottom?.()
  }
  const onScroll = () => {
    if (el.value && (!page || page.state === 'shown')) opts.onScroll?.({ scrollTop: el.value.scrollTop })
    check()
  }

  let bound: HTMLElement | null = null
  const unbind = () => {
    bound?.removeEventListener('scroll', onScroll)
    bound = null
  }
  watch(
    el,
    (box) => {
      unbind()
      if (!box) return
      bound = box
      box.addEventListener('scroll', onScroll, { passive: true })
    },
    { immediate: true, flush: 'post' },
  )
  onUnmounted(unbind)

  return { rearm: () => check(true) }
}
