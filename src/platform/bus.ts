type Listener<A> = (arg: A) => void

/**
 * An event bus typed by a map of event name to argument type.
 * `off(name)` removes every listener of that name, as pages stop listening by name.
 */
export interface EventBus<M extends object> {
  emit<K extends keyof M>(name: K, ...arg: M[K] extends void ? [] : [M[K]]): void
  on<K extends keyof M>(name: K, listener: Listener<M[K]>): void
  once<K extends keyof M>(name: K, listener: Listener<M[K]>): void
  off<K extends keyof M>(name: K, listener?: Listener<M[K]>): void
}

export function createBus<M extends object>(): EventBus<M> {
  const listeners = new Map<keyof M, Array<{ fn: Listener<never>; once: boolean }>>()

  function add(name: keyof M, fn: Listener<never>, once: boolean) {
    const list = listeners.get(name) ?? []
    list.push({ fn, once })
    listeners.set(name, list)
  }

  return {
    emit(name, ...arg) {
      const list = listeners.get(name)
      if (!list) return
      // a listener may add or remove listeners while we run: work on a copy
      for (const entry of [...list]) {
        if (entry.once) {
          const now = listeners.get(name)
          if (now)
            listeners.set(
              name,
              now.filter((e) => e !== entry),
            )
        }
        ;(entry.fn as Listener<unknown>)(arg[0])
      }
    },
    on(name, fn) {
      add(name, fn as Listener<never>, false)
    },
    once(name, fn) {
      add(name, fn as Listener<never>, true)
    },
    off(name, fn) {
      if (!fn) {
        listeners.delete(name)
        return
      }
      const list = listeners.get(name)
      if (list)
        listeners.set(
          name,
          list.filter((e) => e.fn !== fn),
        )
    },
  }
}
