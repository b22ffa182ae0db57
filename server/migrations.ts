import type { Migration } from './db/migrate.ts'
import { addPharmacistFlag, createAccountTables } from './core/schema.ts'
import { addOrderChecks } from './mall/pharmacist/schema.ts'
import { addressBookMigration } from './mall/addresses/schema.ts'
import { createCartTable } from './mall/cart/schema.ts'
import { catalogueMigration } from './mall/catalogue/schema.ts'
import { createArticleTables } from './mall/content/schema.ts'
import { createFollowTable } from './mall/follows/schema.ts'
import { linkProductsToDrugs, pharmacyIds } from './mall/catalogue/drugLinks.ts'
import { addOrderReview, createOrderTable, orderingMigration } from './mall/ordering/schema.ts'
import { createDoctorTable, doctorCredentialMigration } from './prescription/doctors/schema.ts'
import { patientMigration } from './prescription/patients/schema.ts'
import { addUploadHashes, uploadMigration, uploadQuotaMigration } from './prescription/uploads/schema.ts'
import { createDrugCatalogue, drugAllergyMigration } from './stock/drugs/schema.ts'
import { addRecipeReview, createRecipeTables } from './prescription/recipes/schema.ts'
import { createInquiryTables } from './prescription/inquiries/schema.ts'
import { socialMigration } from './mall/social/schema.ts'
import { signatureMigration } from './im/schema.ts'

/**
 * Every domain's schema changes in the order they are applied; a new change is appended with the
 * next version, never edited in place. Versions 1 and 3 each created the tables of several domains;
 * version 8 fills the stock service's catalogue and then links the mall's products to its drugs;
 * version 11 adds the review of prescriptions and of the orders placed on them.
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
    version: 8,
    name: 'drug catalogue, store stock, product links',
    up: (db) => {
      createDrugCatalogue(db, pharmacyIds(db))
      linkProductsToDrugs(db)
    },
  },
  {
    version: 9,
    name: 'prescriptions, online requests and inquiries',
    up: (db) => {
      createRecipeTables(db)
      createInquiryTables(db)
    },
  },
  socialMigration,
  {
    version: 11,
    name: 'prescription review',
    up: (db) => {
      addRecipeReview(db)
      addOrderReview(db)
      addUploadHashes(db)
    },
  },
  doctorCredentialMigration,
  drugAllergyMigration,
  {
    version: 14,
    name: 'pharmacists',
    up: (db) => {
      addPharmacistFlag(db)
      addOrderChecks(db)
    },
  },
  signatureMigration,
  uploadQuotaMigration,
  {
    version: 18,
    name: 'indexes of the list queries',
    // the pharmacist's waiting orders were read by a scan of every prescription order: a range now
    up: (db) => {
      db.exec(`
        CREATE INDEX orders_awaiting_check ON orders(review_state, status, created_at) WHERE order_category = 1;
      `)
    },
  },
]
