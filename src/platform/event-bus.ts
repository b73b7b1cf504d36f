import type { EventBus, EventHandler } from './types'

/** The app-wide bus: names with records. Unsubscribing by name ends every subscription to it. */
export function createEventBus(): EventBus {
  const handlers = new Map<string, EventHandler[]>()
  return {
    emit(name, record) {
      // A copy, so a handler that unsubscribes does not skip its neighbours.
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(record)
        } catch (error) {
          console.error(`handler of "${name}" failed`, error)
        }
      }
    },
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler])
    },
    off(name) {
      handlers.delete(name)
    },
  }
}
