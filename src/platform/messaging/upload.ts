/*
 * Posts one file as form data to the hub's file address and turns the answer into a MediaInfo.
 * uploadFile builds the form and picks the transport by what the runtime offers; both transports
 * enforce the time limit and hand back the same status and text, so a single check judges the
 * result. Time-outs, network errors and refusals by the hub reject in the MessagingError shape.
 */
import * as clock from '../clock'
import { MessagingErrorCode, type MediaInfo, type MessagingError } from './types'

/** An upload that has not finished by then is given up, so a send never hangs on a stalled network. */
export const UPLOAD_TIMEOUT_MS = 120_000

export interface UploadOptions {
  /** 0 to 1, as the bytes go out (where the runtime reports it) */
  onProgress?: (progress: number) => void
  /**
   * Covers the upload and the answer together. UPLOAD_TIMEOUT_MS applies when this is absent; a 0
   * is kept as 0.
   */
  timeoutMs?: number
}

/**
 * Only a File carries a name; a plain Blob, or a File with an empty name, goes out as 'file'.
 */
function fileName(file: Blob): string {
  const name = (file as { name?: unknown }).name
  return typeof name === 'string' && name ? name : 'file'
}

function failure(content: string, code: number = MessagingErrorCode.uploadFailed): MessagingError {
  return { code, content }
}

interface Answer {
  status: number
  text: string
}

/** XMLHttpRequest where there is one: unlike fetch, it tells how far the upload has got. */
function postWithXhr(url: string, form: FormData, opts: UploadOptions, timeoutMs: number): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    // abort() fires neither load nor error, so the reject here is what settles the promise.
    const timer = clock.setTimeout(() => {
      xhr.abort()
      reject(failure(`file upload timed out after ${timeoutMs} ms`))
    }, timeoutMs)
    const done = () => clock.clearTimeout(timer)
    xhr.open('POST', url)
    xhr.upload.onprogress = (e: ProgressEvent) => {
      // An unknown or zero total gives no usable fraction and is skipped; 512 of 2048 bytes
      // reports 0.25.
      if (e.lengthComputable && e.total > 0) opts.onProgress?.(Math.min(1, e.loaded / e.total))
    }
    // Runs for an HTTP 404 or 500 as well; uploadFile judges the status.
    xhr.onload = () => {
      done()
      resolve({ status: xhr.status, text: xhr.responseText })
    }
    xhr.onerror = () => {
      done()
      reject(failure('file upload failed: network error'))
    }
    xhr.send(form)
  })
}

async function postWithFetch(url: string, form: FormData, timeoutMs: number): Promise<Answer> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = clock.setTimeout(() => {
    // Set before the abort, so the catch can tell a time-out from a network error.
    timedOut = true
    ctrl.abort()
  }, timeoutMs)
  try {
    const res = await fetch(url, { method: 'POST', body: form, signal: ctrl.signal })
    // Read inside the try, so the time limit also covers a body that stalls after the headers.
    return { status: res.status, text: await res.text() }
  } catch (e) {
    throw failure(timedOut ? `file upload timed out after ${timeoutMs} ms` : `file upload failed: ${String(e)}`)
  } finally {
    clock.clearTimeout(timer)
  }
}

/** Posts one file to the hub's store; resolves with where it now lives, rejects with a MessagingError. */
export async function uploadFile(httpBase: string, appkey: string, file: Blob, opts: UploadOptions = {}): Promise<MediaInfo> {
  const form = new FormData()
  form.append('file', file, fileName(file))
  const url = `${httpBase}/hub/files?appkey=${encodeURIComponent(appkey)}`
  const timeoutMs = opts.timeoutMs ?? UPLOAD_TIMEOUT_MS
  const answer = typeof XMLHttpRequest === 'function' ? await postWithXhr(url, form, opts, timeoutMs) : await postWithFetch(url, form, timeoutMs)
  let body: { code?: unknown; content?: unknown } | null = null
  try {
    body = JSON.parse(answer.text)
  } catch {
    body = null
  }
  const content = body?.content as Partial<MediaInfo> | string | undefined
  const ok = answer.status >= 200 && answer.status < 300
  // The HTTP status and the body's own code must both report success. An HTTP 502 with an HTML
  // page leaves body null and rejects with code 500 and "file upload failed (HTTP 502)".
  if (!ok || body?.code !== 200 || typeof content !== 'object' || content === null || typeof content.url !== 'string') {
    throw failure(
      typeof content === 'string' ? content : `file upload failed (HTTP ${answer.status})`,
      typeof body?.code === 'number' ? body.code : MessagingErrorCode.uploadFailed,
    )
  }
  return {
    url: content.url,
    name: fileName(file),
    size: file.size,
    contentType: typeof content.contentType === 'string' ? content.contentType : file.type,
  }
}
