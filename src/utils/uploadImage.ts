// Picture upload reporting through callbacks. Exactly one of them runs.
import { postToStorage } from './wxhttp'
import { ossPolicy } from '@/api/oss'
import { createLogger } from '@/platform/log'

const log = createLogger('utils/uploadImage')

/** `network`: no answer came (from the main server or from storage), as opposed to a refusal. */
export interface UploadFailure {
  network: boolean
}

type Outcome = { ok: true; address: string } | ({ ok: false } & UploadFailure)

async function upload(filePath: string): Promise<Outcome> {
  const reply = await ossPolicy()
  if (!reply.ok) {
    log.warn('获取上传凭证失败', reply.network ? 'no answer' : reply.code)
    return { ok: false, network: !!reply.network }
  }
  const p = reply.data
  const policy = p && typeof p === 'object' && p.host && p.dir !== undefined ? p : undefined
  if (!policy) return { ok: false, network: false }
  const res = await postToStorage(policy, filePath)
  if (!res.ok) {
    log.warn('上传失败', res.errMsg)
    return { ok: false, network: res.network === true }
  }
  return { ok: true, address: res.address }
}

export function UploadFile(filePath: string, onSuccess: (address: string) => void, onFailure?: (empty: string, why: UploadFailure) => void): void {
  void upload(filePath)
    .catch((e: unknown): Outcome => {
      log.warn('上传失败', e)
      return { ok: false, network: false }
    })
    .then((outcome) => {
      // The callback is the caller's: its own fault must neither run the other callback nor go unhandled.
      try {
        if (outcome.ok) onSuccess(outcome.address)
        else onFailure?.('', { network: outcome.network })
      } catch (e) {
        log.error('上传回调出错', e)
      }
    })
}
