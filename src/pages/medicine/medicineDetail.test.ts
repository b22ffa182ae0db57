// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { settings } from '@/config'
import { droppedReply, okReply, statusReply } from '@/testing/httpTransport'
import { mountPage, nav } from '@/testing/mountPage'
import { networkFailureRetry, showsNetworkFailure } from '@/testing/networkFailure'
import { installShareService, type ShareRequest } from '@/platform/providers/share'
import { SheetCancelled } from '@/platform/overlay'
import { cartService, group, item, settle } from '@/testing/cartService'
import { useUserStore } from '@/store'
import type { Product } from '@/types/product'

import MedicineDetail from './medicineDetail.vue'
import { installRecordingUi } from '@/testing/ui'
import { recordWarnings } from '@/testing/warnings'

/**
 * Installed once for the whole module, so the recorded calls are shared between tests and have to
 * be cleared before each one.
 */
const ui = installRecordingUi()

/**
 * The picture fields hold comma-separated lists and the description is a JSON string, so the page
 * has to take them apart. With two album pictures plus the main one, the carousel has three.
 */
const PRODUCT: Product = {
  id: 31,
  name: '阿莫西林胶囊',
  price: 12.5,
  pic: '/p/c.png',
  albumPics: '/p/a.png,/p/b.png',
  detailDesc: '/p/x.png,/p/y.png',
  detailHtml: '/p/h.png',
  description: JSON.stringify({ chucang: '密封，阴凉干燥处', jinji: '青霉素过敏者禁用' }),
  prescription: false,
  shopId: 4,
  specificationsTypes: '0.25g*24粒',
}

const DETAIL_PATH = '/home/product/detail/'

/** The mall's cart routes plus the detail route answering `product` (or `reply`). */
function mall(product: Partial<Product> = {}, reply = okReply({ product: { ...PRODUCT, ...product } })) {
  // Cart 0 holds two items and cart 1 holds one, which are the numbers the two badges show later,
  // 2 and 1.
  const service = cartService({ 0: [group(4, [item(1, 4), item(2, 4)])], 1: [group(4, [item(3, 4)])] })
  // Despite its name, this map also serves successful replies: whatever is stored under the path
  // is the answer. The key here is the detail path with the id appended, ending in 31.
  service.fail[`${DETAIL_PATH}${PRODUCT.id}`] = reply
  return service
}

/**
 * Narrows the sent requests to those for the detail, so cart requests do not disturb the counts.
 */
const detailCalls = (service: ReturnType<typeof mall>) => service.sent().filter((line) => line.includes(DETAIL_PATH))

/**
 * The flush lets an immediate detail reply reach the page before the test looks at it. If the
 * reply is held back, the page is returned while still waiting for it.
 */
async function open(query: Record<string, string> = { id: String(PRODUCT.id) }) {
  const { wrapper } = mountPage(MedicineDetail, { path: 'pages/medicine/medicineDetail', query })
  await flushPromises()
  return wrapper
}

/**
 * Compares the whole trimmed text, so a button that also contains a badge number would not match.
 * Throwing names the missing button, where an undefined result would fail less clearly at the
 * click.
 */
const button = (wrapper: Awaited<ReturnType<typeof open>>, text: string) => {
  const found = wrapper.findAll('button').find((el) => el.text() === text)
  if (!found) throw new Error(`no button reads "${text}"`)
  return found
}

beforeEach(() => {
  // The ui and nav recorders outlive a test; without clearing, a call from an earlier test could
  // satisfy or break an assertion here.
  vi.clearAllMocks()
})
afterEach(() => vi.restoreAllMocks())

describe('showing the product', () => {
  it('shows the album with its tag, the name, the price, the description rows and the detail pictures', async () => {
    const service = mall()
    const wrapper = await open()
    expect(wrapper.find('.medicine-bar__title').text()).toBe('阿莫西林胶囊')
    // The album pictures come first in their stored order and the main picture closes the row.
    expect(wrapper.findAll('.medicine-album img').map((img) => img.attributes('src'))).toEqual([
      '/p/a.png',
      '/p/b.png',
      '/p/c.png',
    ])
    expect(wrapper.find('[data-test="album-tag"]').text()).toBe('1/3')
    expect(wrapper.find('.medicine-content__price').text()).toBe('￥12.5')
    // The rows follow an order of the page's own: the record lists chucang before jinji, yet the
    // row for jinji is shown first.
    expect(wrapper.findAll('[data-test="description-row"]').map((row) => row.text())).toEqual([
      '禁忌:青霉素过敏者禁用',
      '储藏:密封，阴凉干燥处',
    ])
    const pictures = wrapper.findAll('[data-test="detail-picture"]')
    // The picture from detailHtml leads, followed by those split out of detailDesc.
    expect(pictures.map((img) => img.attributes('src'))).toEqual(['/p/h.png', '/p/x.png', '/p/y.png'])
    // This would also hold for an empty list; the comparison above has already proved that there
    // are three pictures.
    expect(pictures.every((img) => img.attributes('loading') === 'lazy')).toBe(true)
    expect(detailCalls(service)).toEqual([`GET ${DETAIL_PATH}31`])
  })

  it('counts the tag over the main picture alone when there is no album', async () => {
    // Splitting an empty string yields one empty entry. If the page kept it, the tag would read
    // 1/2 instead of 1/1.
    mall({ albumPics: '' })
    const wrapper = await open()
    expect(wrapper.find('[data-test="album-tag"]').text()).toBe('1/1')
  })

  it('follows the carousel with the tag', async () => {
    mall()
    const wrapper = await open()
    // The carousel reports a zero-based index, so 2 means the third picture and the tag reads 3/3.
    wrapper.findComponent({ name: 'VanSwipe' }).vm.$emit('change', 2)
    await flushPromises()
    expect(wrapper.find('[data-test="album-tag"]').text()).toBe('3/3')
  })

  it('leaves the page empty, without a message, when the service refuses the detail', async () => {
    const { warned } = recordWarnings()
    // The refusal travels inside an answered request: the envelope says code 500 and success
    // false, with no data. That sets it apart from a lost connection.
    mall({}, okReply(null, { code: 500, success: false, message: '商品已下架' }))
    const wrapper = await open()
    expect(wrapper.find('[data-test="album-tag"]').exists()).toBe(false)
    // the headline keeps its place, empty: no name, no price, no waiting bars
    expect(wrapper.find('.medicine-content__headline').text()).toBe('')
    expect(wrapper.find('.medicine-content__name--waiting').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="description-row"]')).toHaveLength(0)
    expect(ui.showToast).not.toHaveBeenCalled()
    // The console warning is the one trace of the failure, and it carries the service's own
    // message.
    expect(warned()).toEqual([['[medicine] the detail could not be loaded', '商品已下架']])
  })

  // A dropped connection and an HTTP error both count as network failures and offer a retry, while
  // a refusal by the service does not. The reason column is the text that ends up in the warning.
  it.each([
    { reply: 'no connection', answer: droppedReply, shown: true, reason: '接口调用错误' },
    { reply: 'an HTTP error', answer: statusReply(502, 'bad gateway'), shown: true, reason: '请求错误' },
    {
      reply: 'a refusal',
      answer: okReply(null, { code: 500, success: false, message: '商品已下架' }),
      shown: false,
      reason: '商品已下架',
    },
  ])('after $reply shows the network-failure state: $shown', async ({ answer, shown, reason }) => {
    const { warned } = recordWarnings()
    const service = mall({}, answer)
    const wrapper = await open()
    expect(showsNetworkFailure(wrapper)).toBe(shown)
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(warned()).toEqual([['[medicine] the detail could not be loaded', reason]])
    // A refusal offers no retry, so its case ends here.
    if (!shown) return
    // the server is back: "重新加载" asks for the same product and shows it
    service.fail[`${DETAIL_PATH}${PRODUCT.id}`] = okReply({ product: PRODUCT })
    // The helper returns a promise for the retry control, so it is awaited first and the click
    // second.
    await (await networkFailureRetry(wrapper)).trigger('click')
    await flushPromises()
    // One request failed at opening and one was sent by the retry; the cart requests are left out
    // of this count.
    expect(detailCalls(service)).toHaveLength(2)
    expect(showsNetworkFailure(wrapper)).toBe(false)
    expect(wrapper.find('.medicine-content__headline').text()).toContain('阿莫西林胶囊')
  })

  // Each query sits in an array of its own because it.each spreads arrays into arguments. The
  // three cases are a missing id, one that is not a number and an empty one.
  it.each([[{}], [{ id: 'abc' }], [{ id: '' }]])('asks for nothing and says so for the query %j', async (query) => {
    const service = mall()
    const wrapper = await open(query)
    // Counts every call to the service, so with an unusable id not even the carts are asked for.
    expect(service.calls).toHaveLength(0)
    expect(wrapper.text()).toContain('没有找到这个药品')
    expect(wrapper.find('.medicine-actions').exists()).toBe(false)
  })
})

describe('the bottom bar', () => {
  beforeEach(() => {
    // Adding and buying both lead to the sign-in page without a token, so these tests need a
    // member first.
    useUserStore().setToken({ tokenHead: 'Bearer', token: 'member' })
  })

  it('adds the product with "加入购物车", says "添加成功" and both badges follow', async () => {
    const service = mall()
    const wrapper = await open()
    // The service already holds items in both carts, yet no number is drawn until an add has gone
    // through.
    expect(wrapper.find('[data-test="cart"] .kv-badge__pill').exists()).toBe(false)

    await button(wrapper, '加入购物车').trigger('click')
    await settle()
    await flushPromises()
    // Looks for this body among all those sent, so other requests with bodies do not matter.
    expect(service.bodies()).toContainEqual({ productId: 31, quantity: 1 })
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '添加成功' }))
    // The number is what the service lists for cart 0, two items; it is not raised locally by the
    // one just added.
    expect(wrapper.find('[data-test="cart"] .kv-badge__pill').text()).toBe('2')
    expect(wrapper.find('[data-test="recipe-cart"] .kv-badge__pill').text()).toBe('1')
  })

  it('sends nothing from "加入购物车" before the detail has arrived', async () => {
    const service = mall()
    // The hold has to be in place before the page opens, otherwise the detail would arrive during
    // the flush in open().
    const release = service.hold(`${DETAIL_PATH}31`)
    const wrapper = await open()
    await button(wrapper, '加入购物车').trigger('click')
    await flushPromises()
    // Reading requests may still go out at this point; only a POST would mean that something was
    // added.
    expect(service.sent().filter((line) => line.startsWith('POST'))).toEqual([])
    release()
  })

  it('shows no toast when the add is refused', async () => {
    const { warned } = recordWarnings()
    const service = mall()
    // Only the add route is refused, so the detail still loads and the click gets as far as the
    // request.
    service.fail['/cart/add'] = okReply(null, { code: 500, success: false, message: '库存不足' })
    const wrapper = await open()
    await button(wrapper, '加入购物车').trigger('click')
    await flushPromises()
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(warned()).toEqual([['[medicine] add to cart failed', '库存不足']])
  })

  // The prescription flag chooses the target: order confirmation without one, the recipe page with
  // one. Both receive the same query, with the product id and a quantity of 1.
  it.each([
    [false, '/pages/cart/orderConfirm?type=single&ids=31&quantity=1'],
    [true, '/pages/recipe/recipe?type=single&ids=31&quantity=1'],
  ])('"立即购买" of a product with prescription %s opens %s', async (prescription, url) => {
    mall({ prescription })
    const wrapper = await open()
    await button(wrapper, '立即购买').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(url)
  })

  it('opens order confirmation from "立即购买" before the detail has arrived', async () => {
    // The served product needs a prescription, but the page cannot know that while the reply is
    // held. It therefore takes the order confirmation route, with the id from its own query.
    const release = mall({ prescription: true }).hold(`${DETAIL_PATH}31`)
    const wrapper = await open()
    await button(wrapper, '立即购买').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/cart/orderConfirm?type=single&ids=31&quantity=1')
    release()
  })

  it.each([
    ['进店', '/pages/onlinePharmacy/pharmacyDetail?id=4'],
    ['购物车', '/pages/cart/cartPage'],
  ])('"%s" opens %s', async (text, url) => {
    mall()
    const wrapper = await open()
    // Matches part of the text, unlike button(), so other content inside the entry does no harm.
    // If nothing matches, the optional call clicks nothing and the assertion on navigation fails.
    await wrapper
      .findAll('button')
      .find((el) => el.text().includes(text))
      ?.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(url)
  })

  it('opens the prescription cart from its icon', async () => {
    mall()
    const wrapper = await open()
    // The click goes to the icon itself because the handler does not answer for the rest of the
    // entry, as the next cases show.
    await wrapper.find('[data-test="recipe-cart"] .kv-icons').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/cart/recipeCart')
  })

  it.each([
    ['its label', '[data-test="recipe-cart"] > span'],
    ['its box around the icon', '[data-test="recipe-cart"]'],
  ])('opens nothing from the prescription cart entry but its icon: %s', async (_name, selector) => {
    mall()
    const wrapper = await open()
    // Events bubble upwards only, so a click on the box or on the label beside the icon never
    // reaches the icon's handler.
    await wrapper.find(selector).trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('a member who is not signed in', () => {
  // The return address is encoded as a whole; otherwise its own question mark and equals sign
  // would mix with the query of the sign-in page.
  const LOGIN_BACK_HERE = `/pages/login/login?goto=${encodeURIComponent('/pages/medicine/medicineDetail?id=31')}`

  it.each(['加入购物车', '立即购买'])('is led by "%s" to sign in and back to this medicine', async (text) => {
    const service = mall()
    const wrapper = await open()
    await button(wrapper, text).trigger('click')
    await flushPromises()
    expect(service.sent().filter((line) => line.startsWith('POST'))).toEqual([])
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请登录' }))
    // Comparing the full list of calls proves that there was exactly one navigation, so the buy
    // button did not open the order page as well.
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([[LOGIN_BACK_HERE]])
  })

  it('is led to sign in when the service refuses a token that has run out', async () => {
    // A stored token gets past the local sign-in check, so the add is really sent and it is the
    // 401 that leads to the sign-in page.
    useUserStore().setToken({ tokenHead: 'Bearer', token: 'expired' })
    const service = mall()
    service.fail['/cart/add'] = statusReply(401, { code: 401, message: '暂未登录或token已经过期' })
    const wrapper = await open()
    await button(wrapper, '加入购物车').trigger('click')
    await flushPromises()
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请登录' }))
    expect(ui.showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '添加成功' }))
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([[LOGIN_BACK_HERE]])
  })
})

describe('sharing', () => {
  /** The panel answers with `answer`: a scene, or a rejection when it is dismissed. */
  function choose(answer: () => Promise<unknown>) {
    // The answer function runs when the page opens the panel, not when choose() is called. A
    // rejection is thus created only once the page is there to handle it.
    ui.openPopup.mockImplementation(
      () => ({ result: answer(), close: () => {} }) as unknown as ReturnType<typeof ui.openPopup>,
    )
  }

  it.each([['WXSceneSession'], ['WXSenderTimeline']])(
    'shares the product link to %s and says "分享成功"',
    async (scene) => {
      const shared: ShareRequest[] = []
      // The void operator drops the length returned by push, so the service resolves without a
      // value.
      installShareService({ share: async (request) => void shared.push(request) })
      mall()
      choose(() => Promise.resolve(scene))
      const wrapper = await open()
      await wrapper.find('[aria-label="分享"]').trigger('click')
      await flushPromises()
      // The link is a hash route under the share base address, the summary joins the name and the
      // specification, and the picture is the main one, not the first of the album.
      expect(shared).toEqual([
        {
          provider: 'weixin',
          scene,
          type: 'webpage',
          href: `${settings.shareBaseUrl}/#/pages/medicine/medicineDetail?id=31`,
          title: '阿莫西林胶囊',
          summary: '阿莫西林胶囊0.25g*24粒',
          imageUrl: '/p/c.png',
        },
      ])
      expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '分享成功' }))
    },
  )

  // Dismissing rejects the result and cancelling resolves it without a scene; neither reaches the
  // share service. The last column makes the service itself reject.
  it.each([
    ['the panel is dismissed', () => Promise.reject(new SheetCancelled()), false],
    ['the panel is cancelled', () => Promise.resolve(undefined), false],
    ['the share fails', () => Promise.resolve('WXSceneSession'), true],
  ])('shows nothing when %s', async (_case, result, fails) => {
    const { warned } = recordWarnings()
    const share = vi.fn(() => (fails ? Promise.reject(new Error('no WeChat')) : Promise.resolve()))
    installShareService({ share })
    mall()
    choose(result)
    const wrapper = await open()
    await wrapper.find('[aria-label="分享"]').trigger('click')
    await flushPromises()
    expect(share).toHaveBeenCalledTimes(fails ? 1 : 0)
    expect(ui.showToast).not.toHaveBeenCalled()
    // A panel that was closed is no fault and leaves no warning; a failed share is logged but
    // still not shown to the member.
    expect(warned()).toEqual(fails ? [['[medicine] share failed', 'no WeChat']] : [])
  })
})
