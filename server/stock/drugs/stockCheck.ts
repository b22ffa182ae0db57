import type { Holding } from './drugRepository.ts'
import type { StockRecord } from './drugSchemas.ts'

/**
 * The units a stock check asks for: the quantity typed, rounded up to whole units; a quantity left
 * empty, 0 or not a number asks only whether the drug is there at all (the picker checks the
 * quantity itself after the stock check).
 */
export function unitsWanted(num: string | undefined): number {
  const typed = Number((num ?? '').trim())
  return Number.isFinite(typed) && typed > 0 ? Math.ceil(typed) : 1
}

export interface WantedDrug {
  id: number
  name: string
  units: number
}

export type StockAnswer = { ok: true; stores: StockRecord[] } | { ok: false; message: string }

/**
 * The stores that can fill the whole list, each drug in the units asked. When none can, the answer
 * names a drug: one that no store holds, one that no store holds enough of, or else one missing
 * from the store that comes closest to filling the list.
 */
export function storesHoldingAll(wanted: WantedDrug[], holdings: Holding[]): StockAnswer {
  const byStore = new Map<number, Map<number, number>>()
  for (const { store_id, drug_id, quantity } of holdings) {
    const store = byStore.get(store_id) ?? new Map<number, number>()
    store.set(drug_id, quantity)
    byStore.set(store_id, store)
  }
  const enough = (store: Map<number, number>, drug: WantedDrug) => (store.get(drug.id) ?? 0) >= drug.units
  const stores = [...byStore.entries()]

  for (const drug of wanted) {
    if (!stores.some(([, store]) => store.has(drug.id))) return { ok: false, message: `${drug.name}暂无库存` }
    if (!stores.some(([, store]) => enough(store, drug))) return { ok: false, message: `${drug.name}库存不足` }
  }
  const filling = stores.filter(([, store]) => wanted.every((drug) => enough(store, drug)))
  if (filling.length > 0) {
    return {
      ok: true,
      stores: filling.map(([storeId, store]) => ({
        store_id: storeId,
        drugs: wanted.map((drug) => ({ id: drug.id, quantity: store.get(drug.id) ?? 0 })),
      })),
    }
  }
  const closest = stores
    .map(([, store]) => wanted.filter((drug) => !enough(store, drug)))
    .sort((a, b) => a.length - b.length)[0]
  return { ok: false, message: `暂无药店能同时备齐所选药品（${closest?.[0]?.name ?? ''}缺货）` }
}
