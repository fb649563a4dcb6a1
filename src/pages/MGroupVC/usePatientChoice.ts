// What the two pickers of patients share: every change of the search text asks again (only the
// latest reply fills the rows), the choices survive the searches, and the bar's button saves them.
import { computed, ref, shallowRef } from 'vue'
import { onNavigationBarButtonTap } from '@/platform/page'
import { showLoading, hideLoading, showToast } from '@/platform/feedback'
import { globalData } from '@/app/globalData'
import { searchPatients, type DoctorPatient } from '@/api/patients'
import { failureText, type ApiOutcome } from '@/api/result'
import { useSingleFlight } from '@/composables/useSingleFlight'

export interface PatientChoiceOptions {
  /** the search's terms besides the name */
  terms?: () => { patientGroupId?: string }
  /** which patients of a reply are offered at all */
  offered?: (p: DoctorPatient) => boolean
  /** shown ticked for good, never chosen (already members) */
  locked?: (p: DoctorPatient) => boolean
  /** saves the choice */
  save: (openIds: DoctorPatient['openId'][]) => Promise<ApiOutcome<unknown>>
  /** what follows a saved choice */
  saved: () => void
}

export function usePatientChoice(opts: PatientChoiceOptions) {
  const locked = opts.locked ?? (() => false)
  const searchText = ref('')
  const rows = shallowRef<DoctorPatient[]>([])
  const chooselist = ref<DoctorPatient['openId'][]>([])
  let done = false

  const shown = computed(() =>
    rows.value.map((p) => ({ key: String(p.openId), name: p.name, icon: p.icon, checked: chooselist.value.includes(p.openId), locked: locked(p) })),
  )

  let seq = 0
  async function load(): Promise<void> {
    const mine = ++seq
    showLoading({ title: '' })
    const o = await searchPatients(globalData.user.uid ?? '', { ...opts.terms?.(), name: searchText.value })
    if (mine !== seq) return
    hideLoading()
    if (o.ok) {
      const list = Array.isArray(o.data) ? o.data : []
      rows.value = opts.offered ? list.filter(opts.offered) : list
    } else void showToast({ title: failureText(o, '获取失败'), icon: 'none' })
  }

  function onSearchInput(text: string): void {
    searchText.value = text
    void load()
  }

  function toggle(i: number): void {
    const p = rows.value[i]
    if (!p || locked(p)) return
    const at = chooselist.value.indexOf(p.openId)
    if (at >= 0) chooselist.value.splice(at, 1)
    else chooselist.value.push(p.openId)
  }

  const { run: finish } = useSingleFlight(
    async () => {
      const o = await opts.save([...chooselist.value])
      if (!o.ok) {
        void showToast({ title: failureText(o, '添加失败'), icon: 'none' })
        return
      }
      done = true
      opts.saved()
    },
    { loading: '' },
  )

  onNavigationBarButtonTap(() => {
    if (done) return
    if (!chooselist.value.length) {
      void showToast({ title: '请选择要添加的成员', icon: 'none' })
      return
    }
    void finish()
  })

  return { searchText, shown, load, onSearchInput, toggle }
}
