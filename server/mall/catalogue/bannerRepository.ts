/*
 * Reads banners through two statements prepared once per repository, and turns each row into a
 * Banner by renaming img_url and parsing the content column from JSON text; malformed JSON there
 * makes the read throw.
 */
import type { Database } from 'better-sqlite3'
import type { Banner } from './catalogueSchemas.ts'

interface BannerRow {
  id: number
  title: string
  subtitle: string
  img_url: string
  href: string
  content: string
}

const toBanner = (row: BannerRow): Banner => ({
  id: row.id,
  title: row.title,
  subtitle: row.subtitle,
  imgUrl: row.img_url,
  href: row.href,
  content: JSON.parse(row.content) as string[],
})

export function createBannerRepository(db: Database) {
  const all = db.prepare<[], BannerRow>('SELECT * FROM banners ORDER BY sort, id')
  const byId = db.prepare<[number], BannerRow>('SELECT * FROM banners WHERE id = ?')
  return {
    list: (): Banner[] => all.all().map(toBanner),
    findById(id: number): Banner | undefined {
      const row = byId.get(id)
      // get gives undefined for an unknown id, and that is passed on without reaching toBanner.
      return row && toBanner(row)
    },
  }
}

export type BannerRepository = ReturnType<typeof createBannerRepository>
