/*
 * Checks the character rule itself, then that every request schema of the whole app applies it.
 * The second part collects the routes while the app loads and walks their body, query and path
 * schemas once it is ready, listing each text without the keyword. A new route with an unchecked
 * text therefore fails here by name.
 */
import type { RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { hasUnsupportedCharacter, PLAIN_TEXT_KEYWORD } from './plainText.ts'

describe('hasUnsupportedCharacter', () => {
  // The two flags are the expected results for a single line and for a text area. They differ for
  // the tab and the line feed alone; a carriage return is refused in both.
  it.each([
    ['NUL', '\u0000', true, true],
    ['a bell', '\u0007', true, true],
    ['a tab', '\t', true, false],
    ['a line feed', '\n', true, false],
    ['a vertical tab', '\u000b', true, true],
    ['a carriage return', '\r', true, true],
    ['an escape', '\u001b', true, true],
    ['DEL', '\u007f', true, true],
    ['a C1 control', '\u0085', true, true],
    ['the last C1 control', '\u009f', true, true],
    ['a left-to-right embedding', '\u202a', true, true],
    ['the right-to-left override', '\u202e', true, true],
    ['a left-to-right isolate', '\u2066', true, true],
    ['the pop directional isolate', '\u2069', true, true],
    ['a no-break space', '\u00a0', false, false],
    ['a right-to-left mark', '\u200f', false, false],
    ['an ideographic space', '\u3000', false, false],
    ['Chinese text and punctuation', '王晓明（长子），3号楼', false, false],
    ['an emoji', '😀', false, false],
  ])('%s: refused in a line %s, in lines %s', (_label, character, inLine, inLines) => {
    // The character stands between two ordinary ones, so it must be found inside a text and not
    // just at its edge.
    expect(hasUnsupportedCharacter(`前${character}后`)).toBe(inLine)
    expect(hasUnsupportedCharacter(`前${character}后`, 'multiLine')).toBe(inLines)
  })
})

interface SchemaNode {
  type?: unknown
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
  anyOf?: SchemaNode[]
  oneOf?: SchemaNode[]
  [keyword: string]: unknown
}

/** The paths of the texts in a schema that carry no check. */
function uncheckedTexts(schema: SchemaNode, path: string): string[] {
  // A type may be a list such as ['string', 'null']; it counts as text as soon as it allows a
  // string.
  const text = schema.type === 'string' || (Array.isArray(schema.type) && schema.type.includes('string'))
  // Paths grow on the way down: a property adds `.name`, a list adds `[]`, and an option of anyOf
  // or oneOf keeps its parent's path.
  return [
    ...(text && !schema[PLAIN_TEXT_KEYWORD] ? [path] : []),
    ...Object.entries(schema.properties ?? {}).flatMap(([name, property]) =>
      uncheckedTexts(property, `${path}.${name}`),
    ),
    ...(schema.items ? uncheckedTexts(schema.items, `${path}[]`) : []),
    ...[...(schema.anyOf ?? []), ...(schema.oneOf ?? [])].flatMap((option) => uncheckedTexts(option, path)),
  ]
}

describe('the request schemas', () => {
  it('check every text of every route', async () => {
    const app = buildApp({ dbPath: ':memory:', logger: false })
    const routes: RouteOptions[] = []
    // The hook must be added before ready(), which loads the queued plugins and their routes. It
    // keeps the route objects themselves, so schemas replaced on them by other onRoute hooks are
    // seen below.
    app.addHook('onRoute', (route) => void routes.push(route))
    await app.ready()
    const unchecked = routes.flatMap((route) => {
      const schema = (route.schema ?? {}) as Record<string, SchemaNode | undefined>
      return ['body', 'querystring', 'params'].flatMap((part) => {
        const partSchema = schema[part]
        return partSchema ? uncheckedTexts(partSchema, `${route.method} ${route.url} ${part}`) : []
      })
    })
    await app.close()
    // An empty route list would make the next check pass without having looked at anything.
    expect(routes.length).toBeGreaterThan(100)
    expect(unchecked).toEqual([])
  })
})
