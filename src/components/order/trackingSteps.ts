import type { TrackingStep } from '@/types/order'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/**
 * The steps inside the carrier's JSON text (its field `data`), in the carrier's order.
 * Text that is not JSON, or holds no list, gives no steps; entries that are not records are left out.
 */
export function parseTrackingSteps(text: unknown): TrackingStep[] {
  if (typeof text !== 'string') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.data)) return []
  return parsed.data.filter(isRecord).map((step) => ({ context: textOf(step.context), ftime: textOf(step.ftime) }))
}
