// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { createTestPage } from '@/testing/pageEntry'
import type { Envelope, Paged } from '@/types/envelope'
import type { FlashProduct } from '@/types/flash'
import type { Banner } from '@/types/home'
import type { CatalogueProduct, ListProduct } from '@/types/product'

vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
}))
vi.mock('@/platform/lifecycle', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  pageScrollTo: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showModal: vi.fn() }))
vi.mock('@/platform/permissions', () => ({ openAppPermissionSettings: vi.fn(() => Promise.resolve()) }))
vi.mock('@/app/helpers', async () => ({
  $imgError: '/static/public/img_error.png',
  $verify: await import('@/common/verify'),
  showMsg: vi.fn(),
  $api: {
    home: { banner: vi.fn() },
    flash: { productList: vi.fn() },
    product: { hotList: vi.fn(), newList: vi.fn() },
    shop: { products: vi.fn() },
  },
}))
const store = reactive({ token: 'Bearer t', getUserinfo: vi.fn(() => Promise.resolve()) })
vi.mock('@/store', () => ({ useUserStore: () => store }))
const location = { getLocation: vi.fn() }
vi.mock('@/store/modules/location', () => ({ useLocationStore: () => location }))

import { $api, showMsg } from '@/app/helpers'
import { bus } from '@/app/bus'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { pageScrollTo } from '@/platform/lifecycle'
import { openAppPermissionSettings } from '@/platform/permissions'
import { showModal } from '@/platform/ui'
import HomePage from './index.vue'

const api = vi.mocked($api, { deep: true })

function ok<T>(data: T): Envelope<T> {
  return { code: 200, message: '', success: true, data }
}
const paged = <T>(list: T[], totalPage = 1): Envelope<Paged<T>> => ok({ list, totalPage })
const product = (id: number): ListProduct => ({
  id,
  pic: `/p/${id}.png`,
  name: `药品${id}`,
  price: id + 0.5,
  specificationsTypes: '',
})
const recommended = (id: number): CatalogueProduct => ({
  id,
  pic: `/p/${id}.png`,
  name: `推荐${id}`,
  price: id,
  prescription: false,
})
const offer = (id: number): FlashProduct => ({
  id,
  productId: 100 + id,
  productPic: '',
  productName: `秒杀${id}`,
  specificationsTypes: '',
  productPrice: 20,
  flashPromotionPrice: 9.9,
  flashPromotionCount: 10,
  count: 1,
})

interface Opened {
  wrapper: VueWrapper
  page: ReturnType<typeof createTestPage>
}

/**
 * The requests go out after the first paint; the four sections below the entries join one per
 * frame once their replies are in. Each step here lets a frame, the timers and the replies run.
 */
const STEPS_TO_ALL_SECTIONS = 8

async function afterFirstPaint(): Promise<void> {
  for (let i = 0; i < STEPS_TO_ALL_SECTIONS; i++) {
    if (vi.isFakeTimers()) vi.advanceTimersByTime(20)
    else await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    await flushPromises()
  }
}

async function open(): Promise<Opened> {
  const page = createTestPage('pages/index/index')
  const wrapper = mount(HomePage, { global: { provide: page.provide } })
  page.entry.hooks.run('load', {})
  await flushPromises()
  await afterFirstPaint()
  return { wrapper, page }
}

beforeEach(() => {
  vi.clearAllMocks()
  store.token = 'Bearer t'
  api.home.banner.mockResolvedValue(
    ok<Banner[]>([
      { imgUrl: '/b/1.png', href: 'https://example.com/a?x=1&y=2' },
      { imgUrl: '/b/2.png', href: '' },
    ]),
  )
  api.flash.productList.mockResolvedValue(paged<FlashProduct>([]))
  api.product.hotList.mockResolvedValue(paged<ListProduct>([]))
  api.product.newList.mockResolvedValue(paged<ListProduct>([]))
  api.shop.products.mockResolvedValue(paged([recommended(1)], 3))
  location.getLocation.mockResolvedValue({ latitude: 30, longitude: 120 })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  bus.off('tim-logout')
  bus.off('app-show')
})

describe('loading', () => {
  it('without a token relaunches at the login page and asks nothing', async () => {
    store.token = ''
    await open()
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
    for (const call of [
      api.home.banner,
      api.flash.productList,
      api.product.hotList,
      api.product.newList,
      api.shop.products,
    ]) {
      expect(call).not.toHaveBeenCalled()
    }
    expect(store.getUserinfo).not.toHaveBeenCalled()
    expect(location.getLocation).not.toHaveBeenCalled()
  })

  it('sends its requests only after the first paint, which shows the local banner', async () => {
    const page = createTestPage('pages/index/index')
    const wrapper = mount(HomePage, { global: { provide: page.provide } })
    page.entry.hooks.run('load', {})
    await flushPromises()
    expect(wrapper.findAll('.home-banner img').map((img) => img.attributes('src'))).toEqual([
      '/static/image/banner1.png',
    ])
    expect(api.home.banner).not.toHaveBeenCalled()
    expect(store.getUserinfo).not.toHaveBeenCalled()
    await afterFirstPaint()
    expect(api.home.banner).toHaveBeenCalledOnce()
  })

  it('with a token fetches the user and asks every section once', async () => {
    await open()
    expect(reLaunch).not.toHaveBeenCalled()
    expect(store.getUserinfo).toHaveBeenCalledTimes(1)
    expect(api.shop.products).toHaveBeenCalledWith({ categoryId: 159, pageSize: 15, pageNum: 1 }, 0)
    expect(api.product.hotList).toHaveBeenCalledWith()
    expect(api.product.newList).toHaveBeenCalledWith()
    expect(api.flash.productList).toHaveBeenCalledWith({ page: 1, count: 10, status: 2 })
    expect(location.getLocation).toHaveBeenCalledTimes(1)
  })

  it('keeps the local banner when the banner request fails, and loads nothing again on a later show', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const failure = { statusCode: 500, code: 500, msg: '服务器异常' }
    api.home.banner.mockRejectedValue(failure)
    const { wrapper, page } = await open()
    expect(wrapper.findAll('.home-banner img').map((img) => img.attributes('src'))).toEqual([
      '/static/image/banner1.png',
    ])
    expect(showMsg).not.toHaveBeenCalled()
    expect(warn.mock.calls.map(([, error]) => error)).toEqual([failure])
    page.entry.hooks.run('show')
    await flushPromises()
    expect(api.home.banner).toHaveBeenCalledTimes(1)
  })

  it('failed flash, hot and new requests leave their sections as they were, without a message', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const failure = { statusCode: 502, msg: '请求错误' }
    api.flash.productList.mockRejectedValue(failure)
    api.product.hotList.mockRejectedValue(failure)
    api.product.newList.mockRejectedValue(failure)
    const { wrapper } = await open()
    expect(wrapper.find('.home-flash').exists()).toBe(false)
    expect(wrapper.find('.home-page__flash-slot').exists()).toBe(false)
    expect(wrapper.findAll('.home-page__card')).toHaveLength(3)
    expect(wrapper.find('.home-hot__slide').exists()).toBe(false)
    expect(wrapper.findAll('.home-grid')[0].findAll('.product-tile')).toHaveLength(0)
    expect(wrapper.findAll('.home-grid')[1].findAll('.product-tile')).toHaveLength(1)
    expect(showMsg).not.toHaveBeenCalled()
    expect(warn.mock.calls.map(([, error]) => error)).toEqual([failure, failure, failure])
  })
})

describe('banners', () => {
  it('an empty banner reply hides the carousel', async () => {
    api.home.banner.mockResolvedValue(ok<Banner[]>([]))
    const { wrapper } = await open()
    expect(wrapper.find('.home-banner').exists()).toBe(false)
  })

  it('a banner with a link opens it whole in the web page; one without does nothing', async () => {
    const { wrapper } = await open()
    const slides = wrapper.findAll('.home-banner__slide')
    expect(slides).toHaveLength(2)
    await slides[1].trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await slides[0].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/webview?href=https%3A%2F%2Fexample.com%2Fa%3Fx%3D1%26y%3D2')
  })
})

describe('flash strip', () => {
  it('an empty first reply asks nothing more and shows no strip', async () => {
    const { wrapper } = await open()
    expect(api.flash.productList).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.home-flash').exists()).toBe(false)
    // nor the place kept for it while it loaded
    expect(wrapper.find('.home-page__flash-slot').exists()).toBe(false)
  })

  it('asks again by the promotion of the first record and shows its offers', async () => {
    api.flash.productList
      .mockResolvedValueOnce(paged([offer(7), offer(8)]))
      .mockResolvedValueOnce(paged([offer(1), offer(2), offer(3)]))
    const { wrapper } = await open()
    expect(api.flash.productList).toHaveBeenLastCalledWith({ page: 1, count: 10, promotionId: 7 })
    const items = wrapper.findAll('.home-flash__item')
    expect(items.map((item) => item.find('.home-flash__name').text())).toEqual(['秒杀1', '秒杀2', '秒杀3'])
    expect(items[0].find('.home-flash__price').text()).toBe('￥9.9')
    expect(items[0].find('.home-flash__regular').text()).toBe('￥20')
    await items[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/medicine/medicineDetail?id=102')
  })
})

describe('hot products', () => {
  it('the sections wait for their first replies, so none grows and pushes the next one down', async () => {
    let answer: (reply: Envelope<Paged<ListProduct>>) => void = () => undefined
    // a reply still on its way
    api.product.hotList.mockReturnValue(
      new Promise((resolve) => (answer = resolve)) as ReturnType<typeof api.product.hotList>,
    )
    const { wrapper } = await open()
    expect(wrapper.find('.home-page__card').exists()).toBe(false)
    answer(paged([product(1), product(2)]))
    await afterFirstPaint()
    expect(wrapper.findAll('.home-page__card')).toHaveLength(3)
    expect(wrapper.findAll('.home-hot__slide .product-tile')).toHaveLength(2)
  })

  it('a reply that does not come holds the sections back 1.5 s at most', async () => {
    vi.useFakeTimers()
    api.product.hotList.mockReturnValue(new Promise(() => undefined) as ReturnType<typeof api.product.hotList>)
    const { wrapper } = await open()
    expect(wrapper.find('.home-page__card').exists()).toBe(false)
    vi.advanceTimersByTime(1500)
    await afterFirstPaint()
    expect(wrapper.findAll('.home-page__card')).toHaveLength(3)
    expect(wrapper.find('.home-hot__slide').exists()).toBe(false)
  })

  it.each([
    { count: 0, slides: [] },
    { count: 4, slides: [2, 2] },
    { count: 5, slides: [2, 2, 1] },
  ])('$count products give the slides $slides', async ({ count, slides }) => {
    api.product.hotList.mockResolvedValue(paged(Array.from({ length: count }, (_, i) => product(i + 1))))
    const { wrapper } = await open()
    const shown = wrapper.findAll('.home-hot__slide').map((slide) => slide.findAll('.product-tile').length)
    expect(shown).toEqual(slides)
    if (count === 5) {
      const last = wrapper.findAll('.home-hot__slide')[2]
      expect(last.findAll('.home-hot__cell')[0].text()).toContain('药品5')
      expect(last.findAll('.home-hot__cell')[1].text()).toBe('')
    }
  })
})

describe('recommended products', () => {
  it('a reply with totalPage 1 completes the list: "没有更多", and further scrolls ask nothing', async () => {
    api.shop.products.mockResolvedValue(paged([recommended(1), recommended(2)], 1))
    const { wrapper, page } = await open()
    expect(wrapper.find('.kv-loading').text()).toBe('没有更多')
    page.entry.hooks.run('reachBottom')
    page.entry.hooks.run('reachBottom')
    await flushPromises()
    expect(api.shop.products).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.home-grid')[1].findAll('.product-tile')).toHaveLength(2)
  })

  it('pages on at the bottom, and retries the same page after a failure', async () => {
    const { wrapper, page } = await open()
    api.shop.products.mockRejectedValueOnce({ statusCode: 0, code: -1, msg: '网络错误' })
    page.entry.hooks.run('reachBottom')
    await flushPromises()
    page.entry.hooks.run('reachBottom')
    await flushPromises()
    expect(api.shop.products.mock.calls.map(([query]) => query.pageNum)).toEqual([1, 2, 2])
    expect(wrapper.findAll('.home-grid')[1].findAll('.product-tile')).toHaveLength(2)
  })
})

describe('controls', () => {
  it.each([
    { offsets: [150], display: 'none' },
    { offsets: [151], display: 'block' },
    { offsets: [400, 150], display: 'none' },
  ])('scrolled to $offsets the back-to-top button is $display', async ({ offsets, display }) => {
    const { wrapper, page } = await open()
    for (const scrollTop of offsets) page.entry.hooks.run('pageScroll', { scrollTop })
    await flushPromises()
    expect((wrapper.find('.home-go-top').element as HTMLElement).style.display).toBe(display)
  })

  it('the back-to-top button scrolls to the top; the search box opens the search page', async () => {
    const { wrapper, page } = await open()
    page.entry.hooks.run('pageScroll', { scrollTop: 600 })
    await flushPromises()
    await wrapper.find('.home-go-top').trigger('click')
    expect(pageScrollTo).toHaveBeenCalledWith(0)
    page.entry.hooks.run('navigationBarSearchInputClicked')
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/search')
  })

  it.each([
    { picture: 0, opens: '/pages/onlinePharmacy/pharmacy' },
    { picture: 1, opens: '/pages/doctor/doctorIndex' },
    { picture: 2, opens: '/pages/doctor/doctorIndex?status=1' },
  ])('picture button $picture opens $opens', async ({ picture, opens }) => {
    const { wrapper } = await open()
    await wrapper.findAll('.home-entries button')[picture].trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([[opens]])
  })
})

describe('back presses and unload', () => {
  it.each([
    { gap: 1000, emits: 1 },
    { gap: 1300, emits: 0 },
  ])(
    'two presses $gap ms apart emit "tim-logout" $emits time(s), and never refuse the back',
    async ({ gap, emits }) => {
      vi.useFakeTimers()
      const logout = vi.fn()
      bus.on('tim-logout', logout)
      const { page } = await open()
      expect(page.entry.hooks.run('backPress', { from: 'backbutton' })).toEqual([undefined])
      vi.advanceTimersByTime(gap)
      expect(page.entry.hooks.run('backPress', { from: 'backbutton' })).toEqual([undefined])
      expect(logout).toHaveBeenCalledTimes(emits)
    },
  )

  it('unloading emits "tim-logout"', async () => {
    const logout = vi.fn()
    bus.on('tim-logout', logout)
    const { page } = await open()
    page.entry.hooks.run('unload')
    expect(logout).toHaveBeenCalledTimes(1)
  })
})

describe('location', () => {
  const refused = { msg: 'getLocation:fail 定位权限失败', code: 1 }

  it('a refused permission asks to open the settings, and the next return asks for the position once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    location.getLocation.mockRejectedValueOnce(refused).mockRejectedValueOnce(refused)
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    await open()
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '定位权限获取失败', content: '前往开启', showCancel: true }),
    )
    expect(openAppPermissionSettings).toHaveBeenCalledTimes(1)
    expect(location.getLocation).toHaveBeenCalledTimes(1)
    bus.emit('app-show')
    await flushPromises()
    bus.emit('app-show')
    await flushPromises()
    expect(location.getLocation).toHaveBeenCalledTimes(2)
    // the second refusal is not asked about, only logged
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls.map(([, error]) => error)).toEqual([refused])
  })

  it.each([
    { form: 'cancelling the dialog', failure: refused, confirm: false, dialog: true },
    { form: 'another failure', failure: { msg: 'getLocation:fail timeout', code: 0 }, confirm: true, dialog: false },
  ])('$form leaves the settings closed and does not ask again', async ({ failure, confirm, dialog }) => {
    location.getLocation.mockRejectedValueOnce(failure)
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    await open()
    expect(vi.mocked(showModal).mock.calls.length).toBe(dialog ? 1 : 0)
    bus.emit('app-show')
    await flushPromises()
    expect(openAppPermissionSettings).not.toHaveBeenCalled()
    expect(location.getLocation).toHaveBeenCalledTimes(1)
  })
})
