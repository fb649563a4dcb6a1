// The group-send composer: each recipient gets their own messages over the hub, the text before
// the attachment; once every send has settled the record is stored and the doctor is back on the
// records. Failures are counted and said; a second tap while a send runs does nothing.
import { describe, it, expect, vi } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { picked } from '../../support/imagePicker'
import * as nav from '@/platform/navigation'
import { emit } from '@/platform/events'
import { RECORDS, PICKER, COMPOSER, CREATE, STORE, route, texts, tapNav, lastBody, delivered, refuseReceivers, openComposer, signedIn } from './support'

// vitest hoists this call above the imports, so the factory loads the picker support with its own
// import() instead of using the one at the top. The real module is spread first, and only what
// pickerMedia defines replaces it.
vi.mock('@/platform/media', async (real) => ({ ...(await real<object>()), ...(await import('../../support/imagePicker')).pickerMedia }))

let app: Harness
// picked is shared by all tests in this module and holds what the fake picker returns, so it is
// emptied for each test. An empty list acts as a cancelled choice.
useAppPerTest({ storage: { appVersionUpdate: Date.UTC(2026, 11, 28, 2, 0, 0) } }, (a) => {
  app = a
  picked.length = 0
})

/**
 * Three patients in two teams, none of them repeated. The expected counts, such as 已发送2/3 and
 * 3位患者发送失败, depend on this.
 */
const TWO_TEAMS = [
  { name: '高血压', patientGroupId: 501, openIdList: ['p-0001', 'p-0003'] },
  { name: '全部患者', patientGroupId: 0, openIdList: ['p-0002'] },
]
const SHEET = { inquiryId: '6001', inquiryTitle: '高血压随访', mInquiryDetailList: [{ number: 0, status: false, question: '血压多少？' }] }
const photo = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], 'photo.png', { type: 'image/png' })

/**
 * Brings the composer up on top of the records page, which is where a stored send must lead back
 * to. Old messages are removed first, because the tests compare the complete list each patient
 * received.
 */
async function compose(teams = TWO_TEAMS) {
  app.sandbox.emptyMessages()
  await signedIn(app)
  await nav.reLaunch(RECORDS)
  await app.flush()
  await openComposer(app, teams)
}
async function type(text: string) {
  await app.input('.group-send__input', text)
}
/**
 * Taps the attachment box to open the panel and then the item with this label, so it expects the
 * panel to be closed. A label that matches no item makes the click fail.
 */
async function choose(label: '图片' | '问诊单' | '排班表') {
  await app.click('.group-send__append')
  await app.click([...app.page().querySelectorAll<HTMLElement>('.attach-panel__item')].find((b) => b.textContent!.trim() === label)!)
}
/** taps 发送 and waits for the doctor to be back on the records */
async function sendAndBack() {
  await tapNav(app)
  await app.until(() => expect(route(app)).toBe(RECORDS))
}
/**
 * Reduces a patient's messages to short strings in order of delivery: a text becomes "text:" plus
 * its content, a card its type plus its id. A schedule card has an empty id and so reads "1003:".
 */
const kinds = async (openId: string) => (await delivered(app, openId)).map((m) => (m.type === 'text' ? `text:${m.payload.text}` : `${m.type}:${m.payload.customId}`))

describe('group-send composer', () => {
  it('text only: one text to each of three patients in two teams, then one record of type 0', async () => {
    await compose()
    expect(app.text()).toContain('你将发送消息给3位患者')
    expect(texts(app, '.group-send__teams span')).toEqual(['高血压（2）', '全部患者（1）'])
    await type('  明天停诊  ')
    // Blanks count and are sent as typed: 2 + 4 + 2 characters make 8.
    expect(app.page().querySelector('.group-send__counter')!.textContent).toBe('8/500')
    await sendAndBack()
    for (const p of ['p-0001', 'p-0003', 'p-0002']) expect(await kinds(p)).toEqual(['text:  明天停诊  '])
    expect(app.requests(CREATE)).toHaveLength(1)
    // Compared with toEqual, so the body may hold no further field with a value. The teams go
    // without their names, and relatedId is present even though it is empty.
    expect(lastBody(app, CREATE)).toEqual({
      doctorId: 1001,
      message: '  明天停诊  ',
      paramList: [
        { patientGroupId: 501, openIdList: ['p-0001', 'p-0003'] },
        { patientGroupId: 0, openIdList: ['p-0002'] },
      ],
      type: 0,
      imgUrl: '',
      relatedId: '',
    })
    expect(app.toasts()).toContain('发送成功')
    // The new record must come first in the list, since querySelector takes the first match.
    await app.until(() => expect(app.page().querySelector('.group-record__message')!.textContent).toBe('  明天停诊  '))
  })

  it('schedule with a text: each patient gets the text and then the card with an empty id', async () => {
    await compose()
    await type('这是我的排班')
    await choose('排班表')
    expect(app.page().querySelector('.attach-panel')).toBeNull()
    expect(app.page().querySelector('.group-send__append')!.textContent!.trim()).toBe('排班表')
    await sendAndBack()
    for (const p of ['p-0001', 'p-0003', 'p-0002']) expect(await kinds(p)).toEqual(['text:这是我的排班', '1003:'])
    expect((await delivered(app, 'p-0002'))[1].payload.title).toBe('排班表')
    expect(lastBody(app, CREATE)).toMatchObject({ type: 3, message: '这是我的排班', relatedId: '' })
  })

  // The blank text mixes spaces, a line break and a full-width space, all of which trim() removes.
  // It counts as no text: alone it is refused, and beside an attachment neither a text message nor
  // the blanks in the record go out.
  it.each([
    ['an empty text', ''],
    ['a text of blanks', ' \n　 '],
  ])('with %s: no attachment asks for content; with the schedule only the cards go', async (_, text) => {
    await compose()
    await type(text)
    await tapNav(app)
    expect(app.toasts()).toEqual(['请输入要发送的内容'])
    // The refusal happens before anything is sent, so the later cards are each patient's only
    // message.
    expect(app.requests(STORE)).toHaveLength(0)
    await choose('排班表')
    await sendAndBack()
    for (const p of ['p-0001', 'p-0003', 'p-0002']) expect(await kinds(p)).toEqual(['1003:'])
    expect(lastBody(app, CREATE)).toMatchObject({ type: 3, message: '' })
  })

  it('picture: one upload, the text and then the picture to each patient, a record of type 1 with appendId ""', async () => {
    await compose()
    await type('化验单示例')
    picked.length = 0
    await choose('图片')
    // cancelled: the panel stays open and nothing is chosen
    expect(app.page().querySelector('.attach-panel')).not.toBeNull()
    picked.push(photo())
    // The panel is still open after the cancelled choice, so the item is tapped directly; choose()
    // would tap the attachment box first.
    await app.click([...app.page().querySelectorAll<HTMLElement>('.attach-panel__item')].find((b) => b.textContent!.trim() === '图片')!)
    await app.until(() => expect(app.page().querySelector('.group-send__picture')).not.toBeNull())
    expect(app.page().querySelector('.attach-panel')).toBeNull()
    await sendAndBack()
    // One upload serves all three patients; the copies checked below carry the same url as the
    // record.
    expect(app.requests('/aliyun/oss/policy')).toHaveLength(1)
    const body = lastBody(app, CREATE)
    expect(body).toMatchObject({ type: 1, message: '化验单示例', imgUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/oss\/.+\.png$/), appendId: '' })
    // A picture record has appendId where the other types have relatedId. toMatchObject ignores
    // additional keys, so the missing one needs its own check.
    expect('relatedId' in body).toBe(false)
    for (const p of ['p-0001', 'p-0003', 'p-0002']) expect((await delivered(app, p)).map((m) => m.type)).toEqual(['text', 'image'])
    // The message is stored as a JSON string inside the request body, so it has to be parsed
    // before its type can be read.
    const copies = app.requests(STORE).map((r) => JSON.parse((r.body as { messageJson: string }).messageJson)).filter((m) => m.type === 'image')
    expect(copies.map((m) => m.payload.url)).toEqual([body.imgUrl, body.imgUrl, body.imgUrl])
  })

  it('a failed picture upload sends nothing, stores no record, and lets the doctor tap again', async () => {
    await compose()
    picked.push(photo())
    await choose('图片')
    // The fault answers one request only, which is why the second tap below gets through without
    // clearing it.
    app.fault({ path: '/aliyun/oss/policy', kind: 'json', body: { code: 500, message: 'no', data: null } })
    await tapNav(app)
    await app.until(() => expect(app.toasts()).toContain('图片上传失败'))
    expect(app.requests(STORE)).toHaveLength(0)
    expect(app.requests(CREATE)).toHaveLength(0)
    expect(route(app)).toBe(COMPOSER)
    // The picture is still attached after the failure; only the tap is repeated.
    await sendAndBack()
    expect(app.requests(CREATE)).toHaveLength(1)
  })

  it('the last attachment chosen is the one sent', async () => {
    await compose()
    picked.push(photo())
    await choose('图片')
    await app.until(() => expect(app.page().querySelector('.group-send__picture')).not.toBeNull())
    await choose('排班表')
    await sendAndBack()
    // No upload at all, which shows that a picture is uploaded when sending and not when chosen. A
    // replaced picture costs nothing.
    expect(app.requests('/aliyun/oss/policy')).toHaveLength(0)
    for (const p of ['p-0001', 'p-0003', 'p-0002']) expect(await kinds(p)).toEqual(['1003:'])
  })

  it('when the hub refuses some patients: the others still get it, the page says how many failed, the record lists who got it', async () => {
    await compose()
    await refuseReceivers(app, ['p-0003'])
    await type('复诊提醒')
    await sendAndBack()
    expect(app.toasts()).toContain('1位患者发送失败')
    // The two toasts exclude each other: a partly failed send must not also claim success.
    expect(app.toasts()).not.toContain('发送成功')
    expect(await kinds('p-0001')).toEqual(['text:复诊提醒'])
    expect(await kinds('p-0002')).toEqual(['text:复诊提醒'])
    expect(await kinds('p-0003')).toEqual([])
    // Only patients who were reached are recorded. Team 501 loses p-0003 but stays, because p-0001
    // got the message.
    expect(lastBody(app, CREATE).paramList).toEqual([
      { patientGroupId: 501, openIdList: ['p-0001'] },
      { patientGroupId: 0, openIdList: ['p-0002'] },
    ])
  })

  it('when nobody could be reached: no record, the count of failures, and the composer stays', async () => {
    await compose()
    await refuseReceivers(app, ['p-0001', 'p-0002', 'p-0003'])
    await type('复诊提醒')
    await tapNav(app)
    await app.until(() => expect(app.toasts()).toContain('3位患者发送失败'))
    // A record with no recipients would be meaningless, so the store step is skipped and the
    // doctor can try again from the same page.
    expect(app.requests(CREATE)).toHaveLength(0)
    expect(route(app)).toBe(COMPOSER)
  })

  it('shows the count sent while it runs, and ignores 发送 until every send has settled', async () => {
    await compose()
    await type('复诊提醒')
    // Holds one of the three stored copies without an answer. The other two still finish, so one
    // slow patient does not block the rest, and the run stays open at 2 of 3.
    app.fault({ path: STORE, kind: 'hang' })
    await tapNav(app)
    await app.until(() => expect(app.page().querySelector('.group-send__progress-count')?.textContent).toBe('已发送2/3'))
    await tapNav(app)
    await tapNav(app)
    // Still one request for each patient after two more taps, and no record while one send is
    // unsettled.
    expect(app.requests(STORE)).toHaveLength(3)
    expect(app.requests(CREATE)).toHaveLength(0)
    // the held copy is let go unanswered: that patient's text never left
    app.sandbox.reset()
    // The released send counts as failed, which settles the run: the record step follows with the
    // two patients who were reached, and the page goes back.
    await app.until(() => expect(route(app)).toBe(RECORDS))
    expect(app.toasts()).toContain('1位患者发送失败')
  })

  it('a refused record says so and stays; 发送 again stores the record only, without sending anything twice', async () => {
    await compose()
    await type('复诊提醒')
    // Only the record fails; by then all three messages have gone out.
    app.fault({ path: CREATE, kind: 'json', body: { success: false, code: 500, message: '保存失败，请稍后再试', data: null } })
    await tapNav(app)
    await app.until(() => expect(app.toasts()).toContain('保存失败，请稍后再试'))
    expect(route(app)).toBe(COMPOSER)
    expect(app.requests(STORE)).toHaveLength(3)
    await sendAndBack()
    // The composer has to remember that its messages are delivered. The second tap raises the
    // record requests from 1 to 2 and leaves the message requests at 3; sending again would give
    // patients the text twice.
    expect(app.requests(STORE)).toHaveLength(3)
    expect(app.requests(CREATE)).toHaveLength(2)
    expect(await kinds('p-0001')).toEqual(['text:复诊提醒'])
  })

  it('from the picker, a stored send closes the composer and the picker both', async () => {
    await signedIn(app)
    await nav.reLaunch(RECORDS)
    await app.open(PICKER)
    await app.until(() => expect(app.page().querySelectorAll('.pick-group')).toHaveLength(4))
    // The second line is 糖尿病, and the first tick inside it belongs to the group itself, so all of
    // its patients are taken without opening it.
    await app.click(app.page().querySelectorAll('.pick-group')[1].querySelector('.pick-tick')!)
    await app.click('.select-patients__next')
    await app.until(() => expect(route(app)).toBe(COMPOSER))
    await type('血糖记得按时测')
    await tapNav(app)
    // The whole stack is compared, so a picker left under the composer would fail this even though
    // the records page was reached.
    await app.until(() => expect(app.routes()).toEqual([RECORDS]))
    expect(lastBody(app, CREATE).paramList).toEqual([{ patientGroupId: 502, openIdList: ['p-0002', 'p-0009', 'p-0013'] }])
  })

  it('takes no 501st character', async () => {
    await compose()
    // 501 characters are put in at once; the last is dropped and the field keeps 500.
    await type('字'.repeat(501))
    expect(app.page().querySelector<HTMLTextAreaElement>('.group-send__input')!.value).toHaveLength(500)
    expect(app.page().querySelector('.group-send__counter')!.textContent).toBe('500/500')
  })

  it('the panel closes on its dimmed layer and on the back key, leaving the composer open', async () => {
    await compose()
    await app.click('.group-send__append')
    await app.click('.attach-panel')
    expect(app.page().querySelector('.attach-panel')).toBeNull()
    await app.click('.group-send__append')
    // The back key must be used up by the open panel. Otherwise it would leave the composer and
    // lose what was typed.
    await nav.pressBack()
    await app.flush()
    expect(app.page().querySelector('.attach-panel')).toBeNull()
    expect(route(app)).toBe(COMPOSER)
  })

  it('问诊单 opens the sheet list in group mode for the first patient; the sheet handed back shows as the attachment', async () => {
    await compose()
    await choose('问诊单')
    await app.until(() => expect(route(app)).toBe('pages/inquirySheet/inquirySheet'))
    // The target is the first patient of the first team, though the sheet is meant for all three;
    // sendMode is what tells the list about group mode.
    expect(app.top()!.query).toEqual({ messageTarget: JSON.stringify({ type: 'private', id: 'p-0001' }), sendMode: '1' })
    // back without a sheet: the attachment is as it was
    await app.back()
    expect(app.page().querySelector('.group-send__box--add')).not.toBeNull()
    // Stands in for the sheet list, which hands its choice back through this event. The composer
    // must already be open to hear it.
    emit('groupChatInquiryId', SHEET)
    await app.flush()
    expect(app.page().querySelector('.group-send__append')!.textContent).toContain('问诊单高血压随访')
  })

  it('inquiry sheet: a copy for each patient and a card with its id, after the text; a failed copy leaves that patient out of the record', async () => {
    await compose()
    await type('请填写问诊单')
    emit('groupChatInquiryId', SHEET)
    await app.flush()
    // Fails one of the three copies. Which patient that hits is not fixed, so the checks below
    // work it out from the sheets that were created.
    app.fault({ path: '/app/inquiry/addInquiry', kind: 'json', body: { success: false, code: 500, message: '创建失败', data: null } })
    await sendAndBack()
    const copies = app.requests('/app/inquiry/addInquiry')
    expect(copies.map((r) => (r.body as { openId: string }).openId).sort()).toEqual(['p-0001', 'p-0002', 'p-0003'])
    expect(copies[0].body).toMatchObject({ doctorId: 1001, name: '高血压随访', inquiryDetailList: SHEET.mInquiryDetailList })
    // Sheets with openId '0' are left out, so only the copies made for patients are counted: three
    // asked for, one refused, two made.
    const made = app.sandbox.state.inquirySheets.filter((x) => x.name === '高血压随访' && x.openId !== '0')
    expect(made).toHaveLength(2)
    // Each card must carry the id of that patient's own copy, not the 6001 of the sheet that was
    // chosen.
    for (const sheet of made) expect(await kinds(sheet.openId)).toEqual(['text:请填写问诊单', `1001:${sheet.id}`])
    const left = ['p-0001', 'p-0002', 'p-0003'].find((p) => !made.some((m) => m.openId === p))!
    // The text goes before the copy is made, so this patient has it but no card, and still counts
    // as failed.
    expect(await kinds(left)).toEqual(['text:请填写问诊单'])
    expect(app.toasts()).toContain('1位患者发送失败')
    const record = lastBody(app, CREATE)
    expect(record).toMatchObject({ type: 2, relatedId: '6001', imgUrl: '', message: '请填写问诊单' })
    // Both sides are sorted, because the order in which the copies finish says nothing about the
    // order of the teams.
    expect(record.paramList.flatMap((p: { openIdList: string[] }) => p.openIdList).sort()).toEqual(made.map((m) => m.openId).sort())
  })
})
