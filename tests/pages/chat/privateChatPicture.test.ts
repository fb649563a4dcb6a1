// Sending a picture from the chat: shown at once, stored with its public address, then sent.
import { describe, it, expect, vi } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import { picked } from '../../support/imagePicker'
import * as nav from '@/platform/navigation'
import { signedIn, withStandIns, CHAT } from './support'

// The picker is the phone's; what it hands back is set per test. Uploads go to the sandbox.
vi.mock('@/platform/media', async (real) => ({ ...(await real<object>()), ...(await import('../../support/imagePicker')).pickerMedia }))

let app: Harness
// `picked` is emptied as each harness is handed over, because the array lives outside the tests
// and a file left in it by one test would be the next one's choice.
useAppPerTest({ storage: { appVersionUpdate: Date.UTC(2026, 11, 28, 2, 0, 0) } }, (a) => {
  app = a
  picked.length = 0
})

const CREATE = '/rpc/goeasyMessage/create'
const photo = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], 'photo.png', { type: 'image/png' })
const rows = () => [...app.page().querySelectorAll<HTMLElement>('.chat-list .message-row')]

/**
 * Leaves the chat with patient p-0003 open and the picture entry just tapped, then returns the
 * messaging object so a caller can look at what was sent. A fault must be planted before this
 * call, since the upload follows straight from the tap. Passing null leaves `picked` empty, as
 * when the choice is cancelled.
 */
async function openAndPick(file: File | null) {
  const im = await signedIn(app)
  withStandIns()
  await nav.reLaunch('pages/index/index')
  await app.open(CHAT, { friend: JSON.stringify({ uuid: 'p-0003', name: '陈思远', avatar: '' }) })
  // The three rows are the baseline of these tests: a fourth row is the picture, and a count still
  // at three means none was added.
  await app.until(() => expect(rows()).toHaveLength(3))
  // The contents are swapped in place, since an imported binding can't be reassigned.
  picked.splice(0, picked.length, ...(file ? [file] : []))
  await app.click('.input-bar__more')
  await app.click([...app.page().querySelectorAll<HTMLElement>('.more-panel__item')].find((b) => b.textContent!.trim() === '图片')!)
  return im
}

describe('sending a picture', () => {
  it('shows it at once, stores the public address and sends it to the patient', async () => {
    const im = await openAndPick(photo())
    expect(app.page().querySelector('.more-panel')).toBeNull()
    await app.until(() => expect(rows()).toHaveLength(4))
    await app.until(() => expect(app.requests(CREATE)).toHaveLength(1))
    // The stored copy travels as a JSON string inside the request body, so it needs a parse of its
    // own.
    const copy = JSON.parse((app.requests(CREATE)[0].body as { messageJson: string }).messageJson)
    // The port is matched by pattern, and a temporary local address of the picked file would not
    // match.
    expect(copy).toMatchObject({ type: 'image', senderId: 1001, receiverId: 'p-0003', payload: { url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/oss\/.+\.png$/) } })
    // Waiting for the send to succeed comes before the hub is asked; a query made earlier could
    // miss the picture.
    await app.until(() => expect(im.getPrivateMessages('p-0003').sentMessages.at(-1)!.status).toBe('success'))
    const res = await fetch(`${app.url}/__sandbox/hub/messages?user=1001&partner=p-0003`)
    expect(((await res.json()) as { content: Array<{ type: string }> }).content.at(-1)!.type).toBe('image')
    expect(rows().at(-1)!.querySelector('.message-row__failed')).toBeNull()
  })

  it('a picture whose copy the store refuses stays in the list marked failed and never reaches the patient', async () => {
    app.fault({ path: CREATE, kind: 'json', body: { success: false, code: 500, message: '存储失败', data: null } })
    await openAndPick(photo())
    await app.until(() => expect(rows().at(-1)!.querySelector('.message-row__failed')).not.toBeNull())
    const res = await fetch(`${app.url}/__sandbox/hub/messages?user=1001&partner=p-0003`)
    expect(((await res.json()) as { content: Array<{ type: string }> }).content.map((m) => m.type)).not.toContain('image')
  })

  it('a failed upload says so and sends nothing; a cancelled choice does nothing', async () => {
    app.fault({ path: '/aliyun/oss/policy', kind: '500' })
    await openAndPick(photo())
    await app.until(() => expect(app.toasts()).toContain('图片发送失败'))
    expect(rows()).toHaveLength(3)
    expect(app.requests(CREATE)).toHaveLength(0)
    // The failure toast is still in the list, so the cancelled choice is judged by the count not
    // growing.
    const toasts = app.toasts().length
    picked.length = 0
    await app.click('.input-bar__more')
    await app.click([...app.page().querySelectorAll<HTMLElement>('.more-panel__item')].find((b) => b.textContent!.trim() === '图片')!)
    await app.flush()
    expect(app.toasts()).toHaveLength(toasts)
    expect(app.requests(CREATE)).toHaveLength(0)
  })
})
