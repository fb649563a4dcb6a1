// The event handlers a messaging transport keeps for its callers.
import type { MessagingEvent, MessagingEvents, MessagingHandler } from './types'

export class MessagingHandlers {
  private readonly sets = new Map<MessagingEvent, Set<(data: never) => void>>()

  on<K extends MessagingEvent>(event: K, handler: MessagingHandler<K>): void {
    let set = this.sets.get(event)
    if (!set) this.sets.set(event, (set = new Set()))
    set.add(handler as (data: never) => void)
  }

  off<K extends MessagingEvent>(event: K, handler: MessagingHandler<K>): void {
    this.sets.get(event)?.delete(handler as (data: never) => void)
  }

  emit<K extends MessagingEvent>(event: K, data: MessagingEvents[K]): void {
    for (const handler of [...(this.sets.get(event) ?? [])]) {
      try {
        ;(handler as MessagingHandler<K>)(data)
      } catch (e) {
        // One broken handler must not keep the others from hearing the event; still surface it.
        queueMicrotask(() => {
          throw e
        })
      }
    }
  }
}
