/*
 * Checks the certification popup mounted by itself, without the app around it. The component takes
 * the status from the shared globalData.user at two moments: at creation for its text and buttons,
 * and in popShow to decide whether to open. That is why create() sets the status before mounting,
 * and why the page stack and the user data are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import approvePopup from '@/components/approvePopup/approvePopup.vue'
import { globalData, clearInPlace } from '@/app/globalData'
import * as nav from '@/platform/navigation'
import { pageLoaders } from '@/app/pages'

const INVITE = '开启您的线上诊室\n解锁更多功能'
const REVIEW = '正在审核，请耐心等待'

// The certification form may not be built yet; a stand-in shows that the gate asked for it.
const certifiedStub = defineComponent({ render: () => h('div', { class: 'certified-stub' }) })

let wrapper: VueWrapper | undefined
beforeEach(() => {
  nav.registerPages({ 'pages/doctorCertified/doctorCertified': async () => ({ default: certifiedStub }), ...pageLoaders })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  nav.resetStack()
  clearInPlace(globalData.user)
})

function create(checkStatus: unknown) {
  // The cast lets the cases pass strings and undefined, which the component has to cope with at
  // run time.
  globalData.user.checkStatus = checkStatus as number
  wrapper = mount(approvePopup)
  return wrapper as VueWrapper<InstanceType<typeof approvePopup>>
}

async function popShow(w: VueWrapper<InstanceType<typeof approvePopup>>) {
  w.vm.popShow()
  // Vue updates the DOM asynchronously; a check made straight after popShow would still see the
  // old state.
  await w.vm.$nextTick()
}

describe('certification gate', () => {
  it('stays hidden until popShow', () => {
    const w = create(0)
    expect(w.find('.approve-popup').exists()).toBe(false)
  })

  // 0 and 3 invite the doctor and offer both buttons. 1 has only the close icon, and so does a
  // missing status, which counts as under review.
  it.each([
    [0, INVITE, true],
    [3, INVITE, true],
    ['0', INVITE, true],
    ['3', INVITE, true],
    [1, REVIEW, false],
    ['1', REVIEW, false],
    [undefined, REVIEW, false],
  ])('created with checkStatus %j it shows %j, buttons: %s', async (status, title, buttons) => {
    const w = create(status)
    await popShow(w)
    expect(w.get('.approve-popup__title').element.textContent).toBe(title)
    expect(w.find('.approve-popup__apply').exists()).toBe(buttons)
    expect(w.find('.approve-popup__later').exists()).toBe(buttons)
    if (buttons) {
      expect(w.get('.approve-popup__apply').text()).toBe('立即认证')
      expect(w.get('.approve-popup__later').text()).toBe('以后再说')
    }
    expect(w.find('.approve-popup__close').exists()).toBe(true)
  })

  it.each([2, '2'])('popShow keeps it hidden while checkStatus is %j', async (status) => {
    const w = create(status)
    await popShow(w)
    expect(w.find('.approve-popup').exists()).toBe(false)
  })

  it('keeps the text it was created with; popShow reads the status at the call', async () => {
    const w = create(0)
    // Status 1 still lets popShow open the popup, but the text was fixed at creation with 0, so
    // the invitation stays. Status 2, set further down, stops it from opening.
    globalData.user.checkStatus = 1
    await popShow(w)
    expect(w.get('.approve-popup__title').element.textContent).toBe(INVITE)
    await w.get('.approve-popup__close').trigger('click')
    globalData.user.checkStatus = 2
    await popShow(w)
    expect(w.find('.approve-popup').exists()).toBe(false)
  })

  it.each([
    ['以后再说', '.approve-popup__later'],
    ['the close icon', '.approve-popup__close'],
  ])('%s hides it and opens nothing', async (_name, selector) => {
    const w = create(3)
    await popShow(w)
    await w.get(selector).trigger('click')
    await nav.settled()
    expect(w.find('.approve-popup').exists()).toBe(false)
    // Nothing was navigated to before, so a page in the stack could only come from the tap.
    expect(nav.getCurrentPages()).toEqual([])
  })

  it('立即认证 hides it and opens the certification form without a query', async () => {
    const w = create(0)
    await popShow(w)
    await w.get('.approve-popup__apply').trigger('click')
    await nav.settled()
    expect(w.find('.approve-popup').exists()).toBe(false)
    expect(nav.getCurrentPages().map((p) => [p.route, p.query])).toEqual([['pages/doctorCertified/doctorCertified', {}]])
  })
})
