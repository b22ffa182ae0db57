import type { Migration } from './db/migrate.ts'
import { addPharmacistFlag, createAccountTables } from './core/schema.ts'
import { addOrderChecks } from './mall/pharmacist/schema.ts'
import { createAddressBook } from './mall/addresses/schema.ts'
import { createCartTable } from './mall/cart/schema.ts'
import { createCatalogueTables } from './mall/catalogue/schema.ts'
import { createArticleTables } from './mall/content/schema.ts'
import { createFollowTable } from './mall/follows/schema.ts'
import { linkProductsToDrugs, pharmacyIds } from './mall/catalogue/drugLinks.ts'
import { addOrderReview, createOrderDetailTables, createOrderTable } from './mall/ordering/schema.ts'
import { addDoctorCredentials, createDoctorTable } from './prescription/doctors/schema.ts'
import { createPatientTables } from './prescription/patients/schema.ts'
import { addUploadHashes, addUploadQuota, createUploadTable } from './prescription/uploads/schema.ts'
import { addDrugAllergyClasses, createDrugCatalogue } from './stock/drugs/schema.ts'
import { addRecipeReview, createRecipeTables } from './prescription/recipes/schema.ts'
import { createInquiryTables } from './prescription/inquiries/schema.ts'
import { createProviderBindingTables } from './mall/social/schema.ts'
import { createSignatureTable } from './im/schema.ts'

/**
 * The one numbered list of schema changes: every version and name is here, each domain exports only
 * the steps. They are applied in this order; a new change is appended with the next version, never
 * edited in place. Versions 1 and 3 each created the tables of several domains;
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
  { version: 2, name: 'catalogue', up: createCatalogueTables },
  {
    version: 3,
    name: 'member content',
    up: (db) => {
      createCartTable(db)
      createFollowTable(db)
      createArticleTables(db)
    },
  },
  { version: 4, name: 'regions and addresses', up: createAddressBook },
  { version: 5, name: 'order details, order items, payments, returns', up: createOrderDetailTables },
  { version: 6, name: 'patients and their history pictures', up: createPatientTables },
  { version: 7, name: 'uploaded pictures', up: createUploadTable },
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
  { version: 10, name: 'provider bindings and sign-in logs', up: createProviderBindingTables },
  {
    version: 11,
    name: 'prescription review',
    up: (db) => {
      addRecipeReview(db)
      addOrderReview(db)
      addUploadHashes(db)
    },
  },
  { version: 12, name: 'doctor credentials', up: addDoctorCredentials },
  { version: 13, name: 'drug allergy classes', up: addDrugAllergyClasses },
  {
    version: 14,
    name: 'pharmacists',
    up: (db) => {
      addPharmacistFlag(db)
      addOrderChecks(db)
    },
  },
  { version: 15, name: 'socket signatures', up: createSignatureTable },
  // 16 is unused
  { version: 17, name: 'upload quota', up: addUploadQuota },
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

/** The steps before the one that runs `up`: a database as it stood before that change (for its tests). */
export function migrationsBefore(up: Migration['up']): Migration[] {
  const step = migrations.find((candidate) => candidate.up === up)
  if (!step) throw new Error('no migration runs this step')
  return migrations.filter((candidate) => candidate.version < step.version)
}
