// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bus } from '@/app/bus'
import { mountPage } from '@/testing/mountPage'
import { cartService, group, item } from '@/testing/cartService'
import CartTab from './cart.vue'
import CartPage from './cartPage.vue'
import RecipeCartPage from './recipeCart.vue'

let service: ReturnType<typeof cartService>
// Rebuilt before each test, so the requests counted by listCalls start from nothing. Key 0 holds
// the cart that the tab and the stacked page ask for, key 1 that of the prescription page, and
// their different shops show which reply was drawn.
beforeEach(() => {
  service = cartService({ 0: [group(1, [item(1, 1)])], 1: [group(2, [item(5, 2)])] })
})
afterEach(() => vi.useRealTimers())

/**
 * Compares the whole recorded text, JSON included, so a request for the other type is not counted.
 */
const listCalls = (type: 0 | 1) => service.sent().filter((sent) => sent === `GET /cart/list/product {"type":${type}}`)

describe('cart pages: loading', () => {
  it('the tab reloads the cart on every show', async () => {
    const { entry, wrapper } = mountPage(CartTab, { path: 'pages/cart/cart' })
    await flushPromises()
    entry.hooks.run('show')
    await flushPromises()
    // One load comes from mounting, the second from the show hook run above.
    expect(listCalls(0)).toHaveLength(2)
    expect(wrapper.find('.cart-shop__name').text()).toBe('药房1')
  })

  it.each([
    ['the stacked cart page', CartPage, 'pages/cart/cartPage', 0, '药房1'],
    ['the prescription cart page', RecipeCartPage, 'pages/cart/recipeCart', 1, '药房2'],
  ] as const)('%s loads its cart once, when created', async (_, component, path, type, shop) => {
    const { entry, wrapper } = mountPage(component, { path })
    entry.hooks.run('show')
    entry.hooks.run('show')
    await flushPromises()
    expect(listCalls(type)).toHaveLength(1)
    expect(listCalls(type === 0 ? 1 : 0)).toHaveLength(0)
    expect(wrapper.find('.cart-shop__name').text()).toBe(shop)
  })
})

describe('cart tab: back press', () => {
  // The presses fall at 0, 1200 and 2399 ms. A gap of exactly 1200 is already too long, but that
  // late press opens a new window, so the third one, 1199 ms after it, signs out.
  it('signs out of IM on a second press within 1200 ms only', () => {
    vi.useFakeTimers()
    const logout = vi.fn()
    bus.on('tim-logout', logout)
    const { entry } = mountPage(CartTab, { path: 'pages/cart/cart' })
    entry.hooks.run('backPress', { from: 'backbutton' })
    vi.advanceTimersByTime(1200)
    entry.hooks.run('backPress', { from: 'backbutton' })
    expect(logout).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1199)
    entry.hooks.run('backPress', { from: 'backbutton' })
    expect(logout).toHaveBeenCalledTimes(1)
    bus.off('tim-logout')
  })
})
