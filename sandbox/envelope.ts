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

/** Input no server would read (a body that is not JSON): the sandbox answers it with 400 and the reason. */
export class BadInput extends Error {}

/** The JSON object of the body ({} when there is none); a body that is not a JSON object is a 400. */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text()
  if (text.trim() === '') return {}
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    throw new BadInput('请求体不是有效的JSON')
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new BadInput('请求体应为JSON对象')
  return v as Record<string, unknown>
}

/** Loose id comparison: 12 and "12" are one id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

export function missing(record: Record<string, unknown>, fields: string[]): string | undefined {
  return fields.find((f) => record[f] === undefined || record[f] === null || record[f] === '')
}

/** A page number or size: a whole number from 1, or the default when absent. */
export function pageArg(value: unknown, fallback: number): number | null {
  if (value === undefined || value === null || value === '') return fallback
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 ? n : null
}

/** One page of the rows, as the list endpoints answer; null when the page arguments are not whole numbers from 1. */
export function pageOf<T>(rows: T[], pageNumArg: unknown, pageSizeArg: unknown, defaultSize: number): { pageNum: number; pageSize: number; total: number; list: T[] } | null {
  const pageNum = pageArg(pageNumArg, 1)
  const pageSize = pageArg(pageSizeArg, defaultSize)
  if (pageNum === null || pageSize === null) return null
  return { pageNum, pageSize, total: rows.length, list: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize) }
}

/** A picture address a client sent: an absolute http(s) URL. */
export function isHttpUrl(s: string): boolean {
  try {
    const u = new URL(s)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}
