/*
 * Mounts a drug row with an https picture and with a script address. The second gets no img
 * element, while its stock label stays.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import drugRow from './drugRow.vue'

describe('drugRow', () => {
  it('draws a safe picture with the stock under it, and none for an unsafe address', () => {
    const w = mount(drugRow, { props: { picture: 'https://img.example.com/a.png', qty: 12 } })
    expect(w.get('img').attributes('src')).toBe('https://img.example.com/a.png')
    expect(w.get('.drug-picture__qty').text()).toBe('库存：12')
    // No qty is passed either, so the label ends at its colon.
    const bad = mount(drugRow, { props: { picture: 'javascript:alert(1)' } })
    expect(bad.find('img').exists()).toBe(false)
    expect(bad.get('.drug-picture__qty').text()).toBe('库存：')
  })
})
