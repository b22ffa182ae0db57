import { ApiError } from './request'

/**
 * The call got no judged reply (no connection, a time-out, an HTTP error status): not a refusal.
 * Pages show the network-failure state for it. Apart from the client, so the entry script keeps none of it.
 */
export function isExchangeFailure(error: unknown): boolean {
  return error instanceof ApiError && error.statusCode !== 200
}
