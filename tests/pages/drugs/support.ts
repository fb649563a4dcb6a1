// Stand-ins for the prescribing pages the drug pages open, until those pages are built; a built
// page wins.
import { standInsWhereMissing } from '../../support/standIns'

export function withDrugStubs(): void {
  standInsWhereMissing(['pages/musage/musage'])
}
