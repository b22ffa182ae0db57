/**
 * The contract between the app and the development server: every request and reply record the
 * app sends or reads, derived from the server's route schemas, so that a change on one side that
 * the other does not follow fails the type check. Import it with `import type` only.
 */
export type * from './mall.ts'
export type * from './prescription.ts'
export type * from './stock.ts'
