// The poster's renderer, beside the page: each button's operation draws the element "poster" as it
// stands and hands the PNG data URL to the page operation of the same button. A render that fails
// ends there; the page hears nothing.
import { elementToPng } from '@/platform/capture'
import { createLogger } from '@/platform/log'

const log = createLogger('pages/inventParent/renderScript')

export interface PosterPage {
  receiveRenderDataFriend(dataUrl: string): void
  receiveRenderDataWeChat(dataUrl: string): void
  receiveRenderDataDown(dataUrl: string): void
}

async function render(root: ParentNode): Promise<string | undefined> {
  const el = root.querySelector<HTMLElement>('#poster')
  if (!el) return undefined
  const res = await elementToPng(el, { width: el.clientWidth, height: el.clientHeight })
  if (!res.ok) {
    log.warn('poster render failed', res.errMsg)
    return undefined
  }
  return res.dataUrl
}

export const renderScript = {
  async emitDataFriend(root: ParentNode, page: PosterPage): Promise<void> {
    const url = await render(root)
    if (url) page.receiveRenderDataFriend(url)
  },
  async emitDataWeChat(root: ParentNode, page: PosterPage): Promise<void> {
    const url = await render(root)
    if (url) page.receiveRenderDataWeChat(url)
  },
  async emitDataDown(root: ParentNode, page: PosterPage): Promise<void> {
    const url = await render(root)
    if (url) page.receiveRenderDataDown(url)
  },
}
