// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { droppedReply, okReply, type SentCall } from '@/testing/httpTransport'
import { fakeMall, page, refused, type Route } from '@/testing/mallService'
import { mountPage, nav } from '@/testing/mountPage'
import { networkFailureRetry, showsNetworkFailure } from '@/testing/networkFailure'
import { useUserStore } from '@/store'
import { group, item } from '@/testing/cartService'
import type { CatalogueProduct } from '@/types/product'

import PharmacyDetailPage from './pharmacyDetail.vue'
import { installRecordingUi } from '@/testing/ui'

/**
 * Checks the page of a single pharmacy: category and sub-category choice, the product grid with
 * its paging, adding to the cart and the links that leave the page. Control runs in a chain, where
 * the top categories lead to the sub-categories of the first one, and its first sub-category leads
 * to the first product page. The fake routes build their ids from the ids they are asked for, so a
 * product id or name on screen tells which category and page produced it. Tests swap single routes
 * to break or empty one link of that chain.
 */
const ui = installRecordingUi()

/**
 * Calls of another kind have no query to read, so they count as having an empty one and the routes
 * need no check of their own.
 */
const query = (call: SentCall) => (call.kind === 'request' ? (call.query ?? {}) : {})

/** Top categories 1..count; category n has the sub-categories n1 and n2. */
function categories(count: number): Route {
  return (call) => {
    // One address serves both levels: without a parent id the reply is the top categories, with
    // one it is the children of that category.
    const parentId = query(call).parentId
    if (parentId === undefined)
      return okReply(Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `类目${i + 1}` })))
    // Parent 3 gives the ids 31 and 32, so a child id always shows its parent.
    return okReply([1, 2].map((n) => ({ id: Number(parentId) * 10 + n, name: `小类${parentId}-${n}` })))
  }
}

/** Two pages of two products per sub-category; product ids carry the sub-category and page. */
const products: Route = (call) => {
  // Sub-category 11, page 1, second product gives 11 * 100 + 1 * 10 + 2 = 1112.
  const { categoryId, pageNum } = query(call)
  const list: CatalogueProduct[] = [1, 2].map((n) => ({
    id: Number(categoryId) * 100 + Number(pageNum) * 10 + n,
    pic: '',
    name: `药品${categoryId}-${pageNum}-${n}`,
    price: 12.5,
    prescription: false,
  }))
  // Reports two pages whatever was asked, so a grid has one more page to load after its first.
  return page(list, 2)
}

/**
 * Routes passed in are spread last and so replace the default with the same address. Five
 * categories are the default, which is also the smallest count tested that shows the forward
 * arrow.
 */
function mallWith(routes: Record<string, Route> = {}) {
  return fakeMall({
    '/product/category': categories(5),
    '/product/list': products,
    '/product/platform/list': products,
    ...routes,
  })
}

async function open(pageQuery: Record<string, string>): Promise<VueWrapper> {
  const { wrapper } = mountPage(PharmacyDetailPage, { path: 'pages/onlinePharmacy/pharmacyDetail', query: pageQuery })
  await flushPromises()
  return wrapper
}

const tiles = (wrapper: VueWrapper) => wrapper.findAll('.medicine-item')
const tileNames = (wrapper: VueWrapper) => wrapper.findAll('.medicine-item__name').map((name) => name.text())
const byText = (wrapper: VueWrapper, selector: string, text: string) => {
  const found = wrapper.findAll(selector).find((el) => el.text() === text)
  // Throwing here names the selector and the text, where a plain `undefined` would fail later with
  // a less useful error.
  if (!found) throw new Error(`no ${selector} reads "${text}"`)
  return found
}

beforeEach(() => {
  vi.clearAllMocks()
  useUserStore().token = 'Bearer member'
})

describe('browsing a pharmacy', () => {
  it("opens on the first category's first sub-category, from the pharmacy's own list", async () => {
    const mall = mallWith()
    const wrapper = await open({ id: '5', title: '康宁大药房' })

    expect(wrapper.find('.van-nav-bar__title').text()).toBe('康宁大药房')
    // The order matters: the child request can be sent only once the first reply has supplied the
    // parent id 1.
    expect(mall.sentTo('/product/category')).toEqual([{ shopId: '5' }, { shopId: '5', parentId: 1 }])
    expect(mall.sentTo('/product/list')).toEqual([{ categoryId: 11, pageNum: 1, pageSize: 10 }])
    expect(mall.sentTo('/product/platform/list')).toEqual([])
    expect(wrapper.findAll('.pharmacy-side__item').map((tag) => tag.text())).toEqual(['小类1-1', '小类1-2'])
    expect(tileNames(wrapper)).toEqual(['药品11-1-1', '药品11-1-2'])
  })

  it("shows the mall's own catalogue for pharmacy 0", async () => {
    const mall = mallWith()
    await open({ id: '0', title: '分类' })
    // Id 0 switches to the platform list, but the category and paging parameters stay the same as
    // for a real pharmacy.
    expect(mall.sentTo('/product/platform/list')).toEqual([{ categoryId: 11, pageNum: 1, pageSize: 10 }])
    expect(mall.sentTo('/product/list')).toEqual([])
  })

  it('clears the products at once when another category is chosen, then loads its first sub-category', async () => {
    const mall = mallWith()
    const wrapper = await open({ id: '5' })

    // Awaiting the click waits for the rerender and not for the replies. The empty grid on the
    // next line therefore proves that the old products go at once and are not left standing under
    // the new category.
    await byText(wrapper, '.pharmacy-categories__tab', '类目3').trigger('click')
    expect(tiles(wrapper)).toHaveLength(0)
    await flushPromises()

    expect(mall.sentTo('/product/category').at(-1)).toEqual({ shopId: '5', parentId: 3 })
    expect(byText(wrapper, '.pharmacy-categories__tab', '类目3').classes()).toContain(
      'pharmacy-categories__tab--active',
    )
    // Category 3 leads to its first child 31, whose first page holds these two products.
    expect(tileNames(wrapper)).toEqual(['药品31-1-1', '药品31-1-2'])
  })

  it('loads the chosen sub-category from its first page, and further pages at the bottom of the grid', async () => {
    const mall = mallWith()
    const wrapper = await open({ id: '5' })

    await byText(wrapper, '.pharmacy-side__item', '小类1-2').trigger('click')
    await flushPromises()
    expect(tileNames(wrapper)).toEqual(['药品12-1-1', '药品12-1-2'])

    // happy-dom lays nothing out: the grid is always at its bottom
    await wrapper.get('[data-testid="product-grid"]').trigger('scroll')
    await flushPromises()
    // Page 2 was the last one, so this second scroll must not send another request; the list below
    // ends at page 2.
    await wrapper.get('[data-testid="product-grid"]').trigger('scroll')
    await flushPromises()

    expect(tiles(wrapper)).toHaveLength(4)
    expect(wrapper.text()).toContain('没有更多')
    // The page number starts again at 1 for sub-category 12 instead of carrying on from 11.
    expect(mall.sentTo('/product/list').map((sent) => [sent.categoryId, sent.pageNum])).toEqual([
      [11, 1],
      [12, 1],
      [12, 2],
    ])
  })

  // In both cases the service did answer, either with a refusal or with an empty list. That gives
  // an empty page without a toast and without the network-failure state, which is kept for missing
  // replies.
  it.each([
    { form: 'categories fail', routes: { '/product/category': () => refused('服务繁忙') } },
    { form: 'the pharmacy has no categories', routes: { '/product/category': categories(0) } },
  ])('shows empty bars and no products when $form', async ({ routes }) => {
    const mall = mallWith(routes)
    const wrapper = await open({ id: '5' })
    expect(wrapper.findAll('.pharmacy-categories__tab, .pharmacy-side__item')).toHaveLength(0)
    expect(mall.sentTo('/product/list')).toEqual([])
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(showsNetworkFailure(wrapper)).toBe(false)
  })

  // The two steps share one address, so each case picks the request to drop by whether it carries
  // a parent id.
  it.each([
    { step: 'categories', failing: (parentId: unknown) => parentId === undefined },
    { step: 'sub-categories', failing: (parentId: unknown) => parentId !== undefined },
  ])('shows the network-failure state when the $step get no reply, and goes on from there', async ({ failing }) => {
    // Read by the route on each call, so the test can bring the service back without installing a
    // new mall.
    let down = true
    const answer = categories(5)
    const mall = mallWith({
      '/product/category': (call) => (down && failing(query(call).parentId) ? droppedReply : answer(call)),
    })
    const wrapper = await open({ id: '5' })
    const retry = await networkFailureRetry(wrapper)
    expect(tiles(wrapper)).toHaveLength(0)
    // Has to change before the retry is pressed, or the repeated request would be dropped as well.
    down = false
    await retry.trigger('click')
    await flushPromises()
    expect(showsNetworkFailure(wrapper)).toBe(false)
    expect(tileNames(wrapper)).toEqual(['药品11-1-1', '药品11-1-2'])
    // Three requests in both cases. When the top level fails it is asked twice and the children
    // once; when the children fail, the top level is asked once and the children twice. Starting
    // over from the top in the second case would make four.
    expect(mall.sentTo('/product/category')).toHaveLength(3)
  })
})

describe('category arrows', () => {
  // The boundary lies between 4 and 5 categories. The back arrow stays hidden in both cases, since
  // the bar has not been moved yet.
  it.each([
    [5, true],
    [4, false],
  ])('%i categories show the forward arrow: %s', async (count, shown) => {
    mallWith({ '/product/category': categories(count) })
    const wrapper = await open({ id: '5' })
    expect(wrapper.find('[data-arrow="forward"]').exists()).toBe(shown)
    expect(wrapper.find('[data-arrow="back"]').exists()).toBe(false)
  })
})

describe('adding to the cart from a tile', () => {
  it('adds one of the product, says so, and the cart badge follows', async () => {
    // Stands for the cart kept by the service: empty until the add route fills it, so the badge
    // can change only if the page loads the cart again after adding.
    let cartLines: unknown[] = []
    const mall = mallWith({
      '/cart/add': () => {
        cartLines = [group(5, [item(1, 5)])]
        return okReply(null)
      },
      '/cart/list/product': (call) => okReply(Number(query(call).type) === 0 ? cartLines : []),
    })
    const wrapper = await open({ id: '5' })
    // An empty cart shows no number at all, not a zero.
    expect(wrapper.get('[data-testid="cart"]').text()).toBe('')

    // The second tile is used so that the id sent, 1112, can't come from simply taking the first
    // product, 1111.
    await tiles(wrapper)[1].get('.medicine-item__add').trigger('click')
    await flushPromises()

    // The product and quantity travel in the body of the request, so the recorded calls are
    // searched directly.
    const added = mall.calls.filter((call) => call.url.endsWith('/cart/add'))
    expect(added.map((call) => (call.kind === 'request' ? call.body : undefined))).toEqual([
      { productId: 1112, quantity: 1 },
    ])
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '添加成功' }))
    expect(wrapper.get('[data-testid="cart"]').text()).toBe('1')
    // The add button lies within a tile that leads to the medicine, so pressing it must not open
    // that page too.
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it("shows the service's message when the add fails", async () => {
    mallWith({ '/cart/add': () => refused('库存不足') })
    const wrapper = await open({ id: '5' })

    await tiles(wrapper)[0].get('.medicine-item__add').trigger('click')
    await flushPromises()

    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '库存不足' }))
    // A refusal has to replace the success message, not follow it.
    expect(ui.showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '添加成功' }))
  })
})

describe('leaving the pharmacy page', () => {
  // Each target is a function because the element does not exist until the case has mounted its
  // own page.
  it.each([
    {
      press: 'a tile',
      // The first tile is product 1 on page 1 of sub-category 11, which makes the id 1111.
      target: (w: VueWrapper) => tiles(w)[0].get('.medicine-item__name'),
      url: '/pages/medicine/medicineDetail?id=1111',
    },
    {
      press: 'the search box',
      target: (w: VueWrapper) => w.get('input[placeholder="搜索药品名称"]'),
      url: '/pages/index/search?id=5',
    },
    {
      press: '处方堂',
      target: (w: VueWrapper) => w.get('[data-testid="recipe-cart"]'),
      url: '/pages/cart/recipeCart',
    },
    { press: 'the cart', target: (w: VueWrapper) => w.get('[data-testid="cart"]'), url: '/pages/cart/cartPage' },
  ])('$press opens $url', async ({ target, url }) => {
    mallWith()
    const wrapper = await open({ id: '5', title: '康宁大药房' })
    await target(wrapper).trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(url)
  })
})
