// The recipient picker: the doctor's groups and then every patient, ticked by group, by patient or
// all at once; "下一步" hands over each patient once, in the first group that has them ticked.
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import * as nav from '@/platform/navigation'
import { emit } from '@/platform/events'
import { globalData } from '@/app/globalData'
import { NETWORK_TEXT } from '@/api/result'
import { RECORDS, PICKER, COMPOSER, route, texts, doctor } from './support'

let app: Harness
useAppPerTest({}, (a) => (app = a))

const lines = () => [...app.page().querySelectorAll<HTMLElement>('.pick-group')]
/**
 * Finds a group by its exact name. The ! only quiets the type checker: an unknown name gives
 * undefined and fails at the first use.
 */
const line = (name: string) => lines().find((l) => l.querySelector('.pick-group__name')!.textContent === name)!
const count = () => app.page().querySelector('.select-patients__count')!.textContent
const ticked = (el: Element) => el.classList.contains('pick-tick--on')
/**
 * Limited to the group's own line, since an open group also contains the ticks of its patients.
 */
const groupTicked = (name: string) => ticked(line(name).querySelector('.pick-group__line .pick-tick')!)
const allTicked = () => app.page().querySelector('.pick-all')!.classList.contains('pick-all--on')

/**
 * Opens the picker above the records page, so that closing it has somewhere to go. Waiting for
 * 全部患者 matters because it depends on the patient list, which is requested after the groups.
 */
async function openPicker() {
  Object.assign(globalData.user, doctor)
  await nav.reLaunch(RECORDS)
  await app.open(PICKER)
  await app.until(() => expect(texts(app, '.pick-group__name')).toEqual(['高血压', '糖尿病', '复诊', '全部患者']))
}
async function tickGroup(name: string) {
  await app.click(line(name).querySelector('.pick-group__line .pick-tick')!)
}
/**
 * Taps the name and not the tick. The same tap closes a group that is open.
 */
async function openGroup(name: string) {
  await app.click(line(name).querySelector('.pick-group__name')!)
}
/**
 * Looks inside one group only, since a patient can be listed both in a group and in 全部患者. The
 * group must be open: a closed one has no entries in the page.
 */
const entry = (group: string, patient: string) =>
  [...line(group).querySelectorAll('.pick-entry')].find((e) => e.querySelector('.pick-entry__name')!.textContent === patient)!
async function tickEntry(group: string, patient: string) {
  await app.click(entry(group, patient).querySelector('.pick-tick')!)
}
async function next() {
  await app.click('.select-patients__next')
}

describe('recipient picker', () => {
  it('lists the groups closed, then 全部患者; a tap on the line opens a group and a tap on its tick ticks it all', async () => {
    await openPicker()
    expect(app.requests('/rpc/patientGroup/groupList').at(-1)!.body).toEqual({ doctorId: 1001, pageNo: 1, pageSize: 99999 })
    expect(app.page().querySelectorAll('.pick-entry')).toHaveLength(0)
    expect(count()).toBe('已选中0名患者')
    await openGroup('高血压')
    expect(texts(app, '.pick-entry__name')).toEqual(['艾晓琳', '陈思远', '范文博', '何嘉怡'])
    await tickGroup('高血压')
    expect([...line('高血压').querySelectorAll('.pick-entry .pick-tick')].every(ticked)).toBe(true)
    expect(count()).toBe('已选中4名患者')
    await openGroup('高血压')
    expect(app.page().querySelectorAll('.pick-entry')).toHaveLength(0)
    // Ticks belong to the data and not to the visible entries, so closing a group keeps them.
    expect(groupTicked('高血压')).toBe(true)
    await tickGroup('高血压')
    expect(count()).toBe('已选中0名患者')
  })

  it('ticking each patient of a group ticks the group; unticking one unticks it and 全部选中', async () => {
    await openPicker()
    await openGroup('糖尿病')
    for (const name of ['白建国', '黄志强']) await tickEntry('糖尿病', name)
    // Two of three are ticked, which is not enough for the group's own tick.
    expect(groupTicked('糖尿病')).toBe(false)
    await tickEntry('糖尿病', '李秀英')
    expect(groupTicked('糖尿病')).toBe(true)
    // every other entry ticked, group by group: everything is ticked
    for (const g of ['高血压', '复诊', '全部患者']) await tickGroup(g)
    expect(allTicked()).toBe(true)
    // The count is of ticked entries, not of different people: 4 in 高血压, 3 in 糖尿病 and 30 more from
    // the other two groups make 37. A patient listed in two groups counts twice.
    expect(count()).toBe(`已选中${4 + 3 + 30}名患者`)
    await tickEntry('糖尿病', '白建国')
    expect(groupTicked('糖尿病')).toBe(false)
    expect(allTicked()).toBe(false)
    // one patient inside 全部患者 leaves its group tick off while others are unticked
    await tickGroup('全部患者')
    await openGroup('全部患者')
    // The tap on the group, which was fully ticked, has cleared it, so this is its only ticked
    // patient.
    await tickEntry('全部患者', '张伟')
    expect(groupTicked('全部患者')).toBe(false)
  })

  it('全部选中 ticks every group and patient, and a second tap clears them all', async () => {
    await openPicker()
    await app.click('.pick-all')
    expect(['高血压', '糖尿病', '复诊', '全部患者'].every(groupTicked)).toBe(true)
    // The same 37 as when the groups are ticked one by one.
    expect(count()).toBe('已选中37名患者')
    await app.click('.pick-all')
    expect(['高血压', '糖尿病', '复诊', '全部患者'].some(groupTicked)).toBe(false)
    expect(count()).toBe('已选中0名患者')
  })

  it('下一步 hands each patient once, in the first group that has them ticked, and the empty teams are left out', async () => {
    await openPicker()
    await tickGroup('高血压')
    await openGroup('全部患者')
    // 艾晓琳 is in 高血压 too; 白建国 in no ticked group
    await tickEntry('全部患者', '艾晓琳')
    // Adds two entries to the four of 高血压, so the count reads 6, although 艾晓琳 is among them twice.
    await tickEntry('全部患者', '白建国')
    expect(count()).toBe('已选中6名患者')
    await next()
    await app.until(() => expect(route(app)).toBe(COMPOSER))
    const query = app.top()!.query
    // Six ticks become five patients: p-0001 stays with 高血压, and 全部患者 hands over only p-0002.
    expect(JSON.parse(query.selectUidArr)).toEqual(['p-0001', 'p-0003', 'p-0005', 'p-0008', 'p-0002'])
    expect(JSON.parse(query.peopleList)).toEqual([
      { name: '高血压', num: 4, patientGroupId: 501, openIdList: ['p-0001', 'p-0003', 'p-0005', 'p-0008'] },
      { name: '全部患者', num: 1, patientGroupId: 0, openIdList: ['p-0002'] },
    ])
    expect(app.text()).toContain('你将发送消息给5位患者')
    expect(texts(app, '.group-send__teams span')).toEqual(['高血压（4）', '全部患者（1）'])
    // back without sending: every tick as it was, nothing loaded again
    await app.back()
    // Back to 6, not 5: removing duplicates for the composer must leave the ticks themselves
    // alone.
    expect(count()).toBe('已选中6名患者')
    expect(groupTicked('高血压')).toBe(true)
    expect(app.requests('/rpc/patientGroup/groupList')).toHaveLength(1)
  })

  it('with nothing ticked, or only an empty group, 下一步 asks for recipients', async () => {
    // Takes away the doctor's links to patients before the picker loads them, which leaves 全部患者
    // empty.
    app.sandbox.state.doctorPatients = app.sandbox.state.doctorPatients.filter((l) => l.doctorId !== 1001)
    Object.assign(globalData.user, doctor)
    await nav.reLaunch(PICKER)
    await app.until(() => expect(texts(app, '.pick-group__name')).toEqual(['高血压', '糖尿病', '复诊', '全部患者']))
    await next()
    expect(app.toasts()).toEqual(['请选择群发对象'])
    await tickGroup('全部患者')
    // An empty group can still be ticked, so the button has to look at the patients and not at the
    // ticks: the count stays 0 and the question comes again.
    expect(groupTicked('全部患者')).toBe(true)
    expect(allTicked()).toBe(true)
    expect(count()).toBe('已选中0名患者')
    await next()
    expect(app.toasts()).toEqual(['请选择群发对象', '请选择群发对象'])
    expect(route(app)).toBe(PICKER)
  })

  // Three ways to fail, each with its own text: a refusal shows the server's message, a success
  // without data a general one, and a lost connection the network text.
  it.each([
    ['a refusal', { kind: 'json' as const, body: { success: false, code: 500, message: '分组查询失败', data: null } }, '分组查询失败'],
    ['a reply without its list', { kind: 'json' as const, body: { success: true, code: 200, message: '', data: null } }, '获取失败'],
    ['no answer', { kind: 'refuse' as const }, NETWORK_TEXT],
  ])('lists nothing on %s of the groups', async (_, fault, text) => {
    app.fault({ path: '/rpc/patientGroup/groupList', ...fault })
    Object.assign(globalData.user, doctor)
    await nav.reLaunch(PICKER)
    await app.until(() => expect(app.toasts()).toEqual([text]))
    expect(lines()).toHaveLength(0)
    // The patients are asked for only once the groups have arrived, so a failure there ends the
    // loading.
    expect(app.requests('/rpc/doctorPatient/patientList')).toHaveLength(0)
  })

  it('without the patient list the groups stay usable and 全部患者 is missing', async () => {
    app.fault({ path: '/rpc/doctorPatient/patientList', kind: '500' })
    Object.assign(globalData.user, doctor)
    await nav.reLaunch(PICKER)
    // Waits until the request has really gone out; checked earlier, the missing group and the
    // absent toast would prove nothing.
    await app.until(() => expect(app.requests('/rpc/doctorPatient/patientList')).toHaveLength(1))
    await app.flush()
    expect(texts(app, '.pick-group__name')).toEqual(['高血压', '糖尿病', '复诊'])
    expect(app.toasts()).toEqual([])
  })

  it('closes when the composer reports a stored send, and stops listening once gone', async () => {
    await openPicker()
    emit('finishSelectPatientsNew', { drugmodel: 'hello' })
    await app.flush()
    expect(app.routes()).toEqual([RECORDS])
    // The picker is gone by now. A listener left behind would try to close a page a second time,
    // on whatever is then on top.
    emit('finishSelectPatientsNew', { drugmodel: 'hello' })
    await app.flush()
    expect(app.routes()).toEqual([RECORDS])
  })
})
