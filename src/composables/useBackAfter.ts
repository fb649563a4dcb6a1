// "Saved": the page closes itself a moment after its toast, unless the doctor has left it already
// (stepping back then would close whatever page is on top instead).
import { onUnmounted } from 'vue'
import { usePage } from '@/platform/page'
import { navigateBack, top } from '@/platform/navigation'
import * as clock from '@/platform/clock'

export function useBackAfter() {
  const page = usePage()
  let timer: number | undefined
  onUnmounted(() => clock.clearTimeout(timer))
  return function backAfter(ms: number, delta = 1): void {
    clock.clearTimeout(timer)
    timer = clock.setTimeout(() => {
      if (top()?.id === page.id) void navigateBack(delta)
    }, ms)
  }
}
