/*
 * Checks toasts, the loading indicator, modals and action sheets through both the module's own
 * flags and the elements Vant puts in the document. Toast times and loading delays run on the app
 * clock, which a test installs at 0 and advances by hand; drawing and fades take real time, so a
 * look at the document follows a short real wait or a poll. The feedback state lives at module
 * level, so the hook after each test clears toasts and modals for the next.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import * as fb from './feedback'
import * as clock from './clock'
import { dismissOverlay } from './backKey'

// Toast and loading timers were set on the app clock, so they are cleared before that clock is
// uninstalled.
afterEach(() => {
  fb.hideToast()
  fb.closeModals()
  clock.uninstall()
})

const frames = () => new Promise((r) => setTimeout(r, 50))
/** a loading indicator on screen (not one on its way out) */
const loadingDrawn = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active'))
/**
 * Null when no toast exists or it is hidden; one still fading out counts as visible, so its end is
 * polled for.
 */
const visibleToast = () => {
  const el = document.querySelector<HTMLElement>('.van-toast')
  return el && el.style.display !== 'none' ? el.textContent : null
}

describe('feedback', () => {
  it('ends a showing loading indicator with a toast', async () => {
    fb.showLoading({ title: '加载中' })
    expect(fb.isLoadingShown()).toBe(true)
    await fb.showToast({ title: '登录失败', icon: 'none' })
    expect(fb.isLoadingShown()).toBe(false)
    await new Promise((r) => setTimeout(r, 0))
    expect(document.body.textContent).toContain('登录失败')
  })

  it('times a toast on the app clock; a later toast or loading indicator is not cut short by it', async () => {
    clock.install(0)
    // The first toast would close at 1500. The second, shown at 1000, cancels that timer and
    // closes at 2500, so at 2000 it must still show.
    await fb.showToast({ title: '一', duration: 1500 })
    clock.advance(1000)
    await fb.showToast({ title: '二', duration: 1500 })
    clock.advance(1000)
    await frames()
    expect(visibleToast()).toBe('二')
    clock.advance(500)
    // Vant hides it at the end of its fade, which a busy machine may take a while to reach
    await vi.waitFor(() => expect(visibleToast()).toBeNull(), { timeout: 2000, interval: 20 })

    await fb.showToast({ title: '三', duration: 1500 })
    fb.showLoading({ title: '加载中' })
    // The indicator waits behind the toast, is drawn at the toast's 1500, and has no timer of its
    // own, so the rest of the 5000 leaves it up.
    clock.advance(5000)
    expect(fb.isLoadingShown()).toBe(true)
    await frames()
    expect(visibleToast()).toContain('加载中')
  })

  it('a loading indicator asked for while a toast shows waits for the toast’s time; one taken down meanwhile never shows', async () => {
    clock.install(0)
    await fb.showToast({ title: '删除成功', duration: 1500 })
    fb.showLoading({ title: '' })
    expect(fb.isLoadingShown()).toBe(true)
    clock.advance(1000)
    await frames()
    expect(visibleToast()).toBe('删除成功')
    // Drops the waiting indicator without closing the toast, which keeps the 500 ms it has left.
    fb.hideLoading()
    expect(fb.isLoadingShown()).toBe(false)
    await frames()
    expect(visibleToast()).toBe('删除成功')
    fb.showLoading({ title: '加载中' })
    clock.advance(500)
    await vi.waitFor(() => expect(visibleToast()).toContain('加载中'), { timeout: 2000, interval: 20 })
  })

  it('draws a delayed loading indicator only once its work has run for the delay', async () => {
    clock.install(0)
    const seen: fb.FeedbackEvent[] = []
    const stop = fb.onFeedback((e) => seen.push(e))
    // answered within the delay: never drawn, yet it runs (and is heard) from the start
    fb.showLoading({ title: '', delayed: true })
    expect(fb.isLoadingShown()).toBe(true)
    clock.advance(fb.LOADING_DELAY_MS - 1)
    await frames()
    expect(loadingDrawn()).toBe(false)
    fb.hideLoading()
    expect(fb.isLoadingShown()).toBe(false)
    clock.advance(fb.LOADING_DELAY_MS)
    await frames()
    expect(loadingDrawn()).toBe(false)
    // a second ask while one waits keeps the first one's time; a slow one is drawn
    fb.showLoading({ title: '加载中', delayed: true })
    clock.advance(fb.LOADING_DELAY_MS - 100)
    fb.showLoading({ title: '加载中', delayed: true })
    // 200 + 100 reaches the first ask's 300. A restarted delay would end at 500 and the poll would
    // fail, as the app clock stands still meanwhile.
    clock.advance(100)
    await vi.waitFor(() => expect(visibleToast()).toContain('加载中'), { timeout: 2000, interval: 20 })
    // and once drawn, taken down as any other
    fb.hideLoading()
    await vi.waitFor(() => expect(visibleToast()).toBeNull(), { timeout: 2000, interval: 20 })
    stop()
    // Both asks of the second round are heard, although only one indicator is drawn.
    expect(seen.map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'loading', 'loading', 'hideLoading'])
  })

  it('leaves the back key to the page while a delayed indicator is not drawn yet, and takes it once drawn', async () => {
    clock.install(0)
    fb.showLoading({ title: '', delayed: true })
    clock.advance(100)
    // Only 100 of the 300 ms have passed, so the dismisser takes the indicator down yet reports
    // the key as unused.
    expect(dismissOverlay()).toBe(false)
    // the back went on; the indicator of the work it left is not drawn later either
    expect(fb.isLoadingShown()).toBe(false)
    clock.advance(fb.LOADING_DELAY_MS)
    await frames()
    expect(loadingDrawn()).toBe(false)

    fb.showLoading({ title: '加载中', delayed: true })
    clock.advance(fb.LOADING_DELAY_MS)
    await vi.waitFor(() => expect(visibleToast()).toContain('加载中'), { timeout: 2000, interval: 20 })
    expect(dismissOverlay()).toBe(true)
    expect(fb.isLoadingShown()).toBe(false)
  })

  it('answers a modal that another modal replaces as cancelled', async () => {
    const first = fb.showModal({ title: '一', content: '第一个' })
    const second = fb.showModal({ title: '二', content: '第二个' })
    expect(await first).toEqual({ confirm: false, cancel: true })
    // The dialog is drawn on a later turn, and its button must exist before the click.
    await new Promise((r) => setTimeout(r, 0))
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('shows server text in a modal as text, not markup', async () => {
    const answer = fb.showModal({ title: '提示', content: '<img src=x onerror=alert(1)>确认删除？' })
    await new Promise((r) => setTimeout(r, 0))
    expect(document.querySelector('.van-dialog img')).toBeNull()
    expect(document.querySelector('.van-dialog')?.textContent).toContain('<img src=x onerror=alert(1)>确认删除？')
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await answer).toEqual({ confirm: false, cancel: true })
  })

  it('records every piece of feedback for listeners', async () => {
    const seen: fb.FeedbackEvent[] = []
    const stop = fb.onFeedback((e) => seen.push(e))
    await fb.showToast('已保存')
    const sheet = fb.showActionSheet({ itemList: ['拍照', '相册'] })
    // Answers as a tap on the second item would; no host is mounted here to draw the sheet.
    fb.actionSheetState.resolve?.(1)
    expect(await sheet).toEqual({ ok: true, tapIndex: 1 })
    stop()
    // Settling a sheet records nothing, so its answer adds no third event.
    expect(seen.map((e) => e.kind)).toEqual(['toast', 'actionSheet'])
  })
})
