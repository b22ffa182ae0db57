/** What the mall and a carrier agree on: carrier codes, waybill numbers, and the tracking of a parcel. */
export const carrierCodeSchema = { type: 'string', pattern: '^[a-z0-9_-]{1,32}$' } as const
export const waybillSchema = { type: 'string', pattern: '^[A-Za-z0-9]{4,40}$' } as const

/** Receipt is confirmed automatically this long after shipping. */
export const AUTO_CONFIRM_MS = 10 * 86_400_000

/** Nothing ordered on a prescription leaves the pharmacy before a pharmacist has checked it. */
export const UNCHECKED_RECIPE_ORDER = '处方订单尚未通过药师审核，不能发货'

/** A parcel as the mall knows it: when it was handed over, and when its receipt was confirmed. */
export interface Shipment {
  shippedAt: number
  receivedAt?: number
}

export interface TrackingStep {
  context: string
  ftime: string
}

/** A carrier the mall asks for a parcel's route; the deployment connects its own. */
export interface ParcelTracking {
  /** the steps reached by `now`, newest first */
  steps(shipment: Shipment, now: number): TrackingStep[]
}
