// Recipient teams of a group send, as the picker and the records page hand them to the composer.
// Each patient goes out once: the first team in order that lists a patient keeps them.

type Id = number | string

export interface PeopleTeam {
  /** the group's name ("全部患者" for the all-patients team) */
  name: string
  /** how many patients `openIdList` holds */
  num: number
  /** the group's id, 0 for the all-patients team */
  patientGroupId: Id
  openIdList: string[]
}

export interface TeamDraft {
  name: string
  patientGroupId: Id
  openIds: Iterable<unknown>
}

export interface Recipients {
  /** every patient once, in team order */
  selectUidArr: string[]
  peopleList: PeopleTeam[]
}

/** Teams in order, each patient in the first team that lists them; teams left empty are dropped. */
export function distinctTeams(drafts: Iterable<TeamDraft>): Recipients {
  const taken = new Set<string>()
  const selectUidArr: string[] = []
  const peopleList: PeopleTeam[] = []
  for (const d of drafts) {
    const openIdList: string[] = []
    for (const raw of d.openIds) {
      if (raw === null || raw === undefined || raw === '') continue
      const id = String(raw)
      if (taken.has(id)) continue
      taken.add(id)
      openIdList.push(id)
    }
    if (!openIdList.length) continue
    selectUidArr.push(...openIdList)
    peopleList.push({ name: d.name, num: openIdList.length, patientGroupId: d.patientGroupId, openIdList })
  }
  return { selectUidArr, peopleList }
}

/** The composer's two query keys, as JSON text. */
export function recipientsQuery(r: Recipients): { selectUidArr: string; peopleList: string } {
  return { selectUidArr: JSON.stringify(r.selectUidArr), peopleList: JSON.stringify(r.peopleList) }
}

/** A team as the screens show it: name, then the count in full-width brackets. */
export function teamLabel(name: unknown, count: number): string {
  return `${name ?? ''}（${count}）`
}
