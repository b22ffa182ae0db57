// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { statusReply } from '@/testing/httpTransport'
import { useCartStore, useRecipeCartStore } from '@/store/modules/cart'
import { cartService, freshStores, group, item } from '@/testing/cartService'
import type { ShopGroup } from '@/types/cart'

// Vitest hoists this call above the imports, so CartView receives these spies too and no real page
// change happens.
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))

import { navigateBack, navigateTo } from '@/platform/navigation'
import CartView from './CartView.vue'
import { installRecordingUi } from '@/testing/ui'

const ui = installRecordingUi()

/** Puts a cart on screen with the given items ticked, as a restored cart would be. */
function seed(
  list: ShopGroup[],
  ticked: number[],
  store: ReturnType<typeof useCartStore | typeof useRecipeCartStore> = useCartStore(),
) {
  for (const g of list) {
    for (const i of g.items) i.checked = ticked.includes(i.id)
    // A pharmacy counts as ticked only when all of its items are; one unticked item leaves the
    // group unticked.
    g.checked = g.items.every((i) => i.checked)
  }
  store.CART_LIST(list)
  store.refreshCartState()
}

/**
 * A function rather than a constant, because seed writes the ticks into the objects it is given
 * and each case needs untouched ones. The item arguments are id, pharmacy, price and quantity.
 */
const pharmacies = () => [group(1, [item(1, 1, 5, 1), item(2, 1, 3.75, 2)]), group(2, [item(3, 2, 99, 1)])]

function mountView(props: Record<string, unknown> = {}): VueWrapper {
  return mount(CartView, { props })
}

const press = async (wrapper: VueWrapper, text: string) => {
  // The text must match exactly, so the label also proves which mode or variant is on screen.
  const button = wrapper.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await flushPromises()
}

const toggleEdit = async (wrapper: VueWrapper) => {
  await wrapper.find('.van-nav-bar__right').trigger('click')
  await flushPromises()
}

let service: ReturnType<typeof cartService>
beforeEach(() => {
  freshStores()
  // Both service lists start empty. Cases put their cart straight into the store with seed, so the
  // service's lists matter only when the view reloads.
  service = cartService({ 0: [], 1: [] })
  vi.mocked(navigateTo).mockClear()
  vi.mocked(navigateBack).mockClear()
  ui.showToast.mockClear()
})
// Several blocks switch to fake timers in their own hooks; restoring here covers them all.
afterEach(() => vi.useRealTimers())

describe('cart view: empty cart', () => {
  it.each([
    ['cart', '购物车空空如也~'],
    ['recipe', '没有药品~~'],
  ])('%s shows only the picture and "%s", no bottom bar', (variant, text) => {
    const wrapper = mountView({ variant })
    expect(wrapper.find('.cart-empty svg').exists()).toBe(true)
    expect(wrapper.find('.cart-empty__text').text()).toBe(text)
    expect(wrapper.find('.cart-bar').exists()).toBe(false)
    expect(wrapper.find('.cart-shop').exists()).toBe(false)
  })
})

describe('cart view: ticks and total', () => {
  it('shows the ticked total with two decimals, counting ticked items only', async () => {
    seed(pharmacies(), [1, 2]) // 5 × 1 + 3.75 × 2 = 12.5; item 3 unticked
    const wrapper = mountView()
    expect(wrapper.find('.cart-bar__total').text()).toBe('￥12.50')
  })

  it('ticking an item of another pharmacy unticks the first one', async () => {
    seed(pharmacies(), [1])
    const wrapper = mountView()
    const itemTicks = wrapper.findAll('.cart-shop__item-tick')
    // Ticks are numbered across pharmacies, so index 2 is item 3, the only item of the second one.
    await itemTicks[2].trigger('click')
    expect(useCartStore().ids).toEqual([3])
    expect(wrapper.find('.cart-bar__total').text()).toBe('￥99.00')
  })
})

describe('cart view: checkout', () => {
  beforeEach(() => vi.useFakeTimers())

  it('does nothing with nothing ticked', async () => {
    seed(pharmacies(), [])
    await press(mountView(), '结算')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('opens order confirmation once for two presses within 800 ms, again after', async () => {
    seed(pharmacies(), [1, 2])
    const wrapper = mountView()
    await press(wrapper, '结算')
    // The second press comes at 799 ms and is dropped. One more millisecond makes 800 since the
    // first press, and the third goes through, so a dropped press must not restart the wait.
    vi.advanceTimersByTime(799)
    await press(wrapper, '结算')
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/cart/orderConfirm?type=multi&ids=1,2')
    vi.advanceTimersByTime(1)
    await press(wrapper, '结算')
    expect(navigateTo).toHaveBeenCalledTimes(2)
  })

  it('refuses ticks restored across two pharmacies with the toast', async () => {
    // Clicking cannot produce this state, as ticking in one pharmacy unticks the other; seeding
    // the store directly is what reaches the check at checkout.
    seed(pharmacies(), [1, 3])
    await press(mountView(), '结算')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '一次下单，只能是同一店铺的商品' }))
  })

  it('sends the prescription cart to the prescription hall with "预定单"', async () => {
    // The ticks go into the prescription store, which the recipe variant has to read instead of
    // the ordinary cart.
    seed(pharmacies(), [3], useRecipeCartStore())
    await press(mountView({ variant: 'recipe' }), '预定单')
    expect(navigateTo).toHaveBeenCalledWith('/pages/recipe/recipe?type=multi&ids=3')
  })
})

describe('cart view: quantity stepper', () => {
  beforeEach(() => vi.useFakeTimers())
  const quantityCalls = () => service.calls.filter((call) => call.url.endsWith('/cart/update/quantity'))

  it('sends one change, with the final quantity, 360 ms after the last of three quick taps', async () => {
    seed(pharmacies(), [])
    const wrapper = mountView()
    const plus = wrapper.findAll('.van-stepper__plus')[0]
    // Taps fall at 0, 200 and 400 ms, and the loop ends at 600 ms, 200 ms after the last tap.
    for (let tap = 0; tap < 3; tap++) {
      await plus.trigger('click')
      vi.advanceTimersByTime(200)
    }
    // 600 ms have passed since the first tap, so a wait that did not restart with each tap would
    // already have sent something.
    expect(quantityCalls()).toHaveLength(0)
    // 200 + 160 = 360 ms after the last tap. The single request carries the end value, 1 + 3 = 4,
    // not one step per tap.
    vi.advanceTimersByTime(160)
    await flushPromises()
    expect(quantityCalls().map((call) => (call.kind === 'request' ? call.body : null))).toEqual([
      { id: 1, quantity: 4 },
    ])
    expect(useCartStore().cartList[0].items[0].productQuantity).toBe(4)
  })

  it('keeps the store quantity when the change fails', async () => {
    seed(pharmacies(), [])
    service.fail['/cart/update/quantity'] = statusReply(500, 'down')
    const wrapper = mountView()
    await wrapper.findAll('.van-stepper__plus')[0].trigger('click')
    vi.advanceTimersByTime(360)
    await flushPromises()
    expect(quantityCalls()).toHaveLength(1)
    expect(useCartStore().cartList[0].items[0].productQuantity).toBe(1)
    // The tap had moved the stepper to 2; after the failure the field must return to the store's
    // quantity, not just leave the store unchanged.
    expect((wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe('1')
  })
})

describe('cart view: edit mode and delete', () => {
  const deleteCalls = () => service.calls.filter((call) => call.url.endsWith('/cart/delete'))

  it('deletes both ticked items, reloads the cart and stays in edit mode', async () => {
    seed(pharmacies(), [1, 2])
    // This is what the reload after the delete will return. The store still holds both pharmacies
    // at this point, so seeing only 药房2 later proves that the list was fetched again.
    service.lists[0] = [group(2, [item(3, 2, 99, 1)])]
    const wrapper = mountView()
    await toggleEdit(wrapper)
    await press(wrapper, '删除')
    expect(deleteCalls().map((call) => (call.kind === 'request' ? call.body : null))).toEqual([
      { ids: [1, 2], itemType: 0 },
    ])
    expect(service.sent()).toContain('GET /cart/list/product {"type":0}')
    expect(wrapper.findAll('.cart-shop__name').map((n) => n.text())).toEqual(['药房2'])
    expect(wrapper.find('.cart-title-bar').text()).toContain('完成')
    // The bar's whole text is compared, so the total and the checkout button must be gone in edit
    // mode.
    expect(wrapper.find('.cart-bar').text()).toBe('删除')
  })

  it('sends nothing with nothing ticked, and works again after a failed delete', async () => {
    seed(pharmacies(), [])
    const wrapper = mountView()
    await toggleEdit(wrapper)
    await press(wrapper, '删除')
    expect(deleteCalls()).toHaveLength(0)

    // Edit mode is still on after the press that sent nothing, so one tick is enough to make the
    // next press send.
    await wrapper.findAll('.cart-shop__item-tick')[0].trigger('click')
    service.fail['/cart/delete'] = statusReply(500, 'down')
    await press(wrapper, '删除')
    delete service.fail['/cart/delete']
    await press(wrapper, '删除')
    // Two requests, the failed one and the repeat: a failure must not leave the delete button
    // blocked.
    expect(deleteCalls()).toHaveLength(2)
    expect(ui.showToast).not.toHaveBeenCalled()
  })
})

describe('cart view: title bar', () => {
  it('offers the prescription cart in the tab', async () => {
    const wrapper = mountView({ showBack: false })
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(false)
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(wrapper.find('.van-nav-bar__left').text()).toBe('处方堂')
    expect(navigateTo).toHaveBeenCalledWith('/pages/cart/recipeCart')
  })

  // The recipe variant gets the back icon without showBack being passed, so its left side goes
  // back a page instead of opening the prescription cart.
  it.each([{ showBack: true }, { variant: 'recipe' }])('shows a back icon that pops one page: %o', async (props) => {
    const wrapper = mountView(props)
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(true)
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
