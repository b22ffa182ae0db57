/*
 * Checks that kept reads and kept reply bytes are reused only while they are still right. Most
 * cases use one in-memory database and one write counter, but a fresh cache each, so a case starts
 * without entries yet sees the rows earlier cases left. The reply cases compare a wrapped
 * serializer with a plain one built from the same route. The last case opens two connections to a
 * temporary file, since a second connection's commits are what it has to observe.
 */
import { afterAll, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SerializerSelector from '@fastify/fast-json-stringify-compiler'
import { createFileVersion, createReadCache, createWriteCounter, keptReplies } from './readCache.ts'

const db = new BetterSqlite3(':memory:')
db.exec('CREATE TABLE t (v INTEGER)')
afterAll(() => db.close())
const counter = createWriteCounter(db)
/**
 * COALESCE turns the NULL sum of an empty table into 0, and pluck() answers the bare number
 * instead of a row object.
 */
const sum = db.prepare<[], number>('SELECT COALESCE(SUM(v), 0) FROM t').pluck()

describe('createReadCache', () => {
  it('reads again after any write, and only then', () => {
    const cache = createReadCache<number>(db, counter, 10)
    let loads = 0
    // The comma expression counts a load before answering it, so `loads` rises only when the cache
    // misses.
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
    // One load for the empty table and one after each of the insert, update and delete make 4; the
    // repeated first read adds none.
    expect(loads).toBe(4)
  })

  it('serves nothing read inside a transaction that is rolled back', () => {
    const cache = createReadCache<number>(db, counter, 10)
    const read = () => cache.get('sum', () => sum.get() as number)
    expect(() =>
      db.transaction(() => {
        db.prepare('INSERT INTO t VALUES (9)').run()
        // Inside the transaction the cache calls the loader directly and stores nothing. Had it
        // kept the 9, the rollback would not lower total_changes(), so the read after it would
        // still find a matching counter and answer 9 instead of 0.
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
    // This hit moves 'a' behind 'b' in the order of use, so loading 'c' into the two-entry cache
    // drops 'b'. The next 'a' is still a hit, and 'b' has to load a second time.
    read('a')
    read('c')
    read('a')
    read('b')
    expect(loaded).toEqual(['a', 'b', 'c', 'b'])
  })

  it('keeps a read that depends on the clock until the time it names, and no longer', () => {
    const cache = createReadCache<string>(db, counter, 10)
    const read = (now: number) => cache.getAt('clock', now, () => ({ value: `read at ${now}`, until: 2000 }))
    expect(read(1000)).toBe('read at 1000')
    expect(read(1999)).toBe('read at 1000')
    // `until` is exclusive: 1999 < 2000 is still served, while 2000 itself loads again.
    expect(read(2000)).toBe('read at 2000')
  })

  it('serves no read to a clock set back before the read was made', () => {
    const cache = createReadCache<string>(db, counter, 10)
    const read = (now: number) => cache.getAt('back', now, () => ({ value: `read at ${now}`, until: Infinity }))
    expect(read(2000)).toBe('read at 2000')
    expect(read(3000)).toBe('read at 2000')
    // The entry was made at 2000, so a clock reading 1000 is before its start and misses, although
    // its end is Infinity.
    expect(read(1000)).toBe('read at 1000')
  })

  it('hands out frozen values, so that no caller can change what the next one gets', () => {
    const cache = createReadCache<{ list: number[] }>(db, counter, 10)
    const value = cache.get('frozen', () => ({ list: [1] }))
    expect(() => value.list.push(2)).toThrow(TypeError)
    // No write happened in between, so this loader is not run; an empty list here would mean the
    // entry had been lost.
    expect(cache.get('frozen', () => ({ list: [] })).list).toEqual([1])
  })
})

describe('keptReplies', () => {
  const schema = {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      message: { type: 'string' },
      success: { type: 'boolean' },
      data: { type: 'object', properties: { name: { type: 'string' } } },
    },
  }
  const route = { method: 'GET', url: '/', httpStatus: '200', schema }
  const plain = SerializerSelector()()(route)
  const keptSerializer = keptReplies(SerializerSelector()())(route)
  // The wrapped serializer answers a Buffer for kept values and a string for others; String()
  // decodes both to comparable text.
  const serialize = (payload: unknown) => String(keptSerializer(payload))
  // Shared by the cases below, which need distinct keys: with no write between them, a reused key
  // would hand out the earlier case's value.
  const cache = createReadCache<{ name: string; extra?: string }>(db, counter, 10)

  it('writes the same bytes as the plain serializer, for kept and other values alike', () => {
    const kept = cache.get('reply', () => ({ name: '药店', extra: 'not in the schema' }))
    const envelope = { code: 200, message: '操作成功', success: true, data: kept }
    expect(serialize(envelope)).toBe(plain(envelope))
    // The second call takes the stored bytes, so both the first writing and the reuse are compared
    // with the plain output.
    expect(serialize(envelope)).toBe(plain(envelope))
    const other = { code: 200, message: '操作成功', success: true, data: { name: '另一家' } }
    expect(serialize(other)).toBe(plain(other))
  })

  it('writes a kept value again when the envelope around it differs', () => {
    const kept = cache.get('envelope', () => ({ name: '药店' }))
    serialize({ code: 200, message: '操作成功', success: true, data: kept })
    // Replies are stored by the data object, so this finds the earlier reply and must reject it on
    // its message alone.
    const placed = { code: 200, message: '下单成功', success: true, data: kept }
    expect(serialize(placed)).toBe(plain(placed))
  })

  it('keeps the reply of a kept page with its count, and writes it again for another count', () => {
    const pageSchema = {
      type: 'object',
      properties: {
        ...schema.properties,
        data: { type: 'array', items: schema.properties.data },
        count: { type: 'integer' },
      },
    }
    const pageRoute = { ...route, schema: pageSchema }
    const plainPage = SerializerSelector()()(pageRoute)
    const keptPage = keptReplies(SerializerSelector()())(pageRoute)
    const pages = createReadCache<{ list: Array<{ name: string }>; count: number }>(db, counter, 10)
    // Only the inner list travels as `data`, so it is recognised because freezing a page marks the
    // objects nested in it as kept too.
    const { list, count } = pages.get('page', () => ({ list: [{ name: '药店' }], count: 7 }))
    const envelope = { code: 200, message: '操作成功', success: true, data: list, count }
    const first = keptPage(envelope)
    expect(Buffer.isBuffer(first)).toBe(true)
    // toBe compares identity: the very same Buffer comes back, so nothing was serialized or
    // encoded again.
    expect(keptPage(envelope)).toBe(first)
    expect(String(first)).toBe(plainPage(envelope))
    const recounted = { ...envelope, count: 8 }
    expect(String(keptPage(recounted))).toBe(plainPage(recounted))
  })

  it('never writes a value that changed after its reply was written', () => {
    // This object never went through a cache, so it is neither frozen nor marked as kept, and each
    // call serializes it afresh.
    const value = { name: '药店' }
    const first = { code: 200, message: '', success: true, data: value }
    serialize(first)
    value.name = '改名了'
    expect(serialize(first)).toContain('改名了')
  })
})

describe('createWriteCounter on a database file', () => {
  // Immediates run in the order they were queued, so the reset queued by an earlier version read
  // has run before this promise resolves.
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

  it('moves at once when another connection commits to the same file, or from the next turn if asked', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenvi-counter-'))
    const path = join(dir, 'q.db')
    const mine = new BetterSqlite3(path)
    const theirs = new BetterSqlite3(path)
    try {
      mine.pragma('journal_mode = WAL')
      mine.exec('CREATE TABLE t (v INTEGER)')
      // Both counters share this one reader, which is how a strict read can refresh the count the
      // lazy one answers from.
      const fileVersion = createFileVersion(mine)
      const sum = mine.prepare<[], number>('SELECT COALESCE(SUM(v), 0) FROM t').pluck()
      const strict = createReadCache<number>(mine, createWriteCounter(mine, fileVersion.now), 10)
      const lazy = createReadCache<number>(mine, createWriteCounter(mine, fileVersion.thisTurn), 10)
      const read = (cache: typeof strict) => cache.get('sum', () => sum.get()!)
      expect([read(strict), read(lazy)]).toEqual([0, 0])
      theirs.prepare('INSERT INTO t VALUES (3)').run()
      expect(read(strict)).toBe(3)
      // the strict read refreshed the count for the lazy one too
      expect(read(lazy)).toBe(3)
      await nextTurn()
      expect(read(lazy)).toBe(3)
      theirs.prepare('UPDATE t SET v = 4').run()
      // The lazy read just before the update already took this turn's count, so the commit stays
      // unseen and the kept 3 is served until the next turn.
      expect(read(lazy)).toBe(3)
      await nextTurn()
      expect(read(lazy)).toBe(4)
      // this connection's own writes are seen at once by both
      mine.prepare('UPDATE t SET v = 5').run()
      expect([read(strict), read(lazy)]).toEqual([5, 5])
    } finally {
      // Both connections close before the directory goes, so no open handle is left on the
      // database or its WAL files.
      theirs.close()
      mine.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
