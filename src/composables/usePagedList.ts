// A list loaded page by page, driven by pull-down and reach-bottom.
//
//   const { rows, loading, finished, failed, refresh, loadMore } = usePagedList<Patient>({
//     load: async (pageNum, pageSize) => {
//       const r = await listPatients({ pageNum, pageSize })
//       return r.ok ? { ok: true, rows: r.rows, total: r.total } : { ok: false }
//     },
//     pullDown: true,     // the page's pull-down refreshes (and its indicator stops once page 1 answers)
//     reachBottom: true,  // the page's reach-bottom loads the next page
//   })
//   onLoad(() => void refresh())
//
// One load at a time: loadMore while a load runs does nothing. refresh always starts over, and any
// reply asked for before it is dropped. The shown rows are replaced only once page 1 has arrived,
// so a failed refresh keeps what was shown. "No more" is known from `hasMore` false, a page shorter
// than `pageSize`, or `total` reached.
import { inject, nextTick, ref, type Ref } from 'vue'
import { PAGE_KEY, onPullDownRefresh, onReachBottom } from '@/platform/page'
import { rearmReachBottom, stopPullDownRefresh } from '@/platform/navigation'

export type PageResult<T> = { ok: true; rows: T[]; total?: number; hasMore?: boolean } | { ok: false }

export function usePagedList<T>(opts: {
  load: (pageNum: number, pageSize: number) => Promise<PageResult<T>>
  pageSize?: number
  pullDown?: boolean
  reachBottom?: boolean
}): {
  rows: Ref<T[]>
  loading: Ref<boolean>
  finished: Ref<boolean>
  failed: Ref<boolean>
  refresh: () => Promise<void>
  loadMore: () => Promise<void>
} {
  const pageSize = opts.pageSize ?? 10
  const page = inject(PAGE_KEY, null)
  const rows = ref([]) as Ref<T[]>
  const loading = ref(false)
  const finished = ref(false)
  const failed = ref(false)
  /** pages shown so far (0: nothing loaded yet) */
  let loadedPages = 0
  /** bumped by every refresh: a reply carrying an older number is stale */
  let generation = 0

  function noMore(res: { rows: T[]; total?: number; hasMore?: boolean }, shown: number): boolean {
    if (res.hasMore === false) return true
    if (res.hasMore === true) return false
    if (typeof res.total === 'number' && shown >= res.total) return true
    return res.rows.length < pageSize
  }

  async function ask(pageNum: number): Promise<PageResult<T>> {
    try {
      const res = await opts.load(pageNum, pageSize)
      return res && typeof res === 'object' && res.ok === true && Array.isArray(res.rows) ? res : { ok: false }
    } catch {
      return { ok: false }
    }
  }

  function arrived() {
    // the page grew: a page still at its bottom hears reach-bottom again
    if (opts.reachBottom && page) void nextTick(() => rearmReachBottom(page))
  }

  async function refresh(): Promise<void> {
    const mine = ++generation
    loading.value = true
    failed.value = false
    const res = await ask(1)
    if (mine !== generation) return
    loading.value = false
    if (opts.pullDown && page) stopPullDownRefresh(page)
    if (!res.ok) {
      failed.value = true
      return
    }
    rows.value = [...res.rows]
    loadedPages = 1
    finished.value = noMore(res, rows.value.length)
    arrived()
  }

  async function loadMore(): Promise<void> {
    if (loading.value || finished.value) return
    if (loadedPages === 0) return refresh()
    const mine = generation
    loading.value = true
    failed.value = false
    const res = await ask(loadedPages + 1)
    if (mine !== generation) return
    loading.value = false
    if (!res.ok) {
      failed.value = true
      return
    }
    rows.value = [...rows.value, ...res.rows]
    loadedPages++
    finished.value = noMore(res, rows.value.length)
    arrived()
  }

  if (opts.pullDown) onPullDownRefresh(() => void refresh())
  if (opts.reachBottom) onReachBottom(() => void loadMore())

  return { rows, loading, finished, failed, refresh, loadMore }
}
