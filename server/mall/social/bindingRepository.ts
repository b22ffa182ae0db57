/*
 * Stores which provider account belongs to which member, and a bounded log of sign-in reports.
 * Each factory prepares its statements once on the given database, so the tables must exist before
 * it is called. Rows in column naming are turned into camel-case objects on the way out, and a
 * lookup without a match gives undefined.
 */
import type { Database } from 'better-sqlite3'
import type { SignInProvider } from '../../shared/providerDirectory.ts'

/** A provider account linked to a member, with the profile the provider gave at binding. */
export interface ProviderBinding {
  provider: SignInProvider
  accountId: string
  userId: number
  nickname: string
  icon: string
  gender: string
}

interface BindingRow {
  provider: SignInProvider
  account_id: string
  user_id: number
  nickname: string
  icon: string
  gender: string
}

const toBinding = (row: BindingRow): ProviderBinding => ({
  provider: row.provider,
  accountId: row.account_id,
  userId: row.user_id,
  nickname: row.nickname,
  icon: row.icon,
  gender: row.gender,
})

export function createProviderBindingRepository(db: Database) {
  const byAccount = db.prepare<[string, string], BindingRow>(
    'SELECT * FROM provider_bindings WHERE provider = ? AND account_id = ?',
  )
  // The table is unique on provider and user_id, so at most one row can match and get() drops
  // nothing.
  const byUser = db.prepare<[string, number], BindingRow>(
    'SELECT * FROM provider_bindings WHERE provider = ? AND user_id = ?',
  )
  const insert = db.prepare<[string, string, number, string, string, string, number]>(
    `INSERT INTO provider_bindings (provider, account_id, user_id, nickname, icon, gender, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  return {
    findByAccount(provider: SignInProvider, accountId: string): ProviderBinding | undefined {
      const row = byAccount.get(provider, accountId)
      return row && toBinding(row)
    },
    findByUser(provider: SignInProvider, userId: number): ProviderBinding | undefined {
      const row = byUser.get(provider, userId)
      return row && toBinding(row)
    },
    create(binding: ProviderBinding, now: number): void {
      const { provider, accountId, userId, nickname, icon, gender } = binding
      // A plain insert: it throws on a constraint error when the account is already linked, or
      // when the member already has an account of this provider. Callers that want a friendly
      // answer look both up first.
      insert.run(provider, accountId, userId, nickname, icon, gender, now)
    },
  }
}

export type ProviderBindingRepository = ReturnType<typeof createProviderBindingRepository>

/** One entry the app logged about a provider sign-in. */
export interface SignInLog {
  /**
   * Null when the caller was not signed in, and also once the member is deleted, since the foreign
   * key sets it to null.
   */
  userId: number | null
  type: string
  content: string
  createdAt: number
}

interface LogRow {
  user_id: number | null
  type: string
  content: string
  created_at: number
}

/** The newest entries kept; an older one goes when a new one comes. */
export const KEPT_SIGN_IN_LOGS = 10_000

export function createSignInLogRepository(db: Database, kept = KEPT_SIGN_IN_LOGS) {
  const insert = db.prepare<[number | null, string, string, number]>(
    'INSERT INTO provider_logs (user_id, type, content, created_at) VALUES (?, ?, ?, ?)',
  )
  const prune = db.prepare<[number]>('DELETE FROM provider_logs WHERE id <= ?')
  // Newest means highest id, not latest created_at, so entries with equal times still have a clear
  // order. The index on type and id serves this query.
  const latest = db.prepare<[string], LogRow>('SELECT * FROM provider_logs WHERE type = ? ORDER BY id DESC LIMIT 1')
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM provider_logs')

  return {
    add(entry: SignInLog): void {
      // lastInsertRowid is typed as number or bigint, hence the conversion before subtracting.
      const id = Number(insert.run(entry.userId, entry.type, entry.content, entry.createdAt).lastInsertRowid)
      // Ids come from AUTOINCREMENT and are not reused, so the cut-off can be computed without
      // counting rows. With 10,000 kept, id 10,001 deletes id 1; for earlier ids the cut-off is
      // zero or below and nothing goes.
      prune.run(id - kept)
    },
    latest(type: string): SignInLog | undefined {
      const row = latest.get(type)
      return row && { userId: row.user_id, type: row.type, content: row.content, createdAt: row.created_at }
    },
    count(): number {
      return count.get()?.n ?? 0
    },
  }
}

export type SignInLogRepository = ReturnType<typeof createSignInLogRepository>
