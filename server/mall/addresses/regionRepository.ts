import type { Database } from 'better-sqlite3'
import type { Region, RegionPath } from './addressSchemas.ts'

export function createRegionRepository(db: Database) {
  const children = db.prepare<[string], Region>('SELECT code, name FROM regions WHERE parent_code = ? ORDER BY code')
  const streetPath = db.prepare<[string], RegionPath>(
    `SELECT p.name AS province, c.name AS city, d.name AS region, s.name AS street
       FROM regions s
       JOIN regions d ON d.code = s.parent_code
       JOIN regions c ON c.code = d.parent_code
       JOIN regions p ON p.code = c.parent_code
      WHERE s.code = ? AND s.level = 4`,
  )

  return {
    /** The regions under a parent code (the top level is under "1"); empty for an unknown code. */
    children(parentCode: string): Region[] {
      return children.all(parentCode)
    },
    /** The names of a street's province, city and district, or undefined when it is no street code. */
    streetPath(code: string): RegionPath | undefined {
      return streetPath.get(code)
    },
  }
}

export type RegionRepository = ReturnType<typeof createRegionRepository>
