// The drug both detail pages show, asked for once at load under the loading indicator.
import { ref, shallowRef } from 'vue'
import { showLoading, hideLoading, showToast } from '@/platform/feedback'
import { getMedicine, type Medicine } from '@/api/medicine'
import { NETWORK_TEXT } from '@/api/result'
import { safeUrl } from '@/utils/safeUrl'

export function useDrugDetail() {
  const drug = shallowRef<Medicine | null>(null)
  const slides = ref<{ img: string }[]>([])

  /** The drug as the reply gave it: null after a refusal (toasted here) or an empty reply. */
  async function load(id: string | undefined): Promise<{ ok: boolean; drug: Medicine | null }> {
    showLoading({ title: '加载中' })
    const o = await getMedicine(id ?? '')
    hideLoading()
    if (!o.ok) {
      void showToast({ title: o.network ? NETWORK_TEXT : '获取药品失败，请稍后重试', icon: 'none' })
      return { ok: false, drug: null }
    }
    const data = o.data && typeof o.data === 'object' ? o.data : null
    if (data) {
      drug.value = data
      const img = safeUrl(data.icon)
      slides.value = img ? [{ img }] : []
    }
    return { ok: true, drug: data }
  }

  return { drug, slides, load }
}
