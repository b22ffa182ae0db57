import { onTestFinished, vi } from 'vitest'

/** The message of an error, or of a refusal the services send as a plain object. */
function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message
  if (typeof error !== 'object' || error === null) return undefined
  const { msg, message } = error as { msg?: unknown; message?: unknown }
  return typeof msg === 'string' ? msg : typeof message === 'string' ? message : undefined
}

/**
 * For a test that makes the app log a failure on purpose: takes the test's console warnings
 * (or errors) until it ends and gives them back as [text, the error's message] pairs to assert.
 */
export function recordWarnings(level: 'warn' | 'error' = 'warn'): {
  warned: () => Array<[string, string | undefined]>
} {
  const spy = vi.spyOn(console, level).mockImplementation(() => undefined)
  onTestFinished(() => spy.mockRestore())
  return {
    warned: () => spy.mock.calls.map(([text, error]) => [String(text), messageOf(error)]),
  }
}
