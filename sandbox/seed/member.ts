// The member server's members and their sign-ins.

export interface MemberRecord {
  uuid: string
  mobile: string
  nickName: string
  avatarUrl: string
  createTime: string
}

export interface MemberSessionRecord {
  uuid: string
  /** set once the session was ended by the server: the code its calls answer from then on */
  ended?: '7001' | '7002'
}

export const DEMO_MEMBER: MemberRecord = {
  uuid: 'm-20001',
  mobile: '13800000001',
  nickName: '王医生',
  avatarUrl: '',
  createTime: '2026-01-05 09:30:00',
}

export function memberSeed() {
  return {
    members: [{ ...DEMO_MEMBER }] as MemberRecord[],
    /** member tokens issued, by token */
    memberSessions: new Map<string, MemberSessionRecord>(),
  }
}
