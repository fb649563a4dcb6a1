/*
 * Checks when `sharedPatientList` saves a request, by counting the calls that reach the patient
 * list path. Plain callers share a request only while it runs; one with a tracker also takes a
 * list answered since its last. Call order matters, as each good answer raises the number that
 * trackers are compared with.
 */
import { describe, it, expect } from 'vitest'
import { useAppPerTest, type Harness } from '../../tests/support/harness'
import { sharedPatientList, patientListSeen } from './patients'

let app: Harness
useAppPerTest({ clock: false }, (a) => (app = a))

const LIST = '/rpc/doctorPatient/patientList'
const count = () => app.requests(LIST).length

describe('the shared patient list', () => {
  it('gives callers that ask while a request runs that request, and a new request after it', async () => {
    const [a, b] = await Promise.all([sharedPatientList(1001), sharedPatientList(1001)])
    expect(a).toBe(b)
    expect(count()).toBe(1)
    await sharedPatientList(1001)
    expect(count()).toBe(2)
  })

  it('gives a caller that keeps track the list another caller had since its own, and asks again after that', async () => {
    const home = patientListSeen()
    await sharedPatientList(1001, home)
    expect(count()).toBe(1)
    // someone else (an arriving message) fetches: the home's next ask takes that list
    const arrival = await sharedPatientList(1001)
    // If home began at n, its own list made it n+1 and the arrival's is n+2: the greater number
    // hands over the stored reply and moves home to n+2.
    expect(await sharedPatientList(1001, home)).toBe(arrival)
    expect(count()).toBe(2)
    // nothing new since: a request of its own
    await sharedPatientList(1001, home)
    expect(count()).toBe(3)
  })

  it('never hands a fresh tracker a list answered before it began', async () => {
    await sharedPatientList(1001)
    await sharedPatientList(1001, patientListSeen())
    expect(count()).toBe(2)
  })

  it('keeps no refused list for later callers', async () => {
    const seen = patientListSeen()
    app.fault({ path: LIST, kind: 'json', body: { success: false, code: 500, message: '不行', data: null } })
    const refused = await sharedPatientList(1001)
    // A refusal gets no number, so `seen` finds nothing newer and this call sends its own request.
    const next = await sharedPatientList(1001, seen)
    expect(next).not.toBe(refused)
    expect(count()).toBe(2)
  })
})
