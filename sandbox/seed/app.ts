// App-level data: the latest app package, feedback received.

export interface AppVersionRecord {
  name: string
  number: number
  /** null: the package this sandbox serves itself, under /app/package/ */
  url: string | null
}

export interface MemberFeedbackRecord {
  id: number
  type: number
  memberId: string
  memberName: string
  content: string
  imgs: string
  createTime: number
}

export function appSeed() {
  return {
    /** what "/app/version/get" announces: by default the version the app is built as */
    appVersion: { name: '0.0.0.4', number: 4, url: null } as AppVersionRecord,
    feedback: [] as MemberFeedbackRecord[],
  }
}
