/*
 * Feeds readIceServers missing, malformed and mixed settings: unusable text gives an empty list,
 * and a mixed list keeps only entries whose `urls` is a string or an array.
 */
import { describe, expect, it } from 'vitest'
import { readIceServers } from './config'

describe('the ICE server setting', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['not json', []],
    ['{"urls":"stun:a"}', []],
    [
      '[{"urls":"stun:a"},{"urls":["turn:b"],"username":"u","credential":"c"},{"url":"x"},null,3]',
      [{ urls: 'stun:a' }, { urls: ['turn:b'], username: 'u', credential: 'c' }],
    ],
  ])('reads %j', (text, servers) => {
    expect(readIceServers(text)).toEqual(servers)
  })
})
