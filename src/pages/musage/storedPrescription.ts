// Deleting a stored prescription, as the stored-prescription list and the pharmacy page's tab
// "常用处方" both do it: after the dialog, one request, then its toast.
import { globalData } from '@/app/globalData'
import { showModal, showToast } from '@/platform/feedback'
import { createLogger } from '@/platform/log'
import { deletePrescription, type StoredPrescription } from '@/api/prescriptions'
import { NETWORK_TEXT } from '@/api/result'

const log = createLogger('pages/musage/storedPrescription')

export function confirmDelete(): Promise<boolean> {
  return showModal({ title: '提示', content: '确认删除此处方？' }).then((a) => a.confirm)
}

/** True once the server has deleted it; says so, or why not, unless the page has gone meanwhile. */
export async function deleteStored(p: StoredPrescription, shown: () => boolean = () => true): Promise<boolean> {
  const o = await deletePrescription(globalData.user.uid ?? '', p.id)
  if (!o.ok) log.warn('prescription not deleted', p.id, o.network ? 'no answer' : o.code)
  if (!shown()) return o.ok
  void showToast({ title: o.ok ? '删除成功' : o.network ? NETWORK_TEXT : '删除失败，请稍后重试', icon: 'none' })
  return o.ok
}
