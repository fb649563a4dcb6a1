// Sharing a picture and keeping one, as the phone runtime's messenger share and photo album would.
// A browser shares through the Web Share API where it has one; where it has none the result says
// so, and the page tells the doctor what to do instead. Keeping a picture is a download.
import { registerFile } from './files'

export type PictureFile = { ok: true; blob: Blob; name: string; path: string } | { ok: false; errMsg: string }

let last = 0
/** A file name from the time in milliseconds; two in one millisecond still differ. */
function fileName(now: number): string {
  last = Math.max(now, last + 1)
  return `${last}.png`
}

/** Writes a PNG data URL to a local picture file (named by the time), with a path uploads can read. */
export async function pictureFile(dataUrl: string, now: number): Promise<PictureFile> {
  const m = /^data:image\/png(;base64)?,(.*)$/s.exec(dataUrl)
  if (!m) return { ok: false, errMsg: 'file:fail not a PNG' }
  try {
    const bytes = m[1] ? Uint8Array.from(atob(m[2]), (c) => c.charCodeAt(0)) : new TextEncoder().encode(decodeURIComponent(m[2]))
    const blob = new Blob([bytes], { type: 'image/png' })
    return { ok: true, blob, name: fileName(now), path: registerFile(blob) }
  } catch (e) {
    return { ok: false, errMsg: `file:fail ${(e as Error)?.message || String(e)}` }
  }
}

export type SaveResult = { ok: true } | { ok: false; errMsg: string }

/** Keeps the picture on the device: the browser downloads it under its name. */
export function savePicture(file: { blob: Blob; name: string }): SaveResult {
  try {
    const url = URL.createObjectURL(file.blob)
    const a = document.createElement('a')
    a.href = url
    a.download = file.name
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    // the download has its own copy once it started
    setTimeout(() => URL.revokeObjectURL(url), 30000)
    return { ok: true }
  } catch (e) {
    return { ok: false, errMsg: `save:fail ${(e as Error)?.message || String(e)}` }
  }
}

/** Where the picture goes: the messenger's moments or one of its chats. */
export type ShareScene = 'WXSenceTimeline' | 'WXSceneSession'

export interface ShareRequest {
  provider: 'weixin'
  /** 2: a picture */
  type: 2
  scene: ShareScene
  /** the picture's public address */
  imageUrl: string
  /** the picture itself, for a share sheet that takes files */
  file?: { blob: Blob; name: string }
}

export type ShareResult = { ok: true } | { ok: false; reason: 'unsupported' | 'cancelled' | 'failed'; errMsg: string }

type ShareNavigator = Navigator & { share?: (d: ShareData) => Promise<void>; canShare?: (d: ShareData) => boolean }

/** Whether this browser can share at all; the page can say so before it tries. */
export function canSharePicture(): boolean {
  return typeof (globalThis.navigator as ShareNavigator | undefined)?.share === 'function'
}

/** Shares a picture through the system's share sheet, the file itself where it is taken, or its address. */
export async function sharePicture(req: ShareRequest): Promise<ShareResult> {
  const nav = globalThis.navigator as ShareNavigator | undefined
  if (!nav || typeof nav.share !== 'function') return { ok: false, reason: 'unsupported', errMsg: 'share:fail not supported' }
  let data: ShareData = { url: req.imageUrl }
  if (req.file && typeof File === 'function') {
    const files = [new File([req.file.blob], req.file.name, { type: 'image/png' })]
    if (nav.canShare?.({ files })) data = { files }
  }
  try {
    await nav.share(data)
    return { ok: true }
  } catch (e) {
    const name = (e as Error)?.name
    return { ok: false, reason: name === 'AbortError' ? 'cancelled' : 'failed', errMsg: `share:fail ${(e as Error)?.message || String(e)}` }
  }
}
