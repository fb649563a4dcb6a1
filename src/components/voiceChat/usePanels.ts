// The emoji and more panels under a chat's input bar: one open at a time, closed by the back key.
import { computed, ref } from 'vue'
import { useBackClose } from '@/composables/useBackClose'

export function usePanels() {
  const emojiShown = ref(false)
  const moreShown = ref(false)
  const panelOpen = computed(() => emojiShown.value || moreShown.value)
  const closePanels = () => {
    emojiShown.value = false
    moreShown.value = false
  }
  useBackClose(panelOpen, closePanels)
  return {
    emojiShown,
    moreShown,
    panelOpen,
    closePanels,
    toggleEmoji: () => {
      moreShown.value = false
      emojiShown.value = !emojiShown.value
    },
    toggleMore: () => {
      emojiShown.value = false
      moreShown.value = !moreShown.value
    },
  }
}
