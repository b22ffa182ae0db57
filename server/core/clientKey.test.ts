/*
 * Checks how client addresses become the keys that requests are counted by: equal keys for
 * spellings of one client, different keys for neighbouring networks.
 */
import { describe, expect, it } from 'vitest'
import { clientKeyOf } from './clientKey.ts'

describe('clientKeyOf', () => {
  // In hex, cb00:7107 splits into the bytes cb, 00, 71 and 07, giving 203.0.113.7. The
  // IPv4-compatible row has 0 instead of ffff in its sixth group, so it is keyed by its /64.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped IPv6 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address in hex', '::ffff:cb00:7107', '203.0.113.7'],
    ['an IPv4-mapped address written out', '0:0:0:0:0:ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['another address of that /64', '2001:0DB8:00aa:00bb:ffff::1', '2001:db8:aa:bb::/64'],
    ['an address whose /64 is shortened', '2001:db8::1', '2001:db8:0:0::/64'],
    ['an address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['an IPv4-compatible address that is no mapped one', '::203.0.113.7', '0:0:0:0::/64'],
    ['a text that is no address', 'unix-socket', 'unix-socket'],
  ])('keys %s', (_label, address, key) => {
    expect(clientKeyOf(address)).toBe(key)
  })

  it('tells apart the /64 networks next to each other', () => {
    // The fourth group, bb against bc, is the last one the key keeps.
    expect(clientKeyOf('2001:db8:aa:bb::1')).not.toBe(clientKeyOf('2001:db8:aa:bc::1'))
  })
})
