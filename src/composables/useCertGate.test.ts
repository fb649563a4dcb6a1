/*
 * Runs useCertGate in a mounted body with the real popup bound to its ref. openBody writes the
 * status into the shared user data before it mounts the body, then hands the returned gate to the
 * test. The tests compare certified with what gate() answers, then look in the document for the
 * popup that gate() should have opened.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import * as nav from '@/platform/navigation'
import { globalData, clearInPlace } from '@/app/globalData'
import approvePopup from '@/components/approvePopup/approvePopup.vue'
import { openProbe, closeProbe } from '../../tests/support/probePage'
import { useCertGate } from './useCertGate'

afterEach(() => {
  closeProbe()
  clearInPlace(globalData.user)
})

async function openBody(checkStatus: unknown) {
  globalData.user.checkStatus = checkStatus as number
  let gate!: ReturnType<typeof useCertGate>
  const Body = defineComponent({
    setup() {
      gate = useCertGate()
      return () => h('div', [h(approvePopup, { ref: gate.approvePopupWindow as never })])
    },
  })
  // The body sits on a second page, so closing the popup (still two pages) can be told apart from
  // going back (one page left).
  await openProbe({ plain: () => () => h('div', 'first'), other: () => () => h(Body) })
  await nav.navigateTo('pages/my/feedback')
  return gate
}
const gateShown = () => document.querySelector('.approve-popup') !== null

describe('useCertGate', () => {
  it.each<[unknown, boolean]>([
    [2, true],
    ['2', true],
    [0, false],
    ['3', false],
    [1, false],
    [undefined, false],
  ])('status %j: certified %s', async (status, certified) => {
    const g = await openBody(status)
    expect(g.certified.value).toBe(certified)
    expect(g.gate()).toBe(certified)
    // gate() answers at once, but the popup reaches the document only with Vue's next render.
    await nextTick()
    expect(gateShown()).toBe(!certified)
  })

  it('reads the status at the moment of the tap', async () => {
    const g = await openBody(0)
    // Changed after the body was mounted: both answers must follow 2, not the 0 it opened with.
    globalData.user.checkStatus = 2
    expect(g.certified.value).toBe(true)
    expect(g.gate()).toBe(true)
  })

  it('closes the gate on the back key, not the page under it', async () => {
    const g = await openBody(0)
    g.gate()
    await nextTick()
    expect(await nav.pressBack()).toBe(false)
    await nextTick()
    expect(gateShown()).toBe(false)
    expect(nav.getCurrentPages()).toHaveLength(2)
  })
})
