/**
 * The stock service's request and reply records, read off its route schemas. Type-only: nothing
 * here reaches the app's bundle.
 */
export type { Drug, SearchQuery, StockCheckBody, StockRecord } from '../../server/stock/drugs/drugSchemas.ts'
