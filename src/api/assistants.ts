// A doctor's assistant accounts on the main server. Stand-ins: sandbox/routes/assistants.ts.
import { call, pagedCountAndIds, pathId, type ApiOutcome } from './result'

type Id = number | string

export interface DoctorAssistantRecord {
  id: Id
  realName?: string
  telephone?: string
}

/** Fields in the order the form sends them. */
export interface NewAssistantRequest {
  doctorAssistantName: string
  doctorId: Id
  msgRecord: string
  password: string
  telephone: string
}

// the rows carry the assistants' names and numbers: the log keeps their count and ids
const listSummary = pagedCountAndIds('id')

/** Every assistant of the doctor, in one page. */
export function assistantPage(doctorId: Id): Promise<ApiOutcome<{ list?: DoctorAssistantRecord[] | null } | null>> {
  return call('POST', '/app/doctorAssistant/page', { doctorId, pageNum: 1, pageSize: 100000 }, { summary: listSummary })
}

export function createAssistant(body: NewAssistantRequest): Promise<ApiOutcome<unknown>> {
  return call('POST', '/app/doctorAssistant/create', body)
}

export function deleteAssistant(id: Id): Promise<ApiOutcome<unknown>> {
  return call('POST', '/app/doctorAssistant/delete?doctorAssistantId=' + pathId(id), {})
}
