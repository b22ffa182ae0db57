import type { FastifyInstance, FastifyServerOptions, RouteOptions } from 'fastify'
import fp from 'fastify-plugin'
import type { ValidationIssue } from './validationIssue.ts'

/**
 * Numbers in requests come as JSON numbers or as plain decimal text (queries, paths, and the body fields
 * the app sends as text). ajv's coercion would also take `true` as 1 and "71.0" or "1e3" as integers; the
 * keyword below, put on every object of a request schema, refuses such values. It belongs to ajv's first
 * keyword group, so it sees the properties as they were sent, before ajv coerces them.
 */
const KEYWORD = 'numbersAsSent'

const INTEGER_TEXT = /^-?[0-9]+$/
const DECIMAL_TEXT = /^-?[0-9]+(\.[0-9]+)?$/

type NumberKind = 'integer' | 'number'

interface SchemaNode {
  type?: unknown
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
  [keyword: string]: unknown
}

/** A property that holds a number, or a list of numbers. */
interface NumericProperty {
  name: string
  kind: NumberKind
  list: boolean
}

const kindOf = (schema: SchemaNode | undefined): NumberKind | undefined =>
  schema?.type === 'integer' || schema?.type === 'number' ? schema.type : undefined

function numericProperties(schema: SchemaNode): NumericProperty[] {
  return Object.entries(schema.properties ?? {}).flatMap(([name, property]): NumericProperty[] => {
    const kind = kindOf(property)
    if (kind) return [{ name, kind, list: false }]
    const itemKind = property.type === 'array' ? kindOf(property.items) : undefined
    return itemKind ? [{ name, kind: itemKind, list: true }] : []
  })
}

function sentAsNumber(value: unknown, kind: NumberKind): boolean {
  if (typeof value === 'number') return true
  return typeof value === 'string' && (kind === 'integer' ? INTEGER_TEXT : DECIMAL_TEXT).test(value)
}

/** A keyword's check, with the issues ajv reads when it fails. */
type KeywordCheck = ((data: unknown) => boolean) & { errors?: ValidationIssue[] }

type AjvPlugin = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number]

const numbersAsSent: AjvPlugin = (ajv) =>
  ajv.addKeyword({
    keyword: KEYWORD,
    schemaType: 'boolean',
    errors: true,
    compile(_enabled: boolean, parentSchema: SchemaNode) {
      const numeric = numericProperties(parentSchema)
      const validate: KeywordCheck = (data) => {
        if (typeof data !== 'object' || data === null) return true
        const record = data as Record<string, unknown>
        for (const { name, kind, list } of numeric) {
          const value = record[name]
          if (value === undefined) continue
          // a list that is no array is left to the type check
          const values = list ? (Array.isArray(value) ? value : []) : [value]
          if (values.every((item) => sentAsNumber(item, kind))) continue
          validate.errors = [{ keyword: 'type', instancePath: `/${name}`, params: { type: kind } }]
          return false
        }
        return true
      }
      return validate
    },
  })

/**
 * Request validation: scalars are not taken from one-element arrays (ajv's "array" coercion), and numbers
 * must be sent as numbers (see above).
 */
export const requestAjvOptions = {
  customOptions: { coerceTypes: true },
  plugins: [numbersAsSent],
} satisfies FastifyServerOptions['ajv']

/** The schema with the keyword on each of its objects, nested ones included. */
function withNumbersAsSent(schema: SchemaNode): SchemaNode {
  const marked: SchemaNode = { ...schema }
  if (schema.properties) {
    marked[KEYWORD] = true
    marked.properties = Object.fromEntries(
      Object.entries(schema.properties).map(([name, property]) => [name, withNumbersAsSent(property)]),
    )
  }
  if (schema.items) marked.items = withNumbersAsSent(schema.items)
  return marked
}

const REQUEST_PARTS = ['body', 'querystring', 'params'] as const

/** Puts the keyword on the request schemas of every route registered after it. */
export const numberInputPlugin = fp(async (app: FastifyInstance) => {
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = route.schema as Partial<Record<(typeof REQUEST_PARTS)[number], SchemaNode>> | undefined
    if (!schema) return
    for (const part of REQUEST_PARTS) {
      const partSchema = schema[part]
      if (partSchema) schema[part] = withNumbersAsSent(partSchema)
    }
  })
})
