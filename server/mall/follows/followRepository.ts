/*
 * Keeps which shops a user follows, through statements prepared once when the repository is
 * created. The presence of a row is the whole state: a toggle deletes the pair, and inserts it
 * only if nothing was deleted. Listing joins the shops table, so names, photos and addresses are
 * the shop's current ones.
 */
import type { Database } from 'better-sqlite3'
import type { FollowedShop } from './followSchemas.ts'

interface FollowedShopRow {
  id: number
  name: string
  photo: string
  address: string
  is_medicare: number
}

export function createFollowRepository(db: Database) {
  const remove = db.prepare<[number, number]>('DELETE FROM follows WHERE user_id = ? AND shop_id = ?')
  const insert = db.prepare<[number, number, number]>(
    'INSERT INTO follows (user_id, shop_id, created_at) VALUES (?, ?, ?)',
  )
  // Follows with the same created_at fall back to rowid, the higher one first, so their order
  // stays fixed between reads.
  const ofUser = db.prepare<[number], FollowedShopRow>(
    `SELECT s.id, s.name, s.photo, s.address, s.is_medicare
       FROM follows f JOIN shops s ON s.id = f.shop_id
      WHERE f.user_id = ?
      ORDER BY f.created_at DESC, f.rowid DESC`,
  )
  // Delete and insert share one transaction, so a failed insert leaves the table as it was.
  const toggle = db.transaction((userId: number, shopId: number, now: number): boolean => {
    if (remove.run(userId, shopId).changes > 0) return false
    insert.run(userId, shopId, now)
    return true
  })

  return {
    /** Follows the shop, or stops following it; answers whether it is followed now. */
    toggle(userId: number, shopId: number, now: number): boolean {
      return toggle(userId, shopId, now)
    },
    /** The user's followed shops, the latest follow first. */
    list(userId: number): FollowedShop[] {
      return ofUser.all(userId).map((row) => ({
        id: row.id,
        name: row.name,
        photo: row.photo,
        address: row.address,
        isMedicare: row.is_medicare === 1,
      }))
    },
  }
}

export type FollowRepository = ReturnType<typeof createFollowRepository>
