import { resolveBase } from '@/config'
import { isWebAddress } from '@/common/webAddress'
import { signedInAuthorization } from '@/common/request'

/** The phone's payment providers. */
export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** the mall's payment order for the provider, passed on unchanged */
  orderInfo: unknown
}

/** A payment that did not go through; `cancelled` when the member backed out. */
export class PaymentFailed extends Error {
  constructor(
    message: string,
    readonly cancelled = false,
  ) {
    super(message)
    this.name = 'PaymentFailed'
  }
}

export interface PaymentService {
  /** Hands a payment order to a provider; resolves once paid, rejects with `PaymentFailed`. */
  requestPayment(request: PaymentRequest): Promise<void>
  /** Opens a payment web page (http or https only); resolves once it reports the payment done. */
  openPayPage(url: string): Promise<void>
}

/** What the sandbox cashier posts to the page that opened it once the member has decided. */
export interface CashierMessage {
  source: 'quenvi-sandbox-cashier'
  orderSn: string
  result: 'paid' | 'cancelled'
}

function isCashierMessage(data: unknown, orderSn: string): data is CashierMessage {
  if (typeof data !== 'object' || data === null) return false
  const message = data as Partial<CashierMessage>
  return (
    message.source === 'quenvi-sandbox-cashier' &&
    message.orderSn === orderSn &&
    (message.result === 'paid' || message.result === 'cancelled')
  )
}

/** What the app posts to the cashier page it shows: the member's sign-in, which the cashier's decision carries. */
export interface CashierCredentials {
  source: 'quenvi-app'
  authorization: string
}

/** The sandbox cashier's address for one order and pay type. */
export function cashierUrl(orderSn: string, payType: number): string {
  const query = new URLSearchParams({ orderSn, payType: String(payType) })
  return `${resolveBase(undefined, '/__sandbox')}/pay/cashier?${query}`
}

/**
 * Shows a cashier page in a pop-up over the app and settles with the member's decision:
 * resolves when the cashier (a page of its own origin) posts "paid" for this order, rejects
 * when it posts "cancelled" or the member closes the pop-up.
 */
export function openCashier(url: string, orderSn: string, doc: Document = document): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const view = doc.defaultView
    if (!view) {
      reject(new PaymentFailed('无法打开收银台'))
      return
    }
    const overlay = doc.createElement('div')
    overlay.className = 'q-cashier'
    overlay.setAttribute(
      'style',
      'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff',
    )
    const close = doc.createElement('button')
    close.type = 'button'
    close.textContent = '关闭'
    close.className = 'q-cashier__close'
    close.setAttribute(
      'style',
      'flex:none;align-self:flex-start;height:40px;margin-top:env(safe-area-inset-top);padding:0 16px;border:none;background:none;color:#666;font-size:14px',
    )
    const frame = doc.createElement('iframe')
    frame.className = 'q-cashier__frame'
    frame.title = '收银台'
    frame.src = url
    frame.setAttribute('style', 'flex:1;width:100%;border:none')
    overlay.append(close, frame)

    const finish = (error?: PaymentFailed) => {
      view.removeEventListener('message', onMessage)
      overlay.remove()
      if (error) reject(error)
      else resolve()
    }
    // only the cashier's own origin may decide the payment
    const cashierOrigin = new URL(url, view.location.href).origin
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== cashierOrigin || !isCashierMessage(event.data, orderSn)) return
      finish(event.data.result === 'paid' ? undefined : new PaymentFailed('支付已取消', true))
    }
    // the cashier confirms only for the member who owes the payment: it gets his sign-in, and only
    // while the frame shows a page of the cashier's origin
    frame.addEventListener('load', () => {
      const authorization = signedInAuthorization()
      const credentials: CashierCredentials = { source: 'quenvi-app', authorization }
      if (authorization) frame.contentWindow?.postMessage(credentials, cashierOrigin)
    })
    close.addEventListener('click', () => finish(new PaymentFailed('支付已取消', true)))
    view.addEventListener('message', onMessage)
    doc.body.append(overlay)
  })
}

const PROVIDER_PAY_TYPE: Record<PaymentProvider, number> = { alipay: 1, wxpay: 2 }

/** The order number inside a payment order, which the mall writes as a query text. */
function orderSnOf(orderInfo: unknown): string {
  if (typeof orderInfo !== 'string') return ''
  return new URLSearchParams(orderInfo).get('orderSn') ?? ''
}

/** The development stand-in for Alipay and WeChat Pay: every payment goes through the sandbox cashier. */
export function createSandboxPaymentService(open: typeof openCashier = openCashier): PaymentService {
  return {
    async requestPayment({ provider, orderInfo }) {
      const orderSn = orderSnOf(orderInfo)
      if (!orderSn) throw new PaymentFailed('支付信息有误')
      await open(cashierUrl(orderSn, PROVIDER_PAY_TYPE[provider]), orderSn)
    },
    async openPayPage(url) {
      if (!isWebAddress(url)) throw new PaymentFailed('支付页面地址无效')
      const orderSn = new URL(url).searchParams.get('orderSn') ?? ''
      await open(url, orderSn)
    },
  }
}

let service: PaymentService = createSandboxPaymentService()

export function paymentService(): PaymentService {
  return service
}

/** A real provider (or a test fake) takes the sandbox's place. */
export function installPaymentService(impl: PaymentService): void {
  service = impl
}
