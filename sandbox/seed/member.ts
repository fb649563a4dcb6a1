// The member server's members and their sign-ins, the report type lists and the reports taken,
// the learning modules and articles; and the messenger account the sign-in stand-in grants.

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

export interface ReportTypeOption {
  name: string
  descp: string
}

export interface MemberReport {
  uuid: string
  fields: Record<string, string>
  time: number
}

export interface LearningModuleRecord {
  id: string
  type: '文章' | '视频'
  title: string
  poster: string
  intro: string
  createDate: string
  articleContent: string
  videoUrl: string
}

export interface ArticleRecord {
  id: string
  articleTitle: string
  createDate: string
  articleContent: string
}

/** What the messenger would hand out for its signed-in account, and which grants it refuses. */
export interface MessengerState {
  account: { nickName: string; avatarUrl: string; mobile: string }
  refuse: Set<MessengerGrant>
  /** login codes handed out and not yet turned into a sign-in key */
  codes: Set<string>
  /** encrypted phone numbers handed out: the data, with the iv that goes with it and the number */
  phones: Map<string, { iv: string; mobile: string }>
}

export type MessengerGrant = 'login' | 'profile' | 'phone'
export const MESSENGER_GRANTS: readonly MessengerGrant[] = ['login', 'profile', 'phone']

export const DEMO_MEMBER: MemberRecord = {
  uuid: 'm-20001',
  mobile: '13800000001',
  nickName: '王医生',
  avatarUrl: '',
  createTime: '2026-01-05 09:30:00',
}

const CLUE_TYPES: ReportTypeOption[] = [
  { name: 'ILLEGAL_PRACTICE', descp: '非法行医' },
  { name: 'FAKE_MEDICINE', descp: '假冒药品' },
  { name: 'MEDICAL_FRAUD', descp: '骗保线索' },
]
const PROBLEM_TYPES: ReportTypeOption[] = [
  { name: 'SERVICE', descp: '服务问题' },
  { name: 'FACILITY', descp: '设施问题' },
  { name: 'SAFETY', descp: '安全隐患' },
]
const NEED_TYPES: ReportTypeOption[] = [
  { name: 'CONSULT', descp: '义诊需求' },
  { name: 'DEVICE', descp: '设备需求' },
  { name: 'TRAINING', descp: '培训需求' },
]

const TOPICS = ['高血压的家庭管理', '糖尿病饮食指导', '儿童发热的处理', '老年人跌倒预防', '合理使用抗生素', '慢性咳嗽的鉴别', '颈椎病的日常保健', '失眠的非药物治疗']

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** A lesson's date text: the latest first, a day apart. */
function dateOf(i: number): string {
  const d = new Date(Date.UTC(2026, 11, 20) - i * 86400000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** `count` learning modules, every third a video; a few have no cover or no introduction. */
export function learningModules(count: number): LearningModuleRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const topic = TOPICS[i % TOPICS.length]
    const video = i % 3 === 1
    return {
      id: `lm-${i + 1}`,
      type: video ? '视频' : '文章',
      title: `${topic}（第${Math.floor(i / TOPICS.length) + 1}讲）`,
      poster: i % 4 === 3 ? '' : `/member/files/poster-${(i % 3) + 1}.png`,
      intro: i % 5 === 4 ? '' : i % 7 === 6 ? '<p></p>' : `<p>本讲介绍<strong>${topic}</strong>的要点，适合基层医生学习。</p>`,
      createDate: dateOf(i),
      articleContent: video
        ? ''
        : `<h3>${topic}</h3><p>${topic}是基层诊疗中常见的话题。</p><ul><li>评估病情</li><li>制定方案</li><li>定期随访</li></ul><p style="color: #618DFF">请结合患者实际情况应用。</p>`,
      videoUrl: video ? '/member/files/lesson.webm' : '',
    }
  })
}

export function memberSeed() {
  return {
    members: [{ ...DEMO_MEMBER }] as MemberRecord[],
    /** member tokens issued, by token */
    memberSessions: new Map<string, MemberSessionRecord>(),
    /** sign-in keys of code2Session, by key: the login code they came from */
    memberSignInKeys: new Map<string, { code: string }>(),
    reportTypes: { clue: [...CLUE_TYPES], problem: [...PROBLEM_TYPES], need: [...NEED_TYPES] },
    memberReports: [] as MemberReport[],
    /** pictures uploaded to the member server, by file name */
    memberFiles: new Map<string, { type: string; bytes: Uint8Array }>(),
    learningModules: learningModules(21),
    memberArticles: [
      {
        id: 'a-1',
        articleTitle: '家庭医生签约服务须知',
        createDate: '2026-12-01',
        articleContent:
          '<p>家庭医生签约服务以<strong>全科医生</strong>为核心，为签约居民提供基本医疗和公共卫生服务。</p><ol><li>建立健康档案</li><li>慢病随访管理</li><li>预约转诊</li></ol><p><img src="/member/files/poster-2.png" alt="示意图" width="200"></p>',
      },
      {
        id: 'a-2',
        articleTitle: '季节性流感防治要点',
        createDate: '2026-11-15',
        articleContent: '<p>流感高发季节，请做好<em>个人防护</em>，出现高热等症状及时就诊。</p><table><tr><th>人群</th><th>建议</th></tr><tr><td>老年人</td><td>接种疫苗</td></tr></table>',
      },
    ] as ArticleRecord[],
    messenger: {
      account: { nickName: DEMO_MEMBER.nickName, avatarUrl: '/member/files/avatar.svg', mobile: DEMO_MEMBER.mobile },
      refuse: new Set(),
      codes: new Set(),
      phones: new Map(),
    } as MessengerState,
  }
}
