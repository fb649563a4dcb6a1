// Patients under their initial letters: "A" to "Z", then "#" for every name that starts with
// anything else, so no patient is out of reach of the tab.
import type { DoctorPatient } from '@/api/patients'

export type LetteredPatient = DoctorPatient & { pinyin: string }

export interface PatientLetterGroup {
  pinyin: string
  parentList: LetteredPatient[]
}

export const OTHER = '#'
const ORDER = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', OTHER]
const LETTERS = new Set(ORDER)

/**
 * Groups the rows by the initial `initial` gives for each name, in letter order, each group in the
 * order of the rows; `indexList` is emptied and refilled in place with the letters present.
 */
export function getPingyinList(rows: DoctorPatient[], initial: (name: string) => string, indexList: string[]): PatientLetterGroup[] {
  const byLetter = new Map<string, LetteredPatient[]>()
  for (const row of rows) {
    const p = row as LetteredPatient
    const letter = initial(String(row.name ?? ''))
    p.pinyin = LETTERS.has(letter) ? letter : OTHER
    let list = byLetter.get(p.pinyin)
    if (!list) byLetter.set(p.pinyin, (list = []))
    list.push(p)
  }
  const result: PatientLetterGroup[] = []
  for (const letter of ORDER) {
    const parentList = byLetter.get(letter)
    if (parentList) result.push({ pinyin: letter, parentList })
  }
  indexList.splice(0, indexList.length, ...result.map((g) => g.pinyin))
  return result
}
