/*
 * Mounts the drug card and checks what it draws and which event a tap sends. In the tested rows
 * isCommon and checkPrescription together decide the button: 1 gives the prescription button
 * whatever the check, 2 or 3 give the common-drug button only while the check is 0, and other
 * values give none. Numbers and their text forms count alike.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MedicalItem from './MedicalItem.vue'

const drug = { titleName: '阿莫西林胶囊', spec: '0.25g*24粒', manufacturer: '华北制药', price: 12.5 }

describe('MedicalItem', () => {
  it('shows name, spec, maker and the price with two decimals', () => {
    const w = mount(MedicalItem, { props: { ...drug, isAd: true } })
    const lines = w.findAll('.medical-item__line').map((l) => l.text())
    expect(w.get('.medical-item__title').text()).toBe('广告阿莫西林胶囊')
    expect(lines).toEqual(['0.25g*24粒', '华北制药'])
    expect(w.get('.medical-item__price').text()).toBe('¥ 12.50')
  })

  it('an empty price shows the yen sign alone, and no badge without isAd', () => {
    const w = mount(MedicalItem, { props: { titleName: '维生素C' } })
    // text() would trim the trailing space, so the raw textContent is compared.
    expect(w.get('.medical-item__price').element.textContent).toBe('¥ ')
    expect(w.find('.medical-item__ad').exists()).toBe(false)
  })

  it.each([
    [1, 0, '加入处方'],
    ['1', 0, '加入处方'],
    [1, 1, '加入处方'],
    [2, 0, '加入常用药'],
    ['3', 0, '加入常用药'],
    [3, 1, null],
    [2, '1', null],
    [0, 0, null],
    [undefined, 0, null],
    ['x', 0, null],
  ])('isCommon %j with checkPrescription %j shows %s', (isCommon, checkPrescription, text) => {
    const w = mount(MedicalItem, { props: { ...drug, isCommon, checkPrescription } })
    const buttons = w.findAll('button')
    // Comparing the whole list also shows that no second button appears beside the expected one.
    expect(buttons.map((b) => b.text())).toEqual(text ? [text] : [])
  })

  it.each([
    [1, 'clickChuFangAction'],
    [3, 'clickCommonDrug'],
  ])('with isCommon %j the button fires only %s, with the index', async (isCommon, event) => {
    const w = mount(MedicalItem, { props: { ...drug, isCommon, index: 4 } })
    await w.get('button').trigger('click')
    // [[4]] means one emission carrying one argument, the index.
    expect(w.emitted()).toHaveProperty(event, [[4]])
    expect(w.emitted('clickDetailAction')).toBeUndefined()
  })

  it('a tap on the card fires clickDetailAction and goes no further', async () => {
    let rowTaps = 0
    const host = mount({
      components: { MedicalItem },
      template: '<div class="row" @click="tap"><MedicalItem title-name="x" :is-common="3" :check-prescription="1" /></div>',
      methods: { tap: () => rowTaps++ },
    })
    await host.get('.medical-item__line').trigger('click')
    expect(host.findComponent(MedicalItem).emitted('clickDetailAction')).toEqual([[0]])
    // The host's click listener stays silent because the card stops the click itself; the [[0]]
    // above is the default index, as none is passed.
    expect(rowTaps).toBe(0)
  })
})
