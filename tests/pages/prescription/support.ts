// Shared set-up of the prescription pages' tests: the certified demo doctor, stand-ins for the
// pages these open that are not built (a real page wins once it exists), and readers of the cart.
import { globalData, type SessionUser } from '@/app/globalData'
import { standInsWhereMissing } from '../../support/standIns'

export const PHARMACY = 'pages/prescription/prescription'
export const EDITOR = 'pages/musage/musage'
export const CUSTOM = 'pages/musage/mcustomdosage'
export const COMPOSE = 'pages/musage/checkmusage'
export const SHEET = 'pages/musage/musagedetails'
export const DETAIL = 'pages/totalDrug/drugDetail/drugDetail'
export const SEARCH = 'pages/totalDrug/searchDrug/searchDrug'
export const STORED = 'pages/musage/editMusage'

export const doctor: SessionUser = {
  uid: 1001,
  realName: '王建国',
  avatar: '',
  checkStatus: 2,
  doctorAssistantId: null,
  userInfo: { hospitalName: '杭州市第一人民医院', departmentName: '心血管内科' },
}

export function signIn(user: SessionUser = doctor): void {
  Object.assign(globalData.user, structuredClone(user))
  standInsWhereMissing([DETAIL, SEARCH, STORED])
}

/** The first drugs of the catalogue as the app shows them. */
export const P1 = { type: 'private', id: 'p-0001', name: '艾晓琳', avatar: '' }
