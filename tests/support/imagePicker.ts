// The phone's image picker in page tests: a test queues the files it hands back; an empty queue is
// a cancel. A test file puts it in place of the real picker with
//   vi.mock('@/platform/media', async (real) => ({ ...(await real<object>()), ...(await import('../../support/imagePicker')).pickerMedia }))
import { registerFile } from '@/platform/files'

/** what the next pick hands back, taken whole */
export const picked: File[] = []

export const pickerMedia = {
  async chooseImage() {
    const files = picked.splice(0)
    if (!files.length) return { ok: false as const, errMsg: 'chooseImage:fail cancel' }
    return { ok: true as const, tempFilePaths: files.map((f) => registerFile(f)), tempFiles: files }
  },
}
