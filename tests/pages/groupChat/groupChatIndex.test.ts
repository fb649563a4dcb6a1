// The group-send records: listed as the server gives them, deleted in edit mode, sent again to the
// same patients (each once).
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import * as nav from '@/platform/navigation'
import { globalData } from '@/app/globalData'
import { NETWORK_TEXT } from '@/api/result'
import { RECORDS, PICKER, COMPOSER, route, texts, tapNav, lastBody, doctor } from './support'

let app: Harness
// The callback hands over the app started for the current test, and the helpers below read it
// through this variable at call time.
useAppPerTest({ storage: { appVersionUpdate: Date.UTC(2026, 11, 28, 2, 0, 0) } }, (a) => (app = a))

const FIND = '/app/doctorMessage/findPage'
/**
 * Queried afresh on each call, because a reload after a delete may replace the elements; don't
 * keep the result across one.
 */
const cards = () => [...app.page().querySelectorAll<HTMLElement>('.group-record')]

/**
 * Fills in the user before the page opens, since the list request carries the doctor's id. The
 * wait for two cards relies on the sandbox's own records, so a test that adds or removes records
 * first has to open the page itself.
 */
async function openRecords(user = doctor) {
  Object.assign(globalData.user, user)
  await nav.reLaunch(RECORDS)
  await app.flush()
  await app.until(() => expect(cards()).toHaveLength(2))
}

describe('group-send records', () => {
  it('lists each record with its date, teams, text and attachment, as the server orders them', async () => {
    // A record with the awkward values together: empty text, the type as a string instead of a
    // number, and a picture. It is both the oldest and the last in the array, so it is expected as
    // the third card.
    app.sandbox.state.doctorMessages.push({
      id: 9050, doctorId: 1001, createdDate: '2026-11-02 08:00:00', message: '', type: '1' as unknown as number, imgUrl: 'https://img.example.com/a.png', relatedId: '',
      groupMessage: [{ patientGroupId: 0, patientGroupName: '全部患者', openIdList: ['p-0004'] }],
    })
    Object.assign(globalData.user, doctor)
    await nav.reLaunch(RECORDS)
    await app.until(() => expect(cards()).toHaveLength(3))
    expect(lastBody(app, FIND)).toEqual({ doctorId: 1001, pageNum: 1, pageSize: 100000 })
    expect(texts(app, '.group-record__date')).toEqual(['2026-12-20 09:15:00', '2026-12-12 18:40:00', '2026-11-02 08:00:00'])
    // The number after a team name is how many patients the record lists for it, as with the
    // single p-0004 in the record added above.
    expect([...cards()[0].querySelectorAll('.group-record__team')].map((e) => e.textContent)).toEqual(['糖尿病（3）', '全部患者（1）'])
    expect(cards()[0].querySelector('.group-record__message')!.textContent).toBe('下周一至周三上午门诊，复诊的患者请提前预约。')
    expect(cards()[0].querySelector('.group-record__append')!.textContent).toBe('排班')
    expect(cards()[1].querySelector('.group-record__append')).toBeNull()
    // an empty text still keeps its line; "1" counts as a picture
    expect(cards()[2].querySelector('.group-record__message')!.textContent).toBe('')
    expect(cards()[2].querySelector<HTMLImageElement>('.group-record__picture')!.src).toBe('https://img.example.com/a.png')
    expect(texts(app, '.group-records__new')).toEqual(['新建群发'])
    expect(app.page().querySelector('.group-record__delete')).toBeNull()
  })

  it('with no records shows only 新建群发, and keeps the list it has when a reload fails', async () => {
    // Empties the sandbox's array in place; the reset further down brings back the two records
    // that openRecords waits for.
    app.sandbox.state.doctorMessages.length = 0
    Object.assign(globalData.user, doctor)
    await nav.reLaunch(RECORDS)
    await app.until(() => expect(app.page().querySelector('.group-records')!.textContent!.trim()).toBe('新建群发'))
    expect(cards()).toHaveLength(0)
    app.sandbox.reset()
    await openRecords()
    // Set only after the first load has succeeded, so it is the reload on coming back from the
    // picker that fails. The toast proves that reload ran before the cards are counted again.
    app.fault({ path: FIND, kind: 'refuse' })
    await app.open(PICKER)
    await app.back()
    await app.until(() => expect(app.toasts()).toContain(NETWORK_TEXT))
    expect(cards()).toHaveLength(2)
  })

  it('edit mode shows the delete pictures; a confirmed delete goes, reloads, and edit mode stays', async () => {
    await openRecords()
    await tapNav(app)
    expect(app.top()!.bar.button!.text).toBe('取消')
    expect(app.page().querySelectorAll('.group-record__delete')).toHaveLength(2)

    await app.click(cards()[1].querySelector('.group-record__delete')!)
    expect(app.modals().at(-1)).toMatchObject({ title: '提示', content: '确认删除条群发消息？' })
    await app.answerModal(false)
    // Cancelling the question must not reach the server at all.
    expect(app.requests('/app/doctorMessage/delete')).toHaveLength(0)

    // Deletes the first card twice, the list going from 2 to 1 to 0. Waiting for each count
    // matters: the next round must look up its card in the reloaded list, or it would tap the
    // record just deleted.
    for (const expected of [1, 0]) {
      await app.click(cards()[0].querySelector('.group-record__delete')!)
      await app.answerModal(true)
      await app.until(() => expect(cards()).toHaveLength(expected))
    }
    expect(app.requests('/app/doctorMessage/delete').map((r) => r.body)).toEqual([{ id: 9102 }, { id: 9101 }])
    expect(app.toasts().filter((t) => t === '删除成功')).toHaveLength(2)
    // Still in edit mode although the list is now empty; only the bar button leaves it.
    expect(app.top()!.bar.button!.text).toBe('取消')
    await tapNav(app)
    expect(app.top()!.bar.button!.text).toBe('编辑')
  })

  it('a refused delete shows its message and the record stays', async () => {
    await openRecords()
    await tapNav(app)
    // The refusal carries its own message, and that text is what the doctor must see instead of a
    // general one.
    app.fault({ path: '/app/doctorMessage/delete', kind: 'json', body: { success: false, code: 500, message: '该记录不能删除', data: null } })
    await app.click(cards()[0].querySelector('.group-record__delete')!)
    await app.answerModal(true)
    await app.until(() => expect(app.toasts()).toContain('该记录不能删除'))
    expect(cards()).toHaveLength(2)
  })

  it('再发一条 opens the composer for the same teams, each patient once, in the first team that lists them', async () => {
    // p-0003 is in 501 and 502, and p-0001 in 501 and 503. The first team keeps each of them, so
    // 502 shrinks from two patients to one, and 503 ends up empty and is dropped from the list
    // handed over.
    app.sandbox.state.doctorMessages.unshift({
      id: 9200, doctorId: 1001, createdDate: '2026-12-27 10:00:00', message: '旧的', type: 0, imgUrl: '', relatedId: '',
      groupMessage: [
        { patientGroupId: 501, patientGroupName: '高血压', openIdList: ['p-0001', 'p-0003'] },
        { patientGroupId: 502, patientGroupName: '糖尿病', openIdList: ['p-0003', 'p-0002'] },
        { patientGroupId: 503, patientGroupName: '复诊', openIdList: ['p-0001'] },
        // a patient who has since left the doctor still goes
        { patientGroupId: 0, patientGroupName: '全部患者', openIdList: ['p-9999'] },
      ],
    })
    Object.assign(globalData.user, doctor)
    await nav.reLaunch(RECORDS)
    await app.until(() => expect(cards()).toHaveLength(3))
    await app.click(cards()[0].querySelector('.group-record__resend')!)
    await app.until(() => expect(route(app)).toBe(COMPOSER))
    const query = app.top()!.query
    // Both query values travel as JSON strings. The flat list follows team order, and num is
    // counted after duplicates are removed.
    expect(JSON.parse(query.selectUidArr)).toEqual(['p-0001', 'p-0003', 'p-0002', 'p-9999'])
    expect(JSON.parse(query.peopleList)).toEqual([
      { name: '高血压', num: 2, patientGroupId: 501, openIdList: ['p-0001', 'p-0003'] },
      { name: '糖尿病', num: 1, patientGroupId: 502, openIdList: ['p-0002'] },
      { name: '全部患者', num: 1, patientGroupId: 0, openIdList: ['p-9999'] },
    ])
    // Only the recipients are carried over: the old record's text does not come along.
    expect(app.page().querySelector<HTMLTextAreaElement>('.group-send__input')!.value).toBe('')
  })

  it('新建群发 opens the picker', async () => {
    await openRecords()
    await app.click('.group-records__new')
    await app.until(() => expect(route(app)).toBe(PICKER))
  })
})
