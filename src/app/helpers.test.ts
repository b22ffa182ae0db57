/*
 * Tests the global UI helpers against fakes for the device, toast, navigation, HTTP and storage,
 * so nothing real is shown or sent. The toast recorder and navigation mocks live for the whole
 * file and are cleared before each test, while each HTTP test installs its own transport. Helpers
 * are called directly first; the last test checks how they are attached to a Vue app.
 */
import { createPinia, setActivePinia } from 'pinia'
import { createApp } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import { navigateBack, navigateTo, redirectTo } from '@/platform/navigation'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import { useUserStore } from '@/store'
import { createFakeTransport, droppedReply, statusReply } from '@/testing/httpTransport'
import { $back, $nav, $redirect, $toast, formatDate, Get, installHelpers, POST, showMsg } from './helpers'
import { installRecordingUi } from '@/testing/ui'
import { installFakeDevice } from '@/testing/device'

// The installation test reads this platform back through `$systemInfo`.
installFakeDevice({ platform: 'ios', system: 'iOS 13.4', screenWidth: 375 })

const ui = installRecordingUi()

// Vitest hoists this call above the imports, so the helpers receive these mocks too.
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), navigateBack: vi.fn() }))

const toast = ui.showToast

// Without this, calls recorded by an earlier test would break checks such as
// `not.toHaveBeenCalled`.
beforeEach(() => {
  vi.clearAllMocks()
})

// The `$toast` tests switch to fake timers; left in place, they would keep the `setTimeout` in
// `flush` from firing.
afterEach(() => {
  vi.useRealTimers()
})

describe('showMsg', () => {
  it.each(['', null, undefined])('shows nothing for %j', (title) => {
    showMsg(title)
    expect(toast).not.toHaveBeenCalled()
  })

  it('shows the title for 2000 ms without icon or mask by default', () => {
    showMsg('已保存')
    expect(toast).toHaveBeenCalledWith({ title: '已保存', duration: 2000, mask: false, icon: 'none' })
  })
})

describe('$toast', () => {
  // Pins the boundary: still pending at 499 ms, resolved at 499 + 1 = 500.
  it('resolves once the duration has passed', async () => {
    vi.useFakeTimers()
    let done = false
    const pending = $toast('保存成功', 500).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(499)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(done).toBe(true)
    expect(toast).toHaveBeenCalledWith({ title: '保存成功', duration: 500, icon: 'none' })
  })

  it('rejects at once, without a value, when the toast cannot be shown', async () => {
    vi.useFakeTimers()
    // Throws for one call, after which the recorder behaves as before.
    toast.mockImplementationOnce(() => {
      throw new Error('no toast')
    })
    // Turns both outcomes into plain values, so the rejection is handled from the start and an
    // unexpected resolve fails the comparison.
    const outcome = $toast('x').then(
      () => 'resolved',
      (reason: unknown) => ['rejected', reason],
    )
    // Advancing by 0 ms runs pending work without letting a toast duration pass, which proves the
    // rejection is immediate.
    await vi.advanceTimersByTimeAsync(0)
    await expect(outcome).resolves.toEqual(['rejected', undefined])
  })
})

describe('navigation shortcuts', () => {
  // A missing count and 0 both mean one page; 3 is passed through.
  it.each([
    [undefined, 1],
    [0, 1],
    [3, 3],
  ])('$back(%j) pops %i', (count, popped) => {
    $back(count)
    expect(navigateBack).toHaveBeenCalledWith(popped)
  })

  it('$nav pushes and $redirect replaces the given URL', () => {
    $nav('/pages/mine/order/list?index=1')
    $redirect('/pages/login/bind?openId=x')
    expect(navigateTo).toHaveBeenCalledWith('/pages/mine/order/list?index=1')
    expect(redirectTo).toHaveBeenCalledWith('/pages/login/bind?openId=x')
  })
})

describe('Get and POST', () => {
  // A zero-delay timer fires after the queued promise callbacks, giving the callback-style helpers
  // time to finish. It needs real timers.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

  // Installs a transport that gives every request the same outcome, and returns the fake so its
  // recorded calls can be inspected.
  function answering(outcome: HttpOutcome) {
    const fake = createFakeTransport(() => outcome)
    installHttpTransport(fake.transport)
    return fake
  }

  // Without a token argument the header keeps its trailing space, "Portal "; with "tok" it becomes
  // "Portal tok".
  it('always prefixes BASE_URL and sends the "Portal " authorization', async () => {
    const fake = answering(statusReply(200, { code: 200 }))
    Get('/sso/getAuthCode', { telephone: '13800000001' }, () => undefined)
    POST('/sso/x', { a: 1 }, () => undefined, 'tok')
    await flush()
    expect(fake.calls).toMatchObject([
      {
        url: `${config.BASE_URL}/sso/getAuthCode`,
        method: 'GET',
        query: { telephone: '13800000001' },
        headers: { 'content-type': 'application/json', Authorization: 'Portal ' },
      },
      { url: `${config.BASE_URL}/sso/x`, method: 'POST', body: { a: 1 }, headers: { Authorization: 'Portal tok' } },
    ])
  })

  // Columns are name, outcome, expected callback values and expected toast. The HTTP status
  // decides: a 200 hands its body over without a toast even when the body's own code is 500. A 401
  // shows a toast and skips the callback, while a 500 and a dropped connection both report code
  // -1.
  it.each([
    [
      'status 200',
      statusReply(200, { code: 500, message: '发送过于频繁' }),
      [{ code: 500, message: '发送过于频繁' }],
      undefined,
    ],
    ['status 401', statusReply(401, ''), [], 'Token过期!'],
    ['status 500', statusReply(500, 'boom'), [{ code: -1 }], '服务器异常!'],
    ['a dropped connection', droppedReply, [{ code: -1 }], '服务器异常!'],
  ])('on %s', async (_name, outcome, replies, message) => {
    answering(outcome)
    const callback = vi.fn()
    Get('/sso/getAuthCode', { telephone: '13800000001' }, callback)
    await flush()
    // Compares the first argument of each call, so an empty list also proves the callback did not
    // run.
    expect(callback.mock.calls.map((c) => c[0])).toEqual(replies)
    expect(toast.mock.calls).toEqual(message ? [[{ title: message, duration: 2000, mask: false, icon: 'none' }]] : [])
  })
})

describe('filters and installation', () => {
  // Empty and null give an empty string; otherwise the "T" becomes a space and the fraction is
  // dropped.
  it.each([
    ['', ''],
    [null, ''],
    ['2024-03-05T08:09:10.5', '2024-03-05 08:09:10'],
  ])('formatDate(%j) → %j', (value, out) => {
    expect(formatDate(value)).toBe(out)
  })

  it('puts every helper on the components, with the user store as $store', () => {
    installStorage(createMemoryStorage())
    const app = createApp({})
    const pinia = createPinia()
    // Runs before Pinia is installed and active, so installing the helpers must not need the store
    // yet; `$store` is read further down.
    installHelpers(app)
    app.use(pinia)
    setActivePinia(pinia)
    const props = app.config.globalProperties
    // Extra properties are allowed, but each listed one must be an own enumerable key, since
    // `Object.keys` skips others.
    expect(Object.keys(props)).toEqual(
      expect.arrayContaining([
        'showMsg',
        '$toast',
        '$nav',
        '$redirect',
        '$back',
        '$store',
        '$systemInfo',
        '$system',
        '$imgError',
        'formatDate',
        'birthToAge',
        'Get',
        'POST',
      ]),
    )
    // Checks identity, so an equal copy of the store would fail.
    expect(props.$store).toBe(useUserStore())
    expect(props.$systemInfo.platform).toBe('ios')
    expect(props.$imgError).toBe('/static/public/img_error.png')
  })
})
