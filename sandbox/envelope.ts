// The main server's envelope, and the checks a real server makes of its input.
import type { Context } from 'hono'

export interface ApiResult<T = unknown> {
  success: boolean
  code: number
  message: string
  data: T
}

export function ok<T>(data: T, message = '操作成功'): ApiResult<T> {
  return { success: true, code: 200, message, data }
}

export function fail(message: string, code = 500): ApiResult<null> {
  return { success: false, code, message, data: null }
}

/** The JSON body, or an empty record when there is none or it doesn't parse. */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const text = await c.req.text()
    if (!text) return {}
    const v = JSON.parse(text)
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Loose id comparison: 12 and "12" are one id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

export function missing(record: Record<string, unknown>, fields: string[]): string | undefined {
  return fields.find((f) => record[f] === undefined || record[f] === null || record[f] === '')
}
