// Object storage's upload policy, issued by the main server. Stand-ins: sandbox/routes/oss.ts.
import type { OssPolicy } from '@/utils/wxhttp'
import { call, type ApiOutcome } from './result'

export type { OssPolicy }

/** The policy reply is tested by its `code` 200; the policy and its signature never reach the log. */
export function ossPolicy(): Promise<ApiOutcome<OssPolicy | null | undefined>> {
  return call<OssPolicy | null | undefined>('GET', '/aliyun/oss/policy', {}, { test: 'code', summary: () => '[policy]' })
}
