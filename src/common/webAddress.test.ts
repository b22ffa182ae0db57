/*
 * Checks isWebAddress against a list of addresses that may be opened and a list that must be
 * refused, each row being its own test.
 */
import { describe, expect, it } from 'vitest'
import { isWebAddress } from './webAddress'

describe('isWebAddress', () => {
  it.each([
    'https://example.com',
    'http://example.com/path?a=1&b=2#top',
    'HTTPS://Example.com/',
    '  https://example.com/a  ',
    'http://127.0.0.1:8080/x',
  ])('opens %j', (address) => {
    expect(isWebAddress(address)).toBe(true)
  })

  // Each row differs in what stops it: the scheme, a missing host or second slash, whitespace
  // inside, or a value that isn't text. The tab row matters because URL parsing would drop the tab
  // and see a script address.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address in capitals', 'JavaScript:alert(1)'],
    ['a script address with a tab inside', 'java\tscript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/pages/index/index'],
    ['a protocol-relative address', '//example.com'],
    ['a file address', 'file:///etc/passwd'],
    ['an ftp address', 'ftp://example.com'],
    ['http without a host', 'http://'],
    ['http with one slash', 'http:/example.com'],
    ['malformed text', 'https://exa mple.com'],
    ['plain words', '网页'],
    ['the empty text', ''],
    ['no value', undefined],
    ['a number', 42],
  ])('refuses %s', (_, address) => {
    expect(isWebAddress(address)).toBe(false)
  })
})
