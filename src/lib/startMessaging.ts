// The patient list and the messaging sign-in that start-up and sign-in share.
import wxhttp from '@/utils/wxhttp'
import RestApi, { type DoctorPatient } from '@/lib/restapi'
import type { ImService } from '@/lib/imservice'
import { createLogger } from '@/platform/log'

const log = createLogger('lib/startMessaging')

type Id = number | string

/**
 * Loads the doctor's patients into the contact cache, then signs the doctor in to the messaging
 * service and starts connecting (its outcome is only logged). Resolves false when the list was
 * refused or not answered; nothing is signed in then.
 */
export async function startMessaging(im: ImService, uid: Id, realName: string, avatar: string): Promise<boolean> {
  const res = await wxhttp.post<{ success?: boolean; data?: unknown }>('/rpc/doctorPatient/patientList?doctorId=' + encodeURIComponent(String(uid)), {})
  if (!res || res.data?.success !== true || !Array.isArray(res.data.data)) {
    log.warn('获取患者列表失败', res?.statusCode, res?.data)
    return false
  }
  await RestApi.initFriends(res.data.data as DoctorPatient[])
  im.login1(uid, realName, avatar)
  void im.connectIM()
  return true
}
