/*
 * Checks that the bus delivers in the order of registration, honours one-time listeners and
 * removes listeners by name or by function, judged by the strings that the listeners of a fresh
 * bus push into an array.
 */
import { describe, expect, it } from 'vitest'
import { createBus } from './bus'

type Events = { ping: number; done: void }

describe('event bus', () => {
  it('delivers to every listener, once listeners only the first time', () => {
    const bus = createBus<Events>()
    const heard: string[] = []
    bus.on('ping', (n) => heard.push(`on ${n}`))
    bus.once('ping', (n) => heard.push(`once ${n}`))
    bus.emit('ping', 1)
    bus.emit('ping', 2)
    expect(heard).toEqual(['on 1', 'once 1', 'on 2'])
  })

  it('stops by name (every listener of it) or by listener', () => {
    const bus = createBus<Events>()
    const heard: string[] = []
    const a = () => heard.push('a')
    bus.on('done', a)
    bus.on('done', () => heard.push('b'))
    bus.on('ping', () => heard.push('ping'))
    bus.off('done', a)
    bus.emit('done')
    bus.off('done')
    bus.emit('done')
    bus.emit('ping', 0)
    expect(heard).toEqual(['b', 'ping'])
  })

  it('lets a listener stop listening while the event is being delivered', () => {
    const bus = createBus<Events>()
    const heard: string[] = []
    bus.on('done', () => {
      heard.push('first')
      // This drops the whole list while it is being delivered. `emit` walks a copy, so "second" is
      // still heard once; the next `emit` finds no list and adds nothing.
      bus.off('done')
    })
    bus.on('done', () => heard.push('second'))
    bus.emit('done')
    bus.emit('done')
    expect(heard).toEqual(['first', 'second'])
  })
})
