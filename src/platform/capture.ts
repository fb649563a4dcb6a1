// An element of the page drawn into a PNG, as the phone runtime's view layer would. The renderer
// is large and only the poster needs it, so it loads on first use.

export type CaptureResult = { ok: true; dataUrl: string } | { ok: false; errMsg: string }

export interface CaptureOptions {
  width: number
  height: number
  /** pixels per CSS pixel; the phone's screen density by default */
  scale?: number
}

/** Draws the element, its remote pictures fetched with cross-origin requests, into a PNG data URL. */
export async function elementToPng(el: HTMLElement, opts: CaptureOptions): Promise<CaptureResult> {
  try {
    const { domToPng } = await import('modern-screenshot')
    const dataUrl = await domToPng(el, {
      width: opts.width,
      height: opts.height,
      scale: opts.scale ?? Math.min(3, Math.max(1, globalThis.devicePixelRatio || 1)),
      timeout: 15000,
      fetch: { requestInit: { mode: 'cors', credentials: 'omit' }, bypassingCache: false },
    })
    if (!/^data:image\/png[;,]/.test(dataUrl)) return { ok: false, errMsg: 'capture:fail no picture' }
    return { ok: true, dataUrl }
  } catch (e) {
    return { ok: false, errMsg: `capture:fail ${(e as Error)?.message || String(e)}` }
  }
}
