/*
 * Checks the second try at a page module, the probe of the server and the wait for a new service
 * worker, with small fakes in place of the browser. The retry cases share one log between the fake
 * steps and the assertion, so both the steps taken and their order are compared. The worker cases
 * run on fake timers: a wait of five seconds passes at once, and its end can be pinned to the
 * millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { retryPageModule, takeNewestWorker, type RetrySteps } from './pageRetry'
import { serverAnswers } from './reachable'
import { recordWarnings } from '@/testing/warnings'

/**
 * Both steps write to the caller's array, so an empty log proves that neither ran.
 */
function steps(answers: boolean, log: string[]): RetrySteps {
  return {
    serverAnswers: async () => {
      log.push('asked the server')
      return answers
    },
    restart: async () => {
      log.push('restarted')
    },
  }
}

describe('retryPageModule', () => {
  it.each([
    { case: 'the module arrives', loads: true, answers: true, result: 'page', log: [] },
    {
      case: 'still offline: the app stays as it is',
      loads: false,
      answers: false,
      result: undefined,
      log: ['asked the server'],
    },
    {
      case: 'the server answers but the module is gone (a new build)',
      loads: false,
      answers: true,
      result: undefined,
      log: ['asked the server', 'restarted'],
      warned: [['[page] the module cannot be loaded on this page: starting the app again', 'Failed to fetch']],
    },
  ])('$case', async ({ loads, answers, result, log: expected, warned: warnings = [] }) => {
    const log: string[] = []
    const { warned } = recordWarnings()
    // The rejection is created inside the call, where the retry's try block catches it; a promise
    // rejected beforehand could count as unhandled.
    const load = () => (loads ? Promise.resolve('page') : Promise.reject(new TypeError('Failed to fetch')))
    await expect(retryPageModule(load, steps(answers, log))).resolves.toBe(result)
    expect(log).toEqual(expected)
    // Rows without a warned entry expect an empty list, so a warning while offline fails the test.
    expect(warned()).toEqual(warnings)
  })
})

describe('serverAnswers', () => {
  const noConnection = async (): Promise<Response> => {
    throw new TypeError('Failed to fetch')
  }
  it.each([
    { case: 'a reply', reply: async () => new Response(null, { status: 200 }), expected: true },
    { case: 'a refusal', reply: async () => new Response(null, { status: 502 }), expected: false },
    { case: 'no connection', reply: noConnection, expected: false },
  ])('$case → $expected', async ({ reply, expected }) => {
    const fetchFn = vi.fn(reply)
    await expect(serverAnswers(fetchFn as unknown as typeof fetch)).resolves.toBe(expected)
    // HEAD with an address of its own: never one that the service worker answers from its cache
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit]
    expect(init).toMatchObject({ method: 'HEAD', cache: 'no-store' })
    expect(url).toMatch(/^\/\?reachable=\d+$/)
  })
})

/** A registration whose update() finds a new worker, which then goes through the given states. */
function registrationWith(states: ServiceWorkerState[] | undefined) {
  const worker = new EventTarget() as EventTarget & { state: ServiceWorkerState }
  worker.state = 'installing'
  const registration = {
    installing: null as ServiceWorker | null,
    waiting: null,
    update: vi.fn(async () => {
      if (!states) return
      // The worker appears only during update(), so code that read installing before awaiting it
      // would find null and stop waiting.
      registration.installing = worker as unknown as ServiceWorker
      states.forEach((state, i) =>
        setTimeout(
          () => {
            // The state must change before the event goes out, because the listener reads
            // worker.state when it is called.
            worker.state = state
            worker.dispatchEvent(new Event('statechange'))
          },
          (i + 1) * 100,
        ),
      )
    }),
  }
  const container = { getRegistration: async () => registration } as unknown as ServiceWorkerContainer
  return { container, registration }
}

describe('takeNewestWorker', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a new build: until its worker has taken over', ['installed', 'activating', 'activated'], 300],
    ['a new build whose install fails', ['redundant'], 100],
    ['a worker that never finishes: at most the wait', ['installed'], 5000],
    ['no new build', undefined, 0],
  ] as const)('%s', async (_case, states, waited) => {
    vi.useFakeTimers()
    const { container, registration } = registrationWith(states ? [...states] : undefined)
    let settled = false
    const done = takeNewestWorker(container, 5000).then(() => (settled = true))
    // Stops one millisecond short of the expected end. With 300, the states at 100 and 200 ms have
    // passed and the promise must still be open; the last millisecond brings "activated". With 0,
    // nothing advances but pending promises run, so it must already be settled.
    await vi.advanceTimersByTimeAsync(Math.max(waited - 1, 0))
    expect(settled).toBe(waited === 0)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(registration.update).toHaveBeenCalledOnce()
  })

  it('does nothing without a service worker', async () => {
    await expect(takeNewestWorker(undefined)).resolves.toBeUndefined()
  })
})
