import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'

/** A plugin of routes whose request and reply types are read from the routes' JSON schemas. */
export type Routes<Options extends object = Record<never, never>> = FastifyPluginAsyncJsonSchemaToTs<{
  Options: Options
}>

/** The generics of a route that answers the bytes a replyMemo kept; its request types still come from its schema. */
export type MemoReply = { Reply: Buffer }
