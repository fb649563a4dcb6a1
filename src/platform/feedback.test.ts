import { describe, it, expect, afterEach } from 'vitest'
import * as fb from './feedback'

afterEach(() => {
  fb.hideToast()
  fb.closeModals()
})

describe('feedback', () => {
  it('ends a showing loading indicator with a toast', async () => {
    fb.showLoading({ title: '加载中' })
    expect(fb.isLoadingShown()).toBe(true)
    await fb.showToast({ title: '登录失败', icon: 'none' })
    expect(fb.isLoadingShown()).toBe(false)
    await new Promise((r) => setTimeout(r, 0))
    expect(document.body.textContent).toContain('登录失败')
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
    fb.actionSheetState.resolve?.(1)
    expect(await sheet).toEqual({ ok: true, tapIndex: 1 })
    stop()
    expect(seen.map((e) => e.kind)).toEqual(['toast', 'actionSheet'])
  })
})
