// Location: which permissions the app holds, a request for the location permission, and a place
// picker. A browser has no map picker: the picker here is a place form that takes the device's
// position from the browser's geolocation and the place's name and address from the user.
import { createApp, type App } from 'vue'
import { addBackDismisser } from './navigation'
import { createLogger } from './log'
import PlacePicker from './ui/PlacePicker.vue'

const log = createLogger('platform/location')

/** the location permission's name in `authSetting` */
export const LOCATION_SCOPE = 'scope.userLocation'
const POSITION_TIMEOUT = 10000

export type SettingResult = { ok: true; authSetting: Record<string, boolean> } | { ok: false; errMsg: string }
export type AuthorizeResult = { ok: true } | { ok: false; errMsg: string }
export interface Place {
  name: string
  address: string
  longitude: number
  latitude: number
}
export type ChooseLocationResult = ({ ok: true } & Place) | { ok: false; errMsg: string }

type Position = { ok: true; longitude: number; latitude: number } | { ok: false; denied: boolean; errMsg: string }

function geolocation(): Geolocation | undefined {
  return globalThis.navigator?.geolocation
}

function currentPosition(): Promise<Position> {
  const geo = geolocation()
  if (!geo) return Promise.resolve({ ok: false, denied: false, errMsg: 'no geolocation' })
  return new Promise((resolve) =>
    geo.getCurrentPosition(
      (p) => resolve({ ok: true, longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (e) => resolve({ ok: false, denied: e.code === e.PERMISSION_DENIED, errMsg: e.message || `code ${e.code}` }),
      { timeout: POSITION_TIMEOUT, maximumAge: 60000 },
    ),
  )
}

/** The permissions the app holds; only the location permission is known here. */
export async function getSetting(): Promise<SettingResult> {
  if (!geolocation()) return { ok: false, errMsg: 'getSetting:fail no location on this device' }
  try {
    const status = await globalThis.navigator.permissions?.query({ name: 'geolocation' })
    return { ok: true, authSetting: { [LOCATION_SCOPE]: status?.state === 'granted' } }
  } catch {
    // a browser that can't say: not granted, so the request asks
    return { ok: true, authSetting: { [LOCATION_SCOPE]: false } }
  }
}

/** Asks for a permission; the browser shows its own prompt for the location. */
export async function authorize(scope: string): Promise<AuthorizeResult> {
  if (scope !== LOCATION_SCOPE) return { ok: false, errMsg: `authorize:fail unknown scope ${scope}` }
  const p = await currentPosition()
  // a position that could not be found still means the permission was given
  if (!p.ok && (p.denied || !geolocation())) return { ok: false, errMsg: `authorize:fail ${p.errMsg}` }
  return { ok: true }
}

let open: { app: App; el: HTMLElement; finish(r: ChooseLocationResult): void } | null = null

/** Opens the place form over the page; resolves with the place, or a failure when it is cancelled. */
export async function chooseLocation(): Promise<ChooseLocationResult> {
  open?.finish({ ok: false, errMsg: 'chooseLocation:fail cancel' })
  const position = await currentPosition()
  if (!position.ok) log.warn('no position for the place form', position.errMsg)
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    let offBack = () => {}
    const finish = (r: ChooseLocationResult) => {
      if (open?.el !== el) return
      open = null
      offBack()
      app.unmount()
      el.remove()
      resolve(r)
    }
    const app = createApp(PlacePicker, {
      longitude: position.ok ? position.longitude : undefined,
      latitude: position.ok ? position.latitude : undefined,
      onPick: (place: Place) => finish({ ok: true, ...place }),
      onCancel: () => finish({ ok: false, errMsg: 'chooseLocation:fail cancel' }),
    })
    open = { app, el, finish }
    offBack = addBackDismisser(() => {
      finish({ ok: false, errMsg: 'chooseLocation:fail cancel' })
      return true
    })
    app.mount(el)
  })
}
