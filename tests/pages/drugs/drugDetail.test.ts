/*
 * Checks two detail pages that load a medicine by id from the same path. One takes the drug's name
 * as its title and renders the leaflet as sanitised HTML, while the other keeps a fixed title and
 * shows its leaflet as plain text. Tests call `ready` first, then change the sandbox's medicine or
 * plant a fault before opening the page, because the request goes out on opening. The pages also
 * differ on a successful reply that carries no drug: one reports it, the other stays silent.
 */
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import * as nav from '@/platform/navigation'
import { NETWORK_TEXT } from '@/api/result'
import { signIn } from '../patients/support'

const DETAIL = 'pages/totalDrug/drugDetail/drugDetail'
const TWIN = 'pages/doctorOptimizationDetail/doctorOptimizationDetail'
const GET = '/app/medicine/get/'

let app: Harness
useAppPerTest({}, (a) => (app = a))

/** signed in, with a page below the one the test opens */
async function ready() {
  signIn()
  await nav.reLaunch('pages/MGroupVC/MGroupVC')
}
const title = () => app.page().querySelector('.nav-title')?.textContent
const heading = () => app.page().querySelector('.drug-detail__name')?.textContent
const manual = () => app.page().querySelector('.drug-detail__manual')!
const slides = () => [...app.page().querySelectorAll<HTMLImageElement>('.drug-detail__img')].map((i) => i.getAttribute('src'))
/**
 * Proves only that the request went out, not that its answer was handled, so a caller checking
 * that nothing happened must flush afterwards.
 */
const loaded = () => app.until(() => expect(app.requests(GET + app.sandbox.state.medicines[0].id)).toHaveLength(1))

describe('drug detail', () => {
  it('shows the drug with its picture, stock, price and leaflet; the title becomes its name', async () => {
    await ready()
    const m = app.sandbox.state.medicines[0]
    Object.assign(m, { price: 12.5, qty: 37 })
    // Holding the answer back makes the title before loading visible. The faults are then cleared
    // and the page is opened afresh for a normal load.
    app.fault({ path: GET + m.id, kind: 'hang' })
    await app.open(DETAIL, { id: m.id })
    expect(title()).toBe('详细')
    app.sandbox.clearFaults()
    await app.back()
    await app.open(DETAIL, { id: m.id })
    await app.until(() => expect(heading()).toBe(`${m.name} ${m.spec}`))
    expect(title()).toBe(m.name)
    expect(app.text()).toContain('库存：37件')
    expect(app.text()).toContain('￥12.50')
    expect(app.text()).toContain('说明书')
    expect(slides()).toEqual([`${app.url}${m.icon}`])
    expect(manual().textContent).toContain('【用法用量】')
  })

  it('widens only the first picture of the leaflet, and shows it sanitised', async () => {
    // A function, so that the medicine is looked up only after `ready` has run.
    const m = () => app.sandbox.state.medicines[0]
    await ready()
    // The word "imgur" is there to catch a rewrite that matches the letters "img" instead of the
    // tag.
    m().manual = '<p>see imgur</p><img src="/a.png" onerror="alert(1)"><img src="/b.png"><img src="/c.png"><script>alert(2)</script>'
    await app.open(DETAIL, { id: m().id })
    await app.until(() => expect(manual().querySelectorAll('img')).toHaveLength(3))
    const imgs = [...manual().querySelectorAll('img')]
    expect(imgs.map((i) => i.getAttribute('style'))).toEqual(['width:100%;height:auto', null, null])
    expect(manual().innerHTML).not.toMatch(/onerror|script/)
    expect(manual().textContent).toContain('see imgur')
  })

  it.each([
    ['a refusal', { kind: 'json' as const, body: { success: false, code: 404, message: '药品不存在', data: null } }, '获取药品失败，请稍后重试'],
    ['no answer', { kind: 'refuse' as const }, NETWORK_TEXT],
  ])('on %s says so and keeps the title and empty labels', async (_, fault, toast) => {
    await ready()
    const m = app.sandbox.state.medicines[0]
    app.fault({ path: GET + m.id, ...fault })
    await app.open(DETAIL, { id: m.id })
    await app.until(() => expect(app.toasts()).toContain(toast))
    expect(title()).toBe('详细')
    expect(slides()).toEqual([])
    // The label and unit stay with nothing between them, where a stock of 37 would read 库存：37件.
    expect(app.text()).toContain('库存：件')
    expect(app.page().querySelector('.drug-detail__price')?.textContent).toBe('￥')
  })

  it('encodes the id into the path', async () => {
    await ready()
    // Unencoded, the slash would add a path segment and the question mark would start a query.
    await app.open(DETAIL, { id: 'a/b?c' })
    await app.until(() => expect(app.requests().some((r) => r.path === '/app/medicine/get/a%2Fb%3Fc')).toBe(true))
  })
})

describe('preferred-medicine detail', () => {
  it('keeps its title and shows the preferred name and its leaflet as plain text, tags and all', async () => {
    await ready()
    const m = app.sandbox.state.medicines.find((x) => x.preferred)!
    // This page reads `mannual`, a different field from the `manual` set for the drug detail
    // above.
    m.mannual = '<b>适应症</b> 高血压'
    await app.open(TWIN, { id: m.id })
    await app.until(() => expect(heading()).toBe(`${m.pharmacyName}   ${m.spec}`))
    expect(title()).toBe('优选详情')
    expect(manual().textContent).toBe('<b>适应症</b> 高血压')
    // With no `b` element in the leaflet, the tags were shown as characters and not parsed.
    expect(manual().querySelector('b')).toBeNull()
  })

  it('says the reply was empty when it carries no drug', async () => {
    await ready()
    const m = app.sandbox.state.medicines[0]
    app.fault({ path: GET + m.id, kind: 'json', body: { success: true, code: 200, message: '', data: null } })
    await app.open(TWIN, { id: m.id })
    await app.until(() => expect(app.toasts()).toContain('数据获取成功，但数据中的值为空'))
  })

  it('and the drug detail shows nothing and no toast for the same reply', async () => {
    await ready()
    const m = app.sandbox.state.medicines[0]
    app.fault({ path: GET + m.id, kind: 'json', body: { success: true, code: 200, message: '', data: null } })
    await app.open(DETAIL, { id: m.id })
    await loaded()
    await app.flush()
    expect(app.toasts()).toEqual([])
    expect(title()).toBe('详细')
  })
})
