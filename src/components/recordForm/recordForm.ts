// The state of a treatment record's form, shared by the new and the edit page: the visit date,
// the diagnosis text with its counter, and up to five pictures, each either picked on the phone
// (uploaded on save) or already stored (sent back unchanged).
import { computed, onUnmounted, ref } from 'vue'
import { chooseImage } from '@/platform/media'
import { releaseFile } from '@/platform/files'
import { showLoading, hideLoading, showToast } from '@/platform/feedback'
import wxhttp from '@/utils/wxhttp'

export const MAX_PICTURES = 5
export const MAX_TEXT = 1000

export type RecordPicture = { kind: 'local'; path: string } | { kind: 'stored'; url: string }

export function useRecordForm() {
  const visitTime = ref('')
  const text = ref('')
  const pictures = ref<RecordPicture[]>([])
  const remaining = computed(() => MAX_PICTURES - pictures.value.length)
  /** the counter: UTF-16 code units, as the field's limit counts them */
  const count = computed(() => text.value.length)
  // a picture taken off the form may still be read by an upload under way: let go at unmount
  const dropped: string[] = []

  onUnmounted(() => {
    for (const p of pictures.value) if (p.kind === 'local') releaseFile(p.path)
    for (const path of dropped) releaseFile(path)
  })

  function setStored(medicalDataUrl: unknown): void {
    const urls = typeof medicalDataUrl === 'string' && medicalDataUrl ? medicalDataUrl.split(',') : []
    pictures.value = urls.slice(0, MAX_PICTURES).map((url) => ({ kind: 'stored', url }))
  }

  async function addPictures(): Promise<void> {
    const room = remaining.value
    if (room <= 0) return
    const res = await chooseImage({ count: room, sourceType: ['album', 'camera'] })
    if (!res.ok) return
    const paths = res.tempFilePaths
    const taken = paths.slice(0, Math.max(0, remaining.value))
    for (const p of paths.slice(taken.length)) releaseFile(p)
    pictures.value = [...pictures.value, ...taken.map((path): RecordPicture => ({ kind: 'local', path }))]
  }

  function removePicture(index: number): void {
    const next = [...pictures.value]
    const [gone] = next.splice(index, 1)
    if (!gone) return
    if (gone.kind === 'local') dropped.push(gone.path)
    pictures.value = next
  }

  /**
   * The addresses of every picture in the order shown, the new ones uploaded side by side; nothing
   * when any upload failed (its own toast has said so).
   */
  async function pictureAddresses(): Promise<string[] | undefined> {
    const shown = [...pictures.value]
    const addresses = await Promise.all(shown.map((p) => (p.kind === 'stored' ? Promise.resolve(p.url) : wxhttp.uploadFile(p.path))))
    if (addresses.some((a) => !a)) return undefined
    return addresses as string[]
  }

  /**
   * What both pages do before they send: the diagnosis is required, and the pictures are uploaded
   * under the loading indicator, which stays up for the page's own request (the page takes it down).
   * Nothing when the form can't be sent yet.
   */
  async function readyToSend(): Promise<string[] | undefined> {
    if (text.value === '') {
      void showToast({ title: '请输入诊断内容', icon: 'none' })
      return undefined
    }
    if (pictures.value.length > 0) showLoading({ title: '' })
    const addresses = await pictureAddresses()
    if (!addresses) hideLoading()
    return addresses
  }

  return { visitTime, text, pictures, remaining, count, setStored, addPictures, removePicture, pictureAddresses, readyToSend }
}

export type RecordForm = ReturnType<typeof useRecordForm>
