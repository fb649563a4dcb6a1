/*
 * Mounts bare elements carrying the directive and checks the attributes it sets and the clicks it
 * makes from key presses. The first test re-renders to reach the directive's updated hook; the
 * second sends raw keydown events.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { defineComponent, h, ref, withDirectives, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { vPressable } from './pressable'

let wrapper: VueWrapper | undefined
// Also takes the directive's key listener off through its unmounted hook.
afterEach(() => wrapper?.unmount())

describe('vPressable', () => {
  it('names a plain element as a button in the tab order, follows a changing name, and keeps a role of its own', async () => {
    const masked = ref(true)
    wrapper = mount(
      defineComponent({
        // The three elements cover no role, an own role with a label, and an own role without one.
        setup: () => () => [
          withDirectives(h('i', { class: 'eye' }), [[vPressable, masked.value ? '显示密码' : '隐藏密码']]),
          withDirectives(h('span', { class: 'box', role: 'checkbox', 'aria-checked': 'false' }), [[vPressable, '同意协议']]),
          withDirectives(h('span', { class: 'link', role: 'link' }, '忘记密码'), [[vPressable, undefined]]),
        ],
      }),
    )
    const eye = wrapper.find('.eye').element as HTMLElement
    expect([eye.getAttribute('role'), eye.getAttribute('aria-label'), eye.tabIndex]).toEqual(['button', '显示密码', 0])
    // The render function reads masked, so the change redraws the same element with a new label,
    // visible only after nextTick.
    masked.value = false
    await nextTick()
    expect(eye.getAttribute('aria-label')).toBe('隐藏密码')
    expect(wrapper.find('.box').attributes('role')).toBe('checkbox')
    expect(wrapper.find('.link').attributes('role')).toBe('link')
    expect(wrapper.find('.link').attributes('aria-label')).toBeUndefined()
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('the key %j taps it %i time(s)', (key, taps) => {
    let n = 0
    wrapper = mount(defineComponent({ setup: () => () => withDirectives(h('i', { onClick: () => n++ }), [[vPressable, '清除']]) }))
    // A dispatched key event makes no click by itself; the count comes from onKey calling click(),
    // which runs synchronously.
    wrapper.find('i').element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    expect(n).toBe(taps)
  })
})
