// The system message list and its web view, the notice editor and the empty privacy page.
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { builtInMessages } from '@/pages/systemMessage/messages'
import { addLogSink } from '@/platform/log'

let app: Harness
useAppPerTest({ route: 'pages/my/setting' }, (a) => (app = a))

/**
 * Searches the current page at each call, so it follows navigation, and returns null when nothing
 * matches, which the tests below use to check absence.
 */
const q = (sel: string) => app.page().querySelector<HTMLElement>(sel)

describe('system messages', () => {
  it('lists the two messages; the second opens its page in the web view; 查看更多 changes nothing', async () => {
    await app.open('pages/systemMessage/messageList')
    expect(q('.nav-title')?.textContent).toBe('系统消息')
    const items = [...app.page().querySelectorAll('.message-item')]
    const shipped = builtInMessages()
    // Compares with the list the app itself builds, so changed wording or times don't break the
    // test, but a different order on the page does.
    expect(items.map((i) => [i.querySelector('.message-item__time')?.textContent, i.querySelector('.message-item__title')?.textContent])).toEqual(
      shipped.map((m) => [m.time, m.title]),
    )
    for (let i = 0; i < 3; i++) await app.clickText('查看更多')
    expect(app.page().querySelectorAll('.message-item')).toHaveLength(2)
    expect(app.routes()).toEqual(['pages/my/setting', 'pages/systemMessage/messageList'])

    await app.click(items[1] as HTMLElement)
    expect(app.routes().at(-1)).toBe('pages/systemMessage/messageDetail')
    expect(app.top()?.query).toEqual({ messageUrl: shipped[1].messageUrl })
    expect(q('.nav-title')?.textContent).toBe('消息详情')
    const frame = q('iframe.message-detail__web')!
    expect(frame.getAttribute('src')).toBe(shipped[1].messageUrl)
    // the framed page gets an origin of its own
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    const page = await fetch(shipped[1].messageUrl)
    expect(await page.text()).toContain('年末平台维护安排')
  })

  // Covers script, data, file and blob addresses, a relative path and no address at all. Each must
  // end in the notice, with no iframe created even for a moment's load.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'blob:http://127.0.0.1/x', '/relative/page', ''])(
    'the web view opens no %s address and says so',
    async (address) => {
      await app.open('pages/systemMessage/messageDetail', { messageUrl: address })
      expect(q('iframe')).toBeNull()
      expect(q('.message-detail__refused')?.textContent).toBe('该消息的链接无法打开')
    },
  )
})

describe('notice editor', () => {
  it('counts what is typed, clears it, and saving only writes its length to the log', async () => {
    const logged: unknown[][] = []
    // The sink receives the log of the whole app, so it keeps the entries written under this
    // page's source. `void` discards the value of the expression, and the returned function
    // removes the sink.
    const stop = addLogSink((_lvl, source, args) => void (source === 'pages/notice/notice' && logged.push(args)))
    await app.open('pages/notice/notice')
    expect(q('.nav-title')?.textContent).toBe('公告')
    const area = q('textarea.notice__text') as HTMLTextAreaElement
    expect(area.getAttribute('placeholder')).toBe('请输入公告')
    expect(area.getAttribute('maxlength')).toBe('300')
    expect(q('.notice__count')?.textContent).toBe('0/300')
    await app.input('textarea.notice__text', '本周五下午停诊，周六照常出诊')
    // Seven characters, the comma and six more make 14, so full-width punctuation counts as one
    // like any other character.
    expect(q('.notice__count')?.textContent).toBe('14/300')
    await app.clickText('保存')
    expect((q('textarea.notice__text') as HTMLTextAreaElement).value).toBe('本周五下午停诊，周六照常出诊')
    // Removes the sink before the second save, so the list holds the first save alone. The entry
    // carries the length 14 and not the typed text.
    stop()
    expect(logged).toEqual([['公告', { length: 14 }]])
    await app.clickText('一键清除')
    expect((q('textarea.notice__text') as HTMLTextAreaElement).value).toBe('')
    expect(q('.notice__count')?.textContent).toBe('0/300')
    await app.clickText('保存')
    // Leaves time for a delayed toast or page change, so the three checks below show that saving
    // has no visible effect and sends nothing.
    await app.advance(2000)
    expect(app.feedback).toEqual([])
    expect(app.routes().at(-1)).toBe('pages/notice/notice')
    expect(app.requests()).toEqual([])
  })

  it('the privacy page is an empty page of its own', async () => {
    await app.open('pages/my/privacypolicy')
    expect(q('.nav-title')?.textContent).toBe('隐私政策')
    expect(q('.privacy-policy')?.textContent).toBe('')
  })
})
