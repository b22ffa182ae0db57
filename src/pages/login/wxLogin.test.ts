// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'

vi.mock('@/app/helpers', async (original) => ({
  ...(await original<object>()),
  showMsg: vi.fn(),
}))
vi.mock('@/api/login', () => ({ login: { wxLogin: vi.fn() } }))
/**
 * Read by the mocked store functions only when they are called, so it may be declared after the
 * hoisted mock. Being reactive, it can drive the page's rendering.
 */
const store = reactive({ token: '', hasLogin: false, getUserinfo: vi.fn(), setToken: vi.fn() })
vi.mock('@/store', () => ({ useUserStore: () => store, signedInToken: () => store.token }))

import { showMsg } from '@/app/helpers'
import { login } from '@/api/login'
import { installSignInService, type SignInService } from '@/platform/providers/signIn'
import { mountPage, nav } from '@/testing/mountPage'
import WxLoginPage from './wxLogin.vue'
import { installRecordingUi } from '@/testing/ui'

installRecordingUi()

const wxLogin = vi.mocked(login.wxLogin)
const button = (wrapper: VueWrapper) => wrapper.find('button')

/**
 * Installs a service that offers WeChat alone. Overrides come last and replace single steps, as in
 * the provider failure tests.
 */
function phone(overrides: Partial<SignInService> = {}) {
  installSignInService({
    providers: async () => ['weixin'],
    weixinLogin: async () => ({
      authResult: { openid: 'o-1', unionid: 'u-1', access_token: 'at', expires_in: 7200, scope: 's' },
    }),
    weixinUserInfo: vi.fn(),
    appleLogin: vi.fn(),
    ...overrides,
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  Object.assign(store, { token: '', hasLogin: false })
  // Puts the working service back before each test, undoing whatever overrides the previous one
  // installed.
  phone()
})
afterEach(() => vi.useRealTimers())

/**
 * Leaves the clock untouched, so each test decides whether the 1200 ms delay passes.
 */
const open = () => mountPage(WxLoginPage, { path: 'pages/login/wxLogin' }).wrapper

describe('WeChat page', () => {
  it('shows "微信一键登录" at once without a stored token', () => {
    // Read synchronously after mounting: without a token there is nothing to resume and so no
    // delay before the button.
    expect(button(open()).text()).toBe('微信一键登录')
  })

  it('resumes a stored token after 1200 ms and goes to the home tab, without the button', async () => {
    store.token = 'Bearer abc'
    store.getUserinfo.mockResolvedValue(undefined)
    const wrapper = open()
    await vi.advanceTimersByTimeAsync(1199)
    // The stored token must not be checked before the delay is over; the last millisecond starts
    // the check and leads to the home tab.
    expect(store.getUserinfo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(button(wrapper).exists()).toBe(false)
  })

  it('shows the button when the stored token is refused', async () => {
    store.token = 'Bearer old'
    // The refusal is taken as a reason to sign in again, so the button appears once the delay and
    // the failed check are over.
    store.getUserinfo.mockRejectedValue({ msg: 'expired' })
    const wrapper = open()
    await vi.advanceTimersByTimeAsync(1200)
    expect(button(wrapper).exists()).toBe(true)
  })

  it('signs a bound account in with the openid', async () => {
    wxLogin.mockResolvedValue({ code: 200, message: '', success: true, data: { tokenHead: 'Bearer', token: 'wx' } })
    store.getUserinfo.mockResolvedValue(undefined)
    const wrapper = open()
    await button(wrapper).trigger('click')
    await flushPromises()
    // The platform result also holds unionid 'u-1'; this page sends the openid, 'o-1', and hands
    // the same id to the binding page.
    expect(wxLogin).toHaveBeenCalledWith('o-1')
    expect(store.setToken).toHaveBeenCalledWith({ tokenHead: 'Bearer', token: 'wx' })
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('opens the binding page with the openid for an unbound account', async () => {
    // A successful reply without a token marks an unbound account.
    wxLogin.mockResolvedValue({ code: 200, message: '', success: true, data: {} })
    const wrapper = open()
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/login/bind?openId=o-1')
  })

  // An empty list and an unreadable list are told apart by their messages, and neither reaches the
  // mall. In the title, %# is the row's index.
  it.each([
    [{ providers: async () => [] }, '没有提供商'],
    [{ providers: () => Promise.reject(new Error('x')) }, '无法启动微信登录'],
  ] as const)('shows the provider check message %#: %s', async (overrides, message) => {
    // Replaces the service installed in beforeEach. The cast is needed because as const makes the
    // rows readonly literals.
    phone(overrides as Partial<SignInService>)
    const wrapper = open()
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(showMsg).toHaveBeenCalledWith(message)
    expect(wxLogin).not.toHaveBeenCalled()
  })
})
