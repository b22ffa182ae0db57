// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { okReply } from '@/testing/httpTransport'
import { fakeMall, page, refused, shop } from '@/testing/mallService'
import { mountPage, nav } from '@/testing/mountPage'
import { useUserStore } from '@/store'
import type { Shop } from '@/types/shop'
import PharmacyPage from './pharmacy.vue'

/**
 * Checks the pharmacy list page: distances and tags, paging, following, and the ways out of the
 * list. `mallWith` builds a mall that remembers follows, so a toggle shows up in the next follow
 * list as it would with a real service. `open` mounts the page, waits for its first loads and
 * returns a way to fire the bottom hook. A test sets the token and the mall before opening,
 * because both decide what the page asks for at the start. The three distances cover the wordings:
 * 99 reads as below 100 metres, 999 as metres and 1500 as 1.5 kilometres.
 */
const NEARBY = [
  shop(1, { distance: 99, isMedicare: true }),
  shop(2, { distance: 999 }),
  shop(3, { distance: 1500, isMedicare: true }),
]

/** A mall whose follow route switches the follow on the service, as the real one does. */
function mallWith({ pages = [NEARBY], followed = [] as Shop[], toggle = () => okReply(null) } = {}) {
  // Toggles change this copy, so the array handed in by a test stays as it was written.
  const follows = [...followed]
  return fakeMall({
    '/shop/page': (call) => {
      // Page numbers start at 1 and the array at 0, so page 2 reads `pages[1]`. A page past the
      // end gives an empty list, while the page count stays the number of pages supplied.
      const pageNum = Number(call.kind === 'request' ? call.query?.pageNum : 0)
      return page(pages[pageNum - 1] ?? [], pages.length)
    },
    '/shop/follow/list': () => okReply(structuredClone(follows)),
    '/shop/follow': (call) => {
      const reply = toggle()
      const id = Number(new URL(call.url).searchParams.get('shopId'))
      const at = follows.findIndex((one) => one.id === id)
      // The follow flips just on a transport success whose body has code 200, so a refused toggle
      // leaves the list untouched. With shop 1 followed, `at` is 0 and the entry is removed; with
      // nobody followed, `at` is -1 and shop 1 is added.
      if (reply.ok && (reply.body as { code: number }).code === 200) {
        if (at >= 0) follows.splice(at, 1)
        else follows.push(shop(id))
      }
      return reply
    },
  })
}

async function open(): Promise<{ wrapper: VueWrapper; run: (hook: 'reachBottom') => Promise<void> }> {
  const { wrapper, entry } = mountPage(PharmacyPage, { path: 'pages/onlinePharmacy/pharmacy' })
  await flushPromises()
  return {
    wrapper,
    // Runs the page hook and then waits, so a caller sees the rows after the load has settled.
    run: async (hook) => {
      entry.hooks.run(hook)
      await flushPromises()
    },
  }
}

const cards = (wrapper: VueWrapper) => wrapper.findAll('.pharmacy-card')
/**
 * Looks the card up again on every call, so a test reads the control as it is after a reload and
 * not through an old reference.
 */
const followControl = (wrapper: VueWrapper, index: number) => cards(wrapper)[index].find('.pharmacy-card__follow')

beforeEach(() => {
  vi.clearAllMocks()
  // Signed in is the default; the signed-out test overrides it before mounting.
  useUserStore().token = 'Bearer member'
})

describe('pharmacy list', () => {
  it('asks for six pharmacies around the member and shows their distance and tags', async () => {
    const mall = mallWith()
    const { wrapper } = await open()

    expect(mall.sentTo('/shop/page')).toEqual([{ pageSize: 6, pageNum: 1, keyword: '', lng: 120, lat: 29 }])
    const shown = cards(wrapper).map((card) => card.text())
    expect(shown).toHaveLength(3)
    expect(shown[0]).toContain('<100米')
    expect(shown[1]).toContain('距离999米')
    expect(shown[2]).toContain('距离1.5千米')
    expect(shown[0]).toContain('地址: 健康路1号')
    // The pairs are the delivery tag and the insurance tag. Delivery shows on all three cards,
    // insurance on shops 1 and 3, the two built with `isMedicare`.
    expect(shown.map((text) => [text.includes('网定店送'), text.includes('医保定点')])).toEqual([
      [true, true],
      [true, false],
      [true, true],
    ])
  })

  it('reloads both carts when it opens', async () => {
    const mall = mallWith()
    await open()
    // The order in which the two cart requests go out is not part of the rule, so the types are
    // sorted before comparing.
    expect(
      mall
        .sentTo('/cart/list/product')
        .map((query) => query.type)
        .sort(),
    ).toEqual([0, 1])
  })

  it('loads the next page at the bottom and stops after the last one', async () => {
    const mall = mallWith({ pages: [NEARBY, [shop(4, { distance: 3000 })]] })
    const { wrapper, run } = await open()

    await run('reachBottom')
    expect(cards(wrapper)).toHaveLength(4)
    expect(wrapper.text()).toContain('没有更多')
    // Both supplied pages are loaded by now, so a second arrival at the bottom must not ask for
    // page 3.
    await run('reachBottom')
    expect(mall.sentTo('/shop/page').map((query) => query.pageNum)).toEqual([1, 2])
  })
})

describe('following', () => {
  it('marks the pharmacies of the follow list for a signed-in member', async () => {
    mallWith({ followed: [shop(2)] })
    const { wrapper } = await open()
    // Follow marks are matched by shop id and not by position in the follow list: its single entry
    // is shop 2, which marks the middle card.
    expect(cards(wrapper).map((_, index) => followControl(wrapper, index).text())).toEqual(['关注', '已关注', '关注'])
  })

  it.each([
    { form: 'follows a pharmacy', followed: [] as Shop[], after: '已关注' },
    { form: 'unfollows a followed pharmacy', followed: [shop(1)], after: '关注' },
  ])('$form without opening it, then loads on', async ({ followed, after }) => {
    const mall = mallWith({ followed })
    const { wrapper } = await open()

    // The control sits inside a card that can itself be opened, so the test also checks that this
    // click does not navigate.
    await followControl(wrapper, 0).trigger('click')
    await flushPromises()

    expect(mall.sentTo('/shop/follow')).toEqual([{ shopId: '1' }])
    expect(followControl(wrapper, 0).text()).toBe(after)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    // the list load runs again: the next page, and the follow list from the service
    expect(mall.sentTo('/shop/page').map((query) => query.pageNum)).toEqual([1, 2])
    // One load on opening and one after the toggle. The label therefore agrees with what the
    // service holds after the change.
    expect(mall.sentTo('/shop/follow/list')).toHaveLength(2)
  })

  it('changes nothing when the service refuses the toggle', async () => {
    const mall = mallWith({ toggle: () => refused('操作失败') })
    const { wrapper } = await open()

    await followControl(wrapper, 0).trigger('click')
    await flushPromises()

    expect(followControl(wrapper, 0).text()).toBe('关注')
    // A refused toggle must not start the list load that follows a successful one, so the count
    // stays at 1, and the service's message is not shown either.
    expect(mall.sentTo('/shop/page')).toHaveLength(1)
    expect(document.body.textContent).not.toContain('操作失败')
  })

  it('relaunches a signed-out member at the login page instead of following', async () => {
    // Cleared before `open`, since the page decides while loading whether to ask for the follow
    // list.
    useUserStore().token = ''
    const mall = mallWith({ followed: [shop(1)] })
    const { wrapper } = await open()

    // Shop 1 is followed on the service, yet it reads as not followed, because without a token the
    // follow list is never requested.
    expect(followControl(wrapper, 0).text()).toBe('关注')
    await followControl(wrapper, 0).trigger('click')
    await flushPromises()

    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(mall.sentTo('/shop/follow')).toEqual([])
    expect(mall.sentTo('/shop/follow/list')).toEqual([])
  })
})

describe('leaving the list', () => {
  it('opens a pressed pharmacy with its id and name', async () => {
    mallWith()
    const { wrapper } = await open()
    // the name is the card's button
    await cards(wrapper)[2].get('.pharmacy-card__name').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(
      `/pages/onlinePharmacy/pharmacyDetail?id=3&title=${encodeURIComponent('药房3')}`,
    )
  })

  it('searches all medicines from the search box and replaces itself with the catalogue on "分类"', async () => {
    mallWith()
    const { wrapper } = await open()

    await wrapper.find('input[placeholder="搜索店铺名称"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/index/search')

    await wrapper
      .findAll('button')
      .find((button) => button.text() === '分类')!
      .trigger('click')
    // A redirect replaces this page in the history, unlike the search box, which opens on top of
    // it. The id 0 asks the detail page for the mall's own catalogue.
    expect(nav.redirectTo).toHaveBeenCalledWith(
      `/pages/onlinePharmacy/pharmacyDetail?id=0&title=${encodeURIComponent('分类')}`,
    )
  })
})
