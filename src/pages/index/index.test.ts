// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { config } from '@/config'
import type { HttpOutcome } from '@/platform/http'
import type { PageEntry } from '@/platform/pageEntry'
import { droppedReply, okReply, statusReply } from '@/testing/httpTransport'
import { fakeMall, page, refused, type Route } from '@/testing/mallService'
import { mountPage, nav } from '@/testing/mountPage'
import type { FlashProduct } from '@/types/flash'
import type { CatalogueProduct, ListProduct } from '@/types/product'

// Only pageScrollTo is replaced; the rest of the module stays real, so the page still registers
// its lifecycle hooks and a test can run them through entry.hooks. Vitest lifts vi.mock above the
// imports, so the page below already gets the mock.
vi.mock('@/platform/lifecycle', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  pageScrollTo: vi.fn(),
}))
// This factory does not spread the original, so the function here is the module's only export
// during the tests. It resolves at once, as if the settings had opened.
vi.mock('@/platform/permissions', () => ({ openAppPermissionSettings: vi.fn(() => Promise.resolve()) }))

import { bus } from '@/app/bus'
import { ApiError } from '@/common/request'
import { PositionError } from '@/platform/device'
import { pageScrollTo } from '@/platform/lifecycle'
import { openAppPermissionSettings } from '@/platform/permissions'
import { useUserStore } from '@/store'
import HomePage from './index.vue'
import { installRecordingUi } from '@/testing/ui'
import { installFakeDevice } from '@/testing/device'

const device = installFakeDevice()

const ui = installRecordingUi()

const BANNER = '/home/banner'
const FLASH = '/flash/promotion/product/page'
const HOT = '/home/hot/list'
const NEW = '/home/new/list'
/** the recommended products: the catalogue of the mall itself */
const RECOMMENDED = '/product/platform/list'
/**
 * Unlike the paths above, this key is a full address built from the configured API_URL.
 */
const USER = `${config.API_URL}/api/user/GetUserInfoByToken`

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
/**
 * productId is 100 + id, so a test can tell which of the two numbers the page uses: offer 2 must
 * open product 102.
 */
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

/** Answers the given replies in turn, the last one from then on. */
function inTurn(...replies: HttpOutcome[]): Route {
  // shift() uses up the captured array, so each inTurn() result keeps its own place. With two
  // replies the first call takes one, the length is then 1, and every later call gets the second.
  // At least one reply is needed, or the route answers undefined.
  return () => (replies.length > 1 ? (replies.shift() as HttpOutcome) : replies[0])
}

/**
 * Shared with the fake mall, which gets this object in beforeEach before a test body runs. Tests
 * must therefore replace entries in it; assigning a new object would leave the mall with the old
 * routes.
 */
let routes: Record<string, Route>
let mall: ReturnType<typeof fakeMall>

interface Opened {
  wrapper: VueWrapper
  entry: PageEntry
}

/**
 * The requests go out after the first paint; the four sections below the entries join one per
 * frame once their replies are in. Each step here lets a frame, the timers and the replies run.
 */
const STEPS_TO_ALL_SECTIONS = 8

/**
 * Under fake timers one call uses up 8 × 20 = 160 ms of fake time, which matters to tests that
 * count milliseconds.
 */
async function afterFirstPaint(): Promise<void> {
  for (let i = 0; i < STEPS_TO_ALL_SECTIONS; i++) {
    // With fake timers, awaiting a frame would hang because nothing moves the clock, so it is
    // pushed by 20 ms, a little more than a 16 ms frame.
    if (vi.isFakeTimers()) vi.advanceTimersByTime(20)
    else await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    await flushPromises()
  }
}

/** The home page as the stack opens it, before anything after its first paint has run. */
async function mountHome(): Promise<Opened> {
  const opened = mountPage(HomePage, { path: 'pages/index/index' })
  await flushPromises()
  return opened
}

/** The first banner picture arrives (`load`) or fails (`error`), as the browser tells it. */
async function bannerPicture(wrapper: VueWrapper, outcome: 'load' | 'error' = 'load'): Promise<void> {
  // find() takes the first picture, and trigger() throws if there is none, so open() needs a
  // banner on the page even in the test without a token.
  await wrapper.find('.home-banner img').trigger(outcome)
  await flushPromises()
}

/**
 * The order matters: the page waits for the picture and then for a frame, so the picture event has
 * to come before the steps. Replies and routes a test needs during loading must be set before this
 * call.
 */
async function open(): Promise<Opened> {
  const opened = await mountHome()
  await bannerPicture(opened.wrapper)
  await afterFirstPaint()
  return opened
}

/** What the page logged, a request failure as the fields the request layer gave it. */
function logged(warn: { mock: { calls: unknown[][] } }): unknown[] {
  // The first argument of each warning is dropped. Spreading an ApiError leaves a plain object of
  // its own fields, which can be compared with a literal.
  return warn.mock.calls.map(([, error]) => (error instanceof ApiError ? { ...error } : error))
}

const bannerSources = (wrapper: VueWrapper) => wrapper.findAll('.home-banner img').map((img) => img.attributes('src'))

// Clearing drops the calls recorded by the previous test, since the device, ui and module mocks
// are created once and shared. The position answer is set again here for the same reason.
beforeEach(() => {
  vi.clearAllMocks()
  useUserStore().token = 'Bearer t'
  routes = {
    [BANNER]: () =>
      okReply([
        { imgUrl: '/b/1.png', href: 'https://example.com/a?x=1&y=2' },
        { imgUrl: '/b/2.png', href: '' },
      ]),
    [FLASH]: () => page<FlashProduct>([], 1),
    [HOT]: () => page<ListProduct>([], 1),
    [NEW]: () => page<ListProduct>([], 1),
    // One record but three pages in total, so the list is not complete after loading and reaching
    // the bottom can ask for page 2.
    [RECOMMENDED]: () => page([recommended(1)], 3),
    [USER]: () => okReply({ id: 7, isDoctor: false }),
  }
  mall = fakeMall(routes)
  device.getPosition.mockResolvedValue({ latitude: 30, longitude: 120 })
})
// This also runs after a failed expectation, so fake timers and the console spies do not leak. The
// bus is shared by the tests, and a listener left on it could react to the next test's events.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  bus.off('tim-logout')
  bus.off('app-show')
})

describe('loading', () => {
  it('without a token relaunches at the login page and asks nothing', async () => {
    // beforeEach has set a token, so it is emptied before the page mounts and reads it.
    useUserStore().token = ''
    await open()
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login')
    // neither the sections nor the user record
    expect(mall.calls).toEqual([])
    expect(device.getPosition).not.toHaveBeenCalled()
  })

  it.each(['load', 'error'] as const)(
    'sends its requests only after the frame that shows the local banner (picture %s)',
    async (outcome) => {
      const { wrapper } = await mountHome()
      expect(bannerSources(wrapper)).toEqual(['/static/image/banner1.png'])
      // painted frames alone do not send them, nor the user record
      await afterFirstPaint()
      // These steps must end within 800 ms of opening, or the fallback timer tested below would
      // send the requests without a picture.
      expect(mall.calls).toEqual([])
      await bannerPicture(wrapper, outcome)
      // The picture event alone is not enough either; the requests leave in the steps that follow
      // it.
      expect(mall.calls).toEqual([])
      await afterFirstPaint()
      expect(mall.sentTo(BANNER)).toHaveLength(1)
      expect(mall.sentTo(USER)).toHaveLength(1)
    },
  )

  it('sends its requests 800 ms after opening when the banner picture never arrives, and only once', async () => {
    // Switched on before mounting, so that the timer the page starts on opening is a fake one too.
    // 790 ms must send nothing, and the further 10 ms reach exactly 800.
    vi.useFakeTimers()
    const { wrapper } = await mountHome()
    vi.advanceTimersByTime(790)
    await flushPromises()
    expect(mall.calls).toEqual([])
    vi.advanceTimersByTime(10)
    await afterFirstPaint()
    expect(mall.sentTo(BANNER)).toHaveLength(1)
    // the picture arriving late asks nothing again
    await bannerPicture(wrapper)
    await afterFirstPaint()
    expect(mall.sentTo(BANNER)).toHaveLength(1)
    expect(mall.sentTo(HOT)).toHaveLength(1)
  })

  it('with a token fetches the user and asks every section once', async () => {
    await open()
    expect(nav.reLaunch).not.toHaveBeenCalled()
    // The stored value 'Bearer t' is sent as two fields, split at the space.
    expect(mall.sentTo(USER)).toEqual([{ tokenHead: 'Bearer', token: 't' }])
    expect(mall.sentTo(RECOMMENDED)).toEqual([{ categoryId: 159, pageSize: 15, pageNum: 1 }])
    expect(mall.sentTo(HOT)).toEqual([{}])
    expect(mall.sentTo(NEW)).toEqual([{}])
    expect(mall.sentTo(FLASH)).toEqual([{ page: 1, count: 10, status: 2 }])
    expect(device.getPosition).toHaveBeenCalledTimes(1)
  })

  it('keeps the local banner when the banner request fails, and loads nothing again on a later show', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    routes[BANNER] = () => refused('服务器异常')
    const { wrapper, entry } = await open()
    expect(bannerSources(wrapper)).toEqual(['/static/image/banner1.png'])
    expect(ui.showToast).not.toHaveBeenCalled()
    // The refusal arrives with HTTP status 200 and carries its failure as code 500, so it is told
    // apart by the code and not by the status.
    expect(logged(warn)).toEqual([{ statusCode: 200, code: 500, msg: '服务器异常' }])
    entry.hooks.run('show')
    await flushPromises()
    expect(mall.sentTo(BANNER)).toHaveLength(1)
  })

  it('failed flash, hot and new requests leave their sections as they were, without a message', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    for (const path of [FLASH, HOT, NEW]) routes[path] = () => statusReply(502)
    const { wrapper } = await open()
    expect(wrapper.find('.home-flash').exists()).toBe(false)
    expect(wrapper.find('.home-page__flash-slot').exists()).toBe(false)
    expect(wrapper.findAll('.home-page__card')).toHaveLength(3)
    expect(wrapper.find('.home-hot__slide').exists()).toBe(false)
    expect(wrapper.findAll('.home-grid')[0].findAll('.product-tile')).toHaveLength(0)
    // The second grid is the recommended list, whose default route still answers: one failing
    // section does not empty another.
    expect(wrapper.findAll('.home-grid')[1].findAll('.product-tile')).toHaveLength(1)
    expect(ui.showToast).not.toHaveBeenCalled()
    const failure = { statusCode: 502, msg: '请求错误' }
    // toEqual ignores undefined fields, so this also passes if the errors carry a code that is
    // undefined.
    expect(logged(warn)).toEqual([failure, failure, failure])
  })
})

describe('banners', () => {
  it('an empty banner reply hides the carousel', async () => {
    // An empty list is a valid answer and removes the carousel, whereas a failed request leaves
    // the local picture in place.
    routes[BANNER] = () => okReply([])
    const { wrapper } = await open()
    expect(wrapper.find('.home-banner').exists()).toBe(false)
  })

  it('a banner with a link opens it whole in the web page; one without does nothing', async () => {
    const { wrapper } = await open()
    const slides = wrapper.findAll('.home-banner__slide')
    expect(slides).toHaveLength(2)
    // The slide without a link is pressed first, while navigateTo has no calls yet; after the
    // other press this check could not hold.
    await slides[1].get('.home-banner__press').trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await slides[0].get('.home-banner__press').trigger('click')
    // The link is encoded as a whole. Otherwise its "&y=2" would be read as a parameter of the web
    // page's own address and be lost from the link.
    expect(nav.navigateTo).toHaveBeenCalledWith(
      '/pages/index/webview?href=https%3A%2F%2Fexample.com%2Fa%3Fx%3D1%26y%3D2',
    )
  })
})

describe('flash strip', () => {
  it('an empty first reply asks nothing more and shows no strip', async () => {
    const { wrapper } = await open()
    expect(mall.sentTo(FLASH)).toHaveLength(1)
    expect(wrapper.find('.home-flash').exists()).toBe(false)
    // nor the place kept for it while it loaded
    expect(wrapper.find('.home-page__flash-slot').exists()).toBe(false)
  })

  it('asks again by the promotion of the first record and shows its offers', async () => {
    // The first reply only supplies the promotion: its first record has id 7, which becomes
    // promotionId in the second request. Offers 7 and 8 are not shown; the strip holds the second
    // reply's 1, 2 and 3.
    routes[FLASH] = inTurn(page([offer(7), offer(8)], 1), page([offer(1), offer(2), offer(3)], 1))
    const { wrapper } = await open()
    expect(mall.sentTo(FLASH).at(-1)).toEqual({ page: 1, count: 10, promotionId: 7 })
    const items = wrapper.findAll('.home-flash__item')
    expect(items.map((item) => item.find('.home-flash__name').text())).toEqual(['秒杀1', '秒杀2', '秒杀3'])
    expect(items[0].find('.home-flash__price').text()).toBe('￥9.9')
    expect(items[0].find('.home-flash__regular').text()).toBe('￥20')
    await items[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/medicine/medicineDetail?id=102')
  })
})

describe('hot products', () => {
  it('the sections wait for their first replies, so none grows and pushes the next one down', async () => {
    routes[HOT] = () => page([product(1), product(2)], 1)
    // the reply stays on its way until released
    const answer = mall.hold(HOT)
    // All eight steps run here with the hot reply held, so the missing cards are due to the wait
    // and not to too few frames.
    const { wrapper } = await open()
    expect(wrapper.find('.home-page__card').exists()).toBe(false)
    answer()
    await afterFirstPaint()
    expect(wrapper.findAll('.home-page__card')).toHaveLength(3)
    expect(wrapper.findAll('.home-hot__slide .product-tile')).toHaveLength(2)
  })

  it('a reply that does not come holds the sections back 1.5 s at most', async () => {
    vi.useFakeTimers()
    mall.hold(HOT)
    const { wrapper } = await open()
    expect(wrapper.find('.home-page__card').exists()).toBe(false)
    // Opening has already used 160 ms of fake time, so a full 1500 ms more outlasts a wait that
    // began while opening. The hot section then appears without slides.
    vi.advanceTimersByTime(1500)
    await afterFirstPaint()
    expect(wrapper.findAll('.home-page__card')).toHaveLength(3)
    expect(wrapper.find('.home-hot__slide').exists()).toBe(false)
  })

  // Products are laid out two to a slide, so 5 give 2, 2 and 1, and none gives no slide at all.
  it.each([
    { count: 0, slides: [] },
    { count: 4, slides: [2, 2] },
    { count: 5, slides: [2, 2, 1] },
  ])('$count products give the slides $slides', async ({ count, slides }) => {
    routes[HOT] = () =>
      page(
        Array.from({ length: count }, (_, i) => product(i + 1)),
        1,
      )
    const { wrapper } = await open()
    const shown = wrapper.findAll('.home-hot__slide').map((slide) => slide.findAll('.product-tile').length)
    expect(shown).toEqual(slides)
    if (count === 5) {
      const last = wrapper.findAll('.home-hot__slide')[2]
      expect(last.findAll('.home-hot__cell')[0].text()).toContain('药品5')
      // A lone last product still has an empty second cell beside it, so the slide keeps its
      // two-cell layout.
      expect(last.findAll('.home-hot__cell')[1].text()).toBe('')
    }
  })
})

describe('recommended products', () => {
  it('a reply with totalPage 1 completes the list: "没有更多", and further scrolls ask nothing', async () => {
    routes[RECOMMENDED] = () => page([recommended(1), recommended(2)], 1)
    const { wrapper, entry } = await open()
    expect(wrapper.find('.kv-loading').text()).toBe('没有更多')
    // Two scrolls in a row with no wait between them; since page 1 of 1 is loaded, the request
    // count stays at 1.
    entry.hooks.run('reachBottom')
    entry.hooks.run('reachBottom')
    await flushPromises()
    expect(mall.sentTo(RECOMMENDED)).toHaveLength(1)
    expect(wrapper.findAll('.home-grid')[1].findAll('.product-tile')).toHaveLength(2)
  })

  it('pages on at the bottom, and retries the same page after a failure', async () => {
    const { wrapper, entry } = await open()
    // Replaced after opening, so page 1 came from the default route and these replies serve the
    // scrolls: the first is dropped, the second brings product 2.
    routes[RECOMMENDED] = inTurn(droppedReply, page([recommended(2)], 3))
    entry.hooks.run('reachBottom')
    // The failure has to settle before the next scroll. The page number moves on only with a
    // success, hence 1, 2, 2, and the grid ends with one product from each page.
    await flushPromises()
    entry.hooks.run('reachBottom')
    await flushPromises()
    expect(mall.sentTo(RECOMMENDED).map((query) => query.pageNum)).toEqual([1, 2, 2])
    expect(wrapper.findAll('.home-grid')[1].findAll('.product-tile')).toHaveLength(2)
  })
})

describe('controls', () => {
  // The limit is exclusive: 150 still hides the button and 151 shows it. The last case scrolls
  // back up, so the button must also disappear again.
  it.each([
    { offsets: [150], display: 'none' },
    { offsets: [151], display: 'block' },
    { offsets: [400, 150], display: 'none' },
  ])('scrolled to $offsets the back-to-top button is $display', async ({ offsets, display }) => {
    const { wrapper, entry } = await open()
    for (const scrollTop of offsets) entry.hooks.run('pageScroll', { scrollTop })
    await flushPromises()
    expect((wrapper.find('.home-go-top').element as HTMLElement).style.display).toBe(display)
  })

  it('the back-to-top button scrolls to the top; the search box opens the search page', async () => {
    const { wrapper, entry } = await open()
    entry.hooks.run('pageScroll', { scrollTop: 600 })
    await flushPromises()
    await wrapper.find('.home-go-top').trigger('click')
    expect(pageScrollTo).toHaveBeenCalledWith(0)
    entry.hooks.run('navigationBarSearchInputClicked')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/index/search')
  })

  it.each([
    { picture: 0, opens: '/pages/onlinePharmacy/pharmacy' },
    { picture: 1, opens: '/pages/doctor/doctorIndex' },
    { picture: 2, opens: '/pages/doctor/doctorIndex?status=1' },
  ])('picture button $picture opens $opens', async ({ picture, opens }) => {
    const { wrapper } = await open()
    await wrapper.findAll('.home-entries button')[picture].trigger('click')
    // Comparing the whole call list also proves that one press navigates exactly once.
    expect(nav.navigateTo.mock.calls).toEqual([[opens]])
  })
})

describe('back presses and unload', () => {
  // The two gaps lie on either side of the limit: 1000 ms counts as a double press, 1300 ms does
  // not.
  it.each([
    { gap: 1000, emits: 1 },
    { gap: 1300, emits: 0 },
  ])(
    'two presses $gap ms apart emit "tim-logout" $emits time(s), and never refuse the back',
    async ({ gap, emits }) => {
      vi.useFakeTimers()
      const logout = vi.fn()
      bus.on('tim-logout', logout)
      const { entry } = await open()
      // run() gives one result per registered hook, so this means a single handler that returned
      // undefined and so did not hold the back press.
      expect(entry.hooks.run('backPress', { from: 'backbutton' })).toEqual([undefined])
      vi.advanceTimersByTime(gap)
      expect(entry.hooks.run('backPress', { from: 'backbutton' })).toEqual([undefined])
      expect(logout).toHaveBeenCalledTimes(emits)
    },
  )

  it('unloading emits "tim-logout"', async () => {
    const logout = vi.fn()
    bus.on('tim-logout', logout)
    const { entry } = await open()
    entry.hooks.run('unload')
    expect(logout).toHaveBeenCalledTimes(1)
  })
})

describe('location', () => {
  const REFUSED = 'getLocation:fail 定位权限失败'
  const refusal = { msg: REFUSED, code: 1 }

  it('a refused permission asks to open the settings, and the next return asks for the position once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // One refusal for opening and one for the return. A third request would get the position set
    // in beforeEach, and the call count below would show it.
    device.getPosition
      .mockRejectedValueOnce(new PositionError(REFUSED))
      .mockRejectedValueOnce(new PositionError(REFUSED))
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    await open()
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '定位权限获取失败', content: '前往开启', showCancel: true }),
    )
    expect(openAppPermissionSettings).toHaveBeenCalledTimes(1)
    expect(device.getPosition).toHaveBeenCalledTimes(1)
    // The first return uses up the pending retry, so the second one asks nothing: two requests in
    // total, not three.
    bus.emit('app-show')
    await flushPromises()
    bus.emit('app-show')
    await flushPromises()
    expect(device.getPosition).toHaveBeenCalledTimes(2)
    // the second refusal is not asked about, only logged
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    expect(logged(warn)).toEqual([refusal])
  })

  // The second row would confirm a dialog if one came up, so the closed settings there show that a
  // timeout is not treated as a refused permission.
  it.each([
    { form: 'cancelling the dialog', failure: REFUSED, confirm: false, dialog: true },
    { form: 'another failure', failure: 'getLocation:fail timeout', confirm: true, dialog: false },
  ])('$form leaves the settings closed and does not ask again', async ({ failure, confirm, dialog }) => {
    device.getPosition.mockRejectedValueOnce(new PositionError(failure))
    ui.showModal.mockResolvedValue({ confirm, cancel: !confirm })
    await open()
    expect(ui.showModal.mock.calls.length).toBe(dialog ? 1 : 0)
    bus.emit('app-show')
    await flushPromises()
    expect(openAppPermissionSettings).not.toHaveBeenCalled()
    expect(device.getPosition).toHaveBeenCalledTimes(1)
  })
})
