// The patient list and the messaging sign-in that start-up and sign-in share.
import wxhttp from '@/utils/wxhttp'
import RestApi, { type DoctorPatient } from '@/lib/restapi'
import type { ImService } from '@/lib/imservice'
import { createLogger } from '@/platform/log'

const log = createLogger('lib/startMessaging')

type Id = number | string

export interface StartMessagingOptions {
  /**
   * Start-up treats an accepted reply without a list as a failure; sign-in goes on with an empty
   * contact cache, as the server accepted the request.
   */
  requireList?: boolean
}

/**
 * Loads the doctor's patients into the contact cache, then signs the doctor in to the messaging
 * service and starts connecting (its outcome is only logged). Resolves false when the list was
 * refused or not answered; nothing is signed in then.
 */
export async function startMessaging(im: ImService, uid: Id, realName: string, avatar: string, opts: StartMessagingOptions = {}): Promise<boolean> {
  const requireList = opts.requireList ?? true
  const res = await wxhttp.post<{ success?: boolean; data?: unknown }>('/rpc/doctorPatient/patientList?doctorId=' + encodeURIComponent(String(uid)), {})
  const data = res?.data?.data
  if (!res || res.data?.success !== true || (requireList && !Array.isArray(data))) {
    log.warn('获取患者列表失败', res?.statusCode, res?.data)
    return false
  }
  await RestApi.initFriends(Array.isArray(data) ? (data as DoctorPatient[]) : [])
  im.login1(uid, realName, avatar)
  void im.connectIM()
  return true
}
