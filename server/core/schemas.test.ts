/*
 * Runs reply schemas through the serializer compiler itself, because the order of properties and
 * the refusal of missing ones show only in its output.
 */
import SerializerSelector from '@fastify/fast-json-stringify-compiler'
import { describe, expect, it } from 'vitest'
import { integerSchema, replyRecord, textSchema } from './schemas.ts'

// the serializer Fastify compiles for a route's 200 reply
const serializerOf = (schema: object) =>
  SerializerSelector()(undefined, {})({ schema, method: 'GET', url: '/', httpStatus: '200' })

describe('a reply record', () => {
  const write = serializerOf(replyRecord({ name: textSchema, id: integerSchema, note: textSchema }))

  it('is written in the order its properties are listed, whatever the value holds besides', () => {
    // `extra` is not in the schema and is dropped; `name` comes first although the value lists it
    // last.
    expect(write({ id: 1, note: '', extra: true, name: '甲' })).toBe('{"name":"甲","id":1,"note":""}')
  })

  // `replyRecord` marks every property as required, which makes the serializer throw and name the
  // missing one.
  it('is refused with a property missing, rather than sent without it', () => {
    expect(() => write({ name: '甲', id: 1 })).toThrow(/note/)
  })
})
