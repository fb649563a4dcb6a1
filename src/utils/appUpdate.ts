// The app update check: ask the main server for the latest package, compare its version code
// with the installed one, offer it, download it and hand it to the installer. The home tab runs
// it by itself at most once a day; the settings page runs it on request.
import { latestVersion as askLatestVersion, type AppVersionInfo as PublishedVersion } from '@/api/app'
import { failureText } from '@/api/result'
import { config } from '@/app/config'
import { getAppProperty } from '@/platform/appInfo'
import { downloadFile, installPackage } from '@/platform/updater'
import { showModal, showToast, showLoading, hideLoading } from '@/platform/feedback'
import { getStorage, setStorage } from '@/platform/storage'
import { now } from '@/platform/clock'
import { createLogger } from '@/platform/log'

const log = createLogger('utils/appUpdate')

export interface AppVersionInfo {
  name: string
  number: number | string
  url: string
}

export type UpdateSource = 'home' | 'setting'

export const UPDATE_STORAGE_KEY = 'appVersionUpdate'
export const UPDATE_INTERVAL_MS = 86400000

const confirmToast: Record<UpdateSource, string> = {
  home: '新版本下载完成后将自动弹出安装程序',
  setting: '有新的版本发布，新版本下载完成后将自动弹出安装程序',
}

/** Version codes compare as numbers; anything that isn't one is never newer. */
export function isNewerVersion(serverNumber: unknown, installedCode: unknown): boolean {
  if (serverNumber === null || serverNumber === undefined || serverNumber === '') return false
  const a = Number(serverNumber)
  const b = Number(installedCode)
  return Number.isFinite(a) && Number.isFinite(b) && a > b
}

/**
 * A package is fetched only over https or from the main server itself: it is code the phone
 * will run, so it may not come from wherever a reply happens to point. Gives the address to
 * fetch (a relative one is the main server's), or nothing when it is refused.
 */
export function resolvePackageUrl(url: unknown, serverHost: string = config.serverHost): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined
  let server: URL | undefined
  try {
    server = new URL(serverHost)
  } catch {
    server = undefined
  }
  let target: URL
  try {
    target = server ? new URL(url.trim(), server) : new URL(url.trim())
  } catch {
    return undefined
  }
  if (target.protocol === 'https:') return target.href
  const sameServer = !!server && (server.protocol === 'http:' || server.protocol === 'https:') && target.origin === server.origin
  return sameServer ? target.href : undefined
}

export function isAllowedPackageUrl(url: unknown, serverHost: string = config.serverHost): boolean {
  return resolvePackageUrl(url, serverHost) !== undefined
}

/** The daily gate's decision from what "appVersionUpdate" holds. */
export function isUpdateCheckDue(stored: unknown, nowMs: number): boolean {
  if (stored === undefined || stored === null || stored === '') return true
  const at = typeof stored === 'number' ? stored : typeof stored === 'string' ? Number(stored) : NaN
  // a value that isn't a time would otherwise silence the check for good
  if (!Number.isFinite(at)) return true
  return nowMs - at > UPDATE_INTERVAL_MS
}

/** Home tab: runs the automatic check unless one found a newer version within the last day. */
export async function checkAPPVersionUpdateDaily(): Promise<boolean> {
  const stored = await getStorage<unknown>(UPDATE_STORAGE_KEY)
  if (!isUpdateCheckDue(stored, now())) return false
  await checkAPPVersionUpdate()
  return true
}

async function latestVersion(): Promise<{ installed: number; info: AppVersionInfo } | undefined> {
  const app = await getAppProperty()
  const outcome = await askLatestVersion()
  if (!outcome.ok) {
    // a refusal that says nothing has nothing to show; no answer reads as the network text
    if (outcome.network || outcome.message !== '') await showToast({ title: failureText(outcome, ''), icon: 'none' })
    else log.warn('version request refused without a message', outcome.status)
    return undefined
  }
  const info = (outcome.data && typeof outcome.data === 'object' ? outcome.data : {}) as PublishedVersion as AppVersionInfo
  return { installed: app.versionCode, info }
}

/** Home tab's check: silent when there is nothing new; remembers the day it found something. */
export async function checkAPPVersionUpdate(): Promise<void> {
  const found = await latestVersion()
  if (!found || !isNewerVersion(found.info.number, found.installed)) return
  void setStorage(UPDATE_STORAGE_KEY, now())
  await gotoVersionUpdate(found.info.url, 'home')
}

/** Settings page's check, on request: never reads or writes the stored time. */
export async function versionCheck(): Promise<void> {
  // asked for by a tap: the doctor sees that it runs
  showLoading({ title: '' })
  const found = await latestVersion()
  hideLoading()
  if (!found) return
  if (!isNewerVersion(found.info.number, found.installed)) {
    await showToast({ title: '您已经是最新版本,无需更新', icon: 'none' })
    return
  }
  await gotoVersionUpdate(found.info.url, 'setting')
}

// one package download at a time: a second confirmation while it runs starts none
let downloading = false

/** The offer: the dialog, then the download and the installer. Resolves when all of it is over. */
export async function gotoVersionUpdate(url: string, source: UpdateSource = 'home'): Promise<void> {
  const answer = await showModal({
    title: '版本更新',
    content: '有新的版本发布，是否立即进行新版本下载？',
    confirmText: '立即更新',
    cancelText: '稍后进行',
  })
  if (!answer.confirm) return
  await showToast({ title: confirmToast[source], icon: 'none', duration: 3000, mask: true })
  if (downloading) return
  const address = resolvePackageUrl(url)
  if (!address) {
    log.warn('refused a package address outside the main server and https', url)
    await showToast({ title: '更新失败', icon: 'none', duration: 1500 })
    return
  }
  downloading = true
  try {
    const res = await downloadFile({ url: address })
    if (!res.ok || res.statusCode !== 200 || !res.tempFilePath) {
      log.warn('package download failed', res.ok ? res.statusCode : res.errMsg)
      await showToast({ title: '更新失败', icon: 'none', duration: 1500 })
      return
    }
    const installed = await installPackage(res.tempFilePath)
    if (!installed.ok) {
      log.warn('installer failed', installed.errMsg)
      await showToast({ title: '安装失败', icon: 'none', duration: 1500 })
      return
    }
    if (!installed.installed) await showToast({ title: installed.message, icon: 'none', duration: 3000 })
  } finally {
    downloading = false
  }
}
