/*
 * Tests the choice of icon glyphs that stay in the cut-down font. The first group feeds short
 * scripts to the name search, the second parses style sheets and removes rules from them. The last
 * two tests work on the kit's installed style sheet, whose parsed rules they share, so they need
 * the package in node_modules.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DRAWN_KIT_ICONS } from '../src/components/kvIconNames.ts'
import { glyphRules, glyphsToKeep, kitGlyphsInUse, kitSources, withoutUnusedGlyphRules } from './iconFont.ts'

const ROOT = join(import.meta.dirname, '..')

describe('the glyphs the kit draws', () => {
  const names = ['arrow', 'arrow-left', 'arrow-down', 'cross', 'star', 'star-o', 'gift']
  it.each([
    ['a quoted name', 'h(Icon,{name:"cross"})', ['cross']],
    ['single quotes and back-ticks', "x='star';y=`gift`", ['star', 'gift']],
    ['a name completed at run time', 'name:`arrow-${dir}`', ['arrow-left', 'arrow-down']],
    ['a concatenated name', 'n="star-"+kind', ['star-o']],
    ['a longer word holding a name', '"arrowhead" "starlight" "cross-fade"', []],
  ])('%s', (_case, script, expected) => {
    // The name completed at run time yields the prefix "arrow-", which takes in "arrow-left" and
    // "arrow-down" but not the bare "arrow". Both sides are sorted because only membership
    // matters.
    expect([...kitGlyphsInUse(names, [script])].sort()).toEqual([...expected].sort())
  })
})

describe('glyph rules', () => {
  it('reads escaped and written-out code points, and drops the unused rules only', () => {
    // The first rule holds a backslash and hex digits, the second the character itself, so both
    // branches of the pattern are read.
    const css =
      '.van-icon{font:14px vant-icon}.van-icon-cross:before{content:"\\e6a7"}.van-icon-gift:before{content:"\u{e6b0}"}'
    expect([...glyphRules(css)]).toEqual([
      ['cross', 0xe6a7],
      ['gift', 0xe6b0],
    ])
    expect(withoutUnusedGlyphRules(css, new Set(['gift']))).toBe(
      '.van-icon{font:14px vant-icon}.van-icon-gift:before{content:"\u{e6b0}"}',
    )
  })

  const rules = glyphRules(readFileSync(join(ROOT, 'node_modules/vant/es/icon/index.css'), 'utf8'))

  it('keeps every glyph the app and the kit draw, and leaves most of the font out', () => {
    const used = glyphsToKeep(rules, DRAWN_KIT_ICONS, kitSources(ROOT))
    // the app's icons (through the name table and by the kit's names), and glyphs the kit's components draw
    const drawn = [
      'arrow',
      'cross',
      'checked',
      'photograph',
      'delete-o',
      'star',
      'ellipsis',
      'video-o',
      'replay',
    ].concat(['arrow-left', 'arrow-down', 'passed', 'success', 'fail', 'photo-fail', 'clear', 'shop-o'])
    for (const name of drawn) expect(used, name).toContain(name)
    // A prefix match that became too wide would still pass the checks above; this bound catches
    // it.
    expect(used.size).toBeLessThan(rules.size / 2)
  })

  it('fails, naming the icon, when the app draws one the font does not have', () => {
    // With no kit scripts, the error can come only from the drawn list. The expected text is a
    // substring, so the file path that ends the message is not compared.
    expect(() => glyphsToKeep(rules, ['arrow', 'arrow-sideways'], [])).toThrow(
      'the kit\'s icon font has no glyph "arrow-sideways", which the app draws',
    )
  })
})
