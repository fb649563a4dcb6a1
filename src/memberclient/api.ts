// One function per member-server call. Each takes its fields from the caller's record (nothing
// else goes out), may refuse before sending, and sends through `sendPost`: its callback runs on
// success only, with the whole envelope. Each returns the sender's promise, settled once the call
// is over whatever its outcome (at once when it was refused before sending).
import { config } from '@/app/config'
import { sendPost, toast, type SendPostCallback } from './common'

/** The member server's base address (a setting). */
export const API_URL = config.memberHost

const API_MAP = {
  fileUpload: '/api/file/upload',
  code2Session: '/api/member/code2Session',
  getMobile: '/api/member/getMobile',
  memberLogin: '/api/member/login',
  memberInfo: '/api/member/info',
  getClueReportTypeEnum: '/api/reportTask/getClueReportTypeEnum',
  getProblemReportTypeEnum: '/api/reportTask/getProblemReportTypeEnum',
  getNeedReportTypeEnum: '/api/reportTask/getNeedReportTypeEnum',
  reportTask: '/api/reportTask/report',
  getNewArticleList: '/api/article/getNewArticleList',
  getArticleDetail: '/api/article/detail',
  getLearningModuleList: '/api/learningModule/list',
  getLearningModuleDetail: '/api/learningModule/detail',
} as const

export type ApiKey = keyof typeof API_MAP

export function getApiMap(): typeof API_MAP {
  return API_MAP
}

/** The member record of "/api/member/info"; no screen reads its fields. */
export type MemberProfile = Record<string, unknown>

type Rec = Record<string, unknown>

/** An entry of a report type list: `name` is sent, `descp` is shown. */
export interface ReportTypeOption {
  name: string
  descp: string
}

/** One learning item: an article ("文章", text in `articleContent`) or a video ("视频", `videoUrl`). */
export interface LearningModule {
  id: string | number
  type: string
  title: string
  poster?: string
  intro?: string
  createDate?: string
  articleContent?: string
  videoUrl?: string
}

export interface LearningModulePage {
  records: LearningModule[]
  current: number
  pages: number
}

export interface Article {
  articleTitle: string
  createDate: string
  articleContent: string
}

/** Empty for a required field: missing, null, the empty text, 0 or false. */
function empty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false
}

function pick(record: Rec | undefined, fields: readonly string[]): Rec {
  const out: Rec = {}
  for (const f of fields) if (record && f in record) out[f] = record[f]
  return out
}

function post<T>(key: ApiKey, body: Rec, callback: SendPostCallback<T>): Promise<void> {
  // read the address at the call: a setting the tests may point elsewhere
  return sendPost<T>(config.memberHost + API_MAP[key], body, callback)
}

/** Refuses with the first check that finds its field empty; true when the call may go. */
function checked(record: Rec | undefined, checks: readonly [string, string][]): boolean {
  for (const [field, text] of checks) {
    if (empty(record?.[field])) {
      toast(text)
      return false
    }
  }
  return true
}

export function code2Session(record: Rec, callback: SendPostCallback<string>): Promise<void> {
  if (!checked(record, [['code', '账号不能为空']])) return Promise.resolve()
  return post('code2Session', pick(record, ['code']), callback)
}

export function getMobile(record: Rec, callback: SendPostCallback<{ phoneNumber: string }>): Promise<void> {
  if (!checked(record, [['encryptedData', '参数传递错误'], ['redisKey', '参数传递错误'], ['iv', '参数传递错误']])) return Promise.resolve()
  return post('getMobile', pick(record, ['encryptedData', 'redisKey', 'iv']), callback)
}

export interface MemberLoginData {
  token: string
  member: { uuid: string; [key: string]: unknown }
}

export function memberLogin(record: Rec, callback: SendPostCallback<MemberLoginData>): Promise<void> {
  if (!checked(record, [['redisKey', '非法操作'], ['nickName', '请先获取用户信息'], ['mobile', '请先获取手机号']])) return Promise.resolve()
  return post('memberLogin', pick(record, ['redisKey', 'mobile', 'avatarUrl', 'nickName']), callback)
}

export function getMemberInfo(callback: SendPostCallback<MemberProfile>): Promise<void> {
  return post('memberInfo', {}, callback)
}

export function getClueReportTypeEnum(callback: SendPostCallback<ReportTypeOption[]>): Promise<void> {
  return post('getClueReportTypeEnum', {}, callback)
}

export function getProblemReportTypeEnum(callback: SendPostCallback<ReportTypeOption[]>): Promise<void> {
  return post('getProblemReportTypeEnum', {}, callback)
}

export function getNeedReportTypeEnum(callback: SendPostCallback<ReportTypeOption[]>): Promise<void> {
  return post('getNeedReportTypeEnum', {}, callback)
}

const REPORT_FIELDS = ['username', 'mobile', 'explainMsg', 'attachmentImages'] as const
const PLACE_FIELDS = ['longitude', 'latitude', 'address'] as const

function report(type: string, record: Rec, fields: readonly string[], callback: SendPostCallback<unknown>): Promise<void> {
  return post('reportTask', { type, ...pick(record, fields) }, callback)
}

export function reportTaskClue(record: Rec, callback: SendPostCallback<unknown>): Promise<void> {
  return report('CLUE_REPORT', record, [...REPORT_FIELDS, 'clueReportType', ...PLACE_FIELDS], callback)
}

export function reportTaskProblem(record: Rec, callback: SendPostCallback<unknown>): Promise<void> {
  return report('PROBLEM_REPORT', record, [...REPORT_FIELDS, 'problemReportType', ...PLACE_FIELDS], callback)
}

export function reportTaskNeed(record: Rec, callback: SendPostCallback<unknown>): Promise<void> {
  return report('NEED_REPORT', record, [...REPORT_FIELDS, 'needReportType', ...PLACE_FIELDS], callback)
}

export function reportTaskAdvise(record: Rec, callback: SendPostCallback<unknown>): Promise<void> {
  return report('ADVISE_REPORT', record, [...REPORT_FIELDS, 'suggestion'], callback)
}

export function reportTaskComplaints(record: Rec, callback: SendPostCallback<unknown>): Promise<void> {
  return report('COMPLAINTS_REPORT', record, [...REPORT_FIELDS, 'complaints'], callback)
}

export function getNewArticleList(callback: SendPostCallback<unknown>): Promise<void> {
  return post('getNewArticleList', {}, callback)
}

export function getArticleDetail(record: Rec, callback: SendPostCallback<Article>): Promise<void> {
  return post('getArticleDetail', pick(record, ['id']), callback)
}

export function getLearningModuleList(record: Rec, callback: SendPostCallback<LearningModulePage>): Promise<void> {
  return post('getLearningModuleList', pick(record, ['pageNumber', 'pageSize']), callback)
}

export function getLearningModuleDetail(record: Rec, callback: SendPostCallback<LearningModule>): Promise<void> {
  return post('getLearningModuleDetail', pick(record, ['id']), callback)
}
