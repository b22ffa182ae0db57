import type { Database } from 'better-sqlite3'

/** The stock service's stores are the mall's pharmacies (shop 0, the mall itself, keeps no stock). */
export function pharmacyIds(db: Database): number[] {
  return db.prepare<[], number>('SELECT id FROM shops WHERE id > 0 ORDER BY id').pluck().all()
}

/**
 * Links each product to the stock service's drug of the same name and pack ("0.25g*24粒/盒" is
 * the drug's spec and unit): `detail_id` is the drug's id, `erp_data` the JSON text of the drug
 * fields the prescription hall copies into a prescription. Runs after the drug catalogue exists.
 */
export function linkProductsToDrugs(db: Database): void {
  db.exec(`
    ALTER TABLE products ADD COLUMN detail_id INTEGER;
    ALTER TABLE products ADD COLUMN erp_data TEXT;
    UPDATE products SET (detail_id, erp_data) = (
      SELECT d.id, json_object('drug', json_object(
               'name', d.name, 'spec', d.spec, 'unit', d.unit,
               'yongfayongliang', d.yongfayongliang, 'jinji', d.jinji))
      FROM drugs d
      WHERE d.name = products.name AND d.spec || '/' || d.unit = products.specifications_types
      ORDER BY d.id LIMIT 1
    );
    CREATE INDEX products_detail ON products(detail_id, shop_id);
  `)
}
