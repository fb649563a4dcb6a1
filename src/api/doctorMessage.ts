// The doctor's group-send records. Stand-ins: sandbox/routes/doctorMessage.ts.
import { call, pagedCountAndIds, recordId, type ApiOutcome } from './result'

type Id = number | string

/** One recipient team of a past send. */
export interface GroupMessageTeam {
  /** the patient group's id, 0 for all patients */
  patientGroupId: Id
  patientGroupName?: string
  openIdList?: Id[] | null
}

/** A past group send as the list gives it. */
export interface DoctorMessage {
  id: Id
  createdDate?: string
  message?: string
  /** 0 none, 1 picture, 2 inquiry sheet, 3 schedule (compared loosely) */
  type?: number | string
  imgUrl?: string
  groupMessage?: GroupMessageTeam[] | null
}

/** One recipient team of a new send; the team's name and count are not sent. */
export interface GroupSendParam {
  patientGroupId: Id
  openIdList: Id[]
}

/** The record a send leaves; a picture's record carries `appendId` "" where the others carry `relatedId`. */
export type NewDoctorMessage = {
  doctorId: Id
  message: string
  paramList: GroupSendParam[]
  type: 0 | 1 | 2 | 3
  imgUrl: string
} & ({ relatedId: Id } | { appendId: '' })

export interface DoctorMessagePage {
  list?: DoctorMessage[] | null
  total?: number
}

/** Records hold recipients' ids and the doctor's texts: the log keeps the count and the ids. */
const pageSummary = pagedCountAndIds('id')

/** Every record of the doctor, in the server's order (one page of 100000). */
export function doctorMessages(doctorId: Id): Promise<ApiOutcome<DoctorMessagePage | null | undefined>> {
  return call('POST', '/app/doctorMessage/findPage', { doctorId, pageNum: 1, pageSize: 100000 }, { summary: pageSummary })
}

export function createDoctorMessage(body: NewDoctorMessage): Promise<ApiOutcome<unknown>> {
  return call('POST', '/app/doctorMessage/create', body, { summary: recordId() })
}

export function deleteDoctorMessage(id: Id): Promise<ApiOutcome<unknown>> {
  return call('POST', '/app/doctorMessage/delete', { id }, { summary: recordId() })
}
