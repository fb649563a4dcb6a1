// Pictures: the picker (a file input, handing out local paths that uploads can read back) and
// the full-screen preview.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { registerFile } from './files'

export type ChooseImageResult =
  | { ok: true; tempFilePaths: string[]; tempFiles: File[] }
  | { ok: false; errMsg: string }

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
}

export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, opts.count ?? 9)
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (r: ChooseImageResult) => {
      if (done) return
      done = true
      input.remove()
      resolve(r)
    }
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, count)
      if (!files.length) return finish({ ok: false, errMsg: 'chooseImage:fail cancel' })
      finish({ ok: true, tempFilePaths: files.map((f) => registerFile(f)), tempFiles: files })
    })
    input.addEventListener('cancel', () => finish({ ok: false, errMsg: 'chooseImage:fail cancel' }))
    document.body.appendChild(input)
    input.click()
  })
}

export function previewImage(opts: { urls: string[]; current?: string | number }): void {
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''))
  showImagePreview({ images: opts.urls, startPosition: start, closeable: true })
}
