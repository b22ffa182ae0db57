// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage, nav } from '@/testing/mountPage'
import SuccessPage from './success.vue'

describe('payment success', () => {
  // Each row holds a button label, a check for the navigation that must happen and one for the
  // navigation that must not. The checks are functions, so they run after the click.
  it.each([
    [
      '返回',
      () => expect(nav.navigateBack).toHaveBeenCalledTimes(1),
      () => expect(nav.redirectTo).not.toHaveBeenCalled(),
    ],
    [
      '查看订单',
      () => expect(nav.redirectTo).toHaveBeenCalledWith('/pages/mine/order/list'),
      () => expect(nav.navigateBack).not.toHaveBeenCalled(),
    ],
  ])('"%s" leads where it says', async (label, went, stayed) => {
    const { wrapper } = mountPage(SuccessPage, { path: 'pages/cart/success', query: { orderSn: 'SN100' } })
    expect(wrapper.text()).toContain('支付成功')
    // Compares the whole label, so a button that merely contains it is not taken.
    const button = wrapper.findAll('button').find((one) => one.text() === label)
    expect(button).toBeDefined()
    await button!.trigger('click')
    went()
    stayed()
  })
})
