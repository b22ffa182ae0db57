// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createSandboxWechatService } from './miniProgram'
import { provideTokenSource } from '@/common/request'
import { cashierUrl, createSandboxPaymentService, openCashier, PaymentFailed } from './payment'
import { processConsole } from '@/testing/processConsole'

/**
 * Looked up anew on each call, since the frame exists only while a pop-up is open.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('.q-cashier__frame')

/**
 * Dispatch is synchronous: when this returns, the cashier's listener has already judged the
 * message. The default origin suits the relative cashier addresses, which resolve to the page's
 * own origin.
 */
function post(data: unknown, origin = window.location.origin) {
  window.dispatchEvent(new MessageEvent('message', { data, origin }))
}

const decision = (orderSn: string, result: string) => ({ source: 'quenvi-sandbox-cashier', orderSn, result })

// The sign-in cases never settle their payment, so their pop-ups stay in the document; left there,
// frame() would find the old one first. The token source is module state and would also leak into
// the next test.
afterEach(() => {
  document.querySelectorAll('.q-cashier').forEach((node) => node.remove())
  provideTokenSource(() => '')
  vi.restoreAllMocks()
})

describe('sandbox cashier pop-up', () => {
  // the test DOM loads no frames, and prints a notice for each frame it is asked to load
  let frameNotice: MockInstance<typeof console.error>
  beforeEach(() => {
    frameNotice = vi.spyOn(processConsole, 'error').mockImplementation(() => {})
  })
  // Runs before the file-level hook restores the spy, while its calls can still be read. Each test
  // in this block must therefore open exactly one cashier, with an order number such as A1.
  afterEach(() => {
    expect(frameNotice).toHaveBeenCalledOnce()
    expect(String(frameNotice.mock.calls[0][0])).toMatch(
      /Failed to load iframe page ".*\/__sandbox\/pay\/cashier\?orderSn=A\d/,
    )
  })

  it('shows the cashier and resolves when it reports this order paid', async () => {
    // The pop-up is built synchronously, so the frame can be checked before anything is awaited.
    const outcome = openCashier('/__sandbox/pay/cashier?orderSn=A1&payType=2', 'A1')
    expect(frame()?.getAttribute('src')).toBe('/__sandbox/pay/cashier?orderSn=A1&payType=2')

    post(decision('OTHER', 'paid')) // another order's decision
    post(decision('A1', 'paid'), 'http://elsewhere.example') // not from the cashier's origin
    post({ orderSn: 'A1', result: 'paid' }) // not the cashier's message
    // Each of the three messages breaks one condition. Settling removes the pop-up, so its
    // presence shows that none of them decided the payment.
    expect(document.querySelector('.q-cashier')).not.toBeNull()

    post(decision('A1', 'paid'))
    await expect(outcome).resolves.toBeUndefined()
    expect(document.querySelector('.q-cashier')).toBeNull()
  })

  // Without a sign-in the expected list is empty: no message goes out at all, not one with a blank
  // authorization.
  it.each([
    [
      'the signed-in member',
      'Bearer t-1',
      [[{ source: 'quenvi-app', authorization: 'Bearer t-1' }, 'http://cashier.example']],
    ],
    ['nobody signed in', '', []],
  ])('hands the cashier page the sign-in of %s, for the cashier origin only', (_, token, posted) => {
    provideTokenSource(() => token)
    // the test page loads no frames: the frame's window is a stand-in that records what it is sent
    const postMessage = vi.fn()
    // The getter is replaced on the prototype because openCashier creates the iframe itself and
    // the test cannot prepare it beforehand.
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockReturnValue({ postMessage } as unknown as Window)
    void openCashier('http://cashier.example/__sandbox/pay/cashier?orderSn=A3&payType=1', 'A3').catch(() => {})
    frame()?.dispatchEvent(new Event('load'))
    // The second argument is the target origin, which is the cashier address without its path and
    // query.
    expect(postMessage.mock.calls).toEqual(posted)
  })

  // The cancelling acts are functions because they need the pop-up that the test body opens first.
  it.each([
    ['the cashier reports it cancelled', () => post(decision('A2', 'cancelled'))],
    ['the member closes the pop-up', () => document.querySelector<HTMLButtonElement>('.q-cashier__close')?.click()],
  ])('rejects as cancelled when %s', async (_, cancel) => {
    const outcome = openCashier('/__sandbox/pay/cashier?orderSn=A2&payType=1', 'A2')
    cancel()
    // The flag tells a member who backed out from other failures, which leave it false.
    await expect(outcome).rejects.toMatchObject({ name: 'PaymentFailed', cancelled: true })
    expect(document.querySelector('.q-cashier')).toBeNull()
  })
})

describe('sandbox payment service', () => {
  it.each([
    ['alipay', 1],
    ['wxpay', 2],
  ] as const)('pays %s orders at the cashier with pay type %i', async (provider, payType) => {
    const open = vi.fn(async () => undefined)
    // The order text says payType=2 in both rows, so the alipay row, which expects 1, proves that
    // the type follows from the provider and not from the text.
    await createSandboxPaymentService(open).requestPayment({
      provider,
      orderInfo: 'orderSn=SN77&tradeId=T1&amount=1250&payType=2',
    })
    expect(open).toHaveBeenCalledWith(cashierUrl('SN77', payType), 'SN77')
    // The line above builds its expected address with cashierUrl too, so this one pins the actual
    // path and query; only the base in front is left open.
    expect(cashierUrl('SN77', payType)).toMatch(new RegExp(`/__sandbox/pay/cashier\\?orderSn=SN77&payType=${payType}$`))
  })

  // Each value sits in its own array because it.each spreads a row into arguments. An object is
  // refused even with an orderSn field, since only query text is read.
  it.each([[null], [{ orderSn: 'SN1' }], ['tradeId=T1']])(
    'refuses a payment order without an order number: %o',
    async (orderInfo) => {
      const open = vi.fn(async () => undefined)
      await expect(
        createSandboxPaymentService(open).requestPayment({ provider: 'alipay', orderInfo }),
      ).rejects.toBeInstanceOf(PaymentFailed)
      expect(open).not.toHaveBeenCalled()
    },
  )

  it('opens an http payment page and refuses any other address', async () => {
    const open = vi.fn(async () => undefined)
    const service = createSandboxPaymentService(open)
    await service.openPayPage('http://127.0.0.1:3000/__sandbox/pay/cashier?orderSn=SN5&payType=4')
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:3000/__sandbox/pay/cashier?orderSn=SN5&payType=4', 'SN5')
    await expect(service.openPayPage('javascript:alert(1)')).rejects.toBeInstanceOf(PaymentFailed)
    // Still one call, from the valid address: the refused one never reached the cashier.
    expect(open).toHaveBeenCalledTimes(1)
  })
})

describe('sandbox WeChat service', () => {
  it('plays the mini program payment at the cashier with pay type 5', async () => {
    const open = vi.fn(async () => undefined)
    await createSandboxWechatService(open).launchMiniProgram({
      id: 'gh_x',
      path: 'pages/cart/payment?orderSn=SN8&price=12.5',
      type: 'release',
    })
    // The order number comes from the query of the mini program's path; the price there is not
    // passed on.
    expect(open).toHaveBeenCalledWith(cashierUrl('SN8', 5), 'SN8')
  })

  it('issues no authorization code', async () => {
    await expect(createSandboxWechatService().authCode()).rejects.toBeInstanceOf(PaymentFailed)
  })
})
