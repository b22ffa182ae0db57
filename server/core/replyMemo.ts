import type { FastifyReply } from 'fastify'
import { ok } from './envelope.ts'

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * For one route: the ok envelope of a data object, serialized by the route's response schema the
 * first time that object is sent and kept as bytes while the object lives, for answers that hand out
 * the same object until it changes. The reply bytes are those the schema would write each time.
 */
export function replyMemo() {
  const bodies = new WeakMap<object, Buffer>()
  return (reply: FastifyReply, data: object): Buffer => {
    let body = bodies.get(data)
    if (!body) {
      body = Buffer.from(reply.serialize(ok(data)) as string)
      bodies.set(data, body)
    }
    reply.type(JSON_TYPE)
    return body
  }
}
