// Request bodies read with a cap on the bytes that actually arrive, whatever the request declares
// (a chunked upload declares nothing). What is read is kept as the request's body, so the json,
// text and form readers after it use those bytes and never read the stream again.
import type { Context } from 'hono'
import type { IncomingMessage } from 'node:http'

type BodyCache = { arrayBuffer?: Promise<ArrayBuffer> } & Record<string, Promise<unknown> | undefined>

/** The body, or null once more than `limit` bytes arrive (the rest is not read). */
export async function boundedBody(c: Context, limit: number): Promise<ArrayBuffer | null> {
  const cache = c.req.bodyCache as BodyCache
  if (cache.arrayBuffer || Object.keys(cache).length > 0) {
    const read = await c.req.arrayBuffer()
    return read.byteLength > limit ? null : read
  }
  const chunks: Uint8Array[] = []
  let total = 0
  // Under Node the request's own stream is read: asking the adapter for a web Request would build
  // one from the global class, which a test DOM replaces with one of its own.
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
  if (incoming) {
    const over = await new Promise<boolean>((resolve, reject) => {
      if (incoming.readableEnded) return resolve(false)
      const done = (result: boolean) => {
        incoming.off('data', onData).off('end', onEnd).off('error', onError)
        resolve(result)
      }
      const onData = (chunk: Buffer) => {
        total += chunk.byteLength
        if (total <= limit) return void chunks.push(chunk)
        // the rest is left unread; the answer closes the connection
        incoming.pause()
        done(true)
      }
      const onEnd = () => done(false)
      const onError = (e: Error) => {
        incoming.off('data', onData).off('end', onEnd).off('error', onError)
        reject(e)
      }
      incoming.on('data', onData).on('end', onEnd).on('error', onError)
    })
    if (over) {
      c.header('Connection', 'close')
      return null
    }
  } else if (c.req.raw.body) {
    const reader = c.req.raw.body.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      total += value.byteLength
      if (total > limit) {
        await reader.cancel().catch(() => undefined)
        return null
      }
      chunks.push(value)
    }
  }
  const bytes = new Uint8Array(total)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.byteLength
  }
  cache.arrayBuffer = Promise.resolve(bytes.buffer)
  return bytes.buffer
}

/** Whether a request of this method carries a body worth reading. */
export function hasBody(method: string): boolean {
  return method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS'
}
