/*
 * Stores and looks up accounts in the `users` table. Rows come back with SQLite's 0 and 1 for the
 * role flags, and `toUser` turns them into booleans, so callers of the repository work with `User`
 * and not with `UserRow`. The statements are prepared once, when the repository is created, so the
 * table must exist by then.
 */
import type { Database } from 'better-sqlite3'

export interface User {
  id: number
  telephone: string
  username: string
  avatar: string
  isDoctor: boolean
  isPharmacist: boolean
  createdAt: number
}

export interface NewUser {
  telephone: string
  username: string
  avatar?: string
  isDoctor?: boolean
  isPharmacist?: boolean
}

export interface UserRow {
  id: number
  telephone: string
  username: string
  avatar: string
  is_doctor: number
  is_pharmacist: number
  created_at: number
}

export function toUser(row: UserRow): User {
  return {
    id: row.id,
    telephone: row.telephone,
    username: row.username,
    avatar: row.avatar,
    isDoctor: row.is_doctor === 1,
    isPharmacist: row.is_pharmacist === 1,
    createdAt: row.created_at,
  }
}

export function createUserRepository(db: Database) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byTelephone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE telephone = ?')
  const insert = db.prepare<[string, string, string, number, number, number]>(
    'INSERT INTO users (telephone, username, avatar, is_doctor, is_pharmacist, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  return {
    findById(id: number): User | undefined {
      const row = byId.get(id)
      // A missing row is undefined and passes through `&&` unchanged, so an unknown id gives
      // undefined rather than an error.
      return row && toUser(row)
    },
    findByTelephone(telephone: string): User | undefined {
      const row = byTelephone.get(telephone)
      return row && toUser(row)
    },
    create(user: NewUser, now: number): User {
      const result = insert.run(
        user.telephone,
        user.username,
        user.avatar ?? '',
        user.isDoctor ? 1 : 0,
        user.isPharmacist ? 1 : 0,
        now,
      )
      // Reads the new row back so the result shows what was stored, with its id and defaults.
      // `Number` is needed because the driver types the row id as number or bigint.
      return toUser(byId.get(Number(result.lastInsertRowid)) as UserRow)
    },
  }
}

export type UserRepository = ReturnType<typeof createUserRepository>

/** A first sign-in creates the member, named after the phone's last four digits. */
export function memberName(telephone: string): string {
  // For 13812345678 this gives 用户5678; names may repeat, so they do not identify an account.
  return `用户${telephone.slice(-4)}`
}
