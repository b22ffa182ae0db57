import type { Address } from './address'

/**
 * Every event of the app-wide bus with its argument (`void`: none).
 * Records of later features are added here as their pages arrive.
 */
export interface AppEvents {
  'app-show': void
  'tim-login': number | string
  'tim-logout': void
  'user-login': void
  'addr-select': Address
}
