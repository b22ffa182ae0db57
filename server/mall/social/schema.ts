import type { Database } from 'better-sqlite3'

/**
 * WeChat and Apple accounts linked to members, and the sign-in log entries the app sends.
 * A provider account belongs to one member, and a member has at most one account per provider.
 */
export function createProviderBindingTables(db: Database): void {
  db.exec(`
    CREATE TABLE provider_bindings (
      provider   TEXT NOT NULL CHECK (provider IN ('weixin', 'apple')),
      account_id TEXT NOT NULL,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      nickname   TEXT NOT NULL DEFAULT '',
      icon       TEXT NOT NULL DEFAULT '',
      gender     TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      PRIMARY KEY (provider, account_id),
      UNIQUE (provider, user_id)
    ) WITHOUT ROWID;
    CREATE TABLE provider_logs (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
      type       TEXT NOT NULL,
      content    TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX provider_logs_type ON provider_logs(type, id);
  `)
}
