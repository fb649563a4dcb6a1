// One patient's payment history, opened from the chat's service tab.
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'
import { NETWORK_TEXT } from '@/api/result'

const PAGE = 'pages/historyPay/historyPay'
const ORDERS = '/rpc/doctorService/findServiceOrder'

let app: Harness
useAppPerTest({}, (a) => {
  app = a
  Object.assign(globalData.user, { uid: 1001, realName: '王建国', checkStatus: 2, doctorAssistantId: null })
})

const total = () => app.page().querySelector('.history-pay__total')?.textContent
/**
 * Gives [name, date, amount] for each row in page order, so one comparison covers both content and
 * sorting.
 */
const rows = () =>
  [...app.page().querySelectorAll('.history-pay__row')].map((r) => [r.querySelector('.history-pay__name')?.textContent, r.querySelector('.history-pay__date')?.textContent, r.querySelector('.history-pay__amount')?.textContent])
/**
 * Undefined means the notice is not drawn at all, which is how a filled list is told from an empty
 * one.
 */
const empty = () => app.page().querySelector('.history-pay__empty')?.textContent?.trim()
const envelope = (data: unknown, success = true, message = '') => ({ success, code: success ? 200 : 500, message, data })

/**
 * The loading element also goes away after a failed request, so the fault cases can use this too.
 * The wait for exactly one request suits only the first opening in a test.
 */
async function openFor(id: string) {
  await app.open(PAGE, { id })
  await app.until(() => expect(app.requests(ORDERS)).toHaveLength(1))
  await app.until(() => expect(app.page().querySelector('.history-pay__loading')).toBeNull())
}

describe("a patient's payment history", () => {
  it('asks for the first 500 of that patient and shows them in order under the total', async () => {
    await openFor('p-0002')
    expect(app.requests(ORDERS)[0].body).toEqual({ doctorId: 1001, pageNum: 1, pageSize: 500, patientOpenId: 'p-0002' })
    // Here the total agrees with the rows: 29.00 + 19.00 + 39.90 = 87.90. The test with a replaced
    // answer shows which of the two the page uses.
    expect(total()).toBe('￥87.90')
    expect(rows()).toEqual([
      ['图文咨询', '2026-12-26', '￥29.00'],
      ['用药指导', '2026-12-20', '￥19.00'],
      ['心电图解读', '2026-11-18', '￥39.90'],
    ])
    expect(empty()).toBeUndefined()
    expect(app.feedback.filter((e) => e.kind === 'loading')).toEqual([])
  })

  it('a patient without orders shows 暂无记录 and the total the server sent', async () => {
    await openFor('p-0009')
    expect(rows()).toEqual([])
    expect(empty()).toBe('暂无记录')
    expect(total()).toBe('￥0.00')
  })

  it('shows the total as sent, without adding the rows up', async () => {
    // The one row is worth 29 and the total says 100, so a page that added up its rows would show
    // ￥29.00.
    app.fault({ path: ORDERS, kind: 'json', body: envelope({ list: [{ serviceName: '图文咨询', billDate: '2026-12-01', amount: 29 }], total: 100 }) })
    await openFor('p-0002')
    expect(total()).toBe('￥100.00')
    expect(rows()).toHaveLength(1)
  })

  // The middle row claims success but carries no data. The page must treat it as a failure and, as
  // the message is empty, use its own text 获取失败.
  it.each([
    ['a refusal shows its message', { kind: 'json' as const, body: envelope(null, false, '患者不存在') }, '患者不存在'],
    ['a success without data', { kind: 'json' as const, body: { success: true, code: 200, message: '' } }, '获取失败'],
    ['no answer', { kind: 'refuse' as const }, NETWORK_TEXT],
  ])('%s, and the total stays ￥0.00', async (_, fault, toast) => {
    app.fault({ path: ORDERS, ...fault })
    await openFor('p-0002')
    await app.until(() => expect(app.toasts()).toEqual([toast]))
    expect(total()).toBe('￥0.00')
    expect(rows()).toEqual([])
  })

  it('loads once: coming back to it asks nothing more', async () => {
    await openFor('p-0002')
    await app.open('pages/my/setting')
    await app.back()
    // Unlike the assistant list, this page does not reload when it is shown again, so the count
    // stays at one.
    expect(app.requests(ORDERS)).toHaveLength(1)
  })
})
