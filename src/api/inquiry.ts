// Inquiry sheets: the doctor's templates (`openId` 0) and the copies sent to patients, which the
// patients answer on their side. Stand-ins: sandbox/routes/inquiry.ts.
import type { InquiryQuestion } from '@/platform/events'
import { call, pathId, recordId, type ApiOutcome } from './result'

export type { InquiryQuestion }

type Id = number | string

/** A question as the server keeps it; `answer` is filled in on the patient's side. */
export interface InquiryDetail {
  [key: string]: unknown
  number?: number
  status?: boolean
  question?: string | null
  answer?: string | null
}

export interface InquirySheet {
  [key: string]: unknown
  id: Id
  doctorId?: Id
  /** 0 for a template, else the patient who got the copy */
  openId?: Id
  name?: string | null
  inquiryDetailList?: InquiryDetail[] | null
  createdDate?: string | number | null
  lastModifiedDate?: string | number | null
}

export interface InquiryList {
  list?: InquirySheet[] | null
}

/** What an add and an update send: the whole sheet, its questions numbered in the order shown. */
export interface InquiryBody {
  doctorId: Id
  openId: Id
  name: string
  inquiryDetailList: InquiryQuestion[]
}

// A patient's copies carry the patient's answers: the log keeps ids only.
const listIds = (body: unknown): unknown => {
  const env = body !== null && typeof body === 'object' ? (body as { success?: unknown; code?: unknown; message?: unknown; data?: { list?: unknown } | null }) : undefined
  if (!env) return typeof body === 'string' ? `[text ${body.length}]` : body
  const list = env.data?.list
  return { success: env.success, code: env.code, message: env.message, ids: Array.isArray(list) ? list.map((r) => (r as { id?: unknown } | null)?.id) : undefined }
}
const quiet = { summary: recordId() }

/** The doctor's sheets for one patient, or the templates with `openId` 0, in the server's order. */
export function inquiryList(doctorId: Id, openId: Id): Promise<ApiOutcome<InquiryList | null | undefined>> {
  return call('GET', '/app/inquiry/list/' + pathId(doctorId) + '?openId=' + pathId(openId), undefined, { summary: listIds })
}

export function getInquiry(id: Id): Promise<ApiOutcome<InquirySheet | null | undefined>> {
  return call('GET', '/app/inquiry/' + pathId(id), undefined, quiet)
}

export function deleteInquiry(id: Id): Promise<ApiOutcome<unknown>> {
  return call('GET', '/app/inquiry/delete/' + pathId(id), undefined, quiet)
}

/** A new template or a patient's copy; the reply's `data` carries its `id`. */
export function addInquiry(body: InquiryBody): Promise<ApiOutcome<{ id?: Id } | null | undefined>> {
  return call('POST', '/app/inquiry/addInquiry', body, quiet)
}

export function updateInquiry(id: Id, body: InquiryBody): Promise<ApiOutcome<unknown>> {
  return call('POST', '/app/inquiry/update/' + pathId(id), body, quiet)
}

/** The question list every add, update and hand-over carries: numbered from 0, never answered. */
export function questionList(questions: ReadonlyArray<{ question?: string | null }>): InquiryQuestion[] {
  return questions.map((q, i) => {
    const entry: InquiryQuestion = { number: i, status: false }
    // a question added and never typed into has no text, and then no field
    if (typeof q.question === 'string') entry.question = q.question
    return entry
  })
}
