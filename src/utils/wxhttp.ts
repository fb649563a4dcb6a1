// The main REST client. Every promise resolves: with the server's reply whatever its status, or,
// when no answer came, with nothing after a toast. Callers decide what a reply means.
import { globalData } from '@/app/globalData'
import { appConfig } from '@/app/routes'
import * as http from '@/platform/http'
import { showToast } from '@/platform/feedback'
import { getStorageSync } from '@/platform/storage'
import { createLogger } from '@/platform/log'
import { now } from '@/platform/clock'

const log = createLogger('utils/wxhttp')

export interface ApiResult<T = unknown> {
  success: boolean
  code: number
  message: string
  data: T
}

export interface HttpReply<T = ApiResult> {
  statusCode: number
  /** the body parsed as JSON, or its text */
  data: T
  header: Record<string, string>
}

export interface OssPolicy {
  dir: string
  host: string
  policy: string
  accessKeyId: string
  signature: string
}

function headers(): Record<string, string> {
  const h: Record<string, string> = { 'content-type': 'application/json' }
  // read afresh each time: member sign-in and sign-out change it while the app runs
  const token = getStorageSync<unknown>('token')
  if (token !== undefined && token !== null && token !== '') h.token = String(token)
  return h
}

function failToast(errMsg: string): Promise<void> {
  return showToast({ title: errMsg, icon: 'none', duration: 1500 })
}

/** Every promise of this client resolves: anything thrown on the way ends like a failed call. */
async function neverRejects<T>(what: string, job: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await job()
  } catch (e) {
    try {
      log.error(`${what} failed`, e)
      await failToast(`${what}:fail ${(e as Error)?.message || String(e)}`)
    } catch {
      // nothing left to tell the user with
    }
    return undefined
  }
}

function call<T>(method: http.HttpMethod, path: string, data?: unknown): Promise<HttpReply<T> | undefined> {
  return neverRejects('request', () => callOnce<T>(method, path, data))
}

async function callOnce<T>(method: http.HttpMethod, path: string, data?: unknown): Promise<HttpReply<T> | undefined> {
  const url = globalData.serverHost + path
  const res = await http.request<T>({
    url,
    method,
    data: data === null ? undefined : data,
    header: headers(),
    timeout: appConfig.networkTimeout.request,
  })
  if (!res.ok) {
    log.warn('调用接口' + url + '失败：', res.errMsg)
    await failToast(res.errMsg)
    return undefined
  }
  log.log('调用接口' + url + '获取服务器结果为：', res.data)
  return { statusCode: res.statusCode, data: res.data, header: res.header }
}

let keySeq = 0
/** dir + "/" + milliseconds + ".png", with a counter and random part so two uploads in one millisecond differ. */
export function objectKey(dir: string): string {
  keySeq = (keySeq + 1) % 1000
  const rand = Math.floor(Math.random() * 36 ** 4).toString(36).padStart(4, '0')
  return `${dir}/${now()}${String(keySeq).padStart(3, '0')}${rand}.png`
}

export type PostResult = { ok: true; address: string } | { ok: false; errMsg: string }

/** Posts a picture to object storage under a policy; a stored object answers 2xx. */
export async function postToStorage(policy: OssPolicy, filePath: string): Promise<PostResult> {
  const key = objectKey(policy.dir)
  const address = `${policy.host}/${key}`
  const res = await http.uploadFile({
    url: policy.host,
    filePath,
    name: 'file',
    fileType: 'image/png',
    formData: {
      name: filePath,
      key,
      policy: policy.policy,
      OSSAccessKeyId: policy.accessKeyId,
      success_action_status: '200',
      signature: policy.signature,
    },
    timeout: appConfig.networkTimeout.uploadFile,
  })
  if (!res.ok) return { ok: false, errMsg: res.errMsg }
  // A refused upload (a wrong or stale signature, say) stored nothing: its address would point at nothing.
  if (res.statusCode < 200 || res.statusCode >= 300) return { ok: false, errMsg: `uploadFile:fail storage refused (${res.statusCode})` }
  log.log('上传成功：', address)
  return { ok: true, address }
}

export function policyOf(reply: HttpReply<ApiResult<OssPolicy>> | undefined): OssPolicy | undefined {
  const p = reply && typeof reply.data === 'object' && reply.data ? reply.data.data : undefined
  return p && typeof p === 'object' && p.host && p.dir !== undefined ? p : undefined
}

const wxhttp = {
  get<T = ApiResult>(path: string, data?: Record<string, unknown> | null): Promise<HttpReply<T> | undefined> {
    return call<T>('GET', path, data ?? undefined)
  },
  post<T = ApiResult>(path: string, data?: unknown): Promise<HttpReply<T> | undefined> {
    return call<T>('POST', path, data)
  },
  put<T = ApiResult>(path: string, data?: unknown): Promise<HttpReply<T> | undefined> {
    return call<T>('PUT', path, data)
  },
  delete<T = ApiResult>(path: string, data?: unknown): Promise<HttpReply<T> | undefined> {
    return call<T>('DELETE', path, data)
  },
  /** Uploads a picked picture; resolves with its public address, or with nothing after a toast. */
  uploadFile(filePath: string): Promise<string | undefined> {
    return neverRejects('uploadFile', () => uploadOnce(filePath))
  },
}

async function uploadOnce(filePath: string): Promise<string | undefined> {
  const reply = await wxhttp.get<ApiResult<OssPolicy>>('/aliyun/oss/policy', {})
  if (!reply) {
    await failToast('uploadFile:fail policy request failed')
    return undefined
  }
  const policy = policyOf(reply)
  if (!policy) {
    await failToast('uploadFile:fail no upload policy')
    return undefined
  }
  const res = await postToStorage(policy, filePath)
  if (!res.ok) {
    await failToast(res.errMsg)
    return undefined
  }
  return res.address
}

export default wxhttp
