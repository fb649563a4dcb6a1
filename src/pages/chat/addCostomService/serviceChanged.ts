// After a custom service was added or deleted: the list and the chat hear it, and the page goes back.
import { navigateBack, top } from '@/platform/navigation'
import * as events from '@/platform/events'

export function serviceChanged(pageId: number): void {
  events.emit('reflashParentConsultingFee', {})
  // the doctor may have left already: going back then would close the page in front
  if (top()?.id === pageId) void navigateBack()
}
