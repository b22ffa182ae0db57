/** Synchronous local key-value storage; values are kept as JSON text. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

export function createWebStorage(backend: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      const text = backend.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        // a value written by someone else as plain text is returned as it is
        return text as unknown as T
      }
    },
    set(key, value) {
      backend.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      backend.removeItem(key)
    },
  }
}

let current: KeyValueStorage | undefined

/** The app-wide storage; tests may install a fake with `installStorage`. */
export function storage(): KeyValueStorage {
  current ??= createWebStorage()
  return current
}

export function installStorage(impl: KeyValueStorage): void {
  current = impl
}

export function createMemoryStorage(): KeyValueStorage & { dump(): Record<string, unknown> } {
  const map = new Map<string, string>()
  return {
    get<T>(key: string) {
      const text = map.get(key)
      return text === undefined ? undefined : (JSON.parse(text) as T)
    },
    set(key, value) {
      map.set(key, JSON.stringify(value))
    },
    remove(key) {
      map.delete(key)
    },
    dump() {
      return Object.fromEntries([...map].map(([k, v]) => [k, JSON.parse(v) as unknown]))
    },
  }
}
