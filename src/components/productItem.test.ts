// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ProductLine } from '@/types/product'
import ProductItem from './productItem.vue'

/**
 * The defaults carry no spec values and no productCount, so a test adds just the fields it is
 * about; extra is spread last and wins.
 */
const line = (extra: Partial<ProductLine> = {}): ProductLine => ({
  productPic: '/p/1.png',
  productName: '布洛芬缓释胶囊',
  productPrice: 12.5,
  productQuantity: 3,
  ...extra,
})

/**
 * Without a type the prop is left out altogether, so the component's own default mode is what gets
 * tested.
 */
const mountItem = (good: Partial<ProductLine>, type?: 'cart' | 'order') =>
  mount(ProductItem, { props: type ? { good, type } : { good } })

describe('productItem', () => {
  it('shows picture, name and the price as sent', () => {
    const wrapper = mountItem(line({ productPrice: 0.3 }))
    expect(wrapper.find('img').attributes('src')).toBe('/p/1.png')
    expect(wrapper.find('.product-item__name').text()).toBe('布洛芬缓释胶囊')
    expect(wrapper.find('.product-price').text()).toBe('￥0.3')
  })

  // Empty and absent values are both skipped before joining: an empty sp2 between A and B gives
  // "A|B", not a doubled bar.
  it.each([
    [{ sp1: 'A', sp2: '', sp3: 'B' }, 'A|B'],
    [{ sp1: '0.2g', sp2: '24粒' }, '0.2g|24粒'],
    [{ sp3: '盒' }, '盒'],
  ])('joins the non-empty spec values %j as %s', (sp, tag) => {
    expect(mountItem(line(sp)).find('.product-item__spec').text()).toBe(tag)
  })

  it('shows no tag without spec values', () => {
    // The tag element itself must be gone; an empty one would fail here.
    expect(
      mountItem(line({ sp1: '', sp2: '', sp3: '' }))
        .find('.product-item__spec')
        .exists(),
    ).toBe(false)
  })

  // productCount wins when it is above zero. A count of 0 is treated like a missing one and falls
  // back to the quantity, so 0 and 3 read x3.
  it.each([
    [{ productCount: 2, productQuantity: 3 }, 'x2'],
    [{ productQuantity: 3 }, 'x3'],
    [{ productCount: 0, productQuantity: 3 }, 'x3'],
  ])('in order mode shows the count of %j as %s, without stepper', (counts, text) => {
    const wrapper = mountItem(line(counts), 'order')
    expect(wrapper.find('.product-item__count').text()).toBe(text)
    expect(wrapper.find('.van-stepper').exists()).toBe(false)
  })

  it('in cart mode (the default) shows the quantity in a stepper and no count', () => {
    const wrapper = mountItem(line())
    expect(wrapper.find<HTMLInputElement>('.van-stepper input').element.value).toBe('3')
    expect(wrapper.find('.product-item__count').exists()).toBe(false)
  })

  it('passes each step on as "change" with the new quantity and leaves good alone', async () => {
    const good = line({ productQuantity: 2 })
    const wrapper = mountItem(good, 'cart')
    await wrapper.find('.van-stepper__plus').trigger('click')
    // One emission with one argument, the new quantity.
    expect(wrapper.emitted('change')).toEqual([[3]])
    // The object handed in as a prop stays at 2, so whoever listens to "change" has to store the
    // 3.
    expect(good.productQuantity).toBe(2)
  })

  it('cannot step below 1', async () => {
    const wrapper = mountItem(line({ productQuantity: 1 }), 'cart')
    await wrapper.find('.van-stepper__minus').trigger('click')
    // emitted() gives undefined, not an empty list, for an event that was not fired at all.
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('renders an empty record without failing', () => {
    // Mounted without any props, so both the missing record and the default cart mode are
    // exercised.
    const wrapper = mount(ProductItem)
    expect(wrapper.find('.product-item__spec').exists()).toBe(false)
    expect(wrapper.find('.van-stepper').exists()).toBe(true)
  })
})
