// The demo data the sandbox starts with and returns to at every reset. Each area keeps its own part.
import { accountsSeed } from './seed/accounts'
import { patientsSeed } from './seed/patients'
import { appSeed } from './seed/app'
import { servicesSeed } from './seed/services'
import { doctorSeed } from './seed/doctor'
import { memberSeed } from './seed/member'
import { chatSeed } from './seed/chat'
import { recordsSeed } from './seed/records'
import { scheduleSeed } from './seed/schedule'
import { doctorMessageSeed } from './seed/doctorMessage'
import { medicineSeed } from './seed/medicine'
import { incomeSeed } from './seed/income'
import { pharmacySeed } from './seed/pharmacy'
import { prescriptionSeed } from './seed/prescription'
import { inquirySeed } from './seed/inquiry'

/**
 * Calls the seed function of every area and spreads the results into one flat object. A key
 * returned by two areas would keep only the later value, so the areas' keys must stay distinct.
 */
export function seed() {
  // Built ahead of the rest because the pharmacy part is made from this same medicine list.
  const medicine = medicineSeed()
  return {
    ...accountsSeed(),
    ...patientsSeed(),
    ...appSeed(),
    ...servicesSeed(),
    ...doctorSeed(),
    ...memberSeed(),
    ...chatSeed(),
    ...recordsSeed(),
    ...scheduleSeed(),
    ...doctorMessageSeed(),
    ...medicine,
    ...pharmacySeed(medicine.medicines),
    ...prescriptionSeed(),
    ...incomeSeed(),
    ...inquirySeed(),
  }
}

/**
 * Derived from the return value, so a new area's keys appear here without further edits.
 */
export type Seed = ReturnType<typeof seed>
