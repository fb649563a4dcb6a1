// The learning modules list, a module's view and the article view against the sandbox's member
// server. happy-dom lays nothing out, so the list's scroll area is given a size here and scrolled
// by hand.
import { describe, it, expect, beforeEach } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { setStorageSync } from '@/platform/storage'
import { learningModules } from '../../../sandbox/seed/member'

const LIST = '/member/api/learningModule/list'
/**
 * Any height works as long as one page of cards overflows the area: 8 cards give 8 × 200 + 60 =
 * 1660 against a height of 700.
 */
const CARD_HEIGHT = 200

let app: Harness
useAppPerTest({ route: 'pages/my/setting' }, (a) => (app = a))

// Opens a session on the sandbox's member server and stores its token and uuid before a test opens
// a page, because the list request sends the stored uuid. It stands after useAppPerTest since it
// needs the app's address.
beforeEach(async () => {
  const s = (await (await fetch(`${app.url}/__sandbox/member/session`, { method: 'POST', body: '{}' })).json()) as { token: string; uuid: string }
  setStorageSync('token', s.token)
  setStorageSync('uuid', s.uuid)
})

/**
 * The page numbers in the order they were asked for, as the strings the request carries. A page
 * asked for again appears twice.
 */
const pagesAsked = () => app.requests(LIST).map((r) => (r.body as { pageNumber: string }).pageNumber)
const cards = () => [...app.page().querySelectorAll<HTMLElement>('.study-card')]
const area = () => app.page().querySelector<HTMLElement>('.study-body')!

/** Gives the scroll area a phone's height and its cards a height each. */
function layOut(box: HTMLElement): void {
  // scrollHeight is a getter, so it grows as cards are added: 1660 for 8 cards, 3260 for 16.
  // scrollTop is a plain variable without the limits a browser would apply, and setting it fires
  // no scroll event.
  let top = 0
  Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => 700 })
  Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => box.querySelectorAll('.study-card').length * CARD_HEIGHT + 60 })
  Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) })
}

/**
 * The modules are seeded before the page opens, because its first request goes out then. The area
 * gets its size as soon as it exists, and the first page holds at most 8 cards.
 */
async function openList(count: number) {
  app.sandbox.state.learningModules = learningModules(count)
  await app.open('pages/study/study')
  layOut(area())
  await app.until(() => expect(pagesAsked()).toEqual(['1']))
  await app.until(() => expect(cards().length).toBe(Math.min(count, 8)))
  await app.flush()
}

/** Scrolls the area to its lower end. */
async function toTheEnd() {
  const box = area()
  // With 8 cards this is 1660 - 700 = 960, with 16 it is 2560. An empty list gives 60 - 700 =
  // -640, which the replaced scrollTop accepts.
  box.scrollTop = box.scrollHeight - box.clientHeight
  box.dispatchEvent(new Event('scroll'))
  await app.flush()
}
/**
 * Gives an unwanted request time to show up. It is used before checks that nothing more was asked,
 * which would otherwise pass too early.
 */
const pause = async () => {
  await new Promise((r) => setTimeout(r, 40))
  await app.flush()
}

describe('learning module list', () => {
  it('asks for pages 1, 2 and 3 as its end is reached, shows 24 cards and then the closing line; later ends ask nothing', async () => {
    await openList(24)
    expect(app.page().querySelector('.nav-title')?.textContent).toBe('杏禾互助')
    expect(app.requests(LIST)[0].body).toMatchObject({ pageNumber: '1', pageSize: '8', uuid: 'm-20001' })
    expect(app.text()).not.toContain('到底啦')
    // Each arrival at the end brings one page of 8: 8, 16, then 24 cards. The third page is the
    // last, so the closing line appears with it.
    await toTheEnd()
    await app.until(() => expect(cards()).toHaveLength(16))
    await toTheEnd()
    await app.until(() => expect(cards()).toHaveLength(24))
    expect(pagesAsked()).toEqual(['1', '2', '3'])
    expect(app.page().querySelector('.study-body__end')?.textContent).toBe('～ Opps 到底啦～')
    await toTheEnd()
    await pause()
    expect(pagesAsked()).toEqual(['1', '2', '3'])
  })

  it.each([
    ['one page of one', 5],
    ['no pages at all', 0],
  ])('%s ends the list at once', async (_, count) => {
    app.sandbox.state.learningModules = learningModules(count)
    await app.open('pages/study/study')
    layOut(area())
    await app.until(() => expect(app.text()).toContain('～ Opps 到底啦～'))
    expect(cards()).toHaveLength(count)
    // The closing line is already shown, so reaching the end must not ask for page 2.
    await toTheEnd()
    await pause()
    expect(pagesAsked()).toEqual(['1'])
  })

  it('draws each card: type and title, the cover when there is one, the introduction as text, the date', async () => {
    await openList(8)
    // The seed function is called again to get the expected values, which relies on it giving the
    // same modules for the same count.
    const seeded = learningModules(8)
    const text = (i: number, sel: string) => cards()[i].querySelector(sel)?.textContent
    expect(text(0, '.study-card__title')).toBe(`【文章】${seeded[0].title}`)
    expect(text(1, '.study-card__title')).toBe(`【视频】${seeded[1].title}`)
    // Takes the tags out of the seeded introduction, since the card has to show it as plain text.
    expect(text(0, '.study-card__intro')).toBe(seeded[0].intro.replace(/<[^>]*>/g, ''))
    expect(text(0, '.study-card__intro')).not.toContain('<')
    // This card and the one checked next differ on purpose: one shows the placeholder, the other
    // stays blank, so a blank text alone is no reason for the placeholder.
    expect(text(4, '.study-card__intro')).toBe('暂无简介')
    expect(text(6, '.study-card__intro')).toBe('')
    expect(text(0, '.study-card__date')).toBe(seeded[0].createDate)
    expect(cards()[0].querySelector('img')?.getAttribute('loading')).toBe('lazy')
    expect(cards()[3].querySelector('img')).toBeNull()
    await app.click(cards()[2])
    expect(app.routes().at(-1)).toBe('pages/study/view')
    // The ids count from 1, so the card at index 2 is lm-3.
    expect(app.top()?.query).toEqual({ id: 'lm-3' })
    await app.until(() => expect(app.page().querySelector('.module-view__title')?.textContent).toBe(learningModules(3)[2].title))
  })

  it('one load at a time, and a failed page is asked again at the next end', async () => {
    await openList(24)
    app.fault({ path: LIST, kind: 'refuse' })
    await toTheEnd()
    await app.until(() => expect(pagesAsked()).toEqual(['1', '2']))
    // The clock is moved on by 100 ms in each try because the toast appears only after some time
    // has passed.
    await app.until(async () => {
      await app.advance(100)
      expect(app.toasts()).toEqual(['服务器无响应'])
    })
    expect(cards()).toHaveLength(8)
    expect(app.text()).toContain('加载失败，点击重新加载')
    // A hanging request keeps the load open, which is the state needed to test that a second one
    // does not start.
    app.fault({ path: LIST, kind: 'hang' })
    // the doctor scrolls up a little and down to the end again
    area().scrollTop = 0
    // Leaving the end first makes the next scroll a new arrival there, as it would be under a
    // finger.
    area().dispatchEvent(new Event('scroll'))
    await toTheEnd()
    // Page 2 again, not 3: the failed load must not move the page counter on, or eight modules
    // would be missing from the list.
    await app.until(() => expect(pagesAsked()).toEqual(['1', '2', '2']))
    // reaching the end again while that page is on its way asks for nothing more
    area().scrollTop = 0
    area().dispatchEvent(new Event('scroll'))
    await toTheEnd()
    await pause()
    // Still three requests, although the end was reached once more while the second try for page 2
    // was open.
    expect(pagesAsked()).toEqual(['1', '2', '2'])
    app.sandbox.reset()
    await pause()
    await app.advance(600)
  })
})

describe('module view and article view', () => {
  it('an article module shows its title, date and text; a video module a player that starts on its own and no text', async () => {
    await app.open('pages/study/view', { id: 'lm-1' })
    await app.until(() => expect(app.page().querySelector('.module-view__title')?.textContent).toContain('高血压的家庭管理'))
    expect(app.page().querySelector('.module-view__date')?.textContent).toBe('2026-12-20')
    expect(app.page().querySelector('.html-view li')?.textContent).toBe('评估病情')
    expect(app.page().querySelector('video')).toBeNull()

    await app.open('pages/study/view', { id: 'lm-2' })
    // The second view opens above the first, and app.page() now means the new one, so the
    // article's elements do not disturb the checks for the video.
    await app.until(() => expect(app.page().querySelector('video')).not.toBeNull())
    const video = app.page().querySelector('video')!
    expect(video.getAttribute('src')).toBe(`${app.url}/member/files/lesson.webm`)
    expect(video.hasAttribute('autoplay')).toBe(true)
    expect(video.hasAttribute('controls')).toBe(true)
    expect(app.page().querySelector('.html-view')).toBeNull()
  })

  it.each([
    ['the module view', 'pages/study/view', '.module-view__title', '/member/api/learningModule/detail'],
    ['the article view', 'pages/article/view', '.article-view__title', '/member/api/article/detail'],
  ])('%s shows 加载失败 as its title once the detail is refused', async (_, route, title, path) => {
    await app.open(route, { id: 'nope' })
    await app.until(() => expect(app.requests(path)).toHaveLength(1))
    // The toast depends on the clock as in the list test, so time is advanced until it is there.
    // The title is read only after that.
    await app.until(async () => {
      await app.advance(100)
      expect(app.toasts()).toHaveLength(1)
    })
    await app.flush()
    expect(app.page().querySelector(title)?.textContent).toBe('加载失败')
  })

  // Each way of running code writes its own number into window.__ran: 1 the script, 2 the image, 3
  // the paragraph, 4 the link, 5 the drawing. If the last check fails, the value tells which of
  // them ran.
  it('an article body with a script, event attributes, a frame and a javascript: link shows its text and runs nothing', async () => {
    app.sandbox.state.memberArticles.push({
      id: 'a-x',
      articleTitle: '带脚本的文章',
      createDate: '2026-12-24',
      articleContent:
        '<p>正文第一段</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><p onclick="window.__ran = 3">第二段</p>' +
        '<iframe src="https://example.com"></iframe><a href="javascript:window.__ran = 4">链接文字</a><svg onload="window.__ran = 5"></svg>',
    })
    await app.open('pages/article/view', { id: 'a-x' })
    await app.until(() => expect(app.page().querySelector('.article-view__title')?.textContent).toBe('带脚本的文章'))
    const body = app.page().querySelector('.html-view')!
    // The text around and inside the removed parts has to survive: only what can run goes, not the
    // paragraph or the link that carried it.
    expect(body.textContent).toContain('正文第一段')
    expect(body.textContent).toContain('第二段')
    expect(body.textContent).toContain('链接文字')
    expect(body.querySelector('script, iframe, svg, [onerror], [onclick], [onload]')).toBeNull()
    // The link must be there but without an address: a missing link would give undefined here,
    // which toBeNull does not accept.
    expect(body.querySelector('a')?.getAttribute('href')).toBeNull()
    ;(body.querySelector('a') as HTMLElement).click()
    // Read after the click on the link, so it covers both what would run while drawing and what
    // would run on a tap.
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
    expect(app.page().querySelector('.article-view__date')?.textContent).toBe('2026-12-24')
  })
})
