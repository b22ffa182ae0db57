import type { Database } from 'better-sqlite3'

/** The one pending sign-in code of a phone, stored as a hash. */
export interface SmsCode {
  telephone: string
  codeHash: string
  sentAt: number
  expiresAt: number
  tries: number
}

interface SmsCodeRow {
  telephone: string
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
}

export function createSmsCodeRepository(db: Database) {
  const find = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE telephone = ?')
  const upsert = db.prepare<[string, string, number, number]>(
    `INSERT INTO sms_codes (telephone, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(telephone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, tries = 0`,
  )
  const addTry = db.prepare<[string]>('UPDATE sms_codes SET tries = tries + 1 WHERE telephone = ?')
  const invalidate = db.prepare<[string]>('UPDATE sms_codes SET expires_at = 0 WHERE telephone = ?')

  return {
    find(telephone: string): SmsCode | undefined {
      const row = find.get(telephone)
      return (
        row && {
          telephone: row.telephone,
          codeHash: row.code_hash,
          sentAt: row.sent_at,
          expiresAt: row.expires_at,
          tries: row.tries,
        }
      )
    },
    /** Replaces any earlier code of the phone and resets its wrong tries. */
    save(code: Omit<SmsCode, 'tries'>): void {
      upsert.run(code.telephone, code.codeHash, code.sentAt, code.expiresAt)
    },
    addWrongTry(telephone: string): void {
      addTry.run(telephone)
    },
    /** Voids the code but keeps its send time, so the resend interval still holds. */
    invalidate(telephone: string): void {
      invalidate.run(telephone)
    },
  }
}

export type SmsCodeRepository = ReturnType<typeof createSmsCodeRepository>
