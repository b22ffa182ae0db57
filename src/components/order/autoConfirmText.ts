const DAY_S = 86_400
const HOUR_S = 3_600

/**
 * "1天7时后自动确认收货" from the seconds left: whole days and whole hours, never rounded up.
 * An absent or unreadable value counts as 0.
 */
export function autoConfirmText(deliveryTimeLong: unknown): string {
  const seconds = Number(deliveryTimeLong ?? 0)
  const left = Number.isFinite(seconds) && seconds > 0 ? seconds : 0
  const days = Math.floor(left / DAY_S)
  const hours = Math.floor((left % DAY_S) / HOUR_S)
  return `${days}天${hours}时后自动确认收货`
}
