// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'

type Reply = { code: number; message?: string }

/**
 * systemInfo is read by a mock factory that runs before the imports, hence vi.hoisted. pages is
 * the stack depth that open passes to mountPage, so a test sets it before opening the page.
 */
const fake = vi.hoisted(() => ({
  systemInfo: { platform: 'android', system: 'Android 12' },
  pages: 1,
}))

vi.mock('@/app/helpers', async (original) => ({
  ...(await original<object>()),
  showMsg: vi.fn(),
  Get: vi.fn(),
  $systemInfo: fake.systemInfo,
}))
vi.mock('@/api/login', () => ({ login: { apiLogin: vi.fn(), wxLogin: vi.fn(), appleLogin: vi.fn(), addLog: vi.fn() } }))
/**
 * Safe to declare after the hoisted mocks, since the store factory touches it only inside
 * functions called later. signedInToken reads token from it, so assigning store.token is how a
 * test stores a token.
 */
const store = reactive({ token: '', hasLogin: false, getUserinfo: vi.fn(), login: vi.fn(), setToken: vi.fn() })
vi.mock('@/store', () => ({ useUserStore: () => store, signedInToken: () => store.token }))

import { Get, showMsg } from '@/app/helpers'
import { login } from '@/api/login'
import type { PageEntry } from '@/platform/pageEntry'
import { mountPage, nav } from '@/testing/mountPage'
import { installSignInService, SignInFailed, type SignInService } from '@/platform/providers/signIn'
import LoginPage from './login.vue'
import { installRecordingUi } from '@/testing/ui'
import { installFakeDevice } from '@/testing/device'
import { recordWarnings } from '@/testing/warnings'

const ui = installRecordingUi()
/**
 * A second source of platform data beside fake.systemInfo. The loginType tests change
 * fake.systemInfo, while the Apple icon tests change device.system, so beforeEach has to reset
 * both.
 */
const device = installFakeDevice({ platform: 'android', system: 'Android 12' })

const apiLogin = vi.mocked(login.apiLogin)
const get = vi.mocked(Get)

/**
 * Set by the latest open call. Tests use it to run page hooks and to check which page closePage
 * was given.
 */
let entry: PageEntry
/**
 * By default this moves the clock past the 1200 ms delay, after which the page either shows its
 * form or has resumed a stored token. With untilForm false the clock stays where the mount left
 * it, for tests about the delay itself or about what happens at once.
 */
async function open(query: Record<string, string> = {}, { untilForm = true } = {}): Promise<VueWrapper> {
  const page = mountPage(LoginPage, { path: 'pages/login/login', query, depth: fake.pages })
  entry = page.entry
  const wrapper = page.wrapper
  if (untilForm) {
    await vi.advanceTimersByTimeAsync(1200)
    // Settles what the timer started, such as a getUserinfo call that resolves or rejects, before
    // the wrapper is handed back.
    await flushPromises()
  }
  return wrapper
}

/**
 * Also searches p elements, and throws when no element has exactly this text, so finding a label
 * is already a check.
 */
function byText(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('span, button, p').find((el) => el.text() === text)
  if (!found) throw new Error(`no element reads "${text}"`)
  return found
}

async function fill(wrapper: VueWrapper, mobile: string, code: string) {
  await wrapper.find('input[placeholder="11位手机号码"]').setValue(mobile)
  await wrapper.find('input[placeholder="6位验证码"]').setValue(code)
}

// Only recorded calls are sure to be cleared here, not implementations such as a setToken that
// writes the token. The token itself is therefore emptied as well, so a sign-in in one test cannot
// turn into a silent resume in the next.
beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  Object.assign(store, { token: '', hasLogin: false })
  Object.assign(fake.systemInfo, { platform: 'android', system: 'Android 12' })
  Object.assign(device.system, { platform: 'android', system: 'Android 12' })
  fake.pages = 1
})
afterEach(() => {
  vi.useRealTimers()
})

describe('silent resume', () => {
  it('shows the form 1200 ms after load when no token is stored', async () => {
    const wrapper = await open({}, { untilForm: false })
    // Stops one millisecond short of the delay; the single millisecond added afterwards must bring
    // the form up, which pins the boundary at exactly 1200.
    await vi.advanceTimersByTimeAsync(1199)
    expect(wrapper.find('input[placeholder="11位手机号码"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('input[placeholder="11位手机号码"]').exists()).toBe(true)
    expect(store.getUserinfo).not.toHaveBeenCalled()
  })

  // The stack depth decides how the page leaves. Alone, it switches to the home tab. With two
  // pages it must remove itself by its own entry, because another page may have been opened above
  // it during the delay.
  it.each([
    { pages: 1, goes: 'switches to the home tab' },
    { pages: 2, goes: 'closes only itself (the page above it stays, the home tab takes its place below)' },
  ])('with a valid token and $pages page(s) on the stack it $goes, without the form', async ({ pages }) => {
    store.token = 'Bearer abc'
    // Must precede open, which reads the depth at the moment of mounting.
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
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  it('alone with a valid token and a goto, opens that page above the home tab', async () => {
    store.token = 'Bearer abc'
    store.getUserinfo.mockResolvedValue(undefined)
    // With a goto, the lone page does not switch tabs. It relaunches the home tab and then opens
    // the target without animation, so going back from the target leads home. The path is passed
    // on as given, here without a leading slash.
    await open({ goto: 'pages/mine/order/list' })
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/mine/order/list', { animation: false })
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('shows the form when the stored token is refused', async () => {
    store.token = 'Bearer expired'
    // A rejected getUserinfo counts as an unusable token: the page falls back to the form and
    // navigates nowhere.
    store.getUserinfo.mockRejectedValue({ msg: 'token invalid' })
    const wrapper = await open()
    expect(wrapper.find('input[placeholder="6位验证码"]').exists()).toBe(true)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('relaunches the target at once when the user is already signed in', async () => {
    store.hasLogin = true
    // hasLogin, unlike a stored token, needs no check with the service, so the relaunch is
    // expected with the clock still at zero.
    await open({ goto: '/pages/mine/mine' }, { untilForm: false })
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/mine/mine')
  })
})

describe('sign in', () => {
  // '1380000000' is one digit short. '12800000001' has all 11 digits and is still refused, so the
  // check looks at the leading digits as well as the length. The last two rows have a good number
  // and fail on the code.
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
      // Changes the object the mocked helpers expose, in place; loginType follows from the
      // platform, 2 for ios and 1 for android.
      Object.assign(fake.systemInfo, { platform, system })
      const reply = { id: 7, tokenHead: 'Bearer', token: 't0k' }
      apiLogin.mockResolvedValue({ code: 200, message: '', success: true, data: reply } as never)
      const wrapper = await open()
      await fill(wrapper, '13800000001', '654321')
      await byText(wrapper, '登 录').trigger('click')
      await flushPromises()

      expect(apiLogin).toHaveBeenCalledWith({ authCode: '654321', loginType, shareSn: '', telephone: '13800000001' })
      expect(ui.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '正在登录' }))
      // The store receives the data part of the reply as a whole, id included, and not just the
      // token fields.
      expect(store.login).toHaveBeenCalledWith(reply)
      expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    },
  )

  it('opens the page asked for through goto above the home tab', async () => {
    apiLogin.mockResolvedValue({ code: 200, message: '', success: true, data: { token: 't0k' } } as never)
    // The target carries its own query string, which has to survive: navigateTo is expected to get
    // 'pages/medicine/medicineDetail?id=330' unchanged.
    const wrapper = await open({ goto: 'pages/medicine/medicineDetail?id=330' })
    await fill(wrapper, '13800000001', '654321')
    await byText(wrapper, '登 录').trigger('click')
    await flushPromises()
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/medicine/medicineDetail?id=330', { animation: false })
  })

  it("shows the error's msg and stays when the service refuses", async () => {
    // The code has six digits and so passes the form check; the failure comes from the request, as
    // a rejection whose msg is shown.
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
  // Answers within the Get call, so no extra flush is needed between the press and the assertions
  // on the message.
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

    // The label shows 60 minus the ticks passed: 59 after the first second, 1 after 1 + 58 = 59
    // seconds, and the sending label again after 60.
    await vi.advanceTimersByTimeAsync(1000)
    expect(byText(wrapper, '59S后获取').exists()).toBe(true)
    // Pressing the counting label must do nothing; the request count checked further down is still
    // one.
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
    // One full tick passes to prove that no count-down was started by the refused reply.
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
    // Runs the page's unload hook while the component is still mounted. The timer count is taken
    // before unmount, so the hook itself has to stop the count-down. The 1200 ms timer has already
    // fired in open and does not disturb the count of zero.
    entry.hooks.run('unload')
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })
})

describe('other sign-in ways', () => {
  // Both the platform and the version matter. iOS 13.4 shows the icon, iOS 12.1 and 14.2 do not,
  // and Android 13.0 shows that the number alone is not enough. The WeChat icon is expected in
  // every row.
  it.each([
    { system: 'iOS 13.4', platform: 'ios', apple: true },
    { system: 'iOS 12.1', platform: 'ios', apple: false },
    { system: 'iOS 14.2', platform: 'ios', apple: false },
    { system: 'Android 13.0', platform: 'android', apple: false },
  ])('on $system the Apple icon is shown: $apple', async ({ system, platform, apple }) => {
    Object.assign(device.system, { platform, system })
    const wrapper = await open()
    expect(wrapper.find('img[src="/static/login/apple.png"]').exists()).toBe(apple)
    expect(wrapper.find('img[src="/static/login/wechat.png"]').exists()).toBe(true)
  })
})

const wxLogin = vi.mocked(login.wxLogin)
const appleLogin = vi.mocked(login.appleLogin)
const addLog = vi.mocked(login.addLog)
/**
 * Wraps data as a successful reply. The cast lets one helper serve mocks with different reply
 * types. With an empty object the reply is still a success but has no token, which the page takes
 * as an account not yet bound.
 */
const ok = (data: object) => ({ code: 200, message: '', success: true, data }) as never

const APPLE_USER = '001538.abc.0001'

/** A phone whose WeChat and Apple sign-ins answer as the test says. */
function providers(overrides: Partial<SignInService> = {}): SignInService {
  // The overrides are spread last, so a test replaces single steps and keeps working defaults for
  // the rest. The identity token and the authorization code have recognisable texts so that the
  // log test can search for them.
  const service: SignInService = {
    providers: async () => ['weixin', 'apple'],
    weixinLogin: vi.fn(async () => ({
      authResult: { openid: 'o-1', unionid: 'u-1', access_token: 'at', expires_in: 7200, scope: 's' },
    })),
    weixinUserInfo: vi.fn(),
    appleLogin: vi.fn(async () => ({
      target: {
        id: 'apple' as const,
        description: '',
        appleInfo: {
          user: APPLE_USER,
          email: 'a@icloud.com',
          fullName: { givenName: '晓明', familyName: '王' },
          identityToken: 'id-token-secret',
          authorizationCode: 'auth-code-secret',
        },
      },
    })),
    ...overrides,
  }
  // Installs the service as well as returning it, so calling providers before the press is enough.
  installSignInService(service)
  return service
}

/**
 * The icons have no text, so they are found by image path. The flush carries the whole chain, from
 * the provider list through the platform sign-in to the mall's answer, before the caller asserts.
 */
async function press(wrapper: VueWrapper, icon: 'wechat' | 'apple') {
  await wrapper.find(`img[src="/static/login/${icon}.png"]`).trigger('click')
  await flushPromises()
}

describe('WeChat sign-in', () => {
  it.each([
    { page: 'alone', pages: 1, lands: () => expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index') },
    {
      page: 'above another page',
      pages: 2,
      // Written as a function because entry is assigned only when the test opens the page; read
      // while the table is built, it would still be undefined.
      lands: () => expect(nav.closePage).toHaveBeenCalledWith(entry, '/pages/index/index'),
    },
  ])('with a bound account $page, signs in with the unionid in one press', async ({ pages, lands }) => {
    fake.pages = pages
    providers()
    wxLogin.mockResolvedValue(ok({ tokenHead: 'Bearer', token: 'wx-token' }))
    store.getUserinfo.mockImplementation(async () => undefined)
    // Writes the token as a real store would, so that signedInToken finds it in the steps after
    // the login.
    store.setToken.mockImplementation(() => (store.token = 'Bearer wx-token'))
    // The token is still empty here, so the silent resume does not call getUserinfo. The single
    // call expected below therefore belongs to the press.
    const wrapper = await open()
    await press(wrapper, 'wechat')

    // The platform result holds both openid 'o-1' and unionid 'u-1'; this page identifies the
    // account by the unionid.
    expect(wxLogin).toHaveBeenCalledWith('u-1')
    expect(store.setToken).toHaveBeenCalledWith({ tokenHead: 'Bearer', token: 'wx-token' })
    expect(ui.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '正在登录' }))
    expect(store.getUserinfo).toHaveBeenCalledTimes(1)
    lands()
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('opens the binding page with the unionid for an unbound account', async () => {
    providers()
    // Success without a token means the account is known to WeChat but bound to no phone number,
    // so the page moves on to binding instead of reporting an error.
    wxLogin.mockResolvedValue(ok({}))
    const wrapper = await open()
    await press(wrapper, 'wechat')
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/login/bind?openId=u-1')
    expect(store.setToken).not.toHaveBeenCalled()
  })

  // The rows fail one step later each time: reading the list, finding WeChat in it, the member's
  // consent, and the unionid in the result. Each must stop the chain before the mall is asked.
  it.each([
    {
      when: 'no provider list can be read',
      with: { providers: () => Promise.reject(new Error('x')) },
      msg: '无法启动微信登录',
    },
    { when: 'WeChat is not offered', with: { providers: async () => ['apple' as const] }, msg: '没有提供商' },
    {
      when: 'the member refuses',
      with: { weixinLogin: () => Promise.reject(new SignInFailed('用户拒绝了微信授权')) },
      msg: '用户拒绝了微信授权',
    },
    {
      when: 'the result has no unionid',
      with: { weixinLogin: async () => ({ authResult: { openid: 'o-1' } }) as never },
      msg: '登录出错',
    },
  ])('shows "$msg" when $when, and asks the mall nothing', async ({ with: overrides, msg }) => {
    providers(overrides)
    const wrapper = await open()
    await press(wrapper, 'wechat')
    expect(showMsg).toHaveBeenCalledWith(msg)
    expect(wxLogin).not.toHaveBeenCalled()
  })

  it('shows the message of a refused mall login', async () => {
    providers()
    wxLogin.mockRejectedValue({ statusCode: 200, code: 400, msg: '微信账号无效，请重新授权' })
    const wrapper = await open()
    await press(wrapper, 'wechat')
    expect(showMsg).toHaveBeenCalledWith('微信账号无效，请重新授权')
    // A refused login is not an unbound account, so it must not lead to the binding page.
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('says the provider list cannot be read on a runtime without sign-in', async () => {
    // Stays installed until another call replaces it. For WeChat, a runtime without the service
    // gives the same message as an unreadable provider list.
    installSignInService(undefined)
    const wrapper = await open()
    await press(wrapper, 'wechat')
    expect(showMsg).toHaveBeenCalledWith('无法启动微信登录')
  })
})

describe('Apple sign-in', () => {
  // Runs after the file-level beforeEach, which has just reset the device to Android. Without it
  // the Apple icon would not be there to press.
  beforeEach(() => Object.assign(device.system, { platform: 'ios', system: 'iOS 13.4' }))

  it('logs the result without the identity token and the code, then opens the binding page with type 2', async () => {
    providers()
    addLog.mockResolvedValue(ok({}))
    appleLogin.mockResolvedValue(ok({}))
    const wrapper = await open()
    await press(wrapper, 'apple')

    expect(addLog).toHaveBeenCalledTimes(1)
    // content is a JSON string, so it is searched as text first and parsed afterwards.
    const { type, content } = addLog.mock.calls[0]![0]
    expect(type).toBe('appleLogin')
    // Looks for the field names as well as the values, so a log that keeps the keys with blanked
    // values fails too.
    expect(content).not.toMatch(/id-token-secret|auth-code-secret|identityToken|authorizationCode/)
    // Guards against the opposite mistake of logging too little: the user id must remain in the
    // entry.
    expect(JSON.parse(content)).toMatchObject({ target: { id: 'apple', appleInfo: { user: APPLE_USER } } })
    expect(appleLogin).toHaveBeenCalledWith(APPLE_USER)
    // Digits, letters and dots are untouched by the encoding, so appleId reads 001538.abc.0001 in
    // the address.
    expect(nav.redirectTo).toHaveBeenCalledWith(`/pages/login/bind?type=2&appleId=${encodeURIComponent(APPLE_USER)}`)
  })

  it('signs a bound Apple ID in, whatever became of the log', async () => {
    providers()
    // The log is a side task: its failure ends as a warning with the msg text, and the sign-in
    // still reaches the home tab.
    addLog.mockRejectedValue({ msg: 'down' })
    const { warned } = recordWarnings()
    appleLogin.mockResolvedValue(ok({ tokenHead: 'Bearer', token: 'ap-token' }))
    store.getUserinfo.mockResolvedValue(undefined)
    store.setToken.mockImplementation(() => (store.token = 'Bearer ap-token'))
    const wrapper = await open()
    await press(wrapper, 'apple')
    expect(store.setToken).toHaveBeenCalledWith({ tokenHead: 'Bearer', token: 'ap-token' })
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(warned()).toEqual([['[login] the sign-in log was not taken', 'down']])
  })

  // Unlike WeChat, a failed Apple authorization shows a fixed text and not the message of the
  // thrown error, here 'cancel'. The first message ends in a space, which the comparison includes.
  it.each([
    {
      when: 'the services cannot be listed',
      with: { providers: () => Promise.reject(new Error('x')) },
      msg: '获取 services 失败 ',
    },
    {
      when: 'no Apple service is offered',
      with: { providers: async () => ['weixin' as const] },
      msg: '请检查你的设备，是否是Apple',
    },
    {
      when: 'the member cancels',
      with: { appleLogin: () => Promise.reject(new SignInFailed('cancel')) },
      msg: '授权失败',
    },
  ])('shows "$msg" when $when', async ({ with: overrides, msg }) => {
    providers(overrides)
    const wrapper = await open()
    await press(wrapper, 'apple')
    expect(showMsg).toHaveBeenCalledWith(msg)
    expect(addLog).not.toHaveBeenCalled()
    expect(appleLogin).not.toHaveBeenCalled()
  })

  it('says to check the device when the runtime has no sign-in at all', async () => {
    // Here a missing service and an unreadable list give different messages, whereas the WeChat
    // button uses one for both.
    installSignInService(undefined)
    const wrapper = await open()
    await press(wrapper, 'apple')
    expect(showMsg).toHaveBeenCalledWith('请检查你的设备，是否是Apple')
  })

  it('shows nothing when the mall refuses the Apple login', async () => {
    providers()
    addLog.mockResolvedValue(ok({}))
    appleLogin.mockRejectedValue({ statusCode: 200, code: 400, msg: 'Apple账号无效，请重新授权' })
    const { warned } = recordWarnings()
    const wrapper = await open()
    await press(wrapper, 'apple')
    // The member sees no message for this refusal, in contrast to the WeChat login; the reason
    // goes to the warnings only.
    expect(showMsg).not.toHaveBeenCalled()
    expect(nav.redirectTo).not.toHaveBeenCalled()
    expect(store.setToken).not.toHaveBeenCalled()
    expect(warned()).toEqual([['[login] the Apple login was refused', 'Apple账号无效，请重新授权']])
  })
})
