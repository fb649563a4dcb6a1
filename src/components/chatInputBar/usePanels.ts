// The emoji and more panels under a chat's input bar: one open at a time, closed by the back key.
import { computed, ref } from 'vue'
import { useBackClose } from '@/composables/useBackClose'

export type OpenPanel = '' | 'emoji' | 'more'

export function usePanels() {
  /** the panel open under the input bar */
  const panel = ref<OpenPanel>('')
  const panelOpen = computed(() => panel.value !== '')
  const closePanels = () => {
    panel.value = ''
  }
  useBackClose(panelOpen, closePanels)
  return { panel, panelOpen, closePanels }
}
