// "加入常用药" on a drug list: one request at a time, and the three outcomes a doctor reads.
// Code 500 is the server's word for a drug that is common already.
import { globalData } from '@/app/globalData'
import { showToast } from '@/platform/feedback'
import { addUsedMedicine } from '@/api/medicine'
import { NETWORK_TEXT } from '@/api/result'
import { statusIs } from '@/components/approvePopup/certification'
import { useSingleFlight } from './useSingleFlight'

export function useAddCommonDrug() {
  return useSingleFlight(
    async (medicineId: number | string): Promise<boolean> => {
      const o = await addUsedMedicine({ medicineId, memberId: globalData.user.uid ?? '' })
      if (o.ok) {
        void showToast({ title: '已加入常用药', icon: 'none' })
        return true
      }
      const title = o.network ? NETWORK_TEXT : statusIs(o.code, 500) ? '已在常用药中' : '加入常用药失败，请稍后重试'
      void showToast({ title, icon: 'none' })
      return false
    },
    { loading: '' },
  )
}
