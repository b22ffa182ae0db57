import { ref, shallowReactive } from 'vue'

/** The longest the sections wait for a slow first reply. */
export const SECTIONS_WAIT_MS = 1500

export interface HomeSections<K extends string> {
  /** whether the section has joined the page */
  isShown(key: K): boolean
  /** whether the section's first load is still on its way */
  isPending(key: K): boolean
  /**
   * Starts every section's first load, in the order given here; the sections join once all are
   * in, or the wait is over.
   */
  load(loads: Record<K, () => Promise<unknown>>): void
}

/**
 * A home-page load that fails shows no message and leaves what it fills as it was; the failure
 * goes to the console, so that it is seen while developing.
 */
export function quietFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`[home] ${what} could not be loaded`, error)
}

/**
 * The sections below the entries, given in page order. They join one per frame once their first
 * replies are in (or a slow one has been waited for long enough), so that the banner shows first,
 * no single task renders them all, and no section grows under the member's eyes and pushes the
 * next one down.
 */
export function useHomeSections<K extends string>(order: readonly K[], waitMs = SECTIONS_WAIT_MS): HomeSections<K> {
  const joined = ref(0)
  const pending = shallowReactive(new Set<K>(order))

  function joinOnePerFrame(): void {
    const next = () => {
      joined.value += 1
      if (joined.value < order.length) requestAnimationFrame(next)
    }
    requestAnimationFrame(next)
  }

  function firstReply(key: K, load: () => Promise<unknown>): Promise<void> {
    return load()
      .then(() => undefined, quietFailure(`the ${key} section`))
      .finally(() => pending.delete(key))
  }

  function load(loads: Record<K, () => Promise<unknown>>): void {
    const allIn = Promise.all((Object.keys(loads) as K[]).map((key) => firstReply(key, loads[key])))
    const waited = new Promise<void>((resolve) => setTimeout(resolve, waitMs))
    void Promise.race([allIn, waited]).then(joinOnePerFrame)
  }

  return {
    isShown: (key) => order.indexOf(key) < joined.value,
    isPending: (key) => pending.has(key),
    load,
  }
}
