/*
 * Mounts two small components and checks what they draw and emit. The picture test compares the
 * image address with the imported file, and the row tests click different parts of a row and read
 * back the one event it emits. The icon's stylesheet is mocked, so style checks can only rely on
 * inline styles.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import haveNodata from './haveNodata/haveNodata.vue'
import mbasecell from './mbasecell/mbasecell.vue'
import nodataUrl from '@/static/nodata.svg'

// Node can't load the stylesheet the auto-import pulls in with the icon; the styles don't matter here.
vi.mock('vant/es/icon/style/index', () => ({}))

describe('haveNodata', () => {
  it('shows the picture above the text "暂无数据"', () => {
    const wrapper = mount(haveNodata)
    const img = wrapper.get('img')
    expect(img.attributes('src')).toBe(nodataUrl)
    expect(img.attributes('width')).toBe('100')
    expect(img.attributes('height')).toBe('100')
    expect(wrapper.text()).toBe('暂无数据')
    // picture first, text under it
    expect(wrapper.element.firstElementChild?.tagName).toBe('IMG')
  })
})

describe('mbasecell', () => {
  // 9 characters repeated 20 times make 180, text long enough to need cutting.
  const long = '一段很长很长的内容'.repeat(20)

  it.each([
    ['the title', '.mbasecell__title'],
    ['the value', '.mbasecell__content'],
    ['the arrow', '.van-icon-arrow'],
    ['the row itself', '.mbasecell'],
  ])('a tap on %s emits clickbasecell with the title', async (_name, selector) => {
    const wrapper = mount(mbasecell, { props: { title: '修改密码', content: long } })
    await wrapper.get(selector).trigger('click')
    // The outer list holds the emissions and the inner one the arguments, so a tap that bubbled
    // into a second emit would fail here.
    expect(wrapper.emitted('clickbasecell')).toEqual([['修改密码']])
  })

  it('shows title and value, the value cut to one line with an ellipsis', () => {
    const wrapper = mount(mbasecell, { props: { title: '账户', content: long } })
    expect(wrapper.get('.mbasecell__title').text()).toBe('账户')
    const content = wrapper.get('.mbasecell__content')
    expect(content.text()).toBe(long)
    // Reads the element's inline style: a rule moved to a class would leave these values empty.
    const style = (content.element as HTMLElement).style
    expect(style.whiteSpace).toBe('nowrap')
    expect(style.overflow).toBe('hidden')
    expect(style.textOverflow).toBe('ellipsis')
  })

  it('emits an empty title and renders empty when given no props', async () => {
    const wrapper = mount(mbasecell)
    expect(wrapper.get('.mbasecell__title').text()).toBe('')
    expect(wrapper.get('.mbasecell__content').text()).toBe('')
    await wrapper.trigger('click')
    // A row without a title still emits, with '' and not undefined.
    expect(wrapper.emitted('clickbasecell')).toEqual([['']])
  })
})
