// The app-wide contact cache: the signed-in doctor's patients as chat contacts, refilled from the
// patient list at start-up, at sign-in and whenever a private message arrives; plus three sample
// groups that only the group chat uses.
import { shallowRef } from 'vue'
import { createLogger } from '@/platform/log'

const log = createLogger('lib/restapi')

/** One row of the patient list reply. */
export interface DoctorPatient {
  [key: string]: unknown
  openId: string | number
  name?: string
  icon?: string
  patiendId?: string | number
  sex?: number | string
  birthday?: string
  areaId?: string | number
  telephone?: string
  patientGroupName?: string
  patientInBlacklist?: number | string
  patientGroupDetailId?: string | number | null
}

/** A patient as the cache keeps it (field order as built). */
export interface ContactEntry {
  name: string | undefined
  uuid: string | number
  avatar: string | undefined
  patiendId: DoctorPatient['patiendId']
  sex: DoctorPatient['sex']
  birthday: DoctorPatient['birthday']
  areaId: DoctorPatient['areaId']
  telephone: DoctorPatient['telephone']
  patientGroupName: DoctorPatient['patientGroupName']
}

export interface SampleGroup {
  uuid: string
  name: string
  userList: string[]
}

/** Anything with a messaging user id. */
export interface HasUuid {
  uuid?: unknown
}

function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

const SAMPLE_USERS = [
  '08c0a6ec-a42b-47b2-bb1e-15e0f5f9a19a',
  '3bb179af-bcc5-4fe0-9dac-c05688484649',
  'fdee46b0-4b01-4590-bdba-6586d7617f95',
  '33c3693b-dbb0-4bc9-99c6-fa77b9eb763f',
]

function groupId(userId: string): string {
  return 'group-' + userId.split('-').slice(1).join('-')
}

export class ContactCache {
  // One list for the whole app, replaced whole by each refill: a watcher hears one change, and
  // 5,000 entries cost no proxy or change each.
  private readonly list = shallowRef<ContactEntry[]>([])
  private fills = 0

  /** Counts the refills: a caller that fills it later can tell whether a newer list came first. */
  get revision(): number {
    return this.fills
  }

  /** The cache itself. */
  get friends(): ContactEntry[] {
    return this.list.value
  }

  readonly groups: readonly SampleGroup[] = [
    { uuid: groupId(SAMPLE_USERS[0]), name: '群1', userList: [SAMPLE_USERS[0], SAMPLE_USERS[1], SAMPLE_USERS[2], SAMPLE_USERS[3]] },
    { uuid: groupId(SAMPLE_USERS[1]), name: '群2', userList: [SAMPLE_USERS[0], SAMPLE_USERS[1], SAMPLE_USERS[2]] },
    { uuid: groupId(SAMPLE_USERS[2]), name: '群3', userList: [SAMPLE_USERS[0], SAMPLE_USERS[3]] },
  ]

  /** Replaces the whole cache with the given patients, in their order. Emptying and refilling happen in one step. */
  initFriends(patients: readonly DoctorPatient[] | null | undefined): Promise<void> {
    const list = Array.isArray(patients) ? patients : []
    const entries: ContactEntry[] = []
    for (const p of list) {
      if (!p || typeof p !== 'object') continue
      entries.push({
        name: p.name,
        uuid: p.openId,
        avatar: p.icon,
        patiendId: p.patiendId,
        sex: p.sex,
        birthday: p.birthday,
        areaId: p.areaId,
        telephone: p.telephone,
        patientGroupName: p.patientGroupName,
      })
    }
    this.list.value = entries
    this.fills++
    return Promise.resolve()
  }

  /** Every entry but the given user's own, in cache order. */
  findFriends(user: HasUuid | null | undefined): ContactEntry[] {
    const own = user?.uuid
    return this.friends.filter((f) => !sameId(f.uuid, own))
  }

  findGroupMembers(groupUuid: unknown): ContactEntry[] {
    const group = this.groups.find((g) => sameId(g.uuid, groupUuid))
    if (!group) return []
    return this.friends.filter((f) => group.userList.some((u) => sameId(u, f.uuid)))
  }

  findGroups(user: HasUuid | null | undefined): SampleGroup[] {
    return this.groups.filter((g) => g.userList.some((u) => sameId(u, user?.uuid)))
  }

  /** Entries carry no password, so a missing one never matches. */
  findUser(name: unknown, password: unknown): ContactEntry | undefined {
    if (password === undefined || password === null || password === '') return undefined
    return this.friends.find((f) => {
      const stored = (f as unknown as { password?: unknown }).password
      return f.name === name && stored !== undefined && stored !== null && stored === password
    })
  }

  firentList(): ContactEntry[] {
    // The entries are patients' personal data: the count is enough to see what the cache holds.
    log.log('联系人数量：', this.friends.length)
    return this.friends
  }
}

export const RestApi = new ContactCache()
export default RestApi
