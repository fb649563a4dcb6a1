// The doctor's patient groups and their members. Stand-ins: sandbox/routes/groups.ts.
import { call, pagedCountAndIds, type ApiOutcome } from './result'

type Id = number | string

export interface PatientGroupMember {
  openId: Id
  name?: string
  icon?: string
}

export interface PatientGroup {
  id: Id
  groupName?: string
  groupNumber?: number
  /** the members; the group-send picker reads them */
  patientGroupDetailList?: PatientGroupMember[] | null
}

/** One membership: its own id is what a removal names. */
export interface PatientGroupDetail extends PatientGroupMember {
  patientGroupDetailId: Id
}

export interface ListReply<T> {
  list?: T[] | null
  total?: number
}

/** Member lists carry patients' names: the log keeps the count and the ids. */
const listSummary = pagedCountAndIds

/** Every group of the doctor (one page of 99999). */
export function groupList(doctorId: Id): Promise<ApiOutcome<ListReply<PatientGroup> | null | undefined>> {
  return call('POST', '/rpc/patientGroup/groupList', { doctorId, pageNo: 1, pageSize: 99999 }, { summary: listSummary('id') })
}

/** A new group; with no name the body carries none, as typed. */
export function createGroup(doctorId: Id, groupName: string | undefined): Promise<ApiOutcome<unknown>> {
  return call('POST', '/rpc/patientGroup/create', { doctorId, groupName })
}

export function renameGroup(doctorId: Id, patientGroupId: string, groupName: string): Promise<ApiOutcome<unknown>> {
  return call('POST', '/rpc/patientGroup/update', { doctorId, groupName, patientGroupId })
}

export function deleteGroup(doctorId: Id, patientGroupId: string): Promise<ApiOutcome<unknown>> {
  return call('POST', '/rpc/patientGroup/delete', { doctorId, patientGroupId })
}

/** The group's members (one page of 99999). */
export function groupMembers(doctorId: Id, groupId: string): Promise<ApiOutcome<ListReply<PatientGroupDetail> | null | undefined>> {
  return call('POST', '/rpc/patientGroup/patientGroupMemberList', { doctorId, groupId, pageNum: 1, pageSize: 99999, sort: 'price_desc' }, { summary: listSummary('patientGroupDetailId') })
}

/** Group ids travel as text; the two batch calls send them as integers. */
function groupNumber(id: string): number {
  return parseInt(id, 10)
}

export function addMembers(doctorId: Id, patientGroupId: string, patientIdList: Id[]): Promise<ApiOutcome<unknown>> {
  return call('POST', '/rpc/patientGroup/batchAddMember', { doctorId, patientGroupId: groupNumber(patientGroupId), patientIdList })
}

export function removeMembers(doctorId: Id, patientGroupId: string, patientGroupDetailIdList: Id[]): Promise<ApiOutcome<unknown>> {
  return call('POST', '/rpc/patientGroup/batchRemoveMember', { doctorId, patientGroupId: groupNumber(patientGroupId), patientGroupDetailIdList })
}
