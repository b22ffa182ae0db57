/*
 * Checks the call page's pure helpers with tables of arguments and expected results, so neither a
 * page nor an engine is set up. The arguments are compared along with each result, so that a
 * failing row shows which case it was.
 */
import { describe, expect, it } from 'vitest'
import { callButtons, callControls, callDuration } from './callButtons'

describe('the call page controls', () => {
  it('offers the switches only during a call, the camera ones only in a video call', () => {
    const cases: Array<[Parameters<typeof callControls>, string[]]> = [
      [['video', 0, false], []],
      [
        ['video', 1, false],
        ['mute', 'camera', 'switchCamera'],
      ],
      [['audio', 1, false], ['mute']],
      [['video', 1, true], []],
      [['video', 2, false], []],
    ]
    for (const [args, controls] of cases) expect([args, callControls(...args)]).toEqual([args, controls])
    // the doctor keeps "开方" and "返回" after the end, no hang-up
    expect(callButtons(true, 2, false)).toEqual(['prescribe', 'back'])
  })

  it('shows the length of a call as mm:ss', () => {
    // 9.9 is cut to 9 and -3 is raised to 0; 4502 is 75 × 60 + 2, so it stays in minutes.
    const cases: Array<[number, string]> = [
      [0, '00:00'],
      [9.9, '00:09'],
      [61, '01:01'],
      [3599, '59:59'],
      [4502, '75:02'],
      [-3, '00:00'],
    ]
    for (const [seconds, text] of cases) expect([seconds, callDuration(seconds)]).toEqual([seconds, text])
  })
})
