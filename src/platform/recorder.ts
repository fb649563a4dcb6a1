// The app's one voice recorder, as the phone runtime gives it: start and stop, with started,
// stopped and error events that the chat pages register. A browser records through the microphone
// with the person's permission; where it can't, the error event says so.
import { now } from './clock'

export interface Recording {
  file: Blob
  /** milliseconds */
  duration: number
}

export interface RecorderError {
  errMsg: string
}

type Handlers = {
  start: () => void
  stop: (r: Recording) => void
  error: (e: RecorderError) => void
}

interface MediaDevicesLike {
  getUserMedia(c: { audio: boolean }): Promise<MediaStream>
}

function devices(): MediaDevicesLike | null {
  const d = (globalThis.navigator as { mediaDevices?: MediaDevicesLike } | undefined)?.mediaDevices
  return d && typeof d.getUserMedia === 'function' ? d : null
}

function canRecord(): boolean {
  return !!devices() && typeof (globalThis as { MediaRecorder?: unknown }).MediaRecorder === 'function'
}

const handlers: Handlers = { start: () => {}, stop: () => {}, error: () => {} }
let recorder: MediaRecorder | null = null
let stream: MediaStream | null = null
let startedAt = 0
let starting = false

function release(): void {
  stream?.getTracks().forEach((t) => t.stop())
  stream = null
  recorder = null
}

function fail(errMsg: string): void {
  release()
  handlers.error({ errMsg })
}

export const recorderManager = {
  onStart(fn: Handlers['start']): void {
    handlers.start = fn
  },
  onStop(fn: Handlers['stop']): void {
    handlers.stop = fn
  },
  onError(fn: Handlers['error']): void {
    handlers.error = fn
  },
  async start(): Promise<void> {
    if (recorder || starting) return
    if (!canRecord()) return fail('start:fail recording is not supported here')
    starting = true
    try {
      stream = await devices()!.getUserMedia({ audio: true })
      const chunks: Blob[] = []
      const r = new MediaRecorder(stream)
      recorder = r
      r.ondataavailable = (e) => {
        if (e.data.size) chunks.push(e.data)
      }
      r.onstop = () => {
        const duration = now() - startedAt
        release()
        handlers.stop({ file: new Blob(chunks, { type: r.mimeType || 'audio/webm' }), duration })
      }
      r.onerror = () => fail('record:fail')
      r.start()
      startedAt = now()
      handlers.start()
    } catch (e) {
      fail(`start:fail ${(e as Error)?.message || String(e)}`)
    } finally {
      starting = false
    }
  },
  stop(): void {
    if (!recorder) return handlers.error({ errMsg: 'stop:fail not recording' })
    try {
      recorder.stop()
    } catch (e) {
      fail(`stop:fail ${(e as Error)?.message || String(e)}`)
    }
  },
}

export type PermissionResult = { granted: true } | { granted: false; errMsg: string }

/** Asks for the microphone where the browser has such a request; the answer is only the permission. */
export async function requestMicrophone(): Promise<PermissionResult> {
  const d = devices()
  if (!d) return { granted: false, errMsg: 'permission:fail no microphone access here' }
  try {
    const s = await d.getUserMedia({ audio: true })
    s.getTracks().forEach((t) => t.stop())
    return { granted: true }
  } catch (e) {
    return { granted: false, errMsg: `permission:fail ${(e as Error)?.message || String(e)}` }
  }
}
