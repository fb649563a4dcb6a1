// Pictures: the picker (a file input, handing out local paths that uploads can read back) and the
// full-screen preview. Sound: one audio player for voice messages. Full screen for the video player.
import { reactive } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { registerFile } from './files'
import { addBackDismisser } from './navigation'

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

export type ChooseVideoResult = { ok: true; tempFilePath: string; file: File } | { ok: false; errMsg: string }

/** One video from the album or the camera, through a file input. */
export function chooseVideo(opts: { sourceType?: ('album' | 'camera')[] } = {}): Promise<ChooseVideoResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'video/*'
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (r: ChooseVideoResult) => {
      if (done) return
      done = true
      input.remove()
      resolve(r)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return finish({ ok: false, errMsg: 'chooseVideo:fail cancel' })
      finish({ ok: true, tempFilePath: registerFile(file), file })
    })
    input.addEventListener('cancel', () => finish({ ok: false, errMsg: 'chooseVideo:fail cancel' }))
    document.body.appendChild(input)
    input.click()
  })
}

let preview: { close(): void } | null = null
let previewOnBack: (() => void) | null = null

function previewClosed(): void {
  preview = null
  previewOnBack?.()
  previewOnBack = null
}

export function previewImage(opts: { urls: string[]; current?: string | number }): void {
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''))
  preview =
    showImagePreview({
      images: opts.urls,
      startPosition: start,
      closeable: true,
      // the back key closes it through the page runtime, which then doesn't also step back
      closeOnPopstate: false,
      onClose: previewClosed,
    }) ?? null
  previewOnBack ??= addBackDismisser(() => {
    if (!preview) return false
    const p = preview
    previewClosed()
    p.close()
    return true
  })
}

// ---- sound -------------------------------------------------------------------------------------

export type PlayResult = { ok: true } | { ok: false; errMsg: string }

/** What the app's one audio player is doing; components draw their play state from it. */
export const audioState = reactive({ src: '', playing: false })

let audio: HTMLAudioElement | null = null

function audioElement(): HTMLAudioElement {
  if (!audio) {
    const el = document.createElement('audio')
    el.preload = 'auto'
    // the pause of a switch to another sound arrives after that sound has started: ignore it then
    el.addEventListener('pause', () => {
      if (el.paused) audioState.playing = false
    })
    el.addEventListener('ended', () => (audioState.playing = false))
    el.addEventListener('error', () => (audioState.playing = false))
    audio = el
  }
  return audio
}

/**
 * Plays a sound from its start. One sound plays at a time, as with voice messages: starting another
 * stops the one playing. A browser that refuses (no such file, no user gesture yet) says so.
 */
export async function playAudio(src: string): Promise<PlayResult> {
  const el = audioElement()
  el.pause()
  if (el.src !== src) el.src = src
  el.currentTime = 0
  audioState.src = src
  audioState.playing = true
  try {
    await el.play()
    return { ok: true }
  } catch (e) {
    audioState.playing = false
    return { ok: false, errMsg: `playAudio:fail ${(e as Error)?.message || String(e)}` }
  }
}

export function stopAudio(): void {
  audio?.pause()
  audioState.playing = false
}

// ---- full screen (the video player) --------------------------------------------------------------

type FullScreenElement = Element & { webkitEnterFullscreen?: () => void }

/** Shows an element (a video) full screen. Resolves false where the browser can't. */
export async function requestFullScreen(el: Element): Promise<boolean> {
  const target = el as FullScreenElement
  try {
    if (typeof target.requestFullscreen === 'function') {
      await target.requestFullscreen()
      return true
    }
    // iOS Safari: only a video goes full screen, through its own player
    if (typeof target.webkitEnterFullscreen === 'function') {
      target.webkitEnterFullscreen()
      return true
    }
  } catch {
    return false
  }
  return false
}

export async function exitFullScreen(): Promise<void> {
  try {
    if (document.fullscreenElement && typeof document.exitFullscreen === 'function') await document.exitFullscreen()
  } catch {
    // already left
  }
}

/** Hears full screen starting and ending; returns the remover. */
export function onFullScreenChange(fn: (isFullScreen: boolean) => void, video?: HTMLVideoElement): () => void {
  const doc = () => fn(!!document.fullscreenElement)
  const ended = () => fn(false)
  document.addEventListener('fullscreenchange', doc)
  video?.addEventListener('webkitendfullscreen', ended)
  return () => {
    document.removeEventListener('fullscreenchange', doc)
    video?.removeEventListener('webkitendfullscreen', ended)
  }
}
