// Puts an overlay (popup, picker, calendar, cascader, action sheet) behind the back key.
//
//   const show = ref(false)
//   useBackClose(show)                  // back sets show to false
//   useBackClose(show, () => cancel())  // or runs your own close
//
// While `open` is true, the phone's back key, the browser's back and the bar's back arrow close
// the overlay instead of stepping a page back. Registered for the page it sits in: an overlay left
// open on a page below never takes the back press of the page on top. Dropped on unmount.
import { getCurrentInstance, inject, onUnmounted, watch, type Ref } from 'vue'
import { addBackDismisser } from '@/platform/navigation'
import { PAGE_KEY } from '@/platform/page'

export function useBackClose(open: Ref<boolean>, close?: () => void): void
/** A read-only state (a computed over several overlays) needs its own close. */
export function useBackClose(open: Readonly<Ref<boolean>>, close: () => void): void
export function useBackClose(open: Readonly<Ref<boolean>>, close?: () => void): void {
  const page = inject(PAGE_KEY, null) ?? undefined
  let remove: (() => void) | null = null
  const drop = () => {
    remove?.()
    remove = null
  }
  watch(
    open,
    (isOpen) => {
      if (!isOpen) return drop()
      if (remove) return
      remove = addBackDismisser(() => {
        if (!open.value) return false
        if (close) close()
        else (open as Ref<boolean>).value = false
        return true
      }, page)
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentInstance()) onUnmounted(drop)
}
