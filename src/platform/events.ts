import mitt, { type Handler } from 'mitt'
import type { EventBus, EventHandler } from './types'

type Registered = Handler<unknown> & { original?: EventHandler }

export interface Emitter extends EventBus {
  /** Whether anything listens to `event` right now. */
  has(event: string): boolean
}

/**
 * An event emitter on mitt. One failing listener is logged and does not keep the others
 * (or the code that emitted) from running.
 */
export function createEmitter(): Emitter {
  const bus = mitt<Record<string, unknown>>()
  const listeners = (event: string): Registered[] => (bus.all.get(event) as Registered[] | undefined) ?? []

  return {
    on(event, handler) {
      bus.on(event, handler)
    },
    once(event, handler) {
      const wrapper: Registered = (payload) => {
        bus.off(event, wrapper)
        handler(payload)
      }
      wrapper.original = handler
      bus.on(event, wrapper)
    },
    off(event, handler) {
      if (!handler) {
        bus.off(event)
        return
      }
      const list = listeners(event)
      const index = list.findIndex((h) => h === handler || h.original === handler)
      if (index >= 0) list.splice(index, 1)
    },
    emit(event, payload) {
      // A copy: listeners may remove themselves (once) while the event is delivered.
      for (const handler of [...listeners(event)]) {
        try {
          handler(payload)
        } catch (err) {
          console.error(`listener of "${event}" failed`, err)
        }
      }
    },
    has(event) {
      return listeners(event).length > 0
    },
  }
}

/** The application-wide event bus ("refresh", device readings, ...). */
export function createEventBus(): EventBus {
  return createEmitter()
}
