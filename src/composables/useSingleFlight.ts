// One run at a time for a write action (sign in, submit, send).
//
//   const { run: submit, busy } = useSingleFlight(async () => { ... }, { loading: '提交中' })
//   <van-button :loading="busy" @click="submit()">提交</van-button>
//
// A call while one runs does nothing and resolves undefined. With `loading`, the loading indicator
// shows that title while the action runs; it is taken down afterwards unless a toast already ended
// it. A throw or rejection is logged and resolves undefined, so a tap never leaves an unhandled error.
import { readonly, ref, type Ref } from 'vue'
import { showLoading, hideLoading } from '@/platform/feedback'
import { createLogger } from '@/platform/log'

const log = createLogger('composables/useSingleFlight')

export function useSingleFlight<A extends unknown[], R>(
  fn: (...args: A) => Promise<R>,
  opts: { loading?: string } = {},
): { run: (...args: A) => Promise<R | undefined>; busy: Readonly<Ref<boolean>> } {
  const busy = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    if (opts.loading !== undefined) showLoading({ title: opts.loading })
    try {
      return await fn(...args)
    } catch (e) {
      log.error('action failed', e)
      return undefined
    } finally {
      busy.value = false
      // hideLoading does nothing once a toast has taken the indicator's place
      if (opts.loading !== undefined) hideLoading()
    }
  }
  return { run, busy: readonly(busy) }
}
