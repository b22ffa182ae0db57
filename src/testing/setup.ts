import { afterAll, afterEach, vi } from 'vitest'
import { processConsole } from './processConsole'

// The test DOM lays nothing out, and its IntersectionObserver never reports: without one, every
// element counts as on screen (pictures get their address at once, as in the tests before).
if (typeof window !== 'undefined') Reflect.deleteProperty(globalThis, 'IntersectionObserver')

// A warning or an error printed during a test fails it: each names a fault (a Vue or Pinia
// misuse, a rejected promise the page dropped). A test that provokes one on purpose takes it
// with recordWarnings (./warnings.ts) and asserts it. Vitest's onConsoleLog can only drop or keep a
// line, not fail the test that printed it, hence these wrappers.
const printed: string[] = []
const textOf = (arg: unknown): string => {
  if (arg instanceof Error) return arg.stack ?? String(arg)
  if (typeof arg !== 'object' || arg === null) return String(arg)
  try {
    return JSON.stringify(arg)
  } catch {
    return String(arg)
  }
}
// the test DOM prints its own errors (a frame it cannot load) to the process's console
const consoles = new Set([console, processConsole])
for (const target of consoles) {
  for (const level of ['warn', 'error'] as const) {
    const print = target[level].bind(target)
    target[level] = (...args: unknown[]) => {
      printed.push(`console.${level}: ${args.map(textOf).join(' ')}`)
      print(...args)
    }
  }
}

function failOnPrinted(): void {
  if (printed.length === 0) return
  const lines = printed.splice(0)
  throw new Error(`printed ${lines.length} warning(s) or error(s):\n${lines.join('\n')}`)
}

afterEach(failOnPrinted)
afterAll(async () => {
  // modules the app imports ahead of use (the failure state, the toasts) finish loading while the
  // file's DOM is still there
  await vi.dynamicImportSettled()
  failOnPrinted()
})
