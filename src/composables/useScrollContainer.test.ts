/*
 * Checks the reach-top and reach-bottom bands of useScrollContainer on an element whose sizes and
 * scroll position are set by hand. open() mounts the element in a probe page and resets the heard
 * log; layout() and scroll() then play the content growing and the user moving. The order of names
 * in heard shows what fired and when.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { h, nextTick, ref } from 'vue'
import * as nav from '@/platform/navigation'
import { openProbe, closeProbe } from '../../tests/support/probePage'
import { useScrollContainer } from './useScrollContainer'

afterEach(closeProbe)

describe('useScrollContainer', () => {
  let heard: string[]
  let rearm!: () => void
  let box!: HTMLElement
  async function open() {
    heard = []
    const list = ref<HTMLElement | null>(null)
    await openProbe({
      plain: () => {
        ;({ rearm } = useScrollContainer(list, { onReachTop: () => heard.push('top'), onReachBottom: () => heard.push('bottom') }))
        return () => h('div', { ref: list, class: 'messages' })
      },
      other: () => () => h('div'),
    })
    await nextTick()
    box = document.querySelector<HTMLElement>('.messages')!
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 600 })
    layout(2000)
  }
  const layout = (height: number) => Object.defineProperty(box, 'scrollHeight', { configurable: true, value: height })
  const scroll = (top: number) => {
    box.scrollTop = top
    // An own property keeps the exact value given; writable and configurable, so the next call can
    // set it again.
    Object.defineProperty(box, 'scrollTop', { configurable: true, writable: true, value: top })
    box.dispatchEvent(new Event('scroll'))
  }

  it('hears its own top and bottom once per arrival', async () => {
    // With 2000 of content, 600 visible and the default distance of 50, the top band is 0 to 50
    // and the bottom band starts at 1350. So 30 fires, 10 is still inside, 500 leaves, 20 fires
    // again and 1380 reaches the bottom.
    await open()
    scroll(800)
    scroll(30)
    scroll(10)
    scroll(500)
    scroll(20)
    scroll(1380)
    expect(heard).toEqual(['top', 'top', 'bottom'])
  })

  it('arms reach-top again when older rows grew the list above, and on rearm', async () => {
    await open()
    scroll(20)
    layout(3000) // older history came in above; the list keeps the user near its top
    // Still in the top band, but the height went from 2000 to 3000, which clears the remembered
    // arrival.
    scroll(40)
    expect(heard).toEqual(['top', 'top'])
    rearm()
    expect(heard).toEqual(['top', 'top', 'top'])
  })

  it('hears nothing while its page is hidden', async () => {
    await open()
    await nav.navigateTo('pages/my/feedback')
    // 10 lies in the top band; only the page's state keeps it quiet.
    scroll(10)
    expect(heard).toEqual([])
  })
})
