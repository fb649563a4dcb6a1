// The five report forms in one table: three typed forms (a type from the server's list and a place)
// and two free-text forms (advice, complaint). The pages differ only in their row here.
import {
  getClueReportTypeEnum,
  getNeedReportTypeEnum,
  getProblemReportTypeEnum,
  reportTaskAdvise,
  reportTaskClue,
  reportTaskComplaints,
  reportTaskNeed,
  reportTaskProblem,
  type ReportTypeOption,
} from '@/memberclient/api'
import type { SendPostCallback } from '@/memberclient/common'

type Send = (record: Record<string, unknown>, callback: SendPostCallback<unknown>) => Promise<void>

interface Common {
  /** the report function of the member client */
  report: Send
  /** the body field that carries the type's `name` or the free text */
  kindField: string
}

export interface TypedForm extends Common {
  kind: 'typed'
  /** label of the type row */
  typeLabel: string
  list: (callback: SendPostCallback<ReportTypeOption[]>) => Promise<void>
}

export interface TextForm extends Common {
  kind: 'text'
  textRow: { label: string; placeholder: string; empty: string }
}

export type ReportFormSpec = TypedForm | TextForm

export const REPORT_FORMS = {
  clue: { kind: 'typed', typeLabel: '线索类型', list: getClueReportTypeEnum, report: reportTaskClue, kindField: 'clueReportType' },
  problem: { kind: 'typed', typeLabel: '问题类型', list: getProblemReportTypeEnum, report: reportTaskProblem, kindField: 'problemReportType' },
  need: { kind: 'typed', typeLabel: '需求类型', list: getNeedReportTypeEnum, report: reportTaskNeed, kindField: 'needReportType' },
  advise: {
    kind: 'text',
    report: reportTaskAdvise,
    kindField: 'suggestion',
    textRow: { label: '意见建议', placeholder: '请输入意见建议', empty: '意见建议不能为空' },
  },
  complain: {
    kind: 'text',
    report: reportTaskComplaints,
    kindField: 'complaints',
    textRow: { label: '投诉举报', placeholder: '请输入投诉举报', empty: '投诉举报不能为空' },
  },
} satisfies Record<string, ReportFormSpec>

export const MAX_PICTURES = 4
