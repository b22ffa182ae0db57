import type { DrugRepository } from './drugRepository.ts'

/** A small integer hash, so every database gets the same stock. */
function mix(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b, 0xc2b2ae35)
  h ^= h >>> 13
  h = Math.imul(h, 0x27d4eb2d)
  return ((h ^ (h >>> 15)) >>> 0) / 4_294_967_296
}

/** Every other store, starting with the first, holds the whole catalogue. */
export const holdsEverything = (storeIndex: number) => storeIndex % 2 === 0

/**
 * Stock for the stores: the stores that hold everything keep 30–300 of each drug; the others miss
 * about one drug in six and keep only 1–3 of about one in ten, so a prescription finds some
 * stores that can fill it and others that cannot.
 */
export function seedStoreStock(drugs: DrugRepository, storeIds: number[], drugIds: number[]): void {
  storeIds.forEach((storeId, storeIndex) => {
    for (const drugId of drugIds) {
      const roll = mix(storeId, drugId)
      const amount = mix(drugId, storeId)
      if (holdsEverything(storeIndex)) {
        drugs.setStock(drugId, storeId, 30 + Math.floor(amount * 271))
      } else if (roll >= 1 / 6) {
        drugs.setStock(drugId, storeId, roll < 0.27 ? 1 + Math.floor(amount * 3) : 10 + Math.floor(amount * 111))
      }
    }
  })
}
