// The picker's groups and their ticks. A patient has one entry in each group they belong to and one
// in "全部患者"; entries tick independently. Each group keeps the count of its ticked entries, so a
// tick of a whole group, the re-check of "全部选中" and the recount cost one step per group, not
// one per patient. The entries are plain records, not reactive ones: a group of thousands ticks in
// one pass over plain objects, and the group's `version` tells its rows to redraw.
import { markRaw, reactive } from 'vue'
import type { PatientGroup } from '@/api/groups'
import type { DoctorPatient } from '@/api/patients'
import { distinctTeams, type Recipients } from '../teams'

type Id = number | string

export interface PickEntry {
  openId: Id
  name?: string
  icon?: string
  isSelect: boolean
}

export interface PickGroup {
  id: Id
  groupName: string
  /** plain (not reactive): a change shows through `version` */
  entries: PickEntry[]
  isOpen: boolean
  isSelect: boolean
  /** how many of `entries` are ticked */
  ticked: number
  /** moves on at every change of an entry's tick */
  version: number
}

export const ALL_PATIENTS = '全部患者'

export interface PickerState {
  groups: PickGroup[]
  allSelect: boolean
  selectPeopleNum: number
}

export function createPicker(): PickerState {
  return reactive({ groups: [], allSelect: false, selectPeopleNum: 0 }) as PickerState
}

function entryOf(p: { openId: Id; name?: string; icon?: string }): PickEntry {
  return { openId: p.openId, name: p.name, icon: p.icon, isSelect: false }
}

export function groupOf(g: PatientGroup): PickGroup {
  const members = Array.isArray(g.patientGroupDetailList) ? g.patientGroupDetailList : []
  return pickGroup(g.id, String(g.groupName ?? ''), members)
}

/** The group of every patient of the doctor, built here, always listed last. */
export function allPatientsGroup(patients: DoctorPatient[]): PickGroup {
  return pickGroup(0, ALL_PATIENTS, patients)
}

function pickGroup(id: Id, groupName: string, people: Array<{ openId: Id; name?: string; icon?: string } | null | undefined>): PickGroup {
  const entries = markRaw(people.filter((p): p is { openId: Id } => !!p && p.openId !== undefined).map(entryOf))
  return { id, groupName, entries, isOpen: false, isSelect: false, ticked: 0, version: 0 }
}

function recount(s: PickerState): void {
  let n = 0
  for (const g of s.groups) n += g.ticked
  s.selectPeopleNum = n
}

/** Sets "全部选中" once no entry of any group is left unticked; never clears it. */
function reevaluateAll(s: PickerState): void {
  if (s.groups.every((g) => g.ticked === g.entries.length)) s.allSelect = true
}

function setGroup(g: PickGroup, on: boolean): void {
  g.isSelect = on
  for (const e of g.entries) e.isSelect = on
  g.ticked = on ? g.entries.length : 0
  g.version++
}

export function tickGroup(s: PickerState, g: PickGroup): void {
  if (g.isSelect) {
    s.allSelect = false
    setGroup(g, false)
  } else {
    setGroup(g, true)
    reevaluateAll(s)
  }
  recount(s)
}

export function tickEntry(s: PickerState, g: PickGroup, e: PickEntry): void {
  if (e.isSelect) {
    s.allSelect = false
    g.isSelect = false
    e.isSelect = false
    g.ticked--
    g.version++
  } else {
    e.isSelect = true
    g.ticked++
    g.version++
    if (g.ticked === g.entries.length) g.isSelect = true
    reevaluateAll(s)
  }
  recount(s)
}

export function tickAll(s: PickerState): void {
  const on = !s.allSelect
  s.allSelect = on
  for (const g of s.groups) setGroup(g, on)
  recount(s)
}

/** The ticked patients, each once, in the first group in order that has them ticked. */
export function chosen(s: PickerState): Recipients {
  return distinctTeams(
    s.groups.map((g) => ({
      name: g.groupName,
      patientGroupId: g.id,
      openIds: g.ticked ? g.entries.filter((e) => e.isSelect).map((e) => e.openId) : [],
    })),
  )
}
