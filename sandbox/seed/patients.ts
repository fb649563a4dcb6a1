// The doctors' patients and the server message store.
export function patientsSeed() {
  return {}
}
