/** Amounts are kept in cents and shown in yuan. */
export const toYuan = (cents: number) => cents / 100

/** Cents of a yuan amount as the client sends it (a floating sum, so rounded to the cent). */
export const toCents = (yuan: number) => Math.round(yuan * 100)
