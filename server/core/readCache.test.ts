import { afterAll, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { createReadCache, createWriteCounter } from './readCache.ts'

const db = new BetterSqlite3(':memory:')
db.exec('CREATE TABLE t (v INTEGER)')
afterAll(() => db.close())
const counter = createWriteCounter(db)
const sum = db.prepare<[], number>('SELECT COALESCE(SUM(v), 0) FROM t').pluck()

describe('createReadCache', () => {
  it('reads again after any write, and only then', () => {
    const cache = createReadCache<number>(db, counter, 10)
    let loads = 0
    const read = () => cache.get('sum', () => (loads++, sum.get() as number))
    expect(read()).toBe(0)
    expect(read()).toBe(0)
    expect(loads).toBe(1)
    db.prepare('INSERT INTO t VALUES (5)').run()
    expect(read()).toBe(5)
    db.prepare('UPDATE t SET v = 7').run()
    expect(read()).toBe(7)
    db.prepare('DELETE FROM t').run()
    expect(read()).toBe(0)
    expect(loads).toBe(4)
  })

  it('serves nothing read inside a transaction that is rolled back', () => {
    const cache = createReadCache<number>(db, counter, 10)
    const read = () => cache.get('sum', () => sum.get() as number)
    expect(() =>
      db.transaction(() => {
        db.prepare('INSERT INTO t VALUES (9)').run()
        expect(read()).toBe(9)
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    expect(read()).toBe(0)
  })

  it('drops the least recently used entry beyond its size', () => {
    const cache = createReadCache<string>(db, counter, 2)
    const loaded: string[] = []
    const read = (key: string) => cache.get(key, () => (loaded.push(key), key))
    read('a')
    read('b')
    read('a')
    read('c')
    read('a')
    read('b')
    expect(loaded).toEqual(['a', 'b', 'c', 'b'])
  })
})
