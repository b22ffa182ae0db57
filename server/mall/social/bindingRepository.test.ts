/*
 * Fills the sign-in log past a small limit on an in-memory database and checks which entries
 * remain.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { createSignInLogRepository } from './bindingRepository.ts'
import { createProviderBindingTables } from './schema.ts'

describe('sign-in log repository', () => {
  it('keeps only the newest entries', () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE users (id INTEGER PRIMARY KEY)')
    createProviderBindingTables(db)
    const logs = createSignInLogRepository(db, 3)
    // With a limit of 3, adding id 5 deletes ids up to 2, so 3, 4 and 5 remain.
    for (let i = 1; i <= 5; i++) logs.add({ userId: null, type: 'appleLogin', content: `entry ${i}`, createdAt: i })
    expect(logs.count()).toBe(3)
    expect(logs.latest('appleLogin')?.content).toBe('entry 5')
    expect(db.prepare('SELECT content FROM provider_logs ORDER BY id').pluck().all()).toEqual([
      'entry 3',
      'entry 4',
      'entry 5',
    ])
  })
})
