import type { Migration } from './db/migrate.ts'
import { createAccountTables } from './core/schema.ts'
import { addressBookMigration } from './mall/addresses/schema.ts'
import { createCartTable } from './mall/cart/schema.ts'
import { catalogueMigration } from './mall/catalogue/schema.ts'
import { createArticleTables } from './mall/content/schema.ts'
import { createFollowTable } from './mall/follows/schema.ts'
import { createOrderTable, orderingMigration } from './mall/ordering/schema.ts'
import { createDoctorTable } from './prescription/doctors/schema.ts'
import { patientMigration } from './prescription/patients/schema.ts'
import { uploadMigration } from './prescription/uploads/schema.ts'
import { createRecipeTables } from './prescription/recipes/schema.ts'
import { createInquiryTables } from './prescription/inquiries/schema.ts'

/**
 * Every domain's schema changes in the order they are applied; a new change is appended with the
 * next version, never edited in place. Versions 1 and 3 each created the tables of several domains.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, sessions, sms codes, doctors, orders',
    up: (db) => {
      createAccountTables(db)
      createDoctorTable(db)
      createOrderTable(db)
    },
  },
  catalogueMigration,
  {
    version: 3,
    name: 'member content',
    up: (db) => {
      createCartTable(db)
      createFollowTable(db)
      createArticleTables(db)
    },
  },
  addressBookMigration,
  orderingMigration,
  patientMigration,
  uploadMigration,
  {
    version: 9,
    name: 'prescriptions, online requests and inquiries',
    up: (db) => {
      createRecipeTables(db)
      createInquiryTables(db)
    },
  },
]
