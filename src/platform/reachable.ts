/**
 * A HEAD request for the page address with a query of its own: the service worker answers only GET
 * requests of the files it keeps, so this one always goes to the server.
 */
export async function serverAnswers(fetchFn: typeof fetch = fetch): Promise<boolean> {
  try {
    const reply = await fetchFn(`/?reachable=${Date.now()}`, { method: 'HEAD', cache: 'no-store' })
    return reply.ok
  } catch {
    return false
  }
}

/** How often, and how far apart, a warm-up asks whether the server answers before it gives up. */
export const WARM_UP_TRIES = 10
export const WARM_UP_WAIT_MS = 3000

/**
 * Runs a warm-up (modules fetched before anyone needs them) only once the server answers. A module
 * fetch that fails is kept failed by the browser for the page's life, so a warm-up sent into an
 * outage (a restart, a dead spot) would break the module for the moment it is needed; skipped, the
 * module is simply fetched when it is needed.
 */
export async function whenServerAnswers(
  task: () => void,
  answers: () => Promise<boolean> = () => serverAnswers(),
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<void> {
  for (let attempt = 0; attempt < WARM_UP_TRIES; attempt++) {
    if (attempt > 0) await wait(WARM_UP_WAIT_MS)
    if (await answers()) return task()
  }
}
