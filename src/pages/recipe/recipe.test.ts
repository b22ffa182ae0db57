// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { config } from '@/config'
import { bus } from '@/app/bus'
import { okReply, type SentCall } from '@/testing/httpTransport'
import { addressOf } from '@/testing/addressService'
import { fakeMall, refused, type Route } from '@/testing/mallService'
import { mountPage, nav } from '@/testing/mountPage'
import { patientOf } from '@/testing/patientService'
import type { PricedShopGroup } from '@/types/cart'

import OrderConfirmPage from '@/pages/cart/orderConfirm.vue'
import RecipePage from './recipe.vue'
import { installRecordingUi } from '@/testing/ui'

/**
 * Tests the prescription hall against a faked mall: pricing the goods by query type, handing
 * patient and medicines to the next page, ordering, and taking its listeners away on unload. A
 * test first calls `serve` to set the replies, then mounts the page and drives it by taps or by
 * bus events such as `pick-patient` and `buy-medicine`. Outcomes are read from the recorded calls,
 * the navigation mocks and the toasts. The bus is shared between the tests, so the hooks remove
 * listeners by name.
 */
const ui = installRecordingUi()

/**
 * Keyed by the full address, unlike the bare mall paths in the same route tables. `callsTo`
 * compares with `endsWith`, so it can look up either form.
 */
const SET_USED = `${config.API_URL}/api/recipe/UpdateRecipeUseByRecipeid`

/**
 * `allPrice` is 12.5 and `quantity` 1 whatever lines are given, so expected amounts follow
 * `allPrice` and not the item price times its quantity.
 */
function group(shopId: number, lines: Array<[id: number, productId: number, quantity: number]>): PricedShopGroup {
  return {
    shopId,
    shopName: `药房${shopId}`,
    items: lines.map(([id, productId, productQuantity]) => ({
      id,
      productId,
      productName: `药品${productId}`,
      productPic: '',
      productPrice: 10,
      productQuantity,
    })),
    quantity: 1,
    allPrice: 12.5,
  }
}

/**
 * Builds the `erpData` of a product: a JSON text with the details nested under `drug`, which has
 * to be parsed before a medicine can be filled from it.
 */
const drug = (name: string) =>
  JSON.stringify({ drug: { name, spec: '10mg×5片', unit: '盒', yongfayongliang: '口服', jinji: '无' } })

let mall: ReturnType<typeof fakeMall>
/**
 * Replaces `mall`, so it has to run before the page is mounted. `routes` is spread last and could
 * override the address list as well. Without a second argument the user has one default address,
 * with id 1; an empty array means a user with no address.
 */
function serve(routes: Record<string, Route> = {}, addresses = [addressOf(1, { defaultStatus: 1 })]) {
  mall = fakeMall({ '/member/address/list': () => okReply(addresses), ...routes })
}
/**
 * The query is cut off before the comparison. Because the end of the path must match,
 * '/cart/pay/product' does not pick up calls to '/cart/pay/products'.
 */
const callsTo = (path: string) => mall.calls.filter((call) => call.url.split('?')[0].endsWith(path))
/**
 * Gives undefined for a call that was not made, so a missing request fails in the comparison
 * instead of throwing here.
 */
const bodyOf = (call: SentCall | undefined) => (call?.kind === 'request' ? call.body : undefined)
const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)

async function open(query: Record<string, string>): Promise<VueWrapper> {
  const { wrapper } = mountPage(RecipePage, { path: 'pages/recipe/recipe', query, depth: 3 })
  await flushPromises()
  return wrapper
}
const tap = async (wrapper: VueWrapper, selector: string) => {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}
/**
 * Picks the patient by emitting the event directly, with no picker page mounted. The birth year
 * 1982 is the one the hand-over test counts the age from.
 */
const pickPatient = async () => {
  bus.emit('pick-patient', patientOf(5, { birth: '1982-03-15', sex: '' }))
  await flushPromises()
}

beforeEach(() => {
  // pages of earlier tests are not unloaded: their listeners go by name
  for (const name of ['addr-select', 'pick-patient', 'buy-medicine'] as const) bus.off(name)
  ui.showToast.mockClear()
})
afterEach(() => {
  // Done here and not in the test, so that a failed expectation cannot leave fake timers running
  // for the next test.
  vi.useRealTimers()
  // The ordering test listens to this event with a mock; removing it by name keeps that mock from
  // hearing later orders.
  bus.off('refresh-recipe-list')
})

describe('the prescription hall: goods', () => {
  it('"single" prices the first product with the quantity as a number and the position as texts', async () => {
    serve({ '/cart/pay/product': () => okReply(group(3, [[12, 12, 1]])) })
    const wrapper = await open({ type: 'single', ids: '12,99', quantity: '1' })
    // Only 12 of '12,99' is priced. The quantity turns from text into a number while the position
    // stays text; the request for several cart items sends the position as numbers instead.
    expect(bodyOf(callsTo('/cart/pay/product')[0])).toEqual({ productId: 12, quantity: 1, lat: '29', lon: '120' })
    expect(wrapper.findAll('.hall-goods__shop').map((n) => n.text())).toEqual(['药房3'])
    expect(wrapper.find('.hall-bar').text()).toContain('￥：12.5')
  })

  it("shows each shop's postage and subtotal, so the lines add up to the amount", async () => {
    // Each `allPrice` already contains the postage: 26.3 + 30 = 56.3. Adding the 6 once more would
    // show 62.3.
    const shops = [
      { ...group(2, [[11, 501, 1]]), allPrice: 26.3, postage: 6 },
      { ...group(4, [[21, 601, 1]]), allPrice: 30, postage: 0 },
    ]
    serve({ '/cart/pay/products': () => okReply(shops) })
    const wrapper = await open({ type: 'multi', ids: '11,21' })
    expect(wrapper.findAll('.hall-goods__postage').map((n) => n.text())).toEqual(['6元', '免邮'])
    expect(wrapper.findAll('.hall-goods__subtotal').map((n) => n.text())).toEqual(['￥26.3', '￥30'])
    expect(wrapper.find('.hall-bar').text()).toContain('￥：56.3')
  })

  it('any other type prices the cart items as numbers with type -1', async () => {
    serve({ '/cart/pay/products': () => okReply([group(2, [[11, 501, 1]])]) })
    await open({ type: 'cart', ids: '11,21' })
    // Both ids are sent here, whereas "single" takes the first one only.
    expect(bodyOf(callsTo('/cart/pay/products')[0])).toEqual({ ids: [11, 21], lat: 29, lon: 120, type: -1 })
  })

  it('shows the refusal and goes back once the toast has run', async () => {
    // Switched on before the mount, because the refusal arrives during loading and the wait for
    // the toast starts from there.
    vi.useFakeTimers()
    serve({ '/cart/pay/products': () => refused('商品已下架') })
    mountPage(RecipePage, { path: 'pages/recipe/recipe', query: { type: 'multi', ids: '11' } })
    await vi.advanceTimersByTimeAsync(10)
    expect(toasts()).toEqual(['商品已下架'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
    // At 10 ms the toast is up and the page still open; by 1510 ms it must have gone back, exactly
    // once. Leaving at once would cut the message short.
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('the prescription hall: next', () => {
  // Each row lacks just one thing, so each message can be traced to its cause: the first has an
  // address but no patient, the second a patient but no address.
  it.each([
    ['no patient', false, [addressOf(1, { defaultStatus: 1 })], '请先选择患者'],
    ['a patient but no address', true, [], '请选择地址'],
  ])('with %s toasts and builds nothing', async (_, withPatient, addresses, message) => {
    serve({ '/cart/pay/products': () => okReply([group(2, [[11, 501, 1]])]) }, addresses)
    const wrapper = await open({ type: 'multi', ids: '11' })
    if (withPatient) await pickPatient()
    await tap(wrapper, '.hall-bar__button')
    expect(toasts()).toEqual([message])
    // The check comes before any product information is asked for, so an incomplete form costs no
    // request.
    expect(callsTo('/product/info')).toHaveLength(0)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('shows the picked patient and hands him with the medicines of the first shop to the upload page', async () => {
    // The product information comes back as 502, 501 although the cart has 501 first, so
    // quantities must be matched by product id and not by position: 502 gets 1 and 501 gets 2. The
    // unreadable `erpData` of 502 must give blank details instead of stopping the hand-over.
    serve({
      '/cart/pay/products': () =>
        okReply([
          group(2, [
            [11, 501, 2],
            [12, 502, 1],
          ]),
          group(4, [[41, 901, 1]]),
        ]),
      '/product/info': () =>
        okReply([
          { id: 502, detailId: 8, erpData: 'not json' },
          { id: 501, detailId: 7, erpData: drug('孟鲁司特钠片') },
        ]),
    })
    const wrapper = await open({ type: 'multi', ids: '11,12,41' })
    await pickPatient()
    const age = new Date().getFullYear() - 1982
    expect(wrapper.find('.hall-patient__info').text()).toBe(`患者5保密${age}岁`)

    await tap(wrapper, '.hall-bar__button')
    // Product 901 is missing because it belongs to the second shop; only the first shop's lines go
    // on.
    expect(bodyOf(callsTo('/product/info')[0])).toEqual({ ids: [501, 502] })
    // The host is a filler that makes the path parseable by `URL`, whose `searchParams` also undo
    // the percent encoding of the JSON.
    const url = new URL(`http://app${nav.navigateTo.mock.calls[0]![0]}`)
    expect(url.pathname).toBe('/pages/recipe/upload')
    const patient = JSON.parse(url.searchParams.get('patient')!)
    expect(patient).toMatchObject({ patientid: 5, age })
    // The patient travels twice, as its own parameter and inside `data`, both times with the
    // computed age. `medicineid` is the product's `detailId`, and the medicines keep the order of
    // the reply.
    expect(JSON.parse(url.searchParams.get('data')!)).toEqual({
      patient,
      medicines: [
        { medicineid: 8, number: 1, name: '', spec: '', unit: '', yongfayongliang: '', jinji: '', des: '' },
        {
          medicineid: 7,
          number: 2,
          name: '孟鲁司特钠片',
          spec: '10mg×5片',
          unit: '盒',
          yongfayongliang: '口服',
          jinji: '无',
          des: '',
        },
      ],
    })
  })

  it('with "没有处方" opens the request page with the data alone; "single" counts the line id as the product', async () => {
    // Line and product share the id 12, as "single" has no cart line of its own. The medicine
    // still goes out under the `detailId` 60.
    serve({
      '/cart/pay/product': () => okReply(group(3, [[12, 12, 3]])),
      '/product/info': () => okReply([{ id: 12, detailId: 60, erpData: drug('沙丁胺醇') }]),
    })
    const wrapper = await open({ type: 'single', ids: '12', quantity: '3' })
    await pickPatient()
    await wrapper.findAll('.hall-choice__item')[1]!.trigger('click')
    await tap(wrapper, '.hall-bar__button')
    const url = new URL(`http://app${nav.navigateTo.mock.calls[0]![0]}`)
    expect(url.pathname).toBe('/pages/recipe/applyRecipe')
    // The upload page also gets a `patient` parameter; this one must find the patient inside
    // `data`.
    expect([...url.searchParams.keys()]).toEqual(['data'])
    expect(JSON.parse(url.searchParams.get('data')!).medicines[0]).toMatchObject({ medicineid: 60, number: 3 })
  })

  it('pushes nothing and shows nothing when the product information cannot be had', async () => {
    serve({
      '/cart/pay/products': () => okReply([group(2, [[11, 501, 1]])]),
      '/product/info': () => refused('商品不存在'),
    })
    const wrapper = await open({ type: 'multi', ids: '11' })
    await pickPatient()
    await tap(wrapper, '.hall-bar__button')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    // Unlike a refused price, a refusal at this step shows no toast.
    expect(toasts()).toEqual([])
  })
})

describe('the prescription hall: ordering', () => {
  it('orders on "buy-medicine" with category 1 and the prescription, closes the sub-page, then opens payment', async () => {
    serve({
      '/cart/pay/products': () =>
        okReply([
          {
            ...group(2, [
              [11, 501, 1],
              [12, 502, 1],
            ]),
            note: '',
          },
        ]),
      '/order/product/pays': () => okReply('SN42'),
      [SET_USED]: () => okReply(null),
    })
    const refreshed = vi.fn()
    bus.on('refresh-recipe-list', refreshed)
    await open({ type: 'multi', ids: '11,12' })
    bus.emit('buy-medicine', 77)
    await flushPromises()
    // Both lines go under one entry for their shop, by cart line id. `payAmount` is the shop's
    // `allPrice`, `receiveId` the default address, and `prescriptionCode` the value that came with
    // the event.
    expect(bodyOf(callsTo('/order/product/pays')[0])).toEqual({
      items: [{ ids: [11, 12], note: '', shopId: 2 }],
      lat: 29,
      lon: 120,
      payAmount: 12.5,
      payIntegration: 0,
      receiveId: 1,
      orderCategory: 1,
      prescriptionCode: 77,
    })
    // This call needs the order number from the reply, so it can only follow a successful order.
    expect(bodyOf(callsTo(SET_USED)[0])).toEqual({ recipeid: 77, orderid: 'SN42' })
    expect(mall.sentTo('/cart/list/product')).toEqual([{ type: 1 }])
    expect(refreshed).toHaveBeenCalledTimes(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    // Payment must not open together with the step back: `redirectTo` replaces the page on top,
    // and that is the sub-page until it has closed. The `waitFor` below then polls until the
    // redirect comes.
    expect(nav.redirectTo).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(nav.redirectTo).toHaveBeenCalledWith('/pages/cart/payment?orderSn=SN42&price=12.5'))
  })

  it('"single" orders with the quantity as received, and goes on to payment though setUsed fails', async () => {
    serve({
      '/cart/pay/product': () => okReply(group(3, [[12, 12, 2]])),
      '/order/product/pay': () => okReply('SN7'),
      [SET_USED]: () => refused('处方不存在'),
    })
    await open({ type: 'single', ids: '12', quantity: '2' })
    bus.emit('buy-medicine', '31')
    await flushPromises()
    // Neither value is converted: the quantity '2' from the query and the code '31' from the event
    // go out as texts, although pricing sends the quantity as a number.
    expect(bodyOf(callsTo('/order/product/pay')[0])).toMatchObject({
      skuId: 0,
      productId: 12,
      quantity: '2',
      payType: 1,
      orderCategory: 1,
      prescriptionCode: '31',
    })
    // The order exists by now, so a failure to mark the prescription is not shown and must not
    // keep the buyer from paying.
    expect(toasts()).toEqual([])
    await vi.waitFor(() => expect(nav.redirectTo).toHaveBeenCalledWith('/pages/cart/payment?orderSn=SN7&price=12.5'))
  })

  it('in order mode shows no patient or choice, and two quick taps on "确认下单" make one order', async () => {
    serve({
      '/cart/pay/products': () => okReply([group(2, [[11, 501, 1]])]),
      '/order/product/pays': () => okReply('SN9'),
    })
    const wrapper = await open({ type: 'multi', ids: '11', recipeid: '66' })
    expect(wrapper.find('.hall-patient').exists()).toBe(false)
    expect(wrapper.find('.hall-choice').exists()).toBe(false)
    // Holding the reply keeps the first order under way while a second tap and a "buy-medicine"
    // with 67 arrive. Of these three triggers only the first may order, so the list holds just
    // '66' from the query; a repeat or a 67 would show up in it.
    const release = mall.hold('/order/product/pays')
    const button = wrapper.find('.hall-bar__button')
    expect(button.text()).toBe('确认下单')
    await button.trigger('click')
    await button.trigger('click')
    bus.emit('buy-medicine', 67)
    release()
    await flushPromises()
    expect(
      callsTo('/order/product/pays').map((call) => (bodyOf(call) as { prescriptionCode: unknown }).prescriptionCode),
    ).toEqual(['66'])
  })

  it('toasts a refused order, stays, and orders again on the next call', async () => {
    // The route reads `answer` on every call, so the reassignment further down changes the outcome
    // of the second order only.
    let answer = refused('处方已使用，不能再次购药')
    serve({
      '/cart/pay/products': () => okReply([group(2, [[11, 501, 1]])]),
      '/order/product/pays': () => answer,
    })
    const wrapper = await open({ type: 'multi', ids: '11', recipeid: '66' })
    await tap(wrapper, '.hall-bar__button')
    expect(toasts()).toEqual(['处方已使用，不能再次购药'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
    answer = okReply('SN10')
    // The block against double orders has to be lifted after a refusal, or this tap would do
    // nothing and the page could never order again.
    await tap(wrapper, '.hall-bar__button')
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('in order mode without an address toasts "请选择地址" and orders nothing', async () => {
    // The empty last argument serves a user without addresses, so the order has nowhere to go
    // although the prescription is given.
    serve({ '/cart/pay/products': () => okReply([group(2, [[11, 501, 1]])]) }, [])
    const wrapper = await open({ type: 'multi', ids: '11', recipeid: '66' })
    expect(wrapper.text()).toContain('您还未添加收货地址')
    await tap(wrapper, '.hall-bar__button')
    expect(toasts()).toEqual(['请选择地址'])
    expect(callsTo('/order/product/pays')).toHaveLength(0)
  })
})

describe('the prescription hall: closing', () => {
  it('takes its own listeners away only: an order confirmation underneath still takes a picked address', async () => {
    serve(
      {
        '/cart/pay/products': () => okReply([group(2, [[11, 501, 1]])]),
        '/order/product/pays': () => okReply('SN1'),
      },
      [addressOf(1, { defaultStatus: 1 }), addressOf(3)],
    )
    // Mounted first and never unloaded, so it stays underneath and keeps its own "addr-select"
    // listener on the shared bus.
    const below = mountPage(OrderConfirmPage, { path: 'pages/cart/orderConfirm', query: { type: 'multi', ids: '11' } })
    const patientSeen = vi.fn()
    bus.on('pick-patient', patientSeen)
    const { entry } = mountPage(RecipePage, {
      path: 'pages/recipe/recipe',
      query: { type: 'multi', ids: '11' },
      depth: 2,
    })
    await flushPromises()
    // Runs the hook by hand. If the hall removed the events by name alone, the page below and
    // `patientSeen` would fall silent too.
    entry.hooks.run('unload')

    bus.emit('addr-select', addressOf(3))
    bus.emit('pick-patient', patientOf(5))
    bus.emit('buy-medicine', 77)
    await flushPromises()
    expect(below.wrapper.find('.addr-item__name').text()).toBe('收货人3')
    expect(patientSeen).toHaveBeenCalledTimes(1)
    // the closed hall no longer orders
    expect(callsTo('/order/product/pays')).toHaveLength(0)
    bus.off('pick-patient', patientSeen)
  })
})
