// Downloading an app package and handing it on for installing. A browser can't install a
// package: the file is given to the browser as a download, and the result says so, so the
// page can tell the user to open it on the phone.
import * as clock from './clock'
import { registerFile, fileForPath, releaseFile } from './files'
import { appConfig } from '@/app/routes'

export interface DownloadProgress {
  loaded: number
  /** 0 when the server didn't say */
  total: number
}

export interface DownloadOptions {
  url: string
  /** ms without any bytes arriving before the download is given up */
  timeout?: number
  onProgress?: (p: DownloadProgress) => void
}

export type DownloadResult =
  | { ok: true; statusCode: number; /** only with status 200 */ tempFilePath?: string }
  | { ok: false; errMsg: string }

export async function downloadFile(opts: DownloadOptions): Promise<DownloadResult> {
  const timeout = opts.timeout ?? appConfig.networkTimeout.downloadFile
  const ctrl = new AbortController()
  let timedOut = false
  let timer = 0
  // restarted with every chunk: a large package on a slow line is fine as long as it moves
  const arm = () => {
    clock.clearTimeout(timer)
    timer = clock.setTimeout(() => {
      timedOut = true
      ctrl.abort()
    }, timeout)
  }
  arm()
  try {
    const res = await fetch(opts.url, { signal: ctrl.signal })
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => undefined)
      return { ok: true, statusCode: res.status }
    }
    const total = Number(res.headers.get('content-length')) || 0
    const type = res.headers.get('content-type') ?? 'application/octet-stream'
    const chunks: Uint8Array[] = []
    let loaded = 0
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        arm()
        chunks.push(value)
        loaded += value.byteLength
        opts.onProgress?.({ loaded, total })
      }
    } else {
      const buf = new Uint8Array(await res.arrayBuffer())
      chunks.push(buf)
      loaded = buf.byteLength
      opts.onProgress?.({ loaded, total })
    }
    const file = new File(chunks as BlobPart[], fileNameOf(opts.url), { type })
    return { ok: true, statusCode: 200, tempFilePath: registerFile(file) }
  } catch (e) {
    return { ok: false, errMsg: `downloadFile:fail ${timedOut ? 'timeout' : (e as Error)?.message || String(e)}` }
  } finally {
    clock.clearTimeout(timer)
  }
}

/** The last path segment, reduced to safe characters, as the saved file's name. */
export function fileNameOf(url: string): string {
  let last = ''
  try {
    last = decodeURIComponent(new URL(url, 'http://x/').pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  const safe = last.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '')
  return safe || 'update.apk'
}

export type InstallResult =
  /** installed: false means the package was handed to the browser as a file, not installed */
  | { ok: true; installed: boolean; message: string }
  | { ok: false; errMsg: string }

export const BROWSER_INSTALL_NOTE = '安装包已保存为下载文件，请在手机上打开安装'

// How long the saved file stays readable after it was handed to the browser.
const KEEP_MS = 60000

export async function installPackage(filePath: string): Promise<InstallResult> {
  const file = await fileForPath(filePath)
  if (!file) return { ok: false, errMsg: 'install:fail file not found' }
  if (typeof document === 'undefined') return { ok: false, errMsg: 'install:fail no installer' }
  try {
    const a = document.createElement('a')
    a.href = filePath
    a.download = (file as File).name || 'update.apk'
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    try {
      a.click()
    } finally {
      a.remove()
    }
  } catch (e) {
    return { ok: false, errMsg: `install:fail ${(e as Error)?.message || String(e)}` }
  }
  clock.setTimeout(() => releaseFile(filePath), KEEP_MS)
  return { ok: true, installed: false, message: BROWSER_INSTALL_NOTE }
}
