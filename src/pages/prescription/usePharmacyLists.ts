// The pharmacy page's three lists, each loaded whole. A later request wins over an earlier one
// still on its way, so a tab tap during a load never leaves the older reply on screen.
import { reactive, shallowRef } from 'vue'
import { globalData } from '@/app/globalData'
import { createLogger } from '@/platform/log'
import { findUsedMedicine, findYXMedicine, type Medicine } from '@/api/medicine'
import { listPrescriptions, type StoredPrescription } from '@/api/prescriptions'
import { type ApiOutcome } from '@/api/result'

const log = createLogger('pages/prescription/usePharmacyLists')

/** at most this many common drugs are listed: one page, never a second */
export const COMMON_PAGE_SIZE = 200
export const PREFERRED_PAGE_SIZE = 100000

export function usePharmacyLists(onError: (o: ApiOutcome<unknown>) => void) {
  const medicalList = shallowRef<Medicine[]>([])
  const prescriptList = shallowRef<StoredPrescription[]>([])
  const goodSelectList = shallowRef<Medicine[]>([])
  const tickets = { common: 0, stored: 0, preferred: 0 }
  // a list shows it loads until its first reply; only then may it say it is empty
  const answered = reactive({ common: false, stored: false, preferred: false })
  const uid = () => globalData.user.uid ?? ''

  const rowsOf = <T>(data: unknown): T[] | null => {
    const list = data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined
    return Array.isArray(list) ? (list as T[]) : null
  }

  async function findUsedMedicineList() {
    const t = ++tickets.common
    const o = await findUsedMedicine({ memberId: uid(), pageNum: 1, pageSize: COMMON_PAGE_SIZE })
    if (t !== tickets.common) return
    answered.common = true
    const rows = o.ok ? rowsOf<Medicine>(o.data) : null
    if (rows) medicalList.value = rows
    else onError(o)
  }

  async function getCommonPrescriptionList() {
    const t = ++tickets.stored
    const o = await listPrescriptions(uid())
    if (t !== tickets.stored) return
    answered.stored = true
    if (o.ok && Array.isArray(o.data)) prescriptList.value = o.data
    else {
      log.warn('stored prescriptions not read', o.ok ? 'no list' : o.network ? 'no answer' : o.code)
      prescriptList.value = []
    }
  }

  async function getGoodSelectList() {
    const t = ++tickets.preferred
    const o = await findYXMedicine({ doctorId: uid(), pageNum: 1, pageSize: PREFERRED_PAGE_SIZE })
    if (t !== tickets.preferred) return
    answered.preferred = true
    const rows = o.ok ? rowsOf<Medicine>(o.data) : null
    if (rows) goodSelectList.value = rows
    else onError(o)
  }

  function loadAll() {
    void findUsedMedicineList()
    void getCommonPrescriptionList()
    void getGoodSelectList()
  }

  return { answered, medicalList, prescriptList, goodSelectList, findUsedMedicineList, getCommonPrescriptionList, getGoodSelectList, loadAll }
}
