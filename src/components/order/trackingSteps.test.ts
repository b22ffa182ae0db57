/*
 * Feeds the parser one well-formed carrier text, then inputs it must survive without throwing,
 * then a list with odd entries.
 */
import { describe, expect, it } from 'vitest'
import { parseTrackingSteps } from './trackingSteps'

describe('tracking steps', () => {
  it('takes the list in the field data of the JSON text, in the carrier order', () => {
    const text = JSON.stringify({
      status: '200',
      data: [
        { context: '快件已签收', ftime: '2026-11-21 10:00:00', location: '' },
        { context: '商家已发货', ftime: '2026-11-20 09:30:00' },
      ],
    })
    // The order is kept as received, newest first here, and `location` is dropped because only two
    // fields are copied.
    expect(parseTrackingSteps(text)).toEqual([
      { context: '快件已签收', ftime: '2026-11-21 10:00:00' },
      { context: '商家已发货', ftime: '2026-11-20 09:30:00' },
    ])
  })

  // The bare list is refused although its entry looks valid: steps count only inside `data`.
  it.each([
    ['not JSON', '{"data": [{"context"'],
    ['no list', '{"data": "none"}'],
    ['a bare list', '[{"context": "x", "ftime": "y"}]'],
    ['JSON null', 'null'],
    ['not a text', { data: [] }],
    ['absent', undefined],
  ])('%s gives no steps', (_name, text) => {
    expect(parseTrackingSteps(text)).toEqual([])
  })

  it('leaves out entries that are not records and blanks odd fields', () => {
    const text = JSON.stringify({ data: [null, 'x', { context: 5, ftime: { at: 1 } }] })
    // The number 5 becomes text, but an object has no usable text and turns blank.
    expect(parseTrackingSteps(text)).toEqual([{ context: '5', ftime: '' }])
  })
})
