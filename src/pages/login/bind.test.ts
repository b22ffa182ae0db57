// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'

/**
 * Calls to vi.mock are moved above the imports, so whatever their factories read while they run
 * has to exist even earlier, which is what vi.hoisted provides. The tests change this one object
 * in place and never replace it, because the mocked helpers hold a reference to it.
 */
const fake = vi.hoisted(() => ({ systemInfo: { platform: 'android', system: 'Android 12' } }))

// The real helpers stay in place except for the three entries overridden after the spread.
// $systemInfo is the same object as fake.systemInfo, so a platform set inside a test is what the
// page reads.
vi.mock('@/app/helpers', async (original) => ({
  ...(await original<object>()),
  showMsg: vi.fn(),
  Get: vi.fn(),
  $systemInfo: fake.systemInfo,
}))
vi.mock('@/api/login', () => ({ login: { wxBind: vi.fn() } }))
/**
 * This is an ordinary const although the mock below refers to it. That works because the factory
 * only wraps it in functions, which run once a page asks for the store. It is reactive so that
 * templates and computed values follow changes to token and hasLogin.
 */
const store = reactive({ token: '', hasLogin: false, getUserinfo: vi.fn(), setToken: vi.fn() })
vi.mock('@/store', () => ({ useUserStore: () => store, signedInToken: () => store.token }))

import { Get, showMsg } from '@/app/helpers'
import { login } from '@/api/login'
import { installSignInService, SignInFailed, type SignInService } from '@/platform/providers/signIn'
import { mountPage, nav } from '@/testing/mountPage'
import BindPage from './bind.vue'
import { installRecordingUi } from '@/testing/ui'
import { recordWarnings } from '@/testing/warnings'

/**
 * Installed once for the whole file. The per-test counts of showLoading and hideLoading hold
 * because vi.clearAllMocks wipes the recorded calls before each test.
 */
const ui = installRecordingUi()

const wxBind = vi.mocked(login.wxBind)
const get = vi.mocked(Get)
/**
 * The two ids differ on purpose for the assertions: the binding test expects 'u-2', so a request
 * carrying the profile's openId 'o-2' would fail it.
 */
const PROFILE = {
  nickName: '林间小鹿',
  avatarUrl: 'https://wx.example/lin.png',
  gender: 2,
  openId: 'o-2',
  unionId: 'u-2',
}
/**
 * Kept outside the installed service so that a test can make it reject, or count its calls,
 * without installing another service.
 */
const weixinUserInfo = vi.fn<SignInService['weixinUserInfo']>()

function open(query: Record<string, string>): VueWrapper {
  return mountPage(BindPage, { path: 'pages/login/bind', query }).wrapper
}

/**
 * Compares the whole text of an element and returns the first match. It throws when nothing
 * matches, so a lookup doubles as an assertion on the label, which the count-down tests rely on.
 */
function byText(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('span, button').find((el) => el.text() === text)
  if (!found) throw new Error(`no element reads "${text}"`)
  return found
}

async function fill(wrapper: VueWrapper, mobile: string, code: string) {
  await wrapper.find('input[placeholder="11位手机号码"]').setValue(mobile)
  await wrapper.find('input[placeholder="6位验证码"]').setValue(code)
}

/**
 * The first flush lets promises pending from the mount settle before the fields are filled. The
 * last one lets the binding request and the steps after it finish, so callers can assert right
 * away.
 */
async function submit(wrapper: VueWrapper, mobile = '13700000951', code = '246810') {
  await flushPromises()
  await fill(wrapper, mobile, code)
  await byText(wrapper, '绑定手机').trigger('click')
  await flushPromises()
}

/**
 * Runs the callback inside the Get call itself, so the reply has been handled by the time the
 * click returns. The cast is there because this stub does not match the signature of the real Get.
 */
function answerCode(reply: { code: number; message?: string }) {
  get.mockImplementation(((_path: string, _data: unknown, cb: (r: unknown) => void) => cb(reply)) as never)
}

beforeEach(() => {
  vi.useFakeTimers()
  // Clears recorded calls, while implementations set by an earlier test may stay. That is why the
  // defaults below are set again after this line, and why a test that depends on a reply sets its
  // own.
  vi.clearAllMocks()
  Object.assign(store, { token: '', hasLogin: false })
  Object.assign(fake.systemInfo, { platform: 'android', system: 'Android 12' })
  weixinUserInfo.mockResolvedValue({ userInfo: PROFILE })
  installSignInService({
    providers: async () => ['weixin', 'apple'],
    weixinLogin: vi.fn(),
    weixinUserInfo,
    appleLogin: vi.fn(),
  })
  store.getUserinfo.mockResolvedValue(undefined)
})
afterEach(() => vi.useRealTimers())

describe('the way back', () => {
  // With a page below, the arrow pops this one. Alone on the stack there is nothing to pop, so it
  // redirects to the login page and hands on goto, encoded: '/pages/mine/mine' travels as
  // '%2Fpages%2Fmine%2Fmine'.
  it.each([
    { depth: 2, query: {} as Record<string, string>, back: true, to: undefined },
    { depth: 1, query: {} as Record<string, string>, back: false, to: '/pages/login/login' },
    {
      depth: 1,
      query: { goto: '/pages/mine/mine' },
      back: false,
      to: `/pages/login/login?goto=${encodeURIComponent('/pages/mine/mine')}`,
    },
  ])('the title bar arrow at depth $depth with $query', async ({ depth, query, back, to }) => {
    const { wrapper } = mountPage(BindPage, { path: 'pages/login/bind', query: { openId: 'u-2', ...query }, depth })
    expect(wrapper.find('.q-title-bar__title').text()).toBe('绑定手机')
    await wrapper.find('[aria-label="返回"]').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledTimes(back ? 1 : 0)
    // Comparing the full call list checks the target and the number of calls together; an empty
    // list means no redirect at all.
    expect(nav.redirectTo.mock.calls).toEqual(to ? [[to]] : [])
  })
})

describe('binding', () => {
  it.each([
    { platform: 'ios', loginType: 2 },
    { platform: 'android', loginType: 1 },
  ])(
    'on $platform sends the WeChat profile with loginType $loginType and lands on the home tab',
    async ({ platform, loginType }) => {
      fake.systemInfo.platform = platform
      wxBind.mockResolvedValue({ code: 200, message: '', success: true, data: { tokenHead: 'Bearer', token: 't' } })
      const wrapper = open({ openId: 'u-2' })
      await submit(wrapper)

      // gender, icon and nickName come from PROFILE, openId from the page query. appleId is an
      // empty string rather than absent when the query has none.
      expect(wxBind).toHaveBeenCalledWith({
        authCode: '246810',
        loginType,
        telephone: '13700000951',
        gender: 2,
        icon: 'https://wx.example/lin.png',
        nickName: '林间小鹿',
        openId: 'u-2',
        appleId: '',
      })
      // Two indicators follow each other, and both must be hidden again. The refused binding
      // further down expects a single hide.
      expect(ui.showLoading.mock.calls.map(([o]) => o?.title)).toEqual(['正在提交', '正在登录'])
      expect(ui.hideLoading).toHaveBeenCalledTimes(2)
      expect(store.setToken).toHaveBeenCalledWith({ tokenHead: 'Bearer', token: 't' })
      expect(store.getUserinfo).toHaveBeenCalledTimes(1)
      expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
    },
  )

  // An Apple binding must not ask for the WeChat profile at all. An unreadable profile is asked
  // for once, leaves a warning and does not stop the binding.
  it.each([
    { what: 'an Apple binding', query: { type: '2', appleId: 'a-1' }, openId: '', appleId: 'a-1' },
    { what: 'an unreadable WeChat profile', query: { openId: 'u-9' }, openId: 'u-9', appleId: '', unreadable: true },
  ] as Array<{ what: string; query: Record<string, string>; openId: string; appleId: string; unreadable?: boolean }>)(
    'sends empty profile texts for $what',
    async ({ query, openId, appleId, unreadable }) => {
      // Has to come before the page is opened, as it replaces the resolved profile set in
      // beforeEach.
      if (unreadable) weixinUserInfo.mockRejectedValue(new SignInFailed('微信未授权'))
      const { warned } = recordWarnings()
      wxBind.mockResolvedValue({ code: 200, message: '', success: true, data: { tokenHead: 'Bearer', token: 't' } })
      const wrapper = open(query)
      await submit(wrapper)
      expect(wxBind).toHaveBeenCalledWith(
        expect.objectContaining({ gender: '', icon: '', nickName: '', openId, appleId }),
      )
      expect(weixinUserInfo).toHaveBeenCalledTimes(unreadable ? 1 : 0)
      expect(warned()).toEqual(unreadable ? [['[bind] the WeChat profile could not be read', '微信未授权']] : [])
    },
  )

  // The first number has 10 digits and comes with a good code, so only the phone check can fail.
  // The other rows have a good number, and an empty code gets the same message as a short one.
  it.each([
    { mobile: '1370000095', code: '246810', message: '请输入正确的11位手机号码！' },
    { mobile: '13700000951', code: '24681', message: '请输入6位验证码！' },
    { mobile: '13700000951', code: '', message: '请输入6位验证码！' },
  ])('refuses $mobile / "$code" with "$message"', async ({ mobile, code, message }) => {
    const wrapper = open({ openId: 'u-2' })
    await submit(wrapper, mobile, code)
    expect(showMsg).toHaveBeenCalledWith(message)
    expect(wxBind).not.toHaveBeenCalled()
  })

  it("shows the error's msg and stays when the binding is refused", async () => {
    // A refusal arrives as a rejection with its text in msg, even though statusCode is 200. The
    // code request differs: its refusal comes through the callback, with the text in message.
    wxBind.mockRejectedValue({ statusCode: 200, code: 400, msg: '该微信账号已绑定其他手机号' })
    const wrapper = open({ openId: 'u-2' })
    await submit(wrapper)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(showMsg).toHaveBeenCalledWith('该微信账号已绑定其他手机号')
    expect(store.setToken).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('relaunches the page asked for when the member is signed in already', async () => {
    store.hasLogin = true
    // Nothing is awaited between the mount and the assertion, so the relaunch has to happen
    // synchronously while the page loads.
    open({ openId: 'u-2', goto: '/pages/mine/mine' })
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/mine/mine')
  })
})

describe('send code', () => {
  it('sends once, counts down, and is free again after 60 s', async () => {
    answerCode({ code: 200 })
    const wrapper = open({ openId: 'u-2' })
    await fill(wrapper, '13700000951', '')
    await byText(wrapper, '发送验证码').trigger('click')
    expect(get).toHaveBeenCalledWith('/sso/getAuthCode', { telephone: '13700000951' }, expect.any(Function))
    expect(showMsg).toHaveBeenCalledWith('验证码发送成功,请注意查收!')
    await vi.advanceTimersByTimeAsync(1000)
    // One tick after the reply the label reads 59, and a press on it must not send. Another 59
    // seconds make 60 in all, after which the original label is back and a press sends the second
    // request.
    await byText(wrapper, '59S后获取').trigger('click')
    expect(get).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(59_000)
    await byText(wrapper, '发送验证码').trigger('click')
    expect(get).toHaveBeenCalledTimes(2)
  })

  it('keeps the label "发送验证码" while the request is out', async () => {
    // The callback is left uncalled, which shows that the count-down starts with the reply and not
    // with the press.
    get.mockImplementation(() => undefined) // no answer yet
    const wrapper = open({ openId: 'u-2' })
    await fill(wrapper, '13700000951', '')
    await byText(wrapper, '发送验证码').trigger('click')
    expect(byText(wrapper, '发送验证码').exists()).toBe(true)
    expect(get).toHaveBeenCalledTimes(1)
  })

  it("shows the service's message and keeps the control free when refused", async () => {
    answerCode({ code: 429, message: '验证码发送过于频繁，请稍后再试' })
    const wrapper = open({ openId: 'u-2' })
    await fill(wrapper, '13700000951', '')
    await byText(wrapper, '发送验证码').trigger('click')
    expect(showMsg).toHaveBeenCalledWith('验证码发送过于频繁，请稍后再试')
    // The label is unchanged after the refusal, and the second press reaches the service, giving
    // two requests.
    await byText(wrapper, '发送验证码').trigger('click')
    expect(get).toHaveBeenCalledTimes(2)
  })

  it('refuses a bad phone number without a request', async () => {
    const wrapper = open({ openId: 'u-2' })
    await fill(wrapper, '12345', '')
    await byText(wrapper, '发送验证码').trigger('click')
    expect(showMsg).toHaveBeenCalledWith('请输入正确的11位手机号码！')
    expect(get).not.toHaveBeenCalled()
  })
})
