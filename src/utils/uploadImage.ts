// Picture upload reporting through callbacks. Exactly one of them runs.
import wxhttp, { policyOf, postToStorage, type ApiResult, type OssPolicy } from './wxhttp'
import { createLogger } from '@/platform/log'

const log = createLogger('utils/uploadImage')

export function UploadFile(filePath: string, onSuccess: (address: string) => void, onFailure?: (empty: string) => void): void {
  const failed = () => onFailure?.('')
  void (async () => {
    const reply = await wxhttp.get<ApiResult<OssPolicy>>('/aliyun/oss/policy', {})
    if (!reply) return failed()
    const code = typeof reply.data === 'object' && reply.data ? reply.data.code : undefined
    if (code !== 200) {
      log.warn('获取上传凭证失败', reply.data)
      return failed()
    }
    const policy = policyOf(reply)
    if (!policy) return failed()
    const res = await postToStorage(policy, filePath)
    if (!res.ok) {
      log.warn('上传失败', res.errMsg)
      return failed()
    }
    onSuccess(res.address)
  })()
}
