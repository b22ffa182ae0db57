/**
 * One load for every caller of the same key: callers while it runs, and callers after it has
 * succeeded, get its promise, until the key changes or `forget` is called. A failed load is not
 * kept, so the next caller tries again. Launch steps and pages that each need a record (the
 * foreground step, the login page beneath a linked page, the home page) then ask for it once.
 */
export function sharedLoad<T>(load: () => Promise<T>) {
  let current: { key: string; done: Promise<T> } | undefined
  return {
    get(key: string): Promise<T> {
      if (current?.key === key) return current.done
      const entry = { key, done: load() }
      current = entry
      entry.done.catch(() => {
        if (current === entry) current = undefined
      })
      return entry.done
    },
    /** a load of this key is running or has succeeded */
    has(key: string): boolean {
      return current?.key === key
    },
    /** the next caller loads afresh */
    forget(): void {
      current = undefined
    },
  }
}
