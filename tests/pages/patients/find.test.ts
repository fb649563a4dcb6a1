/*
 * Exercises the patients tab: the lettered list with its side index, searching, opening a chat,
 * the gate for uncertified doctors, and recovery from failed loads. The openTab helper signs in,
 * stubs, launches the index page and switches to the tab; listShown then waits for the list, which
 * not all tests expect to appear. Seed changes and first-load faults come before openTab, while
 * faults for a search are set after the list is up. The recorded list requests show when the page
 * asked the server and with which name.
 */
import { describe, it, expect, vi } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { emit } from '@/platform/events'
import * as nav from '@/platform/navigation'
import { NETWORK_TEXT } from '@/api/result'
import { signIn, withStubs, topQuery, texts, UNCERTIFIED } from './support'

const LIST = '/rpc/doctorPatient/patientList'
let app: Harness
useAppPerTest({}, (a) => (app = a))

/**
 * Waits for the tab's body and not for its list, because an uncertified doctor or a failed load
 * never gets one. Without a user, signIn falls back to its default.
 */
async function openTab(user = undefined as Parameters<typeof signIn>[0]) {
  signIn(user)
  withStubs()
  await nav.reLaunch('pages/index/index')
  await app.flush()
  await app.click('.tab-bar__item--find')
  await app.until(() => expect(app.page().querySelector('.find-body')).not.toBeNull())
}

const anchors = () => texts(app, '.letter-list__anchor')
const names = () => texts(app, '.letter-list__name')
const index = () => texts(app, '.letter-index__item')
const listShown = () => app.until(() => expect(app.page().querySelector('.letter-list')).not.toBeNull())

/**
 * Typing alone doesn't search, so Enter is sent as well; the old keyCode 13 is set because Vant's
 * search field checks that and not key.
 */
async function search(text: string) {
  await app.input('.find-body__search input', text)
  const input = app.page().querySelector('.find-body__search input')!
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true } as KeyboardEventInit))
  await app.flush()
}

describe('patients tab', () => {
  it('lists the seeded patients under their letters, in the server order, with the side index', async () => {
    await openTab()
    await listShown()
    expect(app.requests(LIST).at(-1)?.query).toEqual({ doctorId: '1001', name: '' })
    expect(index().slice(0, 6)).toEqual(['A', 'B', 'C', 'D', 'F', 'G'])
    // No seeded patient falls under E, and a letter without patients is left out of the index.
    expect(index()).not.toContain('E')
    expect(anchors().slice(0, 2)).toEqual(['A', 'B'])
    expect(names().slice(0, 3)).toEqual(['艾晓琳', '白建国', '陈思远'])
  })

  it('draws only the rows near the screen among 5,000 patients, and the letter index jumps to its heading', async () => {
    const { patients, doctorPatients } = app.sandbox.state
    // The surnames repeat in turn, so each of the five gets 1,000 patients; with the 30 seeded
    // ones the list holds 5,030.
    for (let i = 0; i < 5000; i++) {
      patients.push({ ...patients[0], openId: `b-${i}`, name: '艾白陈邓张'[i % 5] + '某' + i })
      doctorPatients.push({ doctorId: 1001, openId: `b-${i}`, patientInBlacklist: 0, createTime: '2026-01-05 09:30:00' })
    }
    await openTab()
    await listShown()
    const list = app.page().querySelector<HTMLElement>('.letter-list')!
    const height = parseInt(list.style.height)
    // The list keeps its full height although few rows exist: 60 px for each patient, 5030 * 60 =
    // 301,800, plus 32 px for each letter heading.
    expect(height).toBe(5030 * 60 + index().length * 32)
    expect(app.page().querySelectorAll('.letter-list__row').length).toBeLessThan(60)
    const scrolled: number[] = []
    // Records the target instead of scrolling, so the computed position can be compared exactly.
    const spy = vi.spyOn(nav, 'pageScrollTo').mockImplementation((o) => void scrolled.push(o.scrollTop))
    await app.click([...app.page().querySelectorAll<HTMLElement>('.letter-index__item')].find((b) => b.textContent?.trim() === 'Z')!)
    spy.mockRestore()
    // Z is the last heading: 张伟, 周婉清 and the thousand 张某 under it; it comes to rest under the bar
    expect(scrolled).toEqual([height - (32 + 1002 * 60) - 44])
  })

  it('puts a patient whose name starts with no letter under # after Z, reachable by search too', async () => {
    // Needs both a patient and a link to doctor 1001, as the sandbox keeps the two apart. The name
    // starts with a digit, which gives no letter.
    app.sandbox.state.patients.push({ ...app.sandbox.state.patients[0], openId: 'p-9001', name: '9床患者' })
    app.sandbox.state.doctorPatients.push({ doctorId: 1001, openId: 'p-9001', patientInBlacklist: 0, createTime: '2026-01-05 09:30:00' })
    await openTab()
    await listShown()
    expect(index().slice(-2)).toEqual(['Z', '#'])
    await search('9床')
    await app.until(() => expect(anchors()).toEqual(['#']))
    expect(names()).toEqual(['9床患者'])
  })

  it('searches on confirm only; a search without a match empties the list with 暂无数据; cancel lists all again', async () => {
    await openTab()
    await listShown()
    // Taken before typing, to prove that the input event alone sends no request.
    const before = app.requests(LIST).length
    await app.input('.find-body__search input', '张')
    expect(app.requests(LIST)).toHaveLength(before)
    await search('张')
    await app.until(() => expect(names()).toEqual(['张伟']))
    expect(app.requests(LIST).at(-1)?.query.name).toBe('张')
    expect(index()).toEqual(['Z'])

    await search('不存在的人')
    await app.until(() => expect(app.toasts()).toContain('暂无数据'))
    expect(app.page().querySelector('.letter-list')).toBeNull()
    expect(app.page().querySelector('.have-nodata')).not.toBeNull()
    expect(index()).toEqual([])

    await app.click('.find-body__search .van-search__action')
    await listShown()
    expect(app.requests(LIST).at(-1)?.query.name).toBe('')
    expect((app.page().querySelector('.find-body__search input') as HTMLInputElement).value).toBe('')
  })

  it('shows only the reply to the latest search when an older one answers later', async () => {
    await openTab()
    await listShown()
    // Holds the next list request open, so the search for 王 gets no reply while the one for 张 is
    // answered normally.
    app.fault({ path: LIST, kind: 'hang' })
    await search('王')
    await search('张')
    await app.until(() => expect(names()).toEqual(['张伟']))
    // the hung request ends now, with an error the page must not show
    app.sandbox.reset()
    // A real pause, since app.until can't wait for something that must not happen: the late error
    // gets time to arrive before the checks.
    await new Promise((r) => setTimeout(r, 100))
    await app.flush()
    expect(names()).toEqual(['张伟'])
    expect(app.toasts()).not.toContain('获取失败')
  })

  // The text comes from the server if it sent one, from the page's own fallback if the message is
  // empty, and from the network text if nothing answered.
  it.each([
    ['a refusal', { kind: 'json' as const, body: { success: false, code: 500, message: '服务繁忙', data: null } }, '服务繁忙'],
    ['a refusal without message', { kind: 'json' as const, body: { success: false, code: 500, message: '', data: null } }, '获取失败'],
    ['no answer', { kind: 'refuse' as const }, NETWORK_TEXT],
  ])('keeps the list on %s and says why', async (_, fault, text) => {
    await openTab()
    await listShown()
    app.fault({ path: LIST, ...fault })
    await search('张')
    await app.until(() => expect(app.toasts()).toContain(text))
    // A list still led by 艾晓琳 proves the old rows stayed, since a successful search for 张 would
    // have left just 张伟.
    expect(names().slice(0, 1)).toEqual(['艾晓琳'])
  })

  it('opens the chat with the patient as friend, the row, and the blacklist state', async () => {
    await openTab()
    await search('吴芳芳')
    await app.until(() => expect(names()).toEqual(['吴芳芳']))
    await app.click('.letter-list__row')
    await app.until(() => expect(app.routes().at(-1)).toBe('pages/chat/privateChat/privateChat'))
    const q = topQuery(app)
    expect(Object.keys(q)).toEqual(['friend', 'patientMess', 'patientInBlacklist'])
    // An exact match, so a field added to or dropped from friend fails here; a patient in no group
    // has '' as group name, not a missing key.
    expect(JSON.parse(q.friend)).toEqual({
      uuid: 'p-0024',
      name: '吴芳芳',
      avatar: '',
      patiendId: 3024,
      sex: 2,
      birthday: expect.any(String),
      areaId: expect.any(Number),
      telephone: '13800000024',
      patientGroupName: '',
    })
    expect(JSON.parse(q.patientMess)).toMatchObject({ openId: 'p-0024', pinyin: 'W' })
    expect(q.patientInBlacklist).toBe('0')
  })

  it('carries the group name and the blacklist state of the row', async () => {
    await openTab()
    await search('夏天宇')
    await app.until(() => expect(names()).toEqual(['夏天宇']))
    await app.click('.letter-list__row')
    await app.until(() => expect(app.routes().at(-1)).toBe('pages/chat/privateChat/privateChat'))
    expect(topQuery(app).patientInBlacklist).toBe('1')
    // Returns to the tab, so the second patient is searched for on the same page and not after a
    // fresh launch.
    await app.back()
    await search('艾晓琳')
    await app.until(() => expect(names()).toEqual(['艾晓琳']))
    await app.click('.letter-list__row')
    await app.until(() => expect(app.routes().at(-1)).toBe('pages/chat/privateChat/privateChat'))
    expect(JSON.parse(topQuery(app).friend).patientGroupName).toBe('高血压')
  })

  it('opens group sending and the groups for a certified doctor', async () => {
    await openTab()
    await app.click('.find-body__button--groups')
    await app.until(() => expect(app.routes().at(-1)).toBe('pages/MGroupVC/MGroupVC'))
    await app.back()
    await app.click('.find-body__button--send')
    await app.until(() => expect(app.routes().at(-1)).toBe('pages/groupChat/groupChatIndex/groupChatIndex'))
  })

  it('for a doctor not certified: the gate, no request, and the gate again on both buttons', async () => {
    await openTab(UNCERTIFIED)
    await app.until(() => expect(app.page().querySelector('.approve-popup')).not.toBeNull())
    // Requests to the same path without a name are let through; those with one are the list loads
    // this tab makes.
    expect(app.requests(LIST).filter((r) => r.query.doctorId === '1002' && 'name' in r.query)).toEqual([])
    expect(app.page().querySelector('.find-body .have-nodata')).not.toBeNull()
    for (const button of ['.find-body__button--send', '.find-body__button--groups']) {
      // Closes the gate that is open, so the one expected after the tap must come from the button.
      await app.clickText('以后再说')
      await app.click(button)
      expect(app.page().querySelector('.approve-popup')).not.toBeNull()
      expect(app.routes()).toEqual(['pages/index/index'])
    }
  })

  it('offline it shows the failure text over its empty state, never a blank area; a pull-down there loads again', async () => {
    // Set before the tab opens so that it hits the first load; the pull further down then gets a
    // normal reply.
    app.fault({ path: LIST, kind: 'refuse' })
    await openTab()
    await app.until(() => expect(app.page().querySelector('.find-body__failure')?.textContent).toBe(NETWORK_TEXT))
    expect(app.page().querySelector('.find-body__list')!.textContent).toContain('暂无数据')
    // A plain event with a touches property added by hand stands in for a touch event; it is
    // cancelable so that the pull handler can stop the scrolling.
    const touch = (el: Element, type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true })
      Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY: y }] })
      el.dispatchEvent(e)
    }
    const track = app.page().querySelector('.find-body__empty .van-pull-refresh__track')!
    const lists = app.requests(LIST).length
    // happy-dom claims a window.scrollTop it doesn't give; the pull only starts at the top
    Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 })
    // The finger goes down at the top, moves 120 px downwards in two steps and lets go, which must
    // cause exactly one more list request.
    touch(track, 'touchstart', 0)
    touch(track, 'touchmove', 20)
    touch(track, 'touchmove', 120)
    touch(track, 'touchend', 120)
    // Removes the property set above, so the made-up scroll position doesn't reach later tests.
    delete (window as unknown as Record<string, unknown>).scrollTop
    await app.until(() => expect(app.requests(LIST).length).toBe(lists + 1))
    await listShown()
    expect(app.page().querySelector('.find-body__failure')).toBeNull()
  })

  it('reloads the whole list, search cleared, when a patient is deleted while the tab is open', async () => {
    await openTab()
    await search('张')
    await app.until(() => expect(names()).toEqual(['张伟']))
    // The link goes from the sandbox first, because the page asks the server again as soon as it
    // hears the event. With p-0001 (艾晓琳) gone, 白建国 heads the list.
    app.sandbox.state.doctorPatients = app.sandbox.state.doctorPatients.filter((l) => l.openId !== 'p-0001')
    emit('deletePatientInfo', { patientOpenId: 'p-0001' })
    await app.until(() => expect(names()[0]).toBe('白建国'))
    expect(app.requests(LIST).at(-1)?.query.name).toBe('')
    expect((app.page().querySelector('.find-body__search input') as HTMLInputElement).value).toBe('')
  })
})
