import type { FastifyInstance, FastifyServerOptions, RouteOptions } from 'fastify'
import fp from 'fastify-plugin'

/**
 * Names and free text hold no control characters (C0, DEL, C1) and none of the bidirectional
 * embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069): a NUL cuts a text short in
 * other systems, and an override shows a name or a dose reversed on every page that prints it.
 * A text typed in a text area may also hold line breaks and tabs.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const REFUSED_IN_LINE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/
// eslint-disable-next-line no-control-regex -- as above, less the tab (U+0009) and the line feed (U+000A)
const REFUSED_IN_LINES = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/

export type TextKind = 'singleLine' | 'multiLine'

export function hasUnsupportedCharacter(text: string, kind: TextKind = 'singleLine'): boolean {
  return (kind === 'multiLine' ? REFUSED_IN_LINES : REFUSED_IN_LINE).test(text)
}

/** The refusal of a field's text, named as the form names the field. */
export const unsupportedCharacterMessage = (label: string) => `${label}含有不支持的字符`

/** The request-schema keyword; its issue is reported with this keyword name. */
export const PLAIN_TEXT_KEYWORD = 'plainText'

/** Spread into the schema of a text typed in a text area: it keeps line breaks and tabs. */
export const MULTI_LINE = { [PLAIN_TEXT_KEYWORD]: 'multiLine' } as const

type AjvPlugin = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number]

/** The ajv keyword, for the server's request validation. */
export const plainTextKeyword: AjvPlugin = (ajv) =>
  ajv.addKeyword({
    keyword: PLAIN_TEXT_KEYWORD,
    type: 'string',
    schemaType: 'string',
    errors: false,
    compile: (kind: TextKind) => (data: unknown) => typeof data !== 'string' || !hasUnsupportedCharacter(data, kind),
  })

interface SchemaNode {
  type?: unknown
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
  anyOf?: SchemaNode[]
  oneOf?: SchemaNode[]
  [keyword: string]: unknown
}

const holdsText = (schema: SchemaNode) =>
  schema.type === 'string' || (Array.isArray(schema.type) && schema.type.includes('string'))

/** The schema with every text of it checked: one line unless its schema says `MULTI_LINE`. */
function withPlainText(schema: SchemaNode): SchemaNode {
  const marked: SchemaNode = { ...schema }
  if (holdsText(schema) && marked[PLAIN_TEXT_KEYWORD] === undefined) marked[PLAIN_TEXT_KEYWORD] = 'singleLine'
  if (schema.properties) {
    marked.properties = Object.fromEntries(
      Object.entries(schema.properties).map(([name, property]) => [name, withPlainText(property)]),
    )
  }
  if (schema.items) marked.items = withPlainText(schema.items)
  if (schema.anyOf) marked.anyOf = schema.anyOf.map(withPlainText)
  if (schema.oneOf) marked.oneOf = schema.oneOf.map(withPlainText)
  return marked
}

const REQUEST_PARTS = ['body', 'querystring', 'params'] as const

/** Checks the texts of the request schemas of every route registered after it, so that none is forgotten. */
export const plainTextPlugin = fp(async (app: FastifyInstance) => {
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = route.schema as Partial<Record<(typeof REQUEST_PARTS)[number], SchemaNode>> | undefined
    if (!schema) return
    for (const part of REQUEST_PARTS) {
      const partSchema = schema[part]
      if (partSchema) schema[part] = withPlainText(partSchema)
    }
  })
})
