// The hold-to-record bar's recorder for a chat page: the app's one recorder, its events taken by
// the page at each load, the recording handed to `send` once it stops.
import { ref } from 'vue'
import { recorderManager, requestMicrophone, type Recording } from '@/platform/recorder'
import { showModal } from '@/platform/feedback'
import { createLogger } from '@/platform/log'
import { onLoad, onUnload } from '@/platform/page'

const log = createLogger('components/voiceChat/useVoiceRecorder')

export const RECORD_ERROR_TEXT = '语音录制仅在安装的应用中可用'

/** `askPermission`: switching to the hold-to-record bar asks for the microphone first, where the browser can. */
export function useVoiceRecorder(send: (r: Recording) => void, opts: { askPermission?: boolean } = {}) {
  const recording = ref(false)
  /** the hold-to-record bar is shown in place of the text field */
  const visible = ref(false)
  let active = false

  onLoad(() => {
    active = true
    recorderManager.onStart(() => {
      recording.value = true
    })
    recorderManager.onStop((r) => {
      recording.value = false
      if (active) send(r)
    })
    recorderManager.onError((e) => {
      recording.value = false
      log.warn('recorder error', e.errMsg)
      void showModal({ title: '录音错误', content: RECORD_ERROR_TEXT, showCancel: false })
    })
  })

  // a recording that stops after the page went goes nowhere
  onUnload(() => {
    active = false
  })

  async function toggle(): Promise<void> {
    visible.value = !visible.value
    if (!visible.value || !opts.askPermission) return
    const permission = await requestMicrophone()
    // a refusal shows once the doctor tries to record: the recorder's error says what to do
    if (!permission.granted) log.warn('microphone not granted', permission.errMsg)
  }

  return {
    recording,
    visible,
    toggle,
    start: () => void recorderManager.start(),
    stop: () => {
      if (recording.value) recorderManager.stop()
    },
  }
}
