import type { Database } from 'better-sqlite3'

/** A picture received and checked, ready to be kept. */
export interface StoredUpload {
  directory: string
  userId: number
  /** the hex digest of the stored bytes */
  sha256: string
  bytes: number
}

export interface DailyQuota {
  picturesPerDay: number
  bytesPerDay: number
}

/** Why an upload may not start: the member's pictures or bytes of the day would pass the quota. */
export type QuotaRefusal = 'pictures' | 'bytes'

/**
 * An upload under way holds its place this long; one of a process that stopped mid-upload is then
 * forgotten (a request takes at most a minute, see REQUEST_TIMEOUTS).
 */
const RESERVATION_HOLD_MS = 10 * 60_000

export function createUploadRepository(db: Database) {
  const insert = db.prepare<[string, number, string, number, number]>(
    'INSERT INTO uploads (directory, user_id, sha256, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const hashOf = db.prepare<[string], string>('SELECT sha256 FROM uploads WHERE directory = ?').pluck()
  const owner = db.prepare<[string], { user_id: number }>('SELECT user_id FROM uploads WHERE directory = ?')
  // the day's stored pictures and the uploads under way (which become pictures of the day they end)
  const usage = db.prepare<{ userId: number; since: number; liveAfter: number }, { pictures: number; bytes: number }>(
    `SELECT s.pictures + r.pictures AS pictures, s.bytes + r.bytes AS bytes
       FROM (SELECT COUNT(*) AS pictures, IFNULL(SUM(bytes), 0) AS bytes FROM uploads
              WHERE user_id = @userId AND created_at >= @since) s,
            (SELECT COUNT(*) AS pictures, IFNULL(SUM(bytes), 0) AS bytes FROM upload_reservations
              WHERE user_id = @userId AND created_at > @liveAfter) r`,
  )
  const purgeStale = db.prepare<[number]>('DELETE FROM upload_reservations WHERE created_at <= ?')
  const insertReservation = db
    .prepare<[number, number, number], number>(
      'INSERT INTO upload_reservations (user_id, bytes, created_at) VALUES (?, ?, ?) RETURNING id',
    )
    .pluck()
  const deleteReservation = db.prepare<[number]>('DELETE FROM upload_reservations WHERE id = ?')

  const reserve = db.transaction(
    (userId: number, bytes: number, since: number, now: number, quota: DailyQuota): number | QuotaRefusal => {
      const liveAfter = now - RESERVATION_HOLD_MS
      purgeStale.run(liveAfter)
      const used = usage.get({ userId, since, liveAfter })!
      if (used.pictures + 1 > quota.picturesPerDay) return 'pictures'
      if (used.bytes + bytes > quota.bytesPerDay) return 'bytes'
      return insertReservation.get(userId, bytes, now)!
    },
  )
  const commit = db.transaction((reservation: number, upload: StoredUpload, now: number) => {
    deleteReservation.run(reservation)
    insert.run(upload.directory, upload.userId, upload.sha256, upload.bytes, now)
  })

  return {
    /**
     * Holds the place of an upload of at most `bytes` before it is read, or says which part of the
     * day's quota (`since`: the day's start) it would pass. Counting and holding are one write
     * transaction, so of two uploads at the quota's edge, in any processes, only one gets the place.
     */
    reserve(userId: number, bytes: number, since: number, now: number, quota: DailyQuota): number | QuotaRefusal {
      return reserve.immediate(userId, bytes, since, now, quota)
    },
    /** Keeps a received picture in the place held for it. */
    commit(reservation: number, upload: StoredUpload, now: number): void {
      commit.immediate(reservation, upload, now)
    },
    /** Gives back the place of an upload that was refused or failed. */
    release(reservation: number): void {
      deleteReservation.run(reservation)
    },
    /** The digest of a stored picture's bytes; empty for one not uploaded here (the demo pictures). */
    hashOf(directory: string): string {
      return hashOf.get(directory) ?? ''
    },
    /** Every path is the member's own upload, or one the record already holds. */
    mayName(userId: number, paths: readonly string[], kept: readonly string[] = []): boolean {
      return paths.every((path) => kept.includes(path) || owner.get(path)?.user_id === userId)
    },
  }
}

export type UploadRepository = ReturnType<typeof createUploadRepository>
