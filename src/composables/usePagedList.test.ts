/*
 * Drives usePagedList through a real probe page while the test decides when, and in what order,
 * each load answers. openList records every load in calls, in request order, and holds its promise
 * open until answer() is used. That makes overlapping loads, late replies and failures repeatable.
 * The last two tests go through the navigation module instead, so the page hooks start the loads.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { nextTick } from 'vue'
import * as nav from '@/platform/navigation'
import { openProbe, closeProbe } from '../../tests/support/probePage'
import { usePagedList, type PageResult } from './usePagedList'

type Reply = PageResult<number>
/**
 * One load asked for by the list: the arguments it was given and the means to settle it. calls[n]
 * is the n-th request, whether or not its reply was ever used.
 */
interface Call {
  pageNum: number
  pageSize: number
  answer(r: Reply): Promise<void>
}

/** A list whose loads wait until the test answers them. */
async function openList(opts: { pageSize?: number; pullDown?: boolean; reachBottom?: boolean } = {}) {
  const calls: Call[] = []
  let list!: ReturnType<typeof usePagedList<number>>
  await openProbe(
    {
      pullDown: () => {
        list = usePagedList<number>({
          ...opts,
          load: (pageNum, pageSize) =>
            new Promise<Reply>((resolve) =>
              calls.push({
                pageNum,
                pageSize,
                answer: async (r) => {
                  resolve(r)
                  // Resolving only queues what follows: ask() resumes, then refresh or loadMore
                  // writes the refs, then the reach-bottom rearm is queued. Waiting these ticks
                  // lets the next assertion see the settled state.
                  for (let i = 0; i < 3; i++) await nextTick()
                },
              }),
            ),
        })
        return () => null
      },
    },
    'pullDown',
  )
  return { list: () => list, calls }
}
/**
 * n consecutive numbers from a start: rows(4, 2) is [4, 5].
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

afterEach(closeProbe)

describe('usePagedList', () => {
  it('loads page after page, one at a time, until there is no more', async () => {
    const { list, calls } = await openList({ pageSize: 3 })
    void list().refresh()
    expect(list().loading.value).toBe(true)
    await calls[0].answer({ ok: true, rows: rows(1, 3) })
    void list().loadMore()
    void list().loadMore() // a load runs: nothing more is asked for
    expect(calls.map((c) => [c.pageNum, c.pageSize])).toEqual([[1, 3], [2, 3]])
    // Two rows are fewer than the page size of 3, and with no hasMore or total that means the end.
    await calls[1].answer({ ok: true, rows: rows(4, 2) })
    expect(list().rows.value).toEqual([1, 2, 3, 4, 5])
    expect(list().finished.value).toBe(true)
    // finished stops loadMore before it calls load, so the count stays at 2.
    await list().loadMore()
    expect(calls).toHaveLength(2)
  })

  // The hints are weighed in order: hasMore decides alone when it is true or false, then a total
  // already reached ends the list, and only then does the page length count. With total 7, 3 rows
  // do not reach it and the page is full (3 of 3), so more is to come.
  it.each<[string, Reply, boolean]>([
    ['a full page without a hint', { ok: true, rows: rows(1, 3) }, false],
    ['a short page', { ok: true, rows: rows(1, 2) }, true],
    ['an empty page', { ok: true, rows: [] }, true],
    ['hasMore false on a full page', { ok: true, rows: rows(1, 3), hasMore: false }, true],
    ['hasMore true on a short page', { ok: true, rows: rows(1, 1), hasMore: true }, false],
    ['total reached', { ok: true, rows: rows(1, 3), total: 3 }, true],
    ['total not reached', { ok: true, rows: rows(1, 3), total: 7 }, false],
  ])('knows whether more is to come after %s', async (_, reply, finished) => {
    const { list, calls } = await openList({ pageSize: 3 })
    void list().refresh()
    await calls[0].answer(reply)
    expect(list().finished.value).toBe(finished)
  })

  it('drops a reply asked for before the latest refresh', async () => {
    const { list, calls } = await openList({ pageSize: 2 })
    void list().refresh()
    await calls[0].answer({ ok: true, rows: [1, 2] })
    void list().loadMore() // page 2 asked for ...
    void list().refresh() // ... then the doctor pulls down
    // Page 2 was asked for under generation 1 and the refresh made it 2, so these rows are
    // dropped. loading stays true because it now belongs to the refresh still waiting as calls[2].
    await calls[1].answer({ ok: true, rows: [3, 4] })
    expect(list().rows.value).toEqual([1, 2])
    expect(list().loading.value).toBe(true)
    await calls[2].answer({ ok: true, rows: [10] })
    expect(list().rows.value).toEqual([10])
    // and a slow first refresh answering after a later one is dropped too
    void list().refresh()
    void list().refresh()
    // calls[3] and calls[4] are the two refreshes, answered in reverse. The newer one sets the
    // rows; the older finds its generation passed and changes nothing.
    await calls[4].answer({ ok: true, rows: [20] })
    await calls[3].answer({ ok: true, rows: [30] })
    expect(list().rows.value).toEqual([20])
  })

  it('keeps the shown rows until page 1 arrives, and after a failed refresh', async () => {
    const { list, calls } = await openList({ pageSize: 2 })
    void list().refresh()
    await calls[0].answer({ ok: true, rows: [1, 2] })
    void list().refresh()
    expect(list().rows.value).toEqual([1, 2])
    // The failure leaves the page count at 1 as well as the rows, which is why the loadMore below
    // asks for page 2 and does not start over.
    await calls[1].answer({ ok: false })
    expect(list().rows.value).toEqual([1, 2])
    expect(list().failed.value).toBe(true)
    expect(list().loading.value).toBe(false)
    // a failed next page keeps the list too, and may be asked for again
    void list().loadMore()
    await calls[2].answer({ ok: false })
    void list().loadMore()
    // A failed page is not counted, so the retry asks for the same page again. Counting it would
    // skip its rows for good.
    expect(calls[3].pageNum).toBe(2)
    await calls[3].answer({ ok: true, rows: [3] })
    expect(list().rows.value).toEqual([1, 2, 3])
    expect(list().failed.value).toBe(false)
  })

  it('refreshes on pull-down and stops the indicator once page 1 answers', async () => {
    const { list, calls } = await openList({ pullDown: true })
    const page = nav.top()!
    // Set by hand in place of a real pull, so the test can see the indicator go down.
    page.refreshing = true
    nav.pulledDown(page)
    expect(calls).toHaveLength(1)
    expect(page.refreshing).toBe(true)
    // The indicator must stop on a failed reply too, so the list stops it before it looks at ok.
    await calls[0].answer({ ok: false })
    expect(page.refreshing).toBe(false)
    expect(list().failed.value).toBe(true)
  })

  it('loads the next page on reach-bottom, and starts with page 1 when nothing is loaded yet', async () => {
    const { list, calls } = await openList({ reachBottom: true, pageSize: 2 })
    // No page is loaded yet, so loadMore hands over to refresh, which asks for page 1.
    nav.notifyScroll(900, true)
    expect(calls[0].pageNum).toBe(1)
    await calls[0].answer({ ok: true, rows: [1, 2] })
    // Away from the bottom and back again; with one page shown, the next request is for page 2.
    nav.notifyScroll(100, false)
    nav.notifyScroll(900, true)
    expect(calls[1].pageNum).toBe(2)
    await calls[1].answer({ ok: true, rows: [3, 4] })
    expect(list().rows.value).toEqual([1, 2, 3, 4])
  })
})
