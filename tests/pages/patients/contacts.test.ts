/*
 * Covers the new patients page, the invitation page with its letter index, and the phone contacts
 * page that reads the browser's address book. The address book is played by a contacts object put
 * on navigator before the page opens; leaving it out stands for a browser without one. The shared
 * afterEach takes it off again, so no test inherits another's picker.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { texts } from './support'

let app: Harness
useAppPerTest({}, (a) => (app = a))

/**
 * Both fields are optional arrays, since a contact can have several numbers or none.
 */
type Picker = { select(props: string[], opts: { multiple: boolean }): Promise<{ name?: string[]; tel?: string[] }[]> }
const nav = globalThis.navigator as unknown as { contacts?: Picker }
// Deletes the property instead of setting it to undefined, so that even an `in` check finds no
// address book; void drops the boolean that delete returns.
afterEach(() => void delete nav.contacts)

describe('contact pages', () => {
  it('new patients shows the switch on, the two counts and the sample rows', async () => {
    await app.open('pages/find/newPatient')
    expect(app.page().querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('true')
    expect(texts(app, '.new-patient__counts span')).toEqual(['面诊患者(3)', '线上用户(0)'])
    expect(app.page().querySelectorAll('.new-patient__row')).toHaveLength(2)
  })

  it('the invitation page files its samples by letter, never reads the address book, and keeps the typed number', async () => {
    let asked = 0
    // Counts calls and returns no contacts, so an unwanted read shows up in asked.
    nav.contacts = { select: async () => (asked++, []) }
    await app.open('pages/find/invitationContact')
    await app.until(() => expect(texts(app, '.invite-contact__letter').length).toBeGreaterThan(0))
    // Seven letters for seven names: each sample has a heading of its own, and letters without a
    // contact get none.
    expect(texts(app, '.invite-contact__letter')).toEqual(['A', 'B', 'D', 'K', 'L', 'T', 'W'])
    expect(texts(app, '.invite-contact__name')).toHaveLength(7)
    expect(asked).toBe(0)
    expect(app.toasts()).toEqual([])

    await app.clickText('输入手机号')
    await app.input('.invite-contact__field', '13800001234')
    await app.clickText('立即邀请')
    // The popup is looked up in the whole document and judged by its style, because closing hides
    // it and leaves it in place.
    await app.until(() => expect(document.querySelector('.invite-contact__popup')?.getAttribute('style') ?? '').toContain('display: none'))
    // 立即邀请 closes the popup without sending anything that would change data on the server.
    expect(app.requests().filter((r) => r.method !== 'GET')).toEqual([])
    await app.clickText('输入手机号')
    expect(document.querySelector<HTMLTextAreaElement>('.invite-contact__field')!.value).toBe('13800001234')
  })

  it('a letter without contacts is highlighted and the list stays', async () => {
    await app.open('pages/find/invitationContact')
    await app.until(() => expect(texts(app, '.invite-contact__letter').length).toBeGreaterThan(0))
    // Searches anew at each call, so the class is read from the button as it is after the click.
    const item = (l: string) => [...app.page().querySelectorAll<HTMLElement>('.invite-contact__index-item')].find((b) => b.textContent?.trim() === l)!
    await app.click(item('C'))
    expect(item('C').classList).toContain('invite-contact__index-item--on')
    expect(app.page().querySelector<HTMLElement>('.invite-contact__list')!.scrollTop).toBe(0)
  })

  it('phone contacts says plainly when the browser has no address book', async () => {
    await app.open('pages/phoneList/phoneList')
    expect(app.toasts()).toEqual(['获取通讯录对象失败:此浏览器不能读取通讯录'])
    expect(app.top()?.bar.title).toBe('通讯录')
  })

  it('phone contacts lists every number of each contact, a contact without numbers by name', async () => {
    // 李四 has no tel at all: he must still get a row with his name, while 张三 shows both of his
    // numbers.
    nav.contacts = { select: async () => [{ name: ['张三'], tel: ['13800000011', '057188886666'] }, { name: ['李四'] }] }
    await app.open('pages/phoneList/phoneList')
    await app.until(() => expect(texts(app, '.phone-list__name')).toEqual(['张三', '李四']))
    expect(texts(app, '.phone-list__phone')).toEqual(['13800000011', '057188886666'])
    expect(app.toasts()).toEqual(['获取通讯录对象成功', '获取联系人成功'])
  })

  it('phone contacts keeps its list when reading fails', async () => {
    nav.contacts = { select: async () => Promise.reject(new Error('denied')) }
    await app.open('pages/phoneList/phoneList')
    // The first toast reports that the address book exists, the second that reading it failed, so
    // both appear in this order.
    await app.until(() => expect(app.toasts()).toEqual(['获取通讯录对象成功', '获取联系人失败']))
    expect(app.page().querySelectorAll('.phone-list__row')).toHaveLength(0)
  })
})
