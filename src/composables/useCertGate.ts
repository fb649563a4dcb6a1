// The certification gate of the tab bodies: a doctor who is not certified meets the popup.
//
//   const { approvePopupWindow, certified, gate } = useCertGate()
//   onMounted(() => { if (gate()) load() })
//   <approvePopup ref="approvePopupWindow" />
//
// `gate()` reads the status at the moment it is called: true when certified, otherwise it opens
// the popup and answers false. The popup closes on the back key.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { globalData } from '@/app/globalData'
import { isCertified, statusIs } from '@/components/approvePopup/certification'
import type approvePopup from '@/components/approvePopup/approvePopup.vue'

export type ApprovePopupHandle = InstanceType<typeof approvePopup>

export function useCertGate(): {
  approvePopupWindow: Ref<ApprovePopupHandle | null>
  certified: ComputedRef<boolean>
  gate: () => boolean
} {
  const approvePopupWindow = ref<ApprovePopupHandle | null>(null)
  const certified = computed(() => statusIs(globalData.user.checkStatus, 2))
  function gate(): boolean {
    if (isCertified()) return true
    approvePopupWindow.value?.popShow()
    return false
  }
  return { approvePopupWindow, certified, gate }
}
