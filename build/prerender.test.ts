/*
 * Tests the two text transforms applied to pre-rendered screens: dropping custom properties that
 * nothing reads, and putting off the pictures other than the main one. Both take and return plain
 * strings, so the cases need no build or browser.
 */
import { describe, expect, it } from 'vitest'
import { laterPictures, pruneCustomProperties } from './prerender.ts'

describe('the inline rules', () => {
  it.each([
    ['an unread property goes', ':root{--a:1px;--b:2px}.x{margin:var(--a)}', '', ':root{--a:1px}.x{margin:var(--a)}'],
    [
      'a property read through another stays',
      ':root{--a:var(--b);--b:red;--c:blue}.x{color:var(--a)}',
      '',
      ':root{--a:var(--b);--b:red}.x{color:var(--a)}',
    ],
    ['a property the markup reads stays', ':root{--a:1px;--b:2px}', '<i style="width:var(--b)">', ':root{--b:2px}'],
    ['a rule left empty goes', ':root{--a:1px}.x{color:red}', '', '.x{color:red}'],
    [
      'a property declared in a rule of its own stays when read',
      '.van-tabbar{--van-tabbar-height:50px;height:var(--van-tabbar-height)}',
      '',
      '.van-tabbar{--van-tabbar-height:50px;height:var(--van-tabbar-height)}',
    ],
  ])('%s', (_name, css, markup, pruned) => {
    // In the second case the rule reads --a, whose value reads --b, so both stay while --c goes.
    // In the fourth, removing --a leaves an empty :root rule, which is then removed too.
    expect(pruneCustomProperties(css, markup)).toBe(pruned)
  })
})

describe('the pictures of a pre-painted screen', () => {
  // The fetchpriority attribute is what makes this the largest picture; the sizes are not
  // compared.
  const banner = '<img class="banner" src="/b.png" width="351" height="150" fetchpriority="high">'
  const card = '<img src="/card.jpg" alt="在线药房" width="168" height="176">'

  it('marks the largest picture for element timing and asks for the others after it, keeping each box at its own size', () => {
    const out = laterPictures(banner + card)
    const marked = banner.replace('<img', '<img elementtiming="prepaint"')
    expect(out.startsWith(marked)).toBe(true)
    const tag = out.slice(marked.length)
    expect(tag).toContain('data-prepaint-src="/card.jpg"')
    // The leading space matters: data-prepaint-src="/card.jpg" itself contains the text
    // src="/card.jpg".
    expect(tag).not.toContain(' src="/card.jpg"')
    // The SVG is percent-encoded, so its own quotes cannot end the match early. Without a match
    // the empty string fails the next check.
    const empty = decodeURIComponent(/ src="data:image\/svg\+xml,([^"]*)"/.exec(tag)?.[1] ?? '')
    expect(empty).toContain('width="168" height="176"')
    expect(tag).toContain('alt="在线药房" width="168" height="176"')
  })

  it('leaves a screen without a largest picture as it is, and a picture without a size', () => {
    expect(laterPictures(card)).toBe(card)
    const logo = '<img src="/logo.png" alt="Quenvi">'
    // The logo has no width and height to build an empty picture from, so its tag must follow the
    // banner's unchanged.
    expect(laterPictures(banner + logo).endsWith(`>${logo}`)).toBe(true)
  })
})
