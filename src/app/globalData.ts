// The application object's shared data. `user` is one object changed in place, so every page that
// holds it sees a sign-in, a sign-out or a certification as it happens.
import { reactive } from 'vue'
import { config } from './config'

export interface DoctorProfile {
  [key: string]: unknown
  avatar?: string
  realName?: string
  checkStatus?: number | string
  hospitalName?: string
  departmentName?: string
}

export interface SessionUser {
  [key: string]: unknown
  uid?: number | string
  avatar?: string
  realName?: string
  mobile?: string
  checkStatus?: number | string
  doctorAssistantId?: number | string | null
  userInfo?: DoctorProfile
}

/** What the app keeps of the messaging-service object: enough to disconnect it at sign-out. */
export interface ImServiceLike {
  disconnect(): unknown
}

export interface GlobalData {
  imService: ImServiceLike | null
  /** names of the two storage keys of the sign-in */
  uniLoginSessionKey: 'uniLoginSessionKey'
  uniLoginPhone: 'uniLoginPhone'
  serverHost: string
  user: SessionUser
}

export const globalData: GlobalData = reactive({
  imService: null,
  uniLoginSessionKey: 'uniLoginSessionKey',
  uniLoginPhone: 'uniLoginPhone',
  serverHost: config.serverHost,
  user: {},
}) as GlobalData

/** Empty a record in place, keeping the object every holder shares. */
export function clearInPlace(obj: Record<string, unknown>): void {
  for (const k of Object.keys(obj)) delete obj[k]
}
