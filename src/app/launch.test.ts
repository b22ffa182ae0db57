/*
 * Runs onLaunch and onForeground against a fake device, an in-memory storage and a scripted HTTP
 * transport. Navigation and the consent check are mocked, so the launch cases read back which
 * pages were pushed. The foreground cases count requests for the user record and look at the login
 * state between returns. Storage and Pinia are replaced before each test, while the fake device
 * and the recording UI are installed once for the file.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { bus } from '@/app/bus'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import { navigateTo } from '@/platform/navigation'
import { runtime } from '@/platform/runtime'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import { useUserStore } from '@/store'
import { createFakeTransport, okReply, statusReply } from '@/testing/httpTransport'
import { $system } from './helpers'
import { onForeground, onLaunch } from './launch'
import { launchPages } from './links'
import { installRecordingUi } from '@/testing/ui'
import { installFakeDevice } from '@/testing/device'

const device = installFakeDevice({ platform: 'android', system: 'Android 10', screenWidth: 390 })

installRecordingUi()

// Vitest hoists these mocks above the imports, so launch.ts and helpers.ts get the mocked
// functions too.
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/platform/runtime', () => ({ runtime: { hasAgreedPrivacy: vi.fn() } }))

const USER_URL = `${config.API_URL}/api/user/GetUserInfoByToken`

// Clearing the call records lets each launch case expect exactly one portrait lock from the shared
// fake device. The new Pinia keeps a login from one test out of the next.
beforeEach(() => {
  vi.clearAllMocks()
  const memory = createMemoryStorage()
  memory.set('token', 'Bearer abc')
  installStorage(memory)
  setActivePinia(createPinia())
})

// The bus outlives a test, so the listener added below has to be taken off.
afterEach(() => {
  bus.off('app-show')
})

describe('onLaunch', () => {
  it.each([
    [false, [['/pages/privacy/privacy?flag=index', { animation: false }]]],
    [true, []],
  ])('with consent %s pushes %j', (agreed, pushes) => {
    vi.mocked(runtime.hasAgreedPrivacy).mockReturnValue(agreed)
    // No link is given, so launchPages differs between the two cases only in whether it returns a
    // consent page.
    onLaunch(launchPages({ signedIn: true, agreed: runtime.hasAgreedPrivacy() }))
    expect(device.lockPortrait).toHaveBeenCalledTimes(1)
    expect(vi.mocked(navigateTo).mock.calls).toEqual(pushes)
    expect($system.screenWidth).toBe(390)
  })
})

describe('onForeground', () => {
  // A zero timeout runs after the promise callbacks already queued, which lets the faked reply
  // reach the store.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('emits "app-show" and fetches the user record on each return until it has succeeded', async () => {
    // The first return gets the 502 and leaves hasLogin false, the second gets the record, and the
    // third sends nothing: one, two and still two requests, against three "app-show" events.
    const replies: HttpOutcome[] = [statusReply(502), okReply({ id: 7, isDoctor: false })]
    const fake = createFakeTransport(() => replies.shift() ?? okReply({ id: 7 }))
    installHttpTransport(fake.transport)
    const shows = vi.fn()
    bus.on('app-show', shows)
    const fetches = () => fake.calls.filter((c) => c.url === USER_URL).length

    onForeground()
    await settle()
    expect([fetches(), useUserStore().hasLogin]).toEqual([1, false])
    onForeground()
    await settle()
    expect([fetches(), useUserStore().hasLogin]).toEqual([2, true])
    onForeground()
    await settle()
    expect(fetches()).toBe(2)
    expect(shows).toHaveBeenCalledTimes(3)
  })

  it('fetches nothing without a token', async () => {
    // Replaces the storage holding the token from beforeEach, so the store starts without one.
    installStorage(createMemoryStorage())
    setActivePinia(createPinia())
    const fake = createFakeTransport()
    installHttpTransport(fake.transport)
    onForeground()
    await settle()
    expect(fake.calls).toEqual([])
  })
})
