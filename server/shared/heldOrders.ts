/**
 * What the mall does with the orders held on a prescription when its doctor decides. The mall
 * implements it; the prescription backend calls it inside the transaction of the review, so the
 * decision and its orders stand or fall together.
 */
export interface HeldOrders {
  /** each held order moves on to the pharmacist when the approved medicines cover it, else it is closed */
  recipeApproved(recipeId: number, now: number): void
  /** the orders held on it are closed and refunded */
  recipeRejected(recipeId: number, reason: string, now: number): void
}

declare module 'fastify' {
  interface FastifyInstance {
    /** decorated by the mall plugin */
    heldOrders: HeldOrders
  }
}
