// The app itself on the main server: the published version and the doctor's feedback.
// Stand-ins: sandbox/routes/app.ts.
import { call, type ApiOutcome } from './result'

export interface AppVersionInfo {
  name?: string
  /** the version code; newer when greater than the installed one */
  number?: number | string
  url: string
}

export interface FeedbackRequest {
  type: number
  memberId: string
  memberName: string
  content: string
  /** picture addresses joined by "," */
  imgs: string
}

export function latestVersion(): Promise<ApiOutcome<AppVersionInfo | null | undefined>> {
  return call<AppVersionInfo | null | undefined>('POST', '/app/version/get')
}

/** Answers the new feedback's id. */
export function createFeedback(body: FeedbackRequest): Promise<ApiOutcome<unknown>> {
  return call<unknown>('POST', '/rpc/memberFeedback/create', body)
}
