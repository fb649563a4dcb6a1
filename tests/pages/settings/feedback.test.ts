/*
 * Drives the feedback form from picking pictures to the stored entry, then posts straight to the
 * endpoint behind it. Each test starts on the settings page with the form opened on top, so that a
 * successful submission has a page to go back to. The phone's picker is mocked and hands out the
 * files a test has queued, while uploads and posts go to a real local server. Results are read
 * from the screen, the request log and the server's stored data. Photos carry a number in their
 * bytes, which lets a test follow each one from its tile to its stored address.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { NETWORK_TEXT } from '@/api/result'
import { startApp, type Harness } from '../../support/harness'
import { globalData } from '@/app/globalData'

// The picker is the phone's; what it hands back is set per test. Uploads go to the sandbox.
const picker = vi.hoisted(() => ({ next: [] as File[], counts: [] as number[] }))
vi.mock('@/platform/media', async () => {
  const files = await import('@/platform/files')
  return {
    async chooseImage(opts: { count?: number } = {}) {
      // Records how many pictures the form asked for, which is how the tests check its count of
      // free slots.
      picker.counts.push(opts.count ?? 9)
      // Takes the whole queue and leaves it empty, even when more files are queued than were asked
      // for. The pick helper waits for that emptiness as the sign that the picker ran.
      const picked = picker.next.splice(0)
      // An empty queue acts like a user who closes the picker without choosing.
      if (!picked.length) return { ok: false, errMsg: 'chooseImage:fail cancel' }
      // Registering the files gives paths that the app's own upload code can read, so the bytes
      // sent are those of the test's photos.
      return { ok: true, tempFilePaths: picked.map((f) => files.registerFile(f)), tempFiles: picked }
    },
    previewImage() {},
  }
})

const SETTING = 'pages/my/setting'
const FEEDBACK = 'pages/my/feedback'
const CREATE = '/rpc/memberFeedback/create'

let app: Harness
beforeEach(async () => {
  picker.next = []
  picker.counts = []
  Object.assign(globalData.user, { uid: 1, checkStatus: 1 })
  // Settings is opened first and the form second, which gives the route stack the two entries the
  // tests about going back rely on.
  app = await startApp({ route: SETTING })
  await app.open(FEEDBACK)
})
afterEach(async () => {
  // Puts the real fetch back after the test that spies on it, before the app is closed. The
  // optional call below covers a start that failed and left no app.
  vi.restoreAllMocks()
  await app?.close()
})

/**
 * The first four bytes are the usual start of a JPEG file. The number follows from index 4 on, so
 * byte 4 of a stored object tells which photo it is.
 */
const photo = (n: number) => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n, n, n])], `p${n}.jpg`, { type: 'image/jpeg' })
/**
 * Leaves out the add tile, which shares the tile class, so the length is the number of pictures.
 */
const tiles = () => app.page().querySelectorAll('.feedback__tile:not(.feedback__add)')
const addShown = () => !!app.page().querySelector('.feedback__add')

async function pick(...ns: number[]) {
  picker.next = ns.map(photo)
  await app.click('.feedback__add')
  await app.until(() => expect(picker.next).toHaveLength(0))
  await app.flush()
}

/**
 * Asks the server for the entries it has stored, so a test can tell a stored entry from one that
 * was merely sent.
 */
async function received() {
  const res = await fetch(`${app.url}/__sandbox/feedback`)
  return (await res.json()) as Record<string, unknown>[]
}

function storedBytes(address: string): number[] {
  // Cuts the server's storage prefix off the address; the rest is the key. An unknown key gives an
  // empty list, so a wrong address fails in the comparison.
  const key = address.slice(`${app.url}/oss/`.length)
  return [...(app.sandbox.state.objects.get(key)?.bytes ?? [])]
}

describe('feedback form', () => {
  it('opens empty with the counter at 0/200 and the add tile', async () => {
    expect(app.page().querySelector('.nav-title')?.textContent).toBe('意见反馈')
    expect(app.text()).toContain('问题反馈及建议')
    expect(app.page().querySelector('textarea')?.getAttribute('placeholder')).toBe('请填写10个字以上的问题描述以便于我们更好的帮助')
    expect(app.page().querySelector('.feedback__count')?.textContent).toBe('0/200')
    expect(app.text()).toContain('图片(选填，提供问题截图)')
    expect(app.text()).toContain('添加图片（最多4张）')
    expect(tiles()).toHaveLength(0)
    expect(addShown()).toBe(true)
    // A tile is a quarter of the window's width, rounded down to whole pixels: a width of 375
    // gives 93.
    const side = Math.floor(window.innerWidth / 4)
    expect(app.page().querySelector<HTMLElement>('.feedback__add')?.style.width).toBe(`${side}px`)
  })

  // The 200 in the counter is a hint and not a limit: 250 characters show as 250/200 and are all
  // sent.
  it('counts the typed length against 200 and never trims the text', async () => {
    const long = '问'.repeat(250)
    await app.input('textarea.feedback__text', long)
    expect(app.page().querySelector('.feedback__count')?.textContent).toBe('250/200')
    await app.clickText('提交')
    await app.until(() => expect(app.toasts()).toEqual(['提交成功']))
    expect((app.requests(CREATE)[0].body as { content: string }).content).toBe(long)
  })

  it('offers the free slots and hides the add tile when all four are taken', async () => {
    await pick(1, 2, 3)
    expect(tiles()).toHaveLength(3)
    expect(addShown()).toBe(true)
    await pick(4)
    // The form asks for four less the pictures it holds: 4 - 0 = 4, then 4 - 3 = 1.
    expect(picker.counts).toEqual([4, 1])
    expect(tiles()).toHaveLength(4)
    expect(addShown()).toBe(false)

    await app.click(tiles()[1].querySelector('.feedback__del')!)
    expect(tiles()).toHaveLength(3)
    expect(addShown()).toBe(true)
    await pick(5)
    // Deleting one of four pictures frees one slot, so the third request is for 1 again.
    expect(picker.counts).toEqual([4, 1, 1])
  })

  it('offers two pictures with two slots left and drops any picked beyond them', async () => {
    await pick(1, 2)
    // The mocked picker returns three files although two were asked for, so the form itself has to
    // drop the last.
    await pick(3, 4, 5)
    expect(picker.counts).toEqual([4, 2])
    expect(tiles()).toHaveLength(4)
    expect(addShown()).toBe(false)
    await app.clickText('提交')
    await app.until(() => expect(app.toasts()).toEqual(['提交成功']))
    const imgs = (app.requests(CREATE)[0].body as { imgs: string }).imgs.split(',')
    // Byte 4 of each stored picture gives its number: photo 5 is missing and the others keep the
    // order in which they were picked.
    expect(imgs.map((a) => storedBytes(a)[4])).toEqual([1, 2, 3, 4])
  })
})

describe('submitting', () => {
  it.each([
    ['a text', '头痛三天，服药后无缓解'],
    ['an empty text', ''],
  ])('posts %s without pictures at once and goes back to settings 2000 ms after 提交成功', async (_, content) => {
    // An empty text is left untyped. It is posted all the same, as the form demands neither a text
    // nor a picture.
    if (content) await app.input('textarea.feedback__text', content)
    await app.clickText('提交')
    await app.until(() => expect(app.toasts()).toEqual(['提交成功']))
    expect(app.requests(CREATE)[0].body).toEqual({ type: 0, memberId: '', memberName: '', content, imgs: '' })
    // The upload policy is needed for pictures alone, so a submission without them must not ask
    // for it.
    expect(app.requests('/aliyun/oss/policy')).toEqual([])
    expect(await received()).toMatchObject([{ content, imgs: '' }])
    // Checks both sides of the delay: at 1999 ms the form is still open, and one more millisecond
    // takes it back to settings.
    await app.advance(1999)
    expect(app.routes()).toEqual([SETTING, FEEDBACK])
    await app.advance(1)
    expect(app.routes()).toEqual([SETTING])
  })

  it('joins the picture addresses in tile order even when the uploads finish in reverse', async () => {
    await pick(1, 2, 3)
    // hold the three storage posts, then let each through only after the later one has finished
    const realFetch = globalThis.fetch
    const held: { go: () => void; done: Promise<void> }[] = []
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = String(input instanceof Request ? input.url : input)
      // Only the posts to storage are held. The policy request, the feedback post and everything
      // else must go through, or the submission would not get as far as the uploads.
      if (url !== `${app.url}/oss` || init?.method !== 'POST') return realFetch(input, init)
      // The executor of a Promise runs at once, so go and finish are set before they are used,
      // which is what the exclamation marks tell the compiler.
      let go!: () => void
      let finish!: () => void
      const gate = new Promise<void>((r) => (go = r))
      held.push({ go, done: new Promise<void>((r) => (finish = r)) })
      await gate
      try {
        // The await is needed here: without it the finally block would run as soon as the request
        // started, and the next upload would be let go too early.
        return await realFetch(input, init)
      } finally {
        finish()
      }
    })
    await app.clickText('提交')
    // All three uploads have to be under way together. A form that uploaded them one by one would
    // never reach three held posts, and this wait would time out.
    await app.until(() => expect(held).toHaveLength(3))
    // Works on a copy, since reverse changes an array in place. Each round lets one upload go and
    // waits for its end, so the storage gets photo 3, then 2, then 1.
    for (const h of [...held].reverse()) {
      h.go()
      await h.done
    }
    await app.until(() => expect(app.toasts()).toEqual(['提交成功']))
    const imgs = (app.requests(CREATE)[0].body as { imgs: string }).imgs.split(',')
    expect(imgs).toHaveLength(3)
    expect(imgs.map((a) => storedBytes(a)[4])).toEqual([1, 2, 3])
    // the storage took them last one first
    const keys = app.requests('/oss').map((r) => (r.body as { key: string }).key)
    // Finds the place of each stored key among the sent addresses. 2, 1, 0 proves that the uploads
    // did finish in reverse, without which the order checked above would show nothing.
    expect(keys.map((k) => imgs.findIndex((a) => a.endsWith('/' + k)))).toEqual([2, 1, 0])
  })

  it('posts nothing and shows 图片上传失败 when a picture fails, and uploads all again on the next tap', async () => {
    await app.input('textarea.feedback__text', '截图见附件')
    await pick(1, 2)
    app.fault({ path: '/oss', kind: '500' })
    await app.clickText('提交')
    await app.until(() => expect(app.toasts()).toEqual(['图片上传失败']))
    await app.flush()
    expect(app.requests(CREATE)).toEqual([])
    expect(tiles()).toHaveLength(2)
    expect(app.page().querySelector('textarea')?.value).toBe('截图见附件')

    await app.clickText('提交')
    await app.until(() => expect(app.toasts().at(-1)).toBe('提交成功'))
    // Two uploads for each tap, so a picture that went through the first time is sent again. The
    // failed attempt posted no feedback, which leaves one post in all.
    expect(app.requests('/oss')).toHaveLength(4)
    expect(app.requests(CREATE)).toHaveLength(1)
  })

  it('stops at a policy reply whose code is not 200, though the policy itself looks usable', async () => {
    const policy = await (await fetch(`${app.url}/aliyun/oss/policy`)).json()
    await pick(1)
    // A genuine policy with just its code changed and success still true, so the code is the one
    // sign that the form has to stop.
    app.fault({ path: '/aliyun/oss/policy', kind: 'json', body: { ...policy, success: true, code: 500 } })
    await app.clickText('提交')
    await app.until(() => expect(app.toasts()).toEqual(['图片上传失败']))
    await app.flush()
    expect(app.requests('/oss')).toEqual([])
    expect(app.requests(CREATE)).toEqual([])
  })

  it('shows the server\'s message and keeps the form when the feedback is refused', async () => {
    await app.input('textarea.feedback__text', '建议增加夜间模式')
    await pick(1)
    app.fault({ path: CREATE, kind: 'json', body: { success: false, code: 500, message: '反馈过于频繁', data: null } })
    await app.clickText('提交')
    await app.until(() => expect(app.toasts()).toEqual(['反馈过于频繁']))
    // Lets the time pass after which a successful submission goes back, to show that a refused one
    // starts no such return.
    await app.advance(2000)
    expect(app.routes()).toEqual([SETTING, FEEDBACK])
    expect(tiles()).toHaveLength(1)
    expect(app.page().querySelector('textarea')?.value).toBe('建议增加夜间模式')
  })

  it.each([
    ['a non-JSON reply', { path: CREATE, kind: 'nonjson' as const }],
    ['a refusal with an empty message', { path: CREATE, kind: 'json' as const, body: { success: false, code: 500, message: '', data: null } }],
  ])('shows 提交失败, never an empty toast, for %s', async (_, fault) => {
    app.fault(fault)
    await app.clickText('提交')
    // An exact list with one text: an empty toast shown before or after it would fail the
    // comparison as well.
    await app.until(() => expect(app.toasts()).toEqual(['提交失败']))
    expect(app.routes()).toEqual([SETTING, FEEDBACK])
  })

  it('shows the network text once when the post gets no answer', async () => {
    app.fault({ path: CREATE, kind: 'refuse' })
    await app.clickText('提交')
    await app.until(() => expect(app.toasts()).toHaveLength(1))
    expect(app.toasts()).toEqual([NETWORK_TEXT])
    expect(app.feedback.find((e) => e.kind === 'loading')).toMatchObject({ title: '提交中' })
    await app.advance(2000)
    expect(app.routes()).toEqual([SETTING, FEEDBACK])
    // and a new tap can try again
    await app.clickText('提交')
    await app.until(() => expect(app.toasts().at(-1)).toBe('提交成功'))
  })

  it('ignores taps on 提交 while a submission runs and after it was sent', async () => {
    await pick(1)
    const button = app.page().querySelector<HTMLElement>('.feedback__submit')!
    // Both clicks happen in the same turn, before any reply can arrive, so the form has to block
    // the second one right away.
    button.click()
    button.click()
    await app.until(() => expect(app.toasts()).toEqual(['提交成功']))
    await app.advance(1000)
    // Halfway through the 2000 ms the form is still open, so the button can be tapped although the
    // feedback was sent. The tap must neither post again nor disturb the return.
    button.click()
    await app.flush()
    await app.advance(1000)
    expect(app.requests('/oss')).toHaveLength(1)
    expect(app.requests(CREATE)).toHaveLength(1)
    expect(app.routes()).toEqual([SETTING])
  })
})

describe('the feedback endpoint', () => {
  // Sends requests without the form, so bodies that the form itself does not produce can be tried.
  const post = async (body: unknown) => {
    const res = await fetch(`${app.url}${CREATE}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return (await res.json()) as { success: boolean; message: string }
  }
  const good = { type: 0, memberId: '', memberName: '', content: '好用', imgs: '' }

  // JSON.stringify leaves out a key whose value is undefined, so the first case really arrives
  // without a type. The last has one picture more than the form allows, which shows that the
  // server checks the limit by itself.
  it.each([
    ['no type', { ...good, type: undefined }],
    ['a type that is not a number', { ...good, type: 'x' }],
    ['a content that is not a text', { ...good, content: 5 }],
    ['a picture address that is not one', { ...good, imgs: 'javascript:alert(1)' }],
    ['five pictures', { ...good, imgs: Array.from({ length: 5 }, (_, i) => `http://127.0.0.1/oss/doctor/${i}.png`).join(",") }],
  ])('refuses %s and stores nothing', async (_, body) => {
    const reply = await post(body)
    expect(reply.success).toBe(false)
    expect(reply.message).toBeTruthy()
    // The refusal in the reply is not enough: the stored list has to be empty too.
    expect(await received()).toEqual([])
  })
})
