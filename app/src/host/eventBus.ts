// The app-wide event bus of the page host.

export interface EventBus {
  emit: (event: string, ...args: unknown[]) => void
  on: (event: string, listener: (...args: unknown[]) => void) => () => void
  once: (event: string, listener: (...args: unknown[]) => void) => () => void
  off: (event: string, listener?: (...args: unknown[]) => void) => void
}

type Listener = (...args: unknown[]) => void

/** The app-wide event bus. A failing listener is logged and does not stop the others. */
export function createEventBus(onError: (error: unknown) => void = error => console.error('[eventBus]', error)): EventBus {
  const listeners = new Map<string, Set<Listener>>()
  const bus: EventBus = {
    emit(event, ...args) {
      for (const listener of [...listeners.get(event) ?? []]) {
        try {
          listener(...args)
        }
        catch (error) {
          onError(error)
        }
      }
    },
    on(event, listener) {
      const set = listeners.get(event) ?? new Set()
      listeners.set(event, set)
      set.add(listener)
      return () => bus.off(event, listener)
    },
    once(event, listener) {
      const off = bus.on(event, (...args) => {
        off()
        listener(...args)
      })
      return off
    },
    off(event, listener) {
      if (listener === undefined)
        listeners.delete(event)
      else
        listeners.get(event)?.delete(listener)
    },
  }
  return bus
}
