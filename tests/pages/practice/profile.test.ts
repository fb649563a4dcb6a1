// Profile editing: the avatar, the three text editors over the bus, the certificate tiles and 保存.
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'
import { listenerCount } from '@/platform/events'
import * as nav from '@/platform/navigation'
import defaultAvatar from '@/static/my/avatar.svg'

/**
 * vi.mock is moved above the imports, so its factory cannot rely on an ordinary constant of this
 * module. vi.hoisted creates the queue early enough for the factory and the tests to share it.
 */
const picker = vi.hoisted(() => ({ next: [] as File[] }))
vi.mock('@/platform/media', async () => {
  const files = await import('@/platform/files')
  return {
    async chooseImage() {
      // splice(0) takes the whole queue and leaves it empty. Each choice therefore uses up its
      // pictures, and the empty queue tells pickTile() that the chooser was called.
      const picked = picker.next.splice(0)
      // An empty queue plays the user who cancels the chooser.
      if (!picked.length) return { ok: false, errMsg: 'chooseImage:fail cancel' }
      return { ok: true, tempFilePaths: picked.map((f) => files.registerFile(f)), tempFiles: picked }
    },
    previewImage() {},
  }
})

const BASE = 'pages/my/setting'
const PROFILE = 'pages/my/modifyInfo'
const UPDATE = '/app/doctor/update'
const POLICY = '/aliyun/oss/policy'

/**
 * The values cover the cases the page keeps apart: goodAt is null and introduction is empty, and
 * pic1 has an address while pic2 has none. The &, % and # in the announcement would damage a query
 * that was not encoded.
 */
const PROFILE_RECORD = {
  avatar: 'https://img.example/old.png',
  realName: '王建国',
  hospitalName: '杭州市第一人民医院',
  departmentName: '心血管内科',
  technicalPostName: '主任医师',
  goodAt: null,
  introduction: '',
  announcement: '周一门诊 & 50% 线上 #1',
  pic1: 'https://img.example/pic1.png',
  pic2: '',
}

let app: Harness
useAppPerTest({}, (a) => (app = a))
beforeEach(() => {
  // The queue is shared by all tests of the file, so a picture left over from one would turn up in
  // the next.
  picker.next = []
  Object.assign(globalData.user, { uid: 1001, realName: '王建国', checkStatus: 2, doctorAssistantId: null })
})

async function openProfile(record: Record<string, unknown> = PROFILE_RECORD) {
  // The settings page lies underneath, so that closing the profile after a save has somewhere to
  // return to.
  await app.open(BASE)
  await app.open(PROFILE, { infoMessage: JSON.stringify(record) })
}

/**
 * n goes into both the bytes and the name, so two picks in one test are different files.
 */
const photo = (n: number) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, n, n, n])], `p${n}.png`, { type: 'image/png' })
const rowValue = (title: string) => app.page().querySelector(`[data-row="${title}"] .profile__value`)?.textContent
const updates = () => app.requests(UPDATE).map((r) => r.body as Record<string, unknown>)
const uploads = () => app.requests('/oss')

async function pickTile(sel: string, n: number) {
  picker.next = [photo(n)]
  await app.click(sel)
  // The queue is empty once the mocked chooser has taken the picture; the flush then lets the page
  // draw it.
  await app.until(() => expect(picker.next).toHaveLength(0))
  await app.flush()
}

/** One update posted and answered: the toast has shown. */
async function saved() {
  // Exactly one update is expected in the whole test, so this helper serves for one successful
  // save. The toast check looks at the last one only, which allows for an earlier failure message.
  await app.until(() => expect(updates()).toHaveLength(1))
  await app.until(() => expect(app.toasts().at(-1)).toBe('保存成功'))
}

async function save() {
  await app.click('.profile__save')
}

describe('profile page', () => {
  it('shows the rows from the record: 编辑 for none, nothing for an empty text', async () => {
    await openProfile()
    expect(app.top()?.bar.title).toBe('个人信息')
    expect(rowValue('擅长')).toBe('编辑')
    expect(rowValue('简介')).toBe('')
    expect(rowValue('公告')).toBe('周一门诊 & 50% 线上 #1')
    const shown = [...app.page().querySelectorAll('.profile__show-row')].map((r) => r.textContent?.trim())
    // textContent joins label and value without a space, hence the run-together strings.
    expect(shown).toEqual(['真实姓名王建国', '执业医院杭州市第一人民医院', '科室心血管内科', '职称主任医师'])
    expect(app.page().querySelector('.profile__avatar')?.getAttribute('src')).toBe('https://img.example/old.png')
    // a stored certificate shows under its label; none shows the square with "+"
    expect(app.page().querySelector('.profile__tile--doctor img')?.getAttribute('src')).toBe('https://img.example/pic1.png')
    expect(app.page().querySelector('.profile__tile--zhiYe .profile__square')?.textContent).toContain('+')
  })

  it('saves with nothing changed: the texts and addresses as loaded, loginPassword empty, then back', async () => {
    await openProfile()
    await save()
    await app.until(() => expect(app.routes()).toEqual([BASE]))
    expect(updates()).toEqual([
      {
        avatar: 'https://img.example/old.png',
        id: 1001,
        loginPassword: '',
        announcement: '周一门诊 & 50% 线上 #1',
        goodAt: null,
        introduction: '',
        pic1: 'https://img.example/pic1.png',
        pic2: '',
      },
    ])
    // toEqual ignores the order of keys, so the order in the sent body is checked on its own.
    expect(Object.keys(updates()[0])).toEqual(['avatar', 'id', 'loginPassword', 'announcement', 'goodAt', 'introduction', 'pic1', 'pic2'])
    expect(app.toasts()).toEqual(['保存成功'])
    expect(uploads()).toEqual([])
  })

  it('an editor opens with the row text intact, counts 250 characters as 250/200 and hands the whole text back at once', async () => {
    await openProfile()
    await app.click('[data-row="公告"]')
    expect(app.routes().at(-1)).toBe('pages/my/announcementmodify')
    expect(app.top()?.bar.title).toBe('公告')
    const field = app.page().querySelector<HTMLTextAreaElement>('.text-editor__field')!
    expect(field.value).toBe('周一门诊 & 50% 线上 #1')
    expect(field.placeholder).toBe('请输入公告内容')
    // The 200 in the counter is not a limit: all 250 characters stay in the field, go back to the
    // row and are sent.
    const long = '长'.repeat(250)
    await app.input('.text-editor__field', long)
    expect(app.page().querySelector('.text-editor__counter')?.textContent).toBe('250/200')
    nav.tapNavButton()
    await app.flush()
    expect(app.routes().at(-1)).toBe(PROFILE)
    // no wait: a save right away sends the edit
    expect(rowValue('公告')).toBe(long)
    await save()
    await saved()
    expect(updates()[0].announcement).toBe(long)
  })

  it('an editor for a row with none starts empty at 0/200; the back key hands nothing back', async () => {
    await openProfile()
    await app.click('[data-row="擅长"]')
    // The null crosses the query as the text 'null'. The editor has to show that as an empty
    // field, not as four letters.
    expect(app.top()?.query).toEqual({ skillValue: 'null' })
    expect(app.page().querySelector<HTMLTextAreaElement>('.text-editor__field')!.value).toBe('')
    expect(app.page().querySelector('.text-editor__counter')?.textContent).toBe('0/200')
    await app.input('.text-editor__field', '高血压')
    await nav.pressBack()
    await app.flush()
    expect(app.routes().at(-1)).toBe(PROFILE)
    // The typed text is dropped, and the row still reads as it does for null.
    expect(rowValue('擅长')).toBe('编辑')
  })

  it('a double tap on the editor’s 保存 closes the editor only', async () => {
    await openProfile()
    await app.click('[data-row="简介"]')
    await app.input('.text-editor__field', '简介内容')
    nav.tapNavButton()
    // Both taps come before the flush, while the editor is still closing. A second close would
    // take the profile page away as well, which the routes below rule out.
    nav.tapNavButton()
    await app.flush()
    expect(app.routes()).toEqual([BASE, PROFILE])
    expect(rowValue('简介')).toBe('简介内容')
  })

  it('with only the practising picture picked, uploads only it and sends the stored doctor picture', async () => {
    await openProfile()
    await pickTile('.profile__tile--zhiYe .profile__square', 1)
    // A blob: address is a local preview; the upload waits for the save.
    expect(app.page().querySelector('.profile__tile--zhiYe img')?.getAttribute('src')).toMatch(/^blob:/)
    await save()
    await saved()
    expect(uploads()).toHaveLength(1)
    expect(updates()[0].pic1).toBe('https://img.example/pic1.png')
    expect(String(updates()[0].pic2)).toMatch(new RegExp(`^${app.url}/oss/`))
  })

  it('uploads both pictures one after the other, doctor qualification first', async () => {
    await openProfile()
    // This tile already shows a stored picture and the other an empty square, so the two picks tap
    // different elements.
    await pickTile('.profile__tile--doctor .profile__picture', 1)
    await pickTile('.profile__tile--zhiYe .profile__square', 2)
    await save()
    await saved()
    // The keys come in the order of the uploads. Matching the first with pic1 and the second with
    // pic2 proves both the order and that the addresses were not swapped.
    const [first, second] = uploads().map((u) => String((u.body as Record<string, unknown>).key))
    expect(updates()[0].pic1).toBe(`${app.url}/oss/${first}`)
    expect(updates()[0].pic2).toBe(`${app.url}/oss/${second}`)
  })

  it('a failed certificate upload shows 图片上传失败, posts nothing and keeps the pick for the next save', async () => {
    await openProfile()
    await pickTile('.profile__tile--zhiYe .profile__square', 1)
    app.fault({ path: POLICY, kind: '500' })
    await save()
    await app.until(() => expect(app.toasts()).toEqual(['图片上传失败']))
    expect(updates()).toEqual([])
    expect(app.routes().at(-1)).toBe(PROFILE)
    // Saves again without a new pick. The fault was used up by the first attempt, so the kept
    // picture now goes up, and it is the only upload because the first attempt failed at the
    // policy request.
    await save()
    await saved()
    expect(uploads()).toHaveLength(1)
  })

  it.each([
    ['a refusal shows its message', { kind: 'json' as const, status: 200, body: { success: false, code: 500, message: '公告含敏感词', data: null } }, '公告含敏感词'],
    ['no answer shows the network text', { kind: 'refuse' as const }, '网络异常，请检查网络后重试'],
  ])('%s and the page keeps its values', async (_, fault, toast) => {
    await openProfile()
    app.fault({ path: UPDATE, ...fault })
    await save()
    await app.until(() => expect(app.toasts()).toEqual([toast]))
    expect(app.routes().at(-1)).toBe(PROFILE)
    expect(rowValue('公告')).toBe('周一门诊 & 50% 线上 #1')
  })

  it('a second tap on 保存 while the save runs sends one update', async () => {
    await openProfile()
    // An unanswered update keeps the first save running while the second tap comes.
    app.fault({ path: UPDATE, kind: 'hang' })
    await save()
    await save()
    await app.until(() => expect(updates()).toHaveLength(1))
    expect(app.page().querySelector('.profile__save')?.classList.contains('van-button--loading')).toBe(true)
    // Ends the hanging request. Waiting for the toast that follows keeps the save from running on
    // after the test.
    app.sandbox.reset()
    await app.until(() => expect(app.toasts()).toHaveLength(1))
  })

  it('a new avatar shows at once and is sent; a failed one changes nothing and says nothing', async () => {
    await openProfile({ ...PROFILE_RECORD, avatar: null })
    expect(app.page().querySelector('.profile__avatar')?.getAttribute('src')).toBe(defaultAvatar)
    app.fault({ path: POLICY, kind: '500' })
    await pickTile('.profile__avatar-row', 1)
    // A failed avatar gives no message, so the disappearance of the busy mark is the only sign
    // that the attempt is over.
    await app.until(() => expect(app.page().querySelector('.profile__busy')).toBeNull())
    expect(app.page().querySelector('.profile__avatar')?.getAttribute('src')).toBe(defaultAvatar)
    expect(app.toasts()).toEqual([])
    await pickTile('.profile__avatar-row', 2)
    // The avatar is uploaded as soon as it is picked, unlike the certificates, so its address is
    // there before the save.
    await app.until(() => expect(app.page().querySelector('.profile__avatar')?.getAttribute('src')).toMatch(new RegExp(`^${app.url}/oss/`)))
    const shown = app.page().querySelector('.profile__avatar')?.getAttribute('src')
    await save()
    await saved()
    expect(updates()[0].avatar).toBe(shown)
  })

  it('removes exactly its own listeners when it closes', async () => {
    const before = ['skill', 'introduction', 'announcement', 'deletePatientInfo'].map(listenerCount)
    await openProfile()
    // Opening adds one listener to each of the three editor events. Comparing with the counts
    // taken before allows for listeners that others hold.
    expect(['skill', 'introduction', 'announcement'].map(listenerCount)).toEqual(before.slice(0, 3).map((n) => n + 1))
    await app.back()
    // The fourth event, deletePatientInfo, must also end with its earlier count, so closing the
    // page may not touch it.
    expect(['skill', 'introduction', 'announcement', 'deletePatientInfo'].map(listenerCount)).toEqual(before)
  })
})
