// Each doctor's shelf of preferred drugs (优选): which of the platform's preferred medicines the
// doctor has put up by shelf number, with the display title the shelf gives some of them.
import type { MedicineRow } from './medicine'

export interface ShelfRow {
  doctorId: number
  medicineId: number
  /** the shelf's display name; null shows the drug's own name */
  title: string | null
}

/** The demo doctor starts with every other preferred medicine on the shelf, half of them titled. */
export function pharmacySeed(medicines: readonly MedicineRow[]) {
  const preferred = medicines.filter((m) => m.preferred)
  const shelfMedicines: ShelfRow[] = preferred
    .filter((_, i) => i % 2 === 0)
    .map((m, i) => ({ doctorId: 1001, medicineId: m.id, title: i % 2 === 0 ? (m.pharmacyName ?? m.name) : null }))
  return { shelfMedicines }
}

/** `count` shelf rows for a long list (a bench): any drugs of the catalogue, in catalogue order. */
export function fullShelf(medicines: readonly MedicineRow[], count: number, doctorId = 1001): ShelfRow[] {
  return medicines.slice(0, count).map((m) => ({ doctorId, medicineId: m.id, title: null }))
}
