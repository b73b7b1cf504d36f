import type { EventBus, EventMap } from './types'

type AnyHandler = (record: never) => void

/**
 * The app-wide bus: names with records. Removing a subscription takes away that handler only, so
 * a page that closes never silences another page listening for the same name.
 */
export function createEventBus<M extends EventMap>(): EventBus<M> {
  const handlers = new Map<keyof M, AnyHandler[]>()
  const remove = (name: keyof M, handler: AnyHandler) => {
    const list = handlers.get(name)
    if (!list) return
    const rest = list.filter((h) => h !== handler)
    if (rest.length) handlers.set(name, rest)
    else handlers.delete(name)
  }
  return {
    emit(name, record) {
      // A copy, so a handler that unsubscribes does not skip its neighbours.
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          ;(handler as (record: unknown) => void)(record)
        } catch (error) {
          console.error(`handler of "${String(name)}" failed`, error)
        }
      }
    },
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler])
      return () => remove(name, handler)
    },
    off(name, handler) {
      remove(name, handler)
    },
  }
}
