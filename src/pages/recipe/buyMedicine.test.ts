// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { config } from '@/config'
import { okReply, type SentCall } from '@/testing/httpTransport'
import { fakeMall, refused, type Route } from '@/testing/mallService'
import { mountPage, nav } from '@/testing/mountPage'
import type { ShopGroup } from '@/types/cart'
import { recipeRecord, refusal } from '@/testing/recipeService'
import type { Recipe, RecipeShop } from '@/types/recipe'

import BuyMedicinePage from './buyMedicine.vue'
import { installRecordingUi } from '@/testing/ui'

/**
 * Tests the page that turns a prescription into a purchase, from the choice of a shop to the
 * opening of the recipe page. On opening, the page checks stock for the drugs in datas and then
 * searches the shops that have them; the prescription's own record can block the sale. A tap on a
 * shop reads the cart, removes matching items, adds the prescribed ones and reads the cart again.
 * serve has to run before open, since the requests start on mounting. cartOf keeps a cart that
 * really changes, so tests can inspect what is left in it.
 */
const ui = installRecordingUi()

const CHECK_STOCK = `${config.ERP_URL}/prescription/check-stock`
const RECIPE = `${config.API_URL}/api/recipe/GetRecipeByRecipeid`

const shopA: RecipeShop = {
  shopId: 3,
  shopName: '仁心大药房',
  shopImg: '/static/shop/3.png',
  distance: 2999,
  productList: [
    { id: 301, detailId: 7, pic: '', name: '孟鲁司特钠片', price: 39.8 },
    { id: 302, detailId: 57, pic: '', name: '布地奈德', price: 88 },
  ],
}
/**
 * Differs from the first shop in id, name and distance but shares its products. The distances sit
 * just below a full kilometre, so 2999 must show as 2 and 999 as 0; rounding would give 3 and 1.
 */
const shopB: RecipeShop = { ...shopA, shopId: 4, shopName: '康宁药店', distance: 999 }

const item = (id: number, shopId: number, productId: number, productQuantity: number) => ({
  id,
  shopId,
  productId,
  productQuantity,
  productName: '',
  productPic: '',
  productPrice: 1,
})

/** The member's cart on the fake mall: adds and removes change it as the service does. */
function cartOf(groups: ShopGroup[]) {
  // Raised before use, so the first added item gets the id 901, well away from the small ids that
  // tests give their own items.
  let nextId = 900
  const routes: Record<string, Route> = {
    '/cart/list/product': () => okReply(structuredClone(groups)),
    '/cart/delete': (call) => {
      const ids = (bodyOf(call) as { ids: number[] }).ids
      // The groups are changed in place, so the array a test passed in shows the cart after the
      // purchase. A group that loses its last item stays in it, empty.
      for (const group of groups) group.items = group.items.filter((line) => !ids.includes(line.id))
      return okReply(null)
    },
    '/cart/add': (call) => {
      const { productId, quantity } = bodyOf(call) as { productId: number; quantity: number }
      // The add request carries no shop, so the fake derives it from the number scheme of these
      // fixtures: 301 / 100 rounded down is 3.
      const shopId = Math.floor(productId / 100)
      let group = groups.find((candidate) => candidate.shopId === shopId)
      if (!group) groups.push((group = { shopId, shopName: '', items: [] }))
      group.items.push(item(++nextId, shopId, productId, quantity))
      return okReply(null)
    },
  }
  return routes
}

let mall: ReturnType<typeof fakeMall>
function serve(routes: Record<string, Route> = {}) {
  mall = fakeMall({
    // Routes given by the caller are spread after the defaults, so a test can replace the stock
    // check or the search by using the same key.
    [CHECK_STOCK]: () => okReply([{ store_id: 3 }, { store_id: 4 }]),
    '/product/search/data': () => okReply([shopA, shopB]),
    ...routes,
  })
}
const bodyOf = (call: SentCall | undefined) => (call?.kind === 'request' ? call.body : undefined)
const callsTo = (path: string) => mall.calls.filter((call) => call.url.split('?')[0].endsWith(path))
const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)

/**
 * datas maps drug ids to prescribed quantities. Keys that look like whole numbers are enumerated
 * in ascending order, so although 57 is written first, the JSON and the requests built from it
 * list 7 before 57.
 */
async function open(datas = JSON.stringify({ '57': 1, '7': 2 }), recipeid = '21'): Promise<VueWrapper> {
  const { wrapper } = mountPage(BuyMedicinePage, { path: 'pages/recipe/buyMedicine', query: { recipeid, datas } })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  ui.showToast.mockClear()
  ui.hideLoading.mockClear()
})

describe('the shop choice', () => {
  it('checks stock for the drug ids, asks for the shops that sell them there, and shows whole kilometres', async () => {
    serve()
    const wrapper = await open()
    expect(bodyOf(callsTo('/prescription/check-stock')[0])).toEqual({ drugs: [{ id: '7' }, { id: '57' }] })
    // The search gets the shop ids from the stock reply, so it cannot start until that reply is
    // in.
    expect(bodyOf(callsTo('/product/search/data')[0])).toEqual({
      shopIds: [3, 4],
      goodsIds: ['7', '57'],
      lon: 120,
      lat: 29,
    })
    expect(wrapper.findAll('.recipe-shop__name').map((n) => n.text())).toEqual(['仁心大药房', '康宁药店'])
    expect(wrapper.findAll('.recipe-shop__distance').map((n) => n.text())).toEqual(['距离 2km', '距离 0km'])
    expect(wrapper.findAll('.recipe-shop__price')[0]!.text()).toBe('￥39.8')
  })

  it.each([
    ['the stock check', { [CHECK_STOCK]: () => refused('部分药品库存不足') }, '部分药品库存不足'],
    ['the shop search', { '/product/search/data': () => refused('定位失败') }, '定位失败'],
  ])('toasts a failed %s and shows no shop', async (_, routes, message) => {
    serve(routes)
    const wrapper = await open()
    expect(toasts()).toEqual([message])
    expect(wrapper.findAll('.recipe-shop')).toHaveLength(0)
  })

  it('reads unreadable datas as no drugs', async () => {
    serve({ '/product/search/data': () => okReply([]) })
    // This text is neither JSON nor valid percent-encoding. The page carries on with an empty drug
    // list instead of failing on it.
    await open('%%%')
    expect(bodyOf(callsTo('/prescription/check-stock')[0])).toEqual({ drugs: [] })
  })
})

describe('a prescription that cannot buy', () => {
  it.each([
    ['used', '处方已使用，不能再次购药'],
    ['expired', '处方已过期，请重新开方'],
    ['waiting', '处方尚未通过医生审核'],
    ['rejected', '处方已驳回'],
  ])('%s: says "%s" at once and offers no shop', async (state, text) => {
    serve({ [RECIPE]: () => okReply(recipeRecord({ recipeid: 21, state: state as Recipe['state'] })) })
    const wrapper = await open()
    expect(mall.sentTo(RECIPE)).toEqual([{ recipeid: 21 }])
    expect(wrapper.find('.recipe-notice').text()).toBe(text)
    expect(wrapper.findAll('.recipe-shop')).toHaveLength(0)
    // The list is empty because the prescription is blocked, so the text about no shop nearby
    // would give the wrong reason and must not appear beside the notice.
    expect(wrapper.text()).not.toContain('附近暂无可购买处方药品的药店')
  })

  it.each([
    ['the service refuses the record', { [RECIPE]: () => refusal('处方不存在') }, '21', '处方不存在'],
    ['the link names no prescription', {}, 'abc', '处方编号不正确'],
  ])('%s: shows why and no shop', async (_, routes, recipeid, text) => {
    serve(routes)
    const wrapper = await open(undefined, recipeid)
    expect(wrapper.find('.recipe-notice').text()).toBe(text)
    expect(wrapper.findAll('.recipe-shop')).toHaveLength(0)
  })

  it('shows the shops of a valid one only once its record has said so', async () => {
    serve({ [RECIPE]: () => okReply(recipeRecord({ recipeid: 21, state: 'valid' })) })
    const release = mall.hold(RECIPE)
    const wrapper = await open()
    // While the record is held back the search has already been sent, so the two run side by side.
    // The shops are found but stay hidden until the record says the prescription is valid.
    expect(callsTo('/product/search/data')).toHaveLength(1)
    expect(wrapper.findAll('.recipe-shop')).toHaveLength(0)
    release()
    await flushPromises()
    expect(wrapper.findAll('.recipe-shop')).toHaveLength(2)
    expect(wrapper.find('.recipe-notice').exists()).toBe(false)
  })
})

describe('buying at a shop', () => {
  it('replaces the shop’s cart items of those products with the prescribed quantities and opens the hall', async () => {
    const groups: ShopGroup[] = [
      { shopId: 9, shopName: '', items: [item(1, 9, 301, 5)] },
      { shopId: 3, shopName: '', items: [item(2, 3, 301, 5), item(3, 3, 399, 1)] },
    ]
    serve(cartOf(groups))
    const wrapper = await open()
    await wrapper.find('.recipe-shop').trigger('click')
    await flushPromises()
    // The first read finds the items to remove. The second is needed because the add replies carry
    // no id, and the page has to learn the new ids 901 and 902 for the link.
    expect(mall.sentTo('/cart/list/product')).toEqual([{ type: -1 }, { type: -1 }])
    // Item 2 is the one that matches in both shop and product. Item 1 is the same product at shop
    // 9, and item 3 is another product of shop 3.
    expect(bodyOf(callsTo('/cart/delete')[0])).toEqual({ ids: [2], itemType: 0 })
    // Drugs are matched to shop products by detailId: 7 belongs to product 301 and is prescribed
    // twice, 57 belongs to 302 and is prescribed once. The old quantity of 5 is replaced and not
    // added to.
    expect(callsTo('/cart/add').map(bodyOf)).toEqual([
      { productId: 301, quantity: 2 },
      { productId: 302, quantity: 1 },
    ])
    // other products of the shop and items of other shops stay
    expect(groups.flatMap((group) => group.items.map((line) => line.id))).toEqual([1, 3, 901, 902])
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/recipe/recipe?type=multi&ids=901,902&recipeid=21')
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('removes nothing when the products are not in the cart, and prepares one purchase for two quick taps', async () => {
    serve(cartOf([]))
    const wrapper = await open()
    // Holding the cart read keeps the first purchase unfinished while another shop is tapped. Two
    // add calls, one per product, show that the second tap was ignored; two purchases would have
    // made four.
    const release = mall.hold('/cart/list/product')
    await wrapper.findAll('.recipe-shop')[1]!.trigger('click')
    await wrapper.findAll('.recipe-shop')[0]!.trigger('click')
    release()
    await flushPromises()
    expect(callsTo('/cart/delete')).toHaveLength(0)
    expect(callsTo('/cart/add')).toHaveLength(2)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('toasts a failed cart call, and a later tap starts again', async () => {
    let failing = true
    const routes = cartOf([])
    const add = routes['/cart/add']!
    // The flag is read at each call, so the same mall can refuse first and accept later without
    // being rebuilt.
    serve({ ...routes, '/cart/add': (call) => (failing ? refused('库存不足') : add(call)) })
    const wrapper = await open()
    await wrapper.find('.recipe-shop').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['库存不足'])
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()

    failing = false
    await wrapper.find('.recipe-shop').trigger('click')
    await flushPromises()
    // The ids start at 901 because the refused attempt never reached the cart's own add route. The
    // tap is accepted again, so a failure also ends the hold on further purchases.
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/recipe/recipe?type=multi&ids=901,902&recipeid=21')
  })
})
