// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { okReply, type SentCall } from '@/testing/httpTransport'
import { fakeMall, refused } from '@/testing/mallService'
import { settings } from '@/config'
import { mountPage, nav } from '@/testing/mountPage'
import { installWechatService, type WechatService } from '@/platform/providers/miniProgram'
import { PaymentFailed, installPaymentService, type PaymentService } from '@/platform/providers/payment'
import type { HttpOutcome } from '@/platform/http'

import PaymentPage from './payment.vue'
import { recordWarnings } from '@/testing/warnings'

/**
 * The ids are what the page sends as `payType`, and the names are what `choose` looks for. The ids
 * are not consecutive, so a tile's position cannot stand in for its id.
 */
const PAY_TYPES = [
  { id: 1, name: '支付宝' },
  { id: 2, name: '微信' },
  { id: 4, name: '网页支付' },
  { id: 5, name: '微信小程序' },
]

let mall: ReturnType<typeof fakeMall>
/**
 * Read by the route when a request comes in, so a test may replace it after `beforeEach` has
 * installed the service.
 */
let payReply: HttpOutcome
/**
 * A function rather than a stored list, so each use sees the calls made so far.
 */
const payCalls = () => mall.calls.filter((call) => call.url.endsWith('/order/third/pay'))
const body = (call: SentCall) => (call.kind === 'request' ? call.body : undefined)

/**
 * The mocks are typed from the service interface, so a changed signature shows up in type
 * checking. The same goes for `wechat` below.
 */
const payment = {
  requestPayment: vi.fn<PaymentService['requestPayment']>(),
  openPayPage: vi.fn<PaymentService['openPayPage']>(),
}
const wechat = {
  launchMiniProgram: vi.fn<WechatService['launchMiniProgram']>(),
  authCode: vi.fn<WechatService['authCode']>(),
}

/**
 * `price` is text, as in a real query, and the tests expect it back unchanged.
 */
async function open(): Promise<VueWrapper> {
  const { wrapper } = mountPage(PaymentPage, { path: 'pages/cart/payment', query: { orderSn: 'SN100', price: '25.5' } })
  await flushPromises()
  return wrapper
}

/**
 * Compares the full name, because 微信 is also the start of 微信小程序. A missing tile throws with its
 * name, which reads better than a failed click.
 */
async function choose(wrapper: VueWrapper, name: string) {
  const tile = wrapper.findAll('.pay-tile').find((t) => t.find('.pay-tile__name').text() === name)
  if (!tile) throw new Error(`no tile ${name}`)
  await tile.trigger('click')
}

/**
 * Waits for the whole chain: the pay request, the provider and any navigation.
 */
const confirm = async (wrapper: VueWrapper) => {
  await wrapper.find('.payment__confirm').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  payReply = okReply('orderSn=SN100&tradeId=T1&amount=2550&payType=2')
  mall = fakeMall({ '/order/pay/type': () => okReply(PAY_TYPES), '/order/third/pay': () => payReply })
  // `mockReset` drops recorded calls as well as results set by an earlier test, such as a lasting
  // rejection of `authCode`. It has to come before the default results below, or it would wipe
  // them.
  for (const fn of [...Object.values(payment), ...Object.values(wechat)]) fn.mockReset()
  payment.requestPayment.mockResolvedValue(undefined)
  payment.openPayPage.mockResolvedValue(undefined)
  wechat.launchMiniProgram.mockResolvedValue(undefined)
  wechat.authCode.mockResolvedValue('WXCODE')
  installPaymentService(payment)
  installWechatService(wechat)
})

describe('payment page', () => {
  it('shows the amount as received and one tile per pay type; a tile becomes the chosen one', async () => {
    const wrapper = await open()
    expect(wrapper.find('.payment__price').text()).toBe('￥25.5')
    expect(wrapper.findAll('.pay-tile__name').map((t) => t.text())).toEqual([
      '支付宝',
      '微信',
      '网页支付',
      '微信小程序',
    ])
    // The tile classes are checked apart from the names, since they set how a tile looks.
    expect(wrapper.find('.pay-tile--alipay').exists() && wrapper.find('.pay-tile--wechat').exists()).toBe(true)
    await choose(wrapper, '微信')
    // Collecting all chosen tiles shows that exactly one is marked.
    expect(wrapper.findAll('.pay-tile--chosen .pay-tile__name').map((t) => t.text())).toEqual(['微信'])
  })

  it('with no pay type chosen sends pay type 0 and opens no provider', async () => {
    const wrapper = await open()
    await confirm(wrapper)
    // Pay type 0 stands for no choice. The request still goes out, with the code that `authCode`
    // gave.
    expect(payCalls().map(body)).toEqual([{ orderSn: 'SN100', payType: 0, tradeType: 'JSAPI', code: 'WXCODE' }])
    // The reply is the same text that opens a provider in the next test, so the missing choice is
    // what keeps both closed.
    expect(payment.requestPayment).not.toHaveBeenCalled()
    expect(payment.openPayPage).not.toHaveBeenCalled()
  })

  it.each([
    ['支付宝', 1, 'alipay'],
    ['微信', 2, 'wxpay'],
  ])(
    'hands the reply of %s unchanged to the provider and shows success when it pays',
    async (name, payType, provider) => {
      const wrapper = await open()
      await choose(wrapper, name)
      await confirm(wrapper)
      expect(body(payCalls()[0])).toMatchObject({ payType })
      // The text says `payType=2` in the 支付宝 row too, so a page that rebuilt the order text from
      // the chosen type would fail here.
      expect(payment.requestPayment).toHaveBeenCalledWith({
        provider,
        orderInfo: 'orderSn=SN100&tradeId=T1&amount=2550&payType=2',
      })
      expect(nav.redirectTo).toHaveBeenCalledWith('/pages/cart/success?orderSn=SN100')
    },
  )

  it('stays on the page when the provider is cancelled, and pays again on the next press', async () => {
    // Rejects once only; the second press falls back to the successful result set in `beforeEach`.
    payment.requestPayment.mockRejectedValueOnce(new PaymentFailed('支付已取消', true))
    const { warned } = recordWarnings()
    const wrapper = await open()
    await choose(wrapper, '微信')
    await confirm(wrapper)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    await confirm(wrapper)
    // Each press asks for a new pay reply; the first one is not kept for the retry.
    expect(payCalls()).toHaveLength(2)
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
    expect(warned()).toEqual([['[payment] 支付未完成', '支付已取消']])
  })

  it('sends one pay request for two quick presses', async () => {
    const wrapper = await open()
    await choose(wrapper, '微信')
    void wrapper.find('.payment__confirm').trigger('click')
    void wrapper.find('.payment__confirm').trigger('click')
    // Both presses are sent before this flush, so the second meets a request still under way.
    await flushPromises()
    expect(payCalls()).toHaveLength(1)
  })

  it('opens the payment web page of pay type 4 without moving on', async () => {
    // For this type the reply is an object, and the address to open is in `qrCode`.
    payReply = okReply({ qrCode: 'http://127.0.0.1/__sandbox/pay/cashier?orderSn=SN100&payType=4' })
    const wrapper = await open()
    await choose(wrapper, '网页支付')
    await confirm(wrapper)
    expect(payment.openPayPage).toHaveBeenCalledWith('http://127.0.0.1/__sandbox/pay/cashier?orderSn=SN100&payType=4')
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('passes pay type 5 to the mall mini program without a pay request', async () => {
    const wrapper = await open()
    await choose(wrapper, '微信小程序')
    await confirm(wrapper)
    // The order number and the amount travel in the mini program's path, so it can pay without a
    // request from this page.
    expect(wechat.launchMiniProgram).toHaveBeenCalledWith({
      id: settings.miniProgramId,
      path: 'pages/cart/payment?orderSn=SN100&price=25.5',
      type: 'release',
    })
    expect(payCalls()).toHaveLength(0)
  })

  it('says once per run why WeChat gives no code, however often the page opens', async () => {
    const { warned } = recordWarnings()
    wechat.authCode.mockRejectedValue(new PaymentFailed('微信未安装'))
    // Six visits leave one warning, so the memory of what was said lives outside the page
    // instance.
    for (let visit = 0; visit < 6; visit++) await open()
    expect(warned()).toEqual([['[payment] 微信授权码获取失败', '微信未安装']])
    // A different message is reported again: repeats are judged by text. As that memory also lasts
    // across tests, the next test uses a third text; reusing one from here would give no warning
    // there.
    wechat.authCode.mockRejectedValue(new PaymentFailed('微信授权被拒绝'))
    await open()
    expect(warned()).toEqual([
      ['[payment] 微信授权码获取失败', '微信未安装'],
      ['[payment] 微信授权码获取失败', '微信授权被拒绝'],
    ])
  })

  it('sends an empty code when WeChat gives none, and shows nothing when the pay request fails', async () => {
    wechat.authCode.mockRejectedValue(new PaymentFailed('未接入微信登录'))
    payReply = refused('订单已支付或已关闭')
    const { warned } = recordWarnings()
    const wrapper = await open()
    await choose(wrapper, '支付宝')
    await confirm(wrapper)
    // A missing code does not block paying; it is sent as the empty text.
    expect(body(payCalls()[0])).toMatchObject({ code: '' })
    expect(payment.requestPayment).not.toHaveBeenCalled()
    await confirm(wrapper) // the failed request has cleared the under-way mark
    expect(payCalls()).toHaveLength(2)
    // The code warning appears once, but the failed pay request is reported for each press.
    expect(warned()).toEqual([
      ['[payment] 微信授权码获取失败', '未接入微信登录'],
      ['[payment] 支付请求失败', '订单已支付或已关闭'],
      ['[payment] 支付请求失败', '订单已支付或已关闭'],
    ])
  })
})
