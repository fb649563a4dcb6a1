// The main REST client. Every promise resolves: with the server's reply whatever its status, or,
// when no answer came, with nothing after a toast ("网络异常，请检查网络后重试"). Callers decide what a
// reply means. The server areas in api/ send through `send` with `quiet`, so the page that shows
// the outcome is the one place a failure is toasted.
import { globalData } from '@/app/globalData'
import { appConfig } from '@/app/routes'
import * as http from '@/platform/http'
import { showToast } from '@/platform/feedback'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { createLogger, isLogged } from '@/platform/log'
import { now } from '@/platform/clock'

const log = createLogger('utils/wxhttp')

/** What a doctor reads when no answer came, whatever the HTTP client's own wording was. */
export const NETWORK_TEXT = '网络异常，请检查网络后重试'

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

// A header value: visible Latin-1 text with inner spaces and tabs, no line breaks or control characters.
const HEADER_VALUE = /^[\x21-\x7e\x80-\xff]([\t\x20-\x7e\x80-\xff]*[\x21-\x7e\x80-\xff])?$/

/** The stored token as a header value; one that can't be sent is treated as absent and removed. */
export function storedToken(): string | undefined {
  // read afresh each time: member sign-in and sign-out change it while the app runs
  const token = getStorageSync<unknown>('token')
  if (token === undefined || token === null || token === '') return undefined
  const text = typeof token === 'string' ? token : typeof token === 'number' && Number.isFinite(token) ? String(token) : undefined
  if (text !== undefined && HEADER_VALUE.test(text)) return text
  // Sent as it is, it would fail every request, sign-in included, and nothing could ever clear it.
  log.warn('stored token is not a valid header value; removed')
  removeStorageSync('token')
  return undefined
}

function headers(): Record<string, string> {
  const h: Record<string, string> = { 'content-type': 'application/json' }
  const token = storedToken()
  if (token !== undefined) h.token = token
  return h
}

function failToast(): Promise<void> {
  return showToast({ title: NETWORK_TEXT, icon: 'none', duration: 1500 })
}

export interface SendOptions {
  /** no toast on a transport failure: the caller shows the outcome itself */
  quiet?: boolean
  /** what the log carries of the reply body (patient data is reduced to counts and ids); default the body */
  summary?: (body: unknown) => unknown
  /** sent off the page's thread (see platform/http) */
  offThread?: http.RequestOptions['offThread']
}

/** Every promise of this client resolves: anything thrown on the way ends like a failed call. */
async function neverRejects<T>(what: string, job: () => Promise<T | undefined>, quiet = false): Promise<T | undefined> {
  try {
    return await job()
  } catch (e) {
    try {
      log.error(`${what} failed`, e)
      if (!quiet) await failToast()
    } catch {
      // nothing left to tell the user with
    }
    return undefined
  }
}

/** One request to the main server; resolves with its reply, or with nothing when no answer came. */
export function send<T = ApiResult>(method: http.HttpMethod, path: string, data?: unknown, opts: SendOptions = {}): Promise<HttpReply<T> | undefined> {
  return neverRejects('request', () => callOnce<T>(method, path, data, opts), opts.quiet)
}

function call<T>(method: http.HttpMethod, path: string, data?: unknown): Promise<HttpReply<T> | undefined> {
  return send<T>(method, path, data)
}

// Query values in a logged address: ids, paging and dates stay readable; anything else (a searched
// patient name, a phone number) is left out, so the log carries no patient data.
const LOGGABLE_QUERY_KEY = /(id|num|size|date|time|type|status)$/i
export function loggedUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq < 0) return pair
      const key = pair.slice(0, eq)
      return LOGGABLE_QUERY_KEY.test(key) ? pair : `${key}=…`
    })
    .join('&')
  return `${url.slice(0, at)}?${query}`
}

async function callOnce<T>(method: http.HttpMethod, path: string, data: unknown, opts: SendOptions): Promise<HttpReply<T> | undefined> {
  const url = globalData.serverHost + path
  const res = await http.request<T>({
    url,
    method,
    data: data === null ? undefined : data,
    header: headers(),
    timeout: appConfig.networkTimeout.request,
    offThread: opts.offThread,
  })
  if (!res.ok) {
    log.warn('调用接口' + loggedUrl(url) + '失败：', res.errMsg)
    if (!opts.quiet) await failToast()
    return undefined
  }
  // the summary walks the whole reply (thousands of patients): only made for a line that goes somewhere
  if (isLogged('debug')) log.debug('调用接口' + loggedUrl(url) + '获取服务器结果为：', opts.summary ? safeSummary(opts.summary, res.data) : res.data)
  return {
    statusCode: res.statusCode,
    data: res.data,
    // read on demand, as the answer reads it
    get header() {
      return res.header
    },
  }
}

function safeSummary(summary: (body: unknown) => unknown, body: unknown): unknown {
  try {
    return summary(body)
  } catch {
    return '[reply]'
  }
}

let keySeq = 0
/** dir + "/" + milliseconds + ".png", with a counter and random part so two uploads in one millisecond differ. */
export function objectKey(dir: string): string {
  keySeq = (keySeq + 1) % 1000
  const rand = Math.floor(Math.random() * 36 ** 4).toString(36).padStart(4, '0')
  return `${dir}/${now()}${String(keySeq).padStart(3, '0')}${rand}.png`
}

/** `network` is set when storage gave no answer (as opposed to refusing the upload). */
export type PostResult = { ok: true; address: string } | { ok: false; errMsg: string; network?: boolean }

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
  if (!res.ok) return { ok: false, errMsg: res.errMsg, network: true }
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
    // the request itself has toasted that no answer came
    return undefined
  }
  const policy = policyOf(reply)
  if (!policy) {
    log.warn('no upload policy in the reply')
    await showToast({ title: '图片上传失败', icon: 'none', duration: 1500 })
    return undefined
  }
  const res = await postToStorage(policy, filePath)
  if (!res.ok) {
    log.warn('upload failed', res.errMsg)
    await showToast({ title: '图片上传失败', icon: 'none', duration: 1500 })
    return undefined
  }
  return res.address
}

export default wxhttp
