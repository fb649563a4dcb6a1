import { MessagingErrorCode, type MediaInfo, type MessagingError } from './types'

function fileName(file: Blob): string {
  const name = (file as { name?: unknown }).name
  return typeof name === 'string' && name ? name : 'file'
}

/** Posts one file to the hub's store; resolves with where it now lives, rejects with a MessagingError. */
export async function uploadFile(httpBase: string, appkey: string, file: Blob): Promise<MediaInfo> {
  const form = new FormData()
  form.append('file', file, fileName(file))
  let res: Response
  try {
    res = await fetch(`${httpBase}/hub/files?appkey=${encodeURIComponent(appkey)}`, { method: 'POST', body: form })
  } catch (e) {
    throw { code: MessagingErrorCode.uploadFailed, content: `file upload failed: ${String(e)}` } satisfies MessagingError
  }
  const body = (await res.json().catch(() => null)) as { code?: unknown; content?: unknown } | null
  const content = body?.content as Partial<MediaInfo> | string | undefined
  if (!res.ok || body?.code !== 200 || typeof content !== 'object' || typeof content.url !== 'string') {
    throw {
      code: typeof body?.code === 'number' ? body.code : MessagingErrorCode.uploadFailed,
      content: typeof content === 'string' ? content : `file upload failed (HTTP ${res.status})`,
    } satisfies MessagingError
  }
  return {
    url: content.url,
    name: fileName(file),
    size: file.size,
    contentType: typeof content.contentType === 'string' ? content.contentType : file.type,
  }
}
