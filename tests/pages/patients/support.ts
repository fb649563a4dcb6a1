// Shared set-up of the patient pages' tests: the signed-in doctor, stand-ins for the pages of
// other areas that these pages open, and a few readers of what the page shows.
import { globalData, type SessionUser } from '@/app/globalData'
import type { Harness } from '../../support/harness'
import { standInsWhereMissing } from '../../support/standIns'

export { texts } from '../../support/harness'

export const DOCTOR: SessionUser = {
  uid: 1001,
  realName: '王建国',
  checkStatus: 2,
  doctorAssistantId: null,
  userInfo: {
    realName: '王建国',
    avatar: '',
    hospitalName: '杭州市第一人民医院',
    departmentName: '心血管内科',
    technicalPostName: '主任医师',
    introduction: '从事心血管内科临床工作二十余年。',
  },
}
export const UNCERTIFIED: SessionUser = { uid: 1002, realName: '陈晓梅', checkStatus: 0, doctorAssistantId: null }

export function signIn(user: SessionUser = DOCTOR): void {
  Object.assign(globalData.user, JSON.parse(JSON.stringify(user)))
}

/** Pages of other areas that may not be built yet; a built page wins. */
export function withStubs(): void {
  standInsWhereMissing(['pages/chat/privateChat/privateChat', 'pages/groupChat/groupChatIndex/groupChatIndex'])
}

/** The query the page on top was opened with. */
export function topQuery(app: Harness): Record<string, string> {
  return { ...(app.top()?.query ?? {}) }
}

/** Waits until the loading indicator has been hidden again (or never shown). */
export function toastsAfter(app: Harness, count: number): Promise<string[]> {
  return app.until(() => {
    const t = app.toasts()
    if (t.length < count) throw new Error('toast not yet shown')
    return t
  })
}
