// The doctor's sheets for one `openId` (0: the templates), loaded on every show. A failed load
// keeps the rows shown; only a missing answer is said, as the REST client would.
import { ref, shallowRef } from 'vue'
import { onShow } from '@/platform/page'
import { showToast } from '@/platform/feedback'
import { createLogger } from '@/platform/log'
import { globalData } from '@/app/globalData'
import { inquiryList, type InquirySheet } from '@/api/inquiry'
import { NETWORK_TEXT } from '@/api/result'

const log = createLogger('pages/inquirySheet/useInquiryList')

export function useInquiryList(openId: () => string | number) {
  const list = shallowRef<InquirySheet[]>([])
  const loaded = ref(false)
  let seq = 0

  async function getInquiryListByDoctorId(): Promise<void> {
    const mine = ++seq
    const o = await inquiryList(globalData.user.uid ?? '', openId())
    // an older reply never overwrites a newer one
    if (mine !== seq) return
    loaded.value = true
    if (o.ok) {
      list.value = Array.isArray(o.data?.list) ? o.data.list : []
      return
    }
    log.warn('sheets not loaded', { network: o.network, code: o.code })
    if (o.network) void showToast({ title: NETWORK_TEXT, icon: 'none' })
  }

  onShow(() => void getInquiryListByDoctorId())
  return { list, loaded, getInquiryListByDoctorId }
}
