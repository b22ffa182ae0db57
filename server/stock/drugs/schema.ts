import type { Database } from 'better-sqlite3'
import { DRUG_ALLERGY_FACTS } from './allergyFacts.ts'
import { createDrugRepository } from './drugRepository.ts'
import { catalogueDrugs } from './seed.ts'
import { seedStoreStock } from './stockSeed.ts'

/**
 * The stock service's drug catalogue, the keys it is searched by, and what each store holds.
 * A search key is a tail of a drug's name or of its pinyin initials; `from_start` marks the key
 * that begins at the name's first character, so those matches can be listed first.
 */
export function createDrugTables(db: Database): void {
  db.exec(`
    CREATE TABLE drugs (
      id              INTEGER PRIMARY KEY,
      name            TEXT NOT NULL,
      shangbiao       TEXT NOT NULL DEFAULT '',
      spec            TEXT NOT NULL,
      unit            TEXT NOT NULL,
      barcode         TEXT NOT NULL UNIQUE,
      approval        TEXT NOT NULL,
      yongfayongliang TEXT NOT NULL DEFAULT '',
      jinji           TEXT NOT NULL DEFAULT '',
      buliangfanying  TEXT NOT NULL DEFAULT '',
      prescription    INTEGER NOT NULL DEFAULT 0 CHECK (prescription IN (0, 1)),
      initials        TEXT NOT NULL
    );
    CREATE TABLE drug_search_keys (
      from_start INTEGER NOT NULL CHECK (from_start IN (0, 1)),
      key        TEXT NOT NULL,
      drug_id    INTEGER NOT NULL REFERENCES drugs(id),
      PRIMARY KEY (from_start, key, drug_id)
    ) WITHOUT ROWID;
    CREATE TABLE drug_stock (
      drug_id  INTEGER NOT NULL REFERENCES drugs(id),
      store_id INTEGER NOT NULL,
      quantity INTEGER NOT NULL CHECK (quantity >= 0),
      PRIMARY KEY (drug_id, store_id)
    ) WITHOUT ROWID;
  `)
}

/** Creates the catalogue and fills it, with stock in `storeIds` (the mall's pharmacies). */
export function createDrugCatalogue(db: Database, storeIds: number[]): void {
  createDrugTables(db)
  const drugs = createDrugRepository(db)
  const ids = catalogueDrugs().map((drug) => drugs.insert(drug))
  seedStoreStock(drugs, storeIds, ids)
}

/**
 * Each drug's active ingredients and allergy class, which the prescription side matches against a
 * patient's allergies: filled by generic name, in a new database as in one that already holds drugs.
 */
export function addDrugAllergyClasses(db: Database): void {
  db.exec(`
    ALTER TABLE drugs ADD COLUMN allergy_class TEXT NOT NULL DEFAULT '';
    ALTER TABLE drugs ADD COLUMN ingredient TEXT NOT NULL DEFAULT '';
    CREATE INDEX drugs_name ON drugs(name);
  `)
  const fill = db.prepare('UPDATE drugs SET ingredient = ?, allergy_class = ? WHERE name = ?')
  for (const [name, [ingredient, allergyClass = '']] of Object.entries(DRUG_ALLERGY_FACTS)) {
    fill.run(ingredient, allergyClass, name)
  }
}
