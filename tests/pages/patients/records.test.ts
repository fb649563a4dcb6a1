import { describe, it, expect, vi, beforeEach } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import * as nav from '@/platform/navigation'
import { NETWORK_TEXT } from '@/api/result'
import { signIn } from './support'

// The picker is the phone's; what it hands back is set per test. Uploads go to the sandbox.
const picker = vi.hoisted(() => ({ next: [] as File[], counts: [] as number[] }))
vi.mock('@/platform/media', async (orig) => {
  const real = await orig<typeof import('@/platform/media')>()
  const files = await import('@/platform/files')
  return {
    ...real,
    async chooseImage(opts: { count?: number } = {}) {
      picker.counts.push(opts.count ?? 9)
      const picked = picker.next.splice(0)
      if (!picked.length) return { ok: false, errMsg: 'chooseImage:fail cancel' }
      return { ok: true, tempFilePaths: picked.map((f) => files.registerFile(f)), tempFiles: picked }
    },
  }
})

const NEW = 'pages/medicalrecordvc/medicalrecordvc'
const EDIT = 'pages/editmedicalrecordvc/editmedicalrecordvc'
const LOOK = 'pages/lookmedicalrecordvc/lookmedicalrecordvc'
const CREATE = '/rpc/medicalRecord/create'
const UPDATE = '/rpc/medicalRecord/update'
const DELETE = '/rpc/medicalRecord/delete'

let app: Harness
useAppPerTest({}, (a) => (app = a))
beforeEach(() => {
  picker.next = []
  picker.counts = []
})

async function open(route: string, query: Record<string, unknown>) {
  signIn()
  await nav.reLaunch('pages/MGroupVC/MGroupVC')
  await app.open(route, query)
}

const photo = (n: number) => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n, n, n])], `p${n}.jpg`, { type: 'image/jpeg' })
const tiles = () => [...app.page().querySelectorAll<HTMLElement>('.record-form__tile:not(.record-form__add)')]
const addShown = () => !!app.page().querySelector('.record-form__add')
const dateText = () => app.page().querySelector('.record-form__value')?.textContent
const counter = () => app.page().querySelector('.record-form__count')?.textContent
const bodyOf = (path: string) => app.requests(path).at(-1)?.body as Record<string, unknown>
const route = () => app.routes().at(-1)

async function pick(...ns: number[]) {
  picker.next = ns.map(photo)
  await app.click('.record-form__add')
  await app.until(() => expect(picker.next).toHaveLength(0))
  await app.flush()
}

function storedBytes(address: string): number[] {
  const key = address.slice(`${app.url}/oss/`.length)
  return [...(app.sandbox.state.objects.get(key)?.bytes ?? [])]
}

describe('new treatment record', () => {
  it("opens with today's date, an empty text and five pictures to add", async () => {
    await open(NEW, { openId: 'p-0003' })
    expect(app.page().querySelector('.nav-title')?.textContent).toBe('诊疗记录')
    expect(dateText()).toBe('2026-12-28')
    expect(counter()).toBe('0/1000')
    expect(app.page().querySelector('textarea')?.getAttribute('placeholder')).toBe('请输入本次诊断内容')
    expect(app.page().querySelector('textarea')?.getAttribute('maxlength')).toBe('1000')
    expect(app.text()).toContain('添加图片（最多5张）')
    expect(addShown()).toBe(true)
    const side = Math.floor(window.innerWidth / 4)
    expect(app.page().querySelector<HTMLElement>('.record-form__add')?.style.width).toBe(`${side}px`)
  })

  it('refuses an empty text before any upload; saves a text of blanks without pictures and without an indicator', async () => {
    await open(NEW, { openId: 'p-0003' })
    await pick(1)
    await app.clickText('保存')
    expect(app.toasts()).toEqual(['请输入诊断内容'])
    expect(app.requests('/aliyun/oss/policy')).toEqual([])
    await app.click('.record-form__del')
    await app.input('textarea', '   ')
    expect(counter()).toBe('3/1000')
    const seen = app.feedback.length
    await app.clickText('保存')
    await app.until(() => expect(app.toasts()).toContain('保存成功'))
    expect(app.feedback.slice(seen).some((e) => e.kind === 'loading')).toBe(false)
    expect(bodyOf(CREATE)).toEqual({ createBy: 0, doctorId: 1001, openId: 'p-0003', visitTime: '2026-12-28', illnessDescription: '   ', medicalDataUrl: '' })
    expect(Object.keys(bodyOf(CREATE))).toEqual(['createBy', 'doctorId', 'openId', 'visitTime', 'illnessDescription', 'medicalDataUrl'])
    await app.advance(1999)
    expect(route()).toBe(NEW)
    await app.advance(1)
    expect(route()).toBe('pages/MGroupVC/MGroupVC')
  })

  it('counts what may still be added: three picked leave two, deleting one of five brings the add tile back', async () => {
    await open(NEW, { openId: 'p-0003' })
    await pick(1, 2, 3)
    expect(picker.counts).toEqual([5])
    expect(tiles()).toHaveLength(3)
    await pick(4, 5)
    expect(picker.counts).toEqual([5, 2])
    expect(addShown()).toBe(false)
    await app.click(tiles()[1].querySelector<HTMLElement>('.record-form__del')!)
    expect(addShown()).toBe(true)
    await pick(6)
    expect(picker.counts.at(-1)).toBe(1)
  })

  it('uploads the pictures side by side and joins their addresses in the order shown', async () => {
    await open(NEW, { openId: 'p-0003' })
    await pick(1, 2)
    await app.input('textarea', '复诊')
    await app.clickText('保存')
    await app.until(() => expect(app.toasts()).toContain('保存成功'))
    expect(app.feedback.some((e) => e.kind === 'loading')).toBe(true)
    const urls = String(bodyOf(CREATE).medicalDataUrl).split(',')
    expect(urls.map((u) => storedBytes(u)[4])).toEqual([1, 2])
  })

  it('a failed upload stops the save: nothing is posted and a second tap can try again', async () => {
    await open(NEW, { openId: 'p-0003' })
    await pick(1, 2)
    await app.input('textarea', '复诊')
    app.fault({ path: '/oss', method: 'POST', kind: '500' })
    await app.clickText('保存')
    await app.until(() => expect(app.toasts().length).toBeGreaterThan(0))
    await app.until(() => expect(app.page().querySelector('.record-page__save.van-button--loading')).toBeNull())
    expect(app.requests(CREATE)).toEqual([])
    expect(tiles()).toHaveLength(2)
    await app.clickText('保存')
    await app.until(() => expect(app.toasts()).toContain('保存成功'))
  })

  it.each([
    ['a refusal', { kind: 'json' as const, body: { success: false, code: 500, message: '诊断内容不能超过1000字', data: null } }, '诊断内容不能超过1000字'],
    ['no answer', { kind: 'refuse' as const }, NETWORK_TEXT],
    ['a non-JSON reply', { kind: 'nonjson' as const }, '保存失败'],
  ])('stays open on %s', async (_, fault, text) => {
    await open(NEW, { openId: 'p-0003' })
    await app.input('textarea', '复诊')
    app.fault({ path: CREATE, ...fault })
    await app.clickText('保存')
    await app.until(() => expect(app.toasts()).toContain(text))
    await app.advance(3000)
    expect(route()).toBe(NEW)
  })

  it('ignores a second tap while a save runs', async () => {
    await open(NEW, { openId: 'p-0003' })
    await app.input('textarea', '复诊')
    const btn = app.page().querySelector<HTMLElement>('.record-page__save')!
    btn.click()
    btn.click()
    await app.until(() => expect(app.toasts()).toContain('保存成功'))
    await app.clickText('保存')
    expect(app.requests(CREATE)).toHaveLength(1)
  })
})

describe('edit treatment record', () => {
  it('loads the record: text, counter, date and stored pictures; keeps two, adds one, sends them in order after one upload', async () => {
    await open(EDIT, { medicalRecordId: '4001' })
    await app.until(() => expect(tiles()).toHaveLength(3))
    const text = app.sandbox.state.medicalRecords.find((r) => r.id === 4001)!.illnessDescription
    expect((app.page().querySelector('textarea') as HTMLTextAreaElement).value).toBe(text)
    expect(counter()).toBe(`${text.length}/1000`)
    expect(dateText()).toBe('2026-12-20')
    await app.click(tiles()[1].querySelector<HTMLElement>('.record-form__del')!)
    await pick(7)
    expect(picker.counts).toEqual([3])
    await app.clickText('修改')
    await app.until(() => expect(app.toasts()).toContain('修改成功'))
    expect(app.requests('/aliyun/oss/policy')).toHaveLength(1)
    const body = bodyOf(UPDATE)
    expect(Object.keys(body)).toEqual(['createBy', 'doctorId', 'departmentName', 'doctorName', 'hospitalName', 'id', 'illnessDescription', 'medicalDataUrl', 'visitTime'])
    const urls = String(body.medicalDataUrl).split(',')
    expect(urls.slice(0, 2)).toEqual([`${app.url}/emoji/record-4001-1.png`, `${app.url}/emoji/record-4001-3.png`])
    expect(storedBytes(urls[2])[4]).toBe(7)
    expect(body).toMatchObject({ createBy: 0, doctorId: 1001, doctorName: '王建国', id: 4001, visitTime: '2026-12-20' })
    await app.advance(2000)
    expect(route()).toBe('pages/MGroupVC/MGroupVC')
  })

  it('a record without pictures loads with five to add and updates with an empty address list', async () => {
    await open(EDIT, { medicalRecordId: '4004' })
    await app.until(() => expect(dateText()).toBe('2026-12-01'))
    expect(tiles()).toHaveLength(0)
    await pick(1, 2, 3, 4, 5, 6)
    expect(picker.counts).toEqual([5])
    expect(tiles()).toHaveLength(5)
    for (let i = 0; i < 5; i++) await app.click(tiles()[0].querySelector<HTMLElement>('.record-form__del')!)
    await app.clickText('修改')
    await app.until(() => expect(app.toasts()).toContain('修改成功'))
    expect(bodyOf(UPDATE).medicalDataUrl).toBe('')
  })

  it('shows no picture for a record whose addresses are null', async () => {
    app.sandbox.state.medicalRecords.find((r) => r.id === 4004)!.medicalDataUrl = null as unknown as string
    await open(EDIT, { medicalRecordId: '4004' })
    await app.until(() => expect(dateText()).toBe('2026-12-01'))
    expect(tiles()).toHaveLength(0)
    expect(addShown()).toBe(true)
  })

  it('asks before deleting, and deletes by the id of the query', async () => {
    await open(EDIT, { medicalRecordId: '4001' })
    await app.until(() => expect(tiles()).toHaveLength(3))
    await app.clickText('删除')
    expect(app.modals().at(-1)).toMatchObject({ title: '确认删除该诊疗记录？', confirmText: '删除', cancelText: '取消' })
    await app.answerModal(false)
    expect(app.requests(DELETE)).toEqual([])
    await app.clickText('删除')
    await app.answerModal(true)
    await app.until(() => expect(app.toasts()).toContain('删除成功'))
    expect(app.requests(DELETE).at(-1)?.query).toEqual({ medicalRecordId: '4001' })
    await app.advance(2000)
    expect(route()).toBe('pages/MGroupVC/MGroupVC')
  })

  it('a record that fails to load: 获取详情失败, an empty form, and neither 删除 nor 修改 sends anything', async () => {
    app.fault({ path: '/rpc/medicalRecord/get', kind: 'refuse' })
    await open(EDIT, { medicalRecordId: '4001' })
    await app.until(() => expect(app.toasts()).toContain(NETWORK_TEXT))
    expect(dateText()).toBe('')
    await app.clickText('删除')
    await app.clickText('修改')
    expect(app.modals()).toEqual([])
    expect(app.requests(DELETE)).toEqual([])
    expect(app.requests(UPDATE)).toEqual([])
  })

  it('a refused change shows the server message and stays', async () => {
    await open(EDIT, { medicalRecordId: '4001' })
    await app.until(() => expect(tiles()).toHaveLength(3))
    app.fault({ path: UPDATE, kind: 'json', body: { success: false, code: 500, message: '只能修改自己的诊疗记录', data: null } })
    await app.clickText('修改')
    await app.until(() => expect(app.toasts()).toContain('只能修改自己的诊疗记录'))
    await app.advance(3000)
    expect(route()).toBe(EDIT)
  })
})

describe('read-only treatment record', () => {
  it("shows another doctor's record as plain text, without picker, badges, add tile or buttons", async () => {
    await open(LOOK, { medicalRecordId: '4003' })
    await app.until(() => expect(dateText()).toBe('2026-09-15'))
    expect((app.page().querySelector('textarea') as HTMLTextAreaElement).readOnly).toBe(true)
    expect(tiles()).toHaveLength(1)
    expect(app.page().querySelector('.record-form__del, .record-form__add, .record-form__arrow, button.van-button')).toBeNull()
    await app.click('.record-form__date')
    expect(document.querySelector('.van-picker')).toBeNull()
  })

  it('stays empty when the record cannot be read', async () => {
    app.fault({ path: '/rpc/medicalRecord/get', kind: 'json', body: { success: false, code: 500, message: '诊疗记录不存在', data: null } })
    await open(LOOK, { medicalRecordId: '9999' })
    await app.until(() => expect(app.toasts()).toContain('诊疗记录不存在'))
    expect(app.page().querySelector('.record-form')).toBeNull()
  })
})
