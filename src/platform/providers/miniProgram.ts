import { cashierUrl, openCashier, PaymentFailed } from './payment'

/** Opening a WeChat mini program at a page; `type` is the version to open. */
export interface MiniProgramRequest {
  /** the mini program's account id */
  id: string
  /** page path with query inside the mini program */
  path: string
  type: 'release'
}

/** The WeChat services the payment page needs. */
export interface WechatService {
  /** Opens a mini program; resolves when the member comes back from it. */
  launchMiniProgram(request: MiniProgramRequest): Promise<void>
  /** A WeChat authorization code for the signed-in member. */
  authCode(): Promise<string>
}

/** Pay type the mall gives the mini program's payment. */
const MINI_PROGRAM_PAY_TYPE = 5

/**
 * The development stand-in: the mini program's payment page is played by the sandbox
 * cashier. No WeChat sign-in is played here, so no authorization code is issued.
 */
export function createSandboxWechatService(open: typeof openCashier = openCashier): WechatService {
  return {
    async launchMiniProgram({ path }) {
      const query = path.includes('?') ? path.slice(path.indexOf('?') + 1) : ''
      const orderSn = new URLSearchParams(query).get('orderSn') ?? ''
      if (!orderSn) throw new PaymentFailed('小程序页面缺少订单号')
      await open(cashierUrl(orderSn, MINI_PROGRAM_PAY_TYPE), orderSn)
    },
    async authCode() {
      throw new PaymentFailed('未接入微信登录')
    },
  }
}

let service: WechatService = createSandboxWechatService()

/** The platform's WeChat service; asynchronous, as a phone platform hands it out. */
export async function wechatService(): Promise<WechatService> {
  return service
}

/** A real provider (or a test fake) takes the sandbox's place. */
export function installWechatService(impl: WechatService): void {
  service = impl
}
