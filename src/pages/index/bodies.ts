// What the tab container calls on its bodies. The bodies are app-wide components resolved by
// name, so their types are declared here rather than inferred.

export type TabName = 'home' | 'find' | 'my' | 'study'

export interface HomeBody {
  /** drops the conversation with a deleted patient and rebuilds the list */
  deletePatientInfoAndRefalsh(patientOpenId: string): void
}

export interface FindBody {
  /** reloads the patient list after a patient was deleted */
  deletePatientInfoAndRefalshFind(patientOpenId: string): void
}

export interface MyBody {
  /** reloads the doctor record shown on the card */
  getPersonalInfo(): Promise<void>
}

export interface DeletePatientInfo {
  patientOpenId: string
}
