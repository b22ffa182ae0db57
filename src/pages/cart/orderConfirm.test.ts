// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { droppedReply, okReply, statusReply, type SentCall } from '@/testing/httpTransport'
import { bus } from '@/app/bus'
import { addressOf } from '@/testing/addressService'
import { fakeMall, refused, type Route } from '@/testing/mallService'
import { mountPage, nav, type MountedPage } from '@/testing/mountPage'
import type { PricedShopGroup } from '@/types/cart'

import OrderConfirmPage from './orderConfirm.vue'
import { installRecordingUi } from '@/testing/ui'

/**
 * Installed once for the whole file, so its mocks collect calls across tests until `beforeEach`
 * clears them.
 */
const ui = installRecordingUi()

/**
 * Builds one priced pharmacy group with predictable ids: shop 2 gets item id 21 and product id
 * 502, which is why the tests open the page with ids such as `11,21`. `allPrice` and `quantity`
 * are plain defaults and are not computed from `items`.
 */
function priced(shopId: number, fields: Partial<PricedShopGroup> = {}): PricedShopGroup {
  // `fields` is spread last, so it overrides any default; an explicit `postage: undefined`
  // replaces the 0 as well.
  return {
    shopId,
    shopName: `药房${shopId}`,
    items: [
      {
        id: shopId * 10 + 1,
        productId: 500 + shopId,
        productName: `药品${shopId}`,
        productPic: '',
        productPrice: 10,
        productQuantity: 1,
      },
    ],
    postage: 0,
    quantity: 1,
    allPrice: 10,
    ...fields,
  }
}

/**
 * Only calls of kind `request` carry a body here; the check narrows the union, and other kinds
 * give undefined.
 */
const body = (call: SentCall) => (call.kind === 'request' ? call.body : undefined)
/**
 * The first argument of each toast call since the last clear, in call order.
 */
const toasts = () => ui.showToast.mock.calls.map(([options]) => options)

/**
 * Replaced by each `serve` call, so the recorded calls belong to the latest service only.
 */
let mall: ReturnType<typeof fakeMall>
/**
 * The test's routes are spread after the default address list, so a test can replace that list by
 * naming the same path. Must run before the page is opened, because the page sends its requests on
 * opening.
 */
function serve(routes: Record<string, Route>) {
  mall = fakeMall({ '/member/address/list': () => okReply([addressOf(1, { defaultStatus: 1 })]), ...routes })
}
/**
 * Cuts off the query and compares the end of the path. `/cart/pay/product` therefore does not
 * match a call to `/cart/pay/products`, nor `/order/product/pay` one to `/order/product/pays`.
 */
const callsTo = (path: string) => mall.calls.filter((call) => call.url.split('?')[0].endsWith(path))

/**
 * Kept outside `open` so that a test can run the page's `unload` hook later.
 */
let page: MountedPage
/**
 * Mounts the page and waits until the address and pricing replies have been handled. A test that
 * needs the loading state has to mount the page itself.
 */
async function open(query: Record<string, string>): Promise<VueWrapper> {
  page = mountPage(OrderConfirmPage, { path: 'pages/cart/orderConfirm', query })
  await flushPromises()
  return page.wrapper
}

/**
 * The flush lets the placement reply and the navigation after it finish before the test checks
 * them.
 */
const submit = async (wrapper: VueWrapper) => {
  await wrapper.find('.order-submit__button').trigger('click')
  await flushPromises()
}

// The bus outlives each test, and most tests never unload their page, so listeners for the event
// are dropped by name. Otherwise an address emitted in one test could reach a page of an earlier
// one.
beforeEach(() => {
  bus.off('addr-select')
  ui.showToast.mockClear()
})

describe('order confirmation: pricing', () => {
  it('"single" prices with the quantity as a number and orders with it as received text', async () => {
    serve({
      '/cart/pay/product': () => okReply(priced(3, { quantity: 2, allPrice: 20 })),
      '/order/product/pay': () => okReply('SN001'),
    })
    const wrapper = await open({ type: 'single', ids: '88', quantity: '2' })
    // The query is all text, yet `productId` and `quantity` go out as numbers, while this endpoint
    // gets the coordinates as text. `toEqual` tells 2 from '2', so these types are part of the
    // check.
    expect(body(callsTo('/cart/pay/product')[0])).toEqual({ productId: 88, quantity: 2, lat: '29', lon: '120' })

    await submit(wrapper)
    // Here it is the other way round: `quantity` is the text from the query and the coordinates
    // are numbers. `receiveId` 1 comes from the default address and `payAmount` 20 from the priced
    // `allPrice`.
    expect(body(callsTo('/order/product/pay')[0])).toEqual({
      skuId: 0,
      productId: 88,
      quantity: '2',
      payType: 1,
      lat: 29,
      lon: 120,
      receiveId: 1,
      payAmount: 20,
      payIntegration: 0,
      orderCategory: 0,
      prescriptionCode: '',
    })
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/cart/payment?orderSn=SN001&price=20')
  })

  // The reply may be one bare record or an array of groups. In the second row the quantities add
  // up to 1 + 3 = 4. The amount is written as `0.1 + 0.2` because the page shows the unrounded
  // floating-point sum, 0.30000000000000004, and not 0.3.
  it.each([
    ['a single record', priced(1, { allPrice: 12.5, quantity: 2 }), ['药房1'], '共2件,', '￥12.5'],
    [
      'two groups',
      [priced(1, { allPrice: 0.1 }), priced(2, { allPrice: 0.2, quantity: 3 })],
      ['药房1', '药房2'],
      '共4件,',
      `￥${0.1 + 0.2}`,
    ],
  ])('shows one block per group for %s, with the summed amount', async (_, reply, names, qty, amount) => {
    serve({ '/cart/pay/products': () => okReply(reply) })
    const wrapper = await open({ type: 'multi', ids: '11,21' })
    // The comma-separated `ids` text is split and turned into numbers.
    expect(body(callsTo('/cart/pay/products')[0])).toEqual({ ids: [11, 21], lat: 29, lon: 120, type: 0 })
    expect(wrapper.findAll('.order-shop__name').map((n) => n.text())).toEqual(names)
    expect(wrapper.find('.order-submit__qty').text()).toBe(qty)
    expect(wrapper.find('.order-submit__amount').text()).toBe(amount)
  })

  it('shows "免邮" for no postage and the postage in 元 otherwise', async () => {
    serve({
      '/cart/pay/products': () =>
        okReply([priced(1, { postage: 0 }), priced(2, { postage: 8 }), priced(3, { postage: undefined })]),
    })
    const wrapper = await open({ type: 'multi', ids: '11,21,31' })
    // The third group has no postage value at all and reads the same as zero.
    expect(wrapper.findAll('.order-shop__postage').map((n) => n.text())).toEqual(['免邮', '8元', '免邮'])
  })

  it('shows a code 500 refusal for 3000 ms and goes back; other failures stay silent', async () => {
    serve({ '/cart/pay/products': () => refused('商品已下架') })
    await open({ type: 'multi', ids: '11' })
    // The refusal's own message becomes the toast title.
    expect(toasts()).toEqual([expect.objectContaining({ title: '商品已下架', duration: 3000, icon: 'none' })])
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)

    ui.showToast.mockClear()
    nav.navigateBack.mockClear()
    // The second half swaps in a reply that never arrives. Both mocks were cleared just before, so
    // the checks that follow see the second visit only.
    serve({ '/cart/pay/products': () => droppedReply })
    const wrapper = await open({ type: 'multi', ids: '11' })
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(wrapper.find('.order-shop').exists()).toBe(false)
  })
})

describe('order confirmation: nothing priced', () => {
  it.each([
    ['a dropped pricing', droppedReply],
    ['an empty pricing reply', okReply([])],
  ])('places no empty order after %s', async (_name, reply) => {
    serve({ '/cart/pay/products': () => reply })
    const wrapper = await open({ type: 'multi', ids: '11' })
    // The address is present, so the disabled button comes from the missing price and not from a
    // missing address.
    expect(wrapper.find('.order-address').exists()).toBe(true)
    const button = wrapper.find<HTMLButtonElement>('.order-submit__button')
    expect(button.element.disabled).toBe(true)
    // Vue Test Utils sends no event to a disabled element, so this press leaves the request count
    // at zero.
    await submit(wrapper)
    expect(callsTo('/order/product/pays')).toHaveLength(0)
  })

  it('leads a member whose sign-in has run out to sign in and back here', async () => {
    serve({ '/cart/pay/product': () => statusReply(401, { code: 401, message: '暂未登录或token已经过期' }) })
    await open({ type: 'single', ids: '31', quantity: '1' })
    expect(toasts()).toEqual([expect.objectContaining({ title: '请登录' })])
    // The whole return path is encoded, so its own `?` and `&` become `%3F` and `%26`. Unencoded,
    // `&ids=31` would be read as a parameter of the login page.
    const back = encodeURIComponent('/pages/cart/orderConfirm?type=single&ids=31&quantity=1')
    expect(nav.navigateTo).toHaveBeenCalledWith(`/pages/login/login?goto=${back}`)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})

describe('order confirmation: address', () => {
  it('prompts to add an address once the list has loaded empty, and refuses to place the order', async () => {
    serve({ '/member/address/list': () => okReply([]), '/cart/pay/products': () => okReply([priced(1)]) })
    // Mounted directly, because `open` would wait for the replies and skip the loading state
    // checked next.
    const { wrapper } = mountPage(OrderConfirmPage, {
      path: 'pages/cart/orderConfirm',
      query: { type: 'multi', ids: '11' },
    })
    expect(wrapper.find('.order-address__empty').exists()).toBe(false) // still loading: nothing
    await flushPromises()

    expect(wrapper.find('.order-address__hint').text()).toBe('您还未添加收货地址')
    await wrapper.find('.order-address__add').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/mine/address/edit?type=add')

    await submit(wrapper)
    // The goods are priced here, so the missing address alone stops the order, and the member is
    // told why.
    expect(toasts()).toEqual([expect.objectContaining({ title: '请选择收货地址' })])
    expect(callsTo('/order/product/pays')).toHaveLength(0)
  })

  it('shows nothing in the address section when the list fails', async () => {
    // A failed list is not an empty one: the prompt to add an address would be wrong when the
    // member may already have some.
    serve({ '/member/address/list': () => droppedReply, '/cart/pay/products': () => okReply([priced(1)]) })
    const wrapper = await open({ type: 'multi', ids: '11' })
    expect(wrapper.find('.addr-item').exists()).toBe(false)
    expect(wrapper.find('.order-address__empty').exists()).toBe(false)
  })

  it('uses an address picked on the address list instead of the default, until unloaded', async () => {
    serve({ '/cart/pay/products': () => okReply([priced(1)]), '/order/product/pays': () => okReply('SN9') })
    const wrapper = await open({ type: 'multi', ids: '11' })
    expect(wrapper.find('.addr-item__name').text()).toBe('收货人1')
    await wrapper.find('.addr-item__body').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/mine/address/address')

    // Stands in for the address list page, which hands over the choice through the bus.
    bus.emit('addr-select', addressOf(2))
    await flushPromises()
    expect(wrapper.find('.addr-item__name').text()).toBe('收货人2')
    await submit(wrapper)
    // The order must carry the picked address, not just show it.
    expect(body(callsTo('/order/product/pays')[0])).toMatchObject({ receiveId: 2 })

    page.entry.hooks.run('unload')
    // After `unload` the event must no longer reach the page, so the name stays that of address 2.
    bus.emit('addr-select', addressOf(3))
    await flushPromises()
    expect(wrapper.find('.addr-item__name').text()).toBe('收货人2')
  })
})

describe('order confirmation: closing', () => {
  it('takes away its own address listener only', async () => {
    serve({ '/cart/pay/products': () => okReply([priced(1)]) })
    const other = vi.fn()
    // Registered before the page opens. If the page removed listeners by event name instead of by
    // its own handler, this one would be lost too.
    bus.on('addr-select', other)
    await open({ type: 'multi', ids: '11' })
    page.entry.hooks.run('unload')
    bus.emit('addr-select', addressOf(3))
    expect(other).toHaveBeenCalledWith(addressOf(3))
  })
})

describe('order confirmation: placing the order', () => {
  it('places one order for two quick presses, with the remarks per pharmacy, then reloads the cart', async () => {
    serve({
      '/cart/pay/products': () => okReply([priced(1, { allPrice: 10 }), priced(2, { allPrice: 5.5 })]),
      '/order/product/pays': () => okReply('SN42'),
    })
    const wrapper = await open({ type: 'multi', ids: '11,21' })
    // Only the second pharmacy gets a remark; the first one's `note` is expected as undefined, not
    // as an empty text.
    await wrapper.findAll('.order-shop__note')[1].setValue('请尽快发货')

    const button = wrapper.find('.order-submit__button')
    // the second press comes while the first placement is still under way
    void button.trigger('click')
    // Neither press is awaited, so both events are sent before any reply can be handled.
    void button.trigger('click')
    await flushPromises()
    // One entry proves the second press was dropped. Each group keeps its own item ids, and the
    // amount is 10 + 5.5 = 15.5.
    expect(callsTo('/order/product/pays').map(body)).toEqual([
      {
        items: [
          { ids: [11], note: undefined, shopId: 1 },
          { ids: [21], note: '请尽快发货', shopId: 2 },
        ],
        lat: 29,
        lon: 120,
        payAmount: 15.5,
        payIntegration: 0,
        receiveId: 1,
      },
    ])
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/cart/payment?orderSn=SN42&price=15.5')
    expect(callsTo('/cart/list/product')).toHaveLength(1)
  })

  it('shows a placement failure and lets the member press again', async () => {
    // The route reads this flag on each call, so flipping it changes the next reply without a new
    // `serve`.
    let fail = true
    serve({
      '/cart/pay/products': () => okReply([priced(1)]),
      '/order/product/pays': () => (fail ? refused('库存不足') : okReply('SN7')),
    })
    const wrapper = await open({ type: 'multi', ids: '11' })
    await submit(wrapper)
    expect(toasts()).toEqual([expect.objectContaining({ title: '库存不足' })])
    expect(nav.redirectTo).not.toHaveBeenCalled()
    fail = false
    await submit(wrapper)
    // The second press goes through only if the failure has released the guard against double
    // presses.
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/cart/payment?orderSn=SN7&price=10')
  })
})
