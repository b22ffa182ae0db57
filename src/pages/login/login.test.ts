// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'

type Reply = { code: number; message?: string }

const fake = vi.hoisted(() => ({
  systemInfo: { platform: 'android', system: 'Android 12' },
  device: { platform: 'android', system: 'Android 12' },
  pages: 1,
}))

vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/device', () => ({ getSystemInfo: () => fake.device }))
vi.mock('@/app/helpers', async (original) => ({
  ...(await original<object>()),
  showMsg: vi.fn(),
  Get: vi.fn(),
  $api: { login: { apiLogin: vi.fn() } },
  $systemInfo: fake.systemInfo,
}))
const store = reactive({ token: '', hasLogin: false, getUserinfo: vi.fn(), login: vi.fn() })
vi.mock('@/store', () => ({ useUserStore: () => store, signedInToken: () => store.token }))

import { $api, Get, showMsg } from '@/app/helpers'
import { showLoading } from '@/platform/ui'
import type { PageEntry } from '@/platform/pageEntry'
import { mountPage, nav } from '@/testing/mountPage'
import LoginPage from './login.vue'

const apiLogin = vi.mocked($api.login.apiLogin)
const get = vi.mocked(Get)

let entry: PageEntry
async function open(query: Record<string, string> = {}, { untilForm = true } = {}): Promise<VueWrapper> {
  const page = mountPage(LoginPage, { path: 'pages/login/login', query, depth: fake.pages })
  entry = page.entry
  const wrapper = page.wrapper
  if (untilForm) {
    await vi.advanceTimersByTimeAsync(1200)
    await flushPromises()
  }
  return wrapper
}

function byText(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('span, button, p').find((el) => el.text() === text)
  if (!found) throw new Error(`no element reads "${text}"`)
  return found
}

async function fill(wrapper: VueWrapper, mobile: string, code: string) {
  await wrapper.find('input[placeholder="11位手机号码"]').setValue(mobile)
  await wrapper.find('input[placeholder="6位验证码"]').setValue(code)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  Object.assign(store, { token: '', hasLogin: false })
  Object.assign(fake.systemInfo, { platform: 'android', system: 'Android 12' })
  Object.assign(fake.device, { platform: 'android', system: 'Android 12' })
  fake.pages = 1
})
afterEach(() => {
  vi.useRealTimers()
})

describe('silent resume', () => {
  it('shows the form 1200 ms after load when no token is stored', async () => {
    const wrapper = await open({}, { untilForm: false })
    await vi.advanceTimersByTimeAsync(1199)
    expect(wrapper.find('input[placeholder="11位手机号码"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('input[placeholder="11位手机号码"]').exists()).toBe(true)
    expect(store.getUserinfo).not.toHaveBeenCalled()
  })

  it.each([
    { pages: 1, goes: 'switches to the home tab' },
    { pages: 2, goes: 'closes only itself (the page above it stays, the home tab takes its place below)' },
  ])('with a valid token and $pages page(s) on the stack it $goes, without the form', async ({ pages }) => {
    store.token = 'Bearer abc'
    fake.pages = pages
    store.getUserinfo.mockResolvedValue(undefined)
    const wrapper = await open()

    expect(store.getUserinfo).toHaveBeenCalledTimes(1)
    if (pages === 1) expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
    else expect(nav.closePage).toHaveBeenCalledWith(entry, '/pages/index/index')
    // popping the top page would close the page the member opened
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(wrapper.find('input').exists()).toBe(false)
    // the delayed resume after load runs without the loading indicator
    expect(showLoading).not.toHaveBeenCalled()
  })

  it('alone with a valid token and a goto, opens that page above the home tab', async () => {
    store.token = 'Bearer abc'
    store.getUserinfo.mockResolvedValue(undefined)
    await open({ goto: 'pages/mine/order/list' })
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/mine/order/list', { animation: false })
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('shows the form when the stored token is refused', async () => {
    store.token = 'Bearer expired'
    store.getUserinfo.mockRejectedValue({ msg: 'token invalid' })
    const wrapper = await open()
    expect(wrapper.find('input[placeholder="6位验证码"]').exists()).toBe(true)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('relaunches the target at once when the user is already signed in', async () => {
    store.hasLogin = true
    await open({ goto: '/pages/mine/mine' }, { untilForm: false })
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/mine/mine')
  })
})

describe('sign in', () => {
  it.each([
    { mobile: '1380000000', code: '123456', message: '请输入正确的11位手机号码！' },
    { mobile: '12800000001', code: '123456', message: '请输入正确的11位手机号码！' },
    { mobile: '13800000001', code: '12345', message: '请输入6位验证码！' },
    { mobile: '13800000001', code: '', message: '请输入6位验证码！' },
  ])('refuses $mobile / "$code" with "$message" and sends nothing', async ({ mobile, code, message }) => {
    const wrapper = await open()
    await fill(wrapper, mobile, code)
    await byText(wrapper, '登 录').trigger('click')
    expect(showMsg).toHaveBeenCalledWith(message)
    expect(apiLogin).not.toHaveBeenCalled()
  })

  it.each([
    { platform: 'ios', system: 'iOS 15.1', loginType: 2 },
    { platform: 'android', system: 'Android 12', loginType: 1 },
  ])(
    'on $platform sends loginType $loginType, commits the reply and relaunches',
    async ({ platform, system, loginType }) => {
      Object.assign(fake.systemInfo, { platform, system })
      const reply = { id: 7, tokenHead: 'Bearer', token: 't0k' }
      apiLogin.mockResolvedValue({ code: 200, message: '', success: true, data: reply } as never)
      const wrapper = await open()
      await fill(wrapper, '13800000001', '654321')
      await byText(wrapper, '登 录').trigger('click')
      await flushPromises()

      expect(apiLogin).toHaveBeenCalledWith({ authCode: '654321', loginType, shareSn: '', telephone: '13800000001' })
      expect(showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '正在登录' }))
      expect(store.login).toHaveBeenCalledWith(reply)
      expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    },
  )

  it('opens the page asked for through goto above the home tab', async () => {
    apiLogin.mockResolvedValue({ code: 200, message: '', success: true, data: { token: 't0k' } } as never)
    const wrapper = await open({ goto: 'pages/medicine/medicineDetail?id=330' })
    await fill(wrapper, '13800000001', '654321')
    await byText(wrapper, '登 录').trigger('click')
    await flushPromises()
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/medicine/medicineDetail?id=330', { animation: false })
  })

  it("shows the error's msg and stays when the service refuses", async () => {
    apiLogin.mockRejectedValue({ statusCode: 200, code: 500, msg: '验证码错误' })
    const wrapper = await open()
    await fill(wrapper, '13800000001', '000000')
    await byText(wrapper, '登 录').trigger('click')
    await flushPromises()
    expect(showMsg).toHaveBeenCalledWith('验证码错误')
    expect(store.login).not.toHaveBeenCalled()
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })
})

describe('send code', () => {
  function answer(reply: Reply) {
    get.mockImplementation(((_path: string, _data: unknown, cb: (r: Reply) => void) => cb(reply)) as never)
  }

  it('counts down from 59 after a sent code, ignores presses meanwhile, and is free again after the 60th tick', async () => {
    answer({ code: 200, message: '' })
    const wrapper = await open()
    await fill(wrapper, '13800000001', '')
    await byText(wrapper, '发送验证码').trigger('click')
    expect(get).toHaveBeenCalledWith('/sso/getAuthCode', { telephone: '13800000001' }, expect.any(Function))
    expect(showMsg).toHaveBeenCalledWith('验证码发送成功,请注意查收!')

    await vi.advanceTimersByTimeAsync(1000)
    expect(byText(wrapper, '59S后获取').exists()).toBe(true)
    await byText(wrapper, '59S后获取').trigger('click')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(byText(wrapper, '1S后获取').exists()).toBe(true)
    expect(get).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(1000)
    await byText(wrapper, '发送验证码').trigger('click')
    expect(get).toHaveBeenCalledTimes(2)
  })

  it("shows the service's message and keeps the control free when the code is refused", async () => {
    answer({ code: 500, message: '发送过于频繁' })
    const wrapper = await open()
    await fill(wrapper, '13800000001', '')
    await byText(wrapper, '发送验证码').trigger('click')
    expect(showMsg).toHaveBeenCalledWith('发送过于频繁')
    await vi.advanceTimersByTimeAsync(1000)
    expect(byText(wrapper, '发送验证码').exists()).toBe(true)
  })

  it('refuses a bad phone number without a request', async () => {
    const wrapper = await open()
    await fill(wrapper, '1380000', '')
    await byText(wrapper, '发送验证码').trigger('click')
    expect(showMsg).toHaveBeenCalledWith('请输入正确的11位手机号码！')
    expect(get).not.toHaveBeenCalled()
  })

  it('stops the count-down when the page is unloaded', async () => {
    answer({ code: 200, message: '' })
    const wrapper = await open()
    await fill(wrapper, '13800000001', '')
    await byText(wrapper, '发送验证码').trigger('click')
    entry.hooks.run('unload')
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })
})

describe('other sign-in ways', () => {
  it.each([
    { system: 'iOS 13.4', platform: 'ios', apple: true },
    { system: 'iOS 12.1', platform: 'ios', apple: false },
    { system: 'iOS 14.2', platform: 'ios', apple: false },
    { system: 'Android 13.0', platform: 'android', apple: false },
  ])('on $system the Apple icon is shown: $apple', async ({ system, platform, apple }) => {
    Object.assign(fake.device, { platform, system })
    const wrapper = await open()
    expect(wrapper.find('img[src="/static/login/apple.png"]').exists()).toBe(apple)
    expect(wrapper.find('img[src="/static/login/wechat.png"]').exists()).toBe(true)
  })

  it('says that WeChat sign-in is not open yet', async () => {
    const wrapper = await open()
    await wrapper.find('img[src="/static/login/wechat.png"]').trigger('click')
    expect(showMsg).toHaveBeenCalledWith('该登录方式暂未开放')
  })
})
