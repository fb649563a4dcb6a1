import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { useAppPerTest, type Harness } from '../../support/harness'
import * as nav from '@/platform/navigation'
import { signIn, DOCTOR } from './support'
import { NETWORK_TEXT } from '@/api/result'
import { isLoadingShown } from '@/platform/feedback'

// happy-dom draws nothing: the renderer hands back a fixed PNG, or fails when told to.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='
const capture = vi.hoisted(() => ({ fail: false, sizes: [] as { width: number; height: number }[] }))
vi.mock('@/platform/capture', () => ({
  async elementToPng(_el: HTMLElement, opts: { width: number; height: number }) {
    capture.sizes.push(opts)
    return capture.fail ? { ok: false, errMsg: 'capture:fail' } : { ok: true, dataUrl: PNG }
  },
}))
const shares = vi.hoisted(() => ({ requests: [] as { scene: string; imageUrl: string; type: number; provider: string }[] }))
vi.mock('@/platform/share', async (orig) => {
  const real = await orig<typeof import('@/platform/share')>()
  return {
    ...real,
    sharePicture(req: Parameters<typeof real.sharePicture>[0]) {
      shares.requests.push({ provider: req.provider, type: req.type, scene: req.scene, imageUrl: req.imageUrl })
      return real.sharePicture(req)
    },
  }
})

const PAGE = 'pages/inventParent/inventParent'
let app: Harness
useAppPerTest({}, (a) => (app = a))
let downloads: string[] = []
let shareSpy: ReturnType<typeof vi.fn> | undefined
beforeEach(() => {
  capture.fail = false
  capture.sizes = []
  shares.requests = []
  downloads = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download)
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  if (shareSpy) delete (navigator as { share?: unknown }).share
  shareSpy = undefined
})

async function open(user = DOCTOR) {
  signIn(user)
  await nav.reLaunch(PAGE)
  await app.flush()
  await app.until(() => expect(app.requests('/rpc/wechat/getYsQrCode')).toHaveLength(1))
}
const qr = () => app.page().querySelector<HTMLImageElement>('.invite__qr-img')
const layer = () => app.page().querySelector('.share-layer')

describe('invitation poster', () => {
  it("shows the doctor's code, name and hospital, the code from the server's address", async () => {
    await open()
    expect(app.page().querySelector('.nav-title')?.textContent).toBe('邀请')
    expect(app.requests('/rpc/wechat/getYsQrCode')[0]).toMatchObject({ method: 'POST', query: { id: '1001' }, body: {} })
    await app.until(() => expect(qr()?.src).toBe(`${app.url}/rpc/wechat/qrcode/1001.png`))
    expect(app.text()).toContain('微信扫一扫')
    expect(app.page().querySelector('.invite__add')?.textContent?.replace(/\s/g, '')).toBe('添加王建国医生')
    expect(app.text()).toContain('执业医院：杭州市第一人民医院')
    expect(layer()).toBeNull()
  })

  it('without a code the picture stays empty and nothing is said', async () => {
    app.fault({ path: '/rpc/wechat/getYsQrCode', kind: 'json', body: { success: false, code: 500, message: '生成失败', data: null } })
    await open()
    await app.flush()
    expect(qr()).toBeNull()
    expect(app.toasts()).toEqual([])
  })

  it('分享 shows the poster of the doctor; 取消 and the back key hide it', async () => {
    await open({ ...DOCTOR, userInfo: { ...DOCTOR.userInfo, introduction: '' } })
    await app.clickText('分享')
    const poster = app.page().querySelector('#poster')!
    expect(poster.textContent).toContain('杏禾达医生助手')
    expect(poster.textContent).toContain('贴心线上诊疗服务')
    expect(poster.querySelector('.poster__name')?.textContent).toBe('王建国医生')
    expect(poster.textContent).toContain('心血管内科-主任医师')
    expect(poster.querySelector('.poster__intro')?.textContent).toBe('个人简介：')
    expect(poster.textContent).toContain('1. 长按二维码关注')
    await app.clickText('取消')
    expect(layer()).toBeNull()
    await app.clickText('分享')
    await nav.pressBack()
    await app.flush()
    expect(layer()).toBeNull()
    expect(app.routes()).toEqual([PAGE])
  })

  it('下载图片 twice keeps two pictures under different names; the layer stays', async () => {
    await open()
    await app.clickText('分享')
    await app.clickText('下载图片')
    await app.until(() => expect(app.toasts()).toEqual(['图片保存成功']))
    await app.clickText('下载图片')
    await app.until(() => expect(app.toasts()).toEqual(['图片保存成功', '图片保存成功']))
    expect(downloads).toHaveLength(2)
    expect(downloads[0]).toMatch(/^\d+\.png$/)
    expect(downloads[1]).not.toBe(downloads[0])
    expect(app.feedback.filter((e) => e.kind === 'loading').map((e) => (e as { title: string }).title)).toEqual(['加载中', '加载中'])
    expect(layer()).not.toBeNull()
  })

  it('朋友圈 and 微信 upload the poster and share the same picture, differing only in the scene', async () => {
    shareSpy = vi.fn(async () => undefined)
    ;(navigator as { share?: unknown }).share = shareSpy
    await open()
    await app.clickText('分享')
    await app.clickText('朋友圈')
    await app.until(() => expect(shares.requests).toHaveLength(1))
    await app.clickText('微信')
    await app.until(() => expect(shares.requests).toHaveLength(2))
    expect(shares.requests.map((r) => r.scene)).toEqual(['WXSenceTimeline', 'WXSceneSession'])
    expect(shares.requests.map((r) => ({ ...r, scene: undefined, imageUrl: r.imageUrl.startsWith(`${app.url}/oss/`) }))).toEqual([
      { provider: 'weixin', type: 2, scene: undefined, imageUrl: true },
      { provider: 'weixin', type: 2, scene: undefined, imageUrl: true },
    ])
    const key = shares.requests[0].imageUrl.slice(`${app.url}/oss/`.length)
    expect([...app.sandbox.state.objects.get(key)!.bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])
    expect(shareSpy).toHaveBeenCalledTimes(2)
    expect(app.toasts()).toEqual([])
    expect(layer()).not.toBeNull()
  })

  it('without a share sheet in the browser it says so and gives the picture address', async () => {
    await open()
    await app.clickText('分享')
    await app.clickText('微信')
    await app.until(() => expect(app.modals()).toHaveLength(1))
    expect(app.modals()[0].title).toBe('当前浏览器不支持直接分享')
    expect(app.modals()[0].content).toContain(`${app.url}/oss/`)
  })

  it.each([
    ['no answer for the upload policy', { path: '/aliyun/oss/policy', kind: 'refuse' as const }, NETWORK_TEXT],
    ['no answer from storage', { path: '/oss', kind: 'refuse' as const }, NETWORK_TEXT],
    ['a refused upload policy', { path: '/aliyun/oss/policy', kind: 'json' as const, body: { success: false, code: 500, message: '', data: null } }, '图片上传失败'],
  ])('with %s the doctor is told once, and nothing is shared', async (_, fault, text) => {
    await open()
    await app.clickText('分享')
    app.fault(fault)
    await app.clickText('微信')
    await app.until(() => expect(app.toasts()).toEqual([text]))
    expect(isLoadingShown()).toBe(false)
    await app.advance(2000)
    expect(app.toasts()).toEqual([text])
    expect(shares.requests).toEqual([])
  })

  it('a failed upload shares nothing; a failed render does nothing at all', async () => {
    await open()
    await app.clickText('分享')
    app.fault({ path: '/aliyun/oss/policy', kind: 'refuse' })
    await app.clickText('朋友圈')
    await app.until(() => expect(app.feedback.some((e) => e.kind === 'hideLoading')).toBe(true))
    expect(shares.requests).toEqual([])
    const seen = app.feedback.length
    capture.fail = true
    await app.clickText('下载图片')
    await app.flush()
    expect(app.feedback.slice(seen)).toEqual([])
    expect(downloads).toEqual([])
  })
})
