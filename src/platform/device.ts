// What the app may ask of the device: window size, status-bar height, platform.

export type Platform = 'android' | 'ios' | 'web'

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  platform: Platform
}

export function platform(): Platform {
  const ua = globalThis.navigator?.userAgent ?? ''
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** A browser page sits below the phone's own status bar, so nothing needs room there. */
export function statusBarHeight(): number {
  return 0
}

export function getSystemInfoSync(): SystemInfo {
  return {
    windowWidth: globalThis.innerWidth ?? 375,
    windowHeight: globalThis.innerHeight ?? 667,
    statusBarHeight: statusBarHeight(),
    platform: platform(),
  }
}
