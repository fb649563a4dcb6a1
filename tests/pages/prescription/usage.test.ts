// The usage editor in add and change mode, its pickers, and the custom option page.
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { on, listenerCount } from '@/platform/events'
import * as nav from '@/platform/navigation'
import { NETWORK_TEXT } from '@/api/result'
import { signIn, EDITOR, CUSTOM } from './support'

// the page the editor opens over
const BASE = 'pages/my/setting'

const GET = '/app/medicine/get/30001'

let app: Harness
let added: unknown[]
let modified: unknown[]
useAppPerTest({}, (a) => {
  app = a
  // Fresh arrays for each test. The listeners below look the variables up when an event arrives,
  // so they fill the current test's arrays.
  added = []
  modified = []
  signIn()
  on('addchuFang', (e) => added.push(e))
  on('modifyChuFang', (e) => modified.push(e))
})

const q = (sel: string) => app.page().querySelector<HTMLElement>(sel)!
/**
 * Drops the arrow drawn on the picker fields, so that only the chosen value is compared.
 */
const text = (sel: string) => q(sel).textContent!.replace('▾', '').trim()
/**
 * Searches the whole document instead of the current page's element, so a popup is found wherever
 * it is mounted. Positions in this list follow the order on screen.
 */
const popupItems = (kind: 'usage' | 'unit') => [...document.querySelectorAll<HTMLElement>(`.option-popup--${kind} .option-popup__item`)]
/**
 * Gives undefined when no entry is highlighted, so a comparison with a text then fails instead of
 * throwing.
 */
const highlighted = (kind: 'usage' | 'unit') => popupItems(kind).find((e) => e.classList.contains('option-popup__item--on'))?.textContent?.trim()
/**
 * The accepting button differs by popup: save in the usage popup, confirm in the unit popup. The
 * usage popup serves both the frequency and the taking method.
 */
const popupButton = (kind: 'usage' | 'unit', cls: string) => document.querySelector<HTMLElement>(`.option-popup--${kind} .option-popup__${cls}`)!

/**
 * The base page gives the editor something to step back to. A drugid alone means add mode, where
 * the drug is fetched. There is no wait for it here, because some tests need the request to fail
 * or hang.
 */
async function openAdd(drugid = '30001') {
  await app.open(BASE)
  await app.open(EDITOR, { drugid })
}
/**
 * A drugInfo means change mode: the line itself brings what the page shows, so no drug is fetched.
 */
async function openChange(line: unknown) {
  await app.open(BASE)
  await app.open(EDITOR, { drugInfo: JSON.stringify(line) })
}
/**
 * The nested shape of a cart line, with drug and usage apart. The overrides are spread last and
 * replace the defaults. A stored prescription's line is flat instead, and the editor accepts both.
 */
const cartLine = (usage: Record<string, unknown>) => ({
  drugmodel: { id: 30002, name: '维宝 硝苯地平控释片', icon: '', manufacturer: '华北制药', spuName: '硝苯地平 30mg', usage: '一日一次' },
  usage: { dosage: 1, frequency: '每日1次', id: 1, medicineId: 30002, medicineUsage: '开水冲服', qty: 1, remarks: '', unit: '片', ...usage },
})

describe('add mode', () => {
  it('shows the drug and, saved untouched, appends the default line to the cart and steps back', async () => {
    await openAdd()
    await app.until(() => expect(text('.musage__name')).not.toBe(''))
    const drug = app.sandbox.state.medicines[0]
    expect(app.requests(GET)).toHaveLength(1)
    expect(text('.musage__name')).toBe(drug.name)
    expect(text('.musage__maker')).toBe(`${drug.manufacturer} ${drug.spuName}`)
    // Accepts the text either as element content or as a textarea's value.
    expect(q('.musage__usual').textContent === drug.usage || (q('.musage__usual') as HTMLTextAreaElement).value === drug.usage).toBe(true)
    await app.click('.musage__save')
    expect(added).toHaveLength(1)
    expect(added[0]).toMatchObject({
      drugmodel: { id: drug.id, name: drug.name },
      usage: { dosage: 1, frequency: '每日1次', id: 1, medicineId: drug.id, medicineUsage: '开水冲服', qty: 1, remarks: '', unit: '片' },
    })
    expect(app.routes().at(-1)).toBe(BASE)
  })

  it('a second tap on 保存 adds nothing more', async () => {
    await openAdd()
    await app.until(() => expect(text('.musage__name')).not.toBe(''))
    // Two direct clicks with no waiting between them: the page gets no chance to redraw or step
    // back, so the guard against a second line has to take effect within the first click.
    q('.musage__save').click()
    q('.musage__save').click()
    await app.flush()
    expect(added).toHaveLength(1)
  })

  it.each([
    ['the server’s message', { path: GET, kind: 'json', body: { success: false, code: 404, message: '药品不存在', data: null } }, '药品不存在'],
    ['its own text when unreadable', { path: GET, kind: 'nonjson' }, '获取药品详情失败'],
    ['the network text when unanswered', { path: GET, kind: 'refuse' }, NETWORK_TEXT],
  ] as const)('a failed drug load shows %s and 保存 then builds no line', async (_, fault, toast) => {
    app.fault(fault)
    await openAdd()
    await app.until(() => expect(app.toasts()).toEqual([toast]))
    await app.click('.musage__save')
    // Whatever the load's own toast said, 保存 answers with this one text, and the editor stays
    // open.
    expect(app.toasts().at(-1)).toBe('获取药品详情失败')
    expect(added).toEqual([])
    expect(app.routes().at(-1)).toBe(EDITOR)
  })

  it('保存 before the drug has arrived builds no line', async () => {
    // The request stays unanswered, so the page is still loading when 保存 is tapped. Its message
    // differs from the one after a failed load.
    app.fault({ path: GET, kind: 'hang' })
    await openAdd()
    await app.click('.musage__save')
    expect(app.toasts()).toEqual(['药品信息加载中'])
    expect(added).toEqual([])
  })

  it.each([
    ['药品数量', 'qty'],
    ['每次', 'dosage'],
  ])('the %s stepper stops at 1 with a message and has no upper limit', async (_, name) => {
    await openAdd()
    await app.click(`.musage__${name}-minus`)
    expect(app.toasts()).toEqual(['数量不能少于1'])
    expect(text(`.musage__${name}`)).toBe('1')
    // The refused step left the value at 1; twelve steps up make 13, and one down gives 12.
    for (let i = 0; i < 12; i++) await app.click(`.musage__${name}-plus`)
    await app.click(`.musage__${name}-minus`)
    expect(text(`.musage__${name}`)).toBe('12')
  })
})

describe('change mode', () => {
  it('opens on the line’s values, and its pickers on the current entry', async () => {
    await openChange(cartLine({ frequency: '每日3次', medicineUsage: '饭后口服', unit: '粒', qty: '2', dosage: 3, remarks: '睡前' }))
    expect(app.requests(GET)).toHaveLength(0)
    expect(text('.musage__name')).toBe('维宝 硝苯地平控释片')
    expect(text('.musage__maker')).toBe('华北制药 硝苯地平 30mg')
    // The count arrives as the string '2' and the dose as the number 3; both show alike.
    expect([text('.musage__frequency'), text('.musage__method'), text('.musage__unit'), text('.musage__qty'), text('.musage__dosage')]).toEqual(['每日3次', '饭后口服', '粒', '2', '3'])
    expect((q('.musage__remarks') as HTMLTextAreaElement).value).toBe('睡前')
    await app.click('.musage__frequency')
    expect(highlighted('usage')).toBe('每日3次')
    // saving the picker untouched keeps the value
    await app.click(popupButton('usage', 'save'))
    expect(text('.musage__frequency')).toBe('每日3次')
    await app.click('.musage__unit')
    expect(highlighted('unit')).toBe('粒')
  })

  it('a tap moves the highlight only; 保存 takes it, 取消 keeps the value', async () => {
    await openChange(cartLine({ frequency: '每日3次' }))
    await app.click('.musage__frequency')
    await app.click(popupItems('usage')[0])
    expect(highlighted('usage')).toBe('每日1次')
    expect(text('.musage__frequency')).toBe('每日3次')
    await app.click(popupButton('usage', 'cancel'))
    expect(text('.musage__frequency')).toBe('每日3次')
    await app.click('.musage__frequency')
    // Reopening starts from the accepted value, not from the entry last tapped before 取消.
    expect(highlighted('usage')).toBe('每日3次')
    // Entry 4, counted from 0, is 隔日1次, and entry 13 of the units below is 毫升. Reordering either
    // list breaks these picks.
    await app.click(popupItems('usage')[4])
    await app.click(popupButton('usage', 'save'))
    expect(text('.musage__frequency')).toBe('隔日1次')
    await app.click('.musage__unit')
    await app.click(popupItems('unit')[13])
    await app.click(popupButton('unit', 'confirm'))
    expect(text('.musage__unit')).toBe('毫升')
  })

  it('the back key closes an open picker and leaves the page open', async () => {
    await openChange(cartLine({}))
    await app.click('.musage__method')
    // This first press must be used up by the popup. Were it to reach the page as well, the route
    // would already be the base page.
    await nav.pressBack()
    await app.flush()
    expect(app.routes().at(-1)).toBe(EDITOR)
    // the popup is closed: the next back key leaves the page
    await nav.pressBack()
    await app.flush()
    expect(app.routes().at(-1)).toBe(BASE)
  })

  it('a value the lists lack stays the current one, in front of its list', async () => {
    await openChange(cartLine({ frequency: '每晚1次', unit: '匙' }))
    expect(text('.musage__frequency')).toBe('每晚1次')
    await app.click('.musage__frequency')
    // The unknown value is added, not swapped in: the list's regular first entry, 每日1次, follows
    // it.
    expect(popupItems('usage').map((e) => e.textContent!.trim()).slice(0, 2)).toEqual(['每晚1次', '每日1次'])
    expect(highlighted('usage')).toBe('每晚1次')
  })

  it('saved, a cart line goes back with its drug and its drug’s id', async () => {
    await openChange(cartLine({ frequency: '每日3次' }))
    await app.click('.musage__qty-plus')
    await app.input('.musage__remarks', '饭后半小时')
    await app.click('.musage__save')
    // The whole payload is compared: the drug unchanged, the count raised from 1 to 2, and the
    // event for added lines not fired.
    expect(modified).toEqual([
      {
        drugmodel: cartLine({}).drugmodel,
        usage: { dosage: 1, frequency: '每日3次', id: 1, medicineId: 30002, medicineUsage: '开水冲服', qty: 2, remarks: '饭后半小时', unit: '片' },
      },
    ])
    expect(added).toEqual([])
    expect(app.routes().at(-1)).toBe(BASE)
  })

  it('a stored line shows its own name and frequency and goes back with its own drug id, counts as numbers', async () => {
    const stored = { id: 7, medicineId: 30003, medicineName: '康宁 阿莫西林胶囊', medicineIcon: '', qty: '2', dosage: '1', frequency: '每日2次', medicineUsage: '饭后口服', unit: '粒', remarks: '' }
    await openChange(stored)
    expect(text('.musage__name')).toBe('康宁 阿莫西林胶囊')
    // A flat line has no maker or product name, so the frequency takes that place, and the taking
    // method fills the usual-usage field.
    expect(text('.musage__maker')).toBe('每日2次')
    expect((q('.musage__usual') as HTMLTextAreaElement).value).toBe('饭后口服')
    await app.click('.musage__dosage-plus')
    await app.click('.musage__save')
    expect(modified).toHaveLength(1)
    // The dose '1' plus one tap is 2, not '11', and the untouched '2' is converted as well. The
    // line's id 7 is not handed back, the id is 1, so the receiving page must know which line was
    // being edited.
    expect((modified[0] as { usage: unknown }).usage).toEqual({ dosage: 2, frequency: '每日2次', id: 1, medicineId: 30003, medicineUsage: '饭后口服', qty: 2, remarks: '', unit: '粒' })
  })
})

describe('the custom option page', () => {
  it('a custom frequency becomes the first entry and the current one', async () => {
    // The baseline is taken before the editor opens, so the count checks just the editor's own
    // listener: one more while it is open, and back to the baseline once it has been left.
    const before = listenerCount('updatefrequency')
    await openChange(cartLine({}))
    expect(listenerCount('updatefrequency')).toBe(before + 1)
    await app.click('.musage__frequency')
    await app.click(popupButton('usage', 'custom'))
    await app.until(() => expect(app.routes().at(-1)).toBe(CUSTOM))
    expect(app.top()!.query).toEqual({ type: '0' })
    expect(app.top()!.bar.title).toBe('自定义用量')
    expect(app.text()).toContain('输入用量')
    await app.input('.custom-dosage__input', '每晚睡前1次')
    nav.tapNavButton()
    await app.flush()
    expect(app.routes().at(-1)).toBe(EDITOR)
    expect(text('.musage__frequency')).toBe('每晚睡前1次')
    // The taking method must stay as it was: both pickers share the popup and the custom page, and
    // the text may reach only the one it was opened from.
    expect(text('.musage__method')).toBe('开水冲服')
    await app.click('.musage__frequency')
    expect(popupItems('usage')[0].textContent!.trim()).toBe('每晚睡前1次')
    expect(highlighted('usage')).toBe('每晚睡前1次')
    await app.back()
    // Two steps back are needed, as the picker opened for the last check is still showing: the
    // first closes it and the second leaves the editor, which must then drop its listener.
    await app.back()
    expect(listenerCount('updatefrequency')).toBe(before)
  })

  it('opened from the taking-method picker, the text goes to the taking methods', async () => {
    await openChange(cartLine({}))
    await app.click('.musage__method')
    await app.click(popupButton('usage', 'custom'))
    await app.until(() => expect(app.routes().at(-1)).toBe(CUSTOM))
    expect(app.top()!.bar.title).toBe('自定义用法')
    expect(app.text()).toContain('输入用法')
    await app.input('.custom-dosage__input', '含服')
    nav.tapNavButton()
    await app.flush()
    // The mirror of the frequency case: the method changes and the frequency keeps its value.
    expect([text('.musage__method'), text('.musage__frequency')]).toEqual(['含服', '每日1次'])
  })

  it('保存 without a text says so and stays; the back key hands nothing back', async () => {
    await openChange(cartLine({}))
    await app.click('.musage__frequency')
    await app.click(popupButton('usage', 'custom'))
    await app.until(() => expect(app.routes().at(-1)).toBe(CUSTOM))
    // Blanks alone count as no text.
    await app.input('.custom-dosage__input', '  ')
    nav.tapNavButton()
    await app.flush()
    expect(app.toasts()).toEqual(['请输入相关内容'])
    expect(app.routes().at(-1)).toBe(CUSTOM)
    // A valid text this time, so the unchanged frequency below is due to leaving by the back key
    // and not to the empty check.
    await app.input('.custom-dosage__input', '每周3次')
    await app.back()
    expect(text('.musage__frequency')).toBe('每日1次')
  })
})
