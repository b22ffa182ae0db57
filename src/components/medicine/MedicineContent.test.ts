// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Product } from '@/types/product'
import MedicineContent from './MedicineContent.vue'

/**
 * The cast lets the fixture carry only a few fields of a product.
 */
const PRODUCT = { id: 31, name: '阿莫西林胶囊', price: 12.5, pic: '/p/c.png' } as Product

describe('the medicine headline', () => {
  // Loading and failed both lack a product and show no text; only the waiting mark on the name
  // tells them apart, and it must go once the load has failed.
  it.each([
    { state: 'on its way', product: undefined, loading: true, text: '', waiting: true, pictures: false },
    { state: 'arrived', product: PRODUCT, loading: false, text: '阿莫西林胶囊￥12.5', waiting: false, pictures: true },
    { state: 'failed', product: undefined, loading: false, text: '', waiting: false, pictures: false },
  ])('keeps its box while the product is $state', ({ product, loading, text, waiting, pictures }) => {
    // The detail list holds a picture in every row, so where no pictures show, the missing product
    // is the reason and not an empty list.
    const wrapper = mount(MedicineContent, {
      props: { product, loading, albumList: [], detailList: ['/p/x.png'], description: {} },
    })
    const headline = wrapper.find('.medicine-content__headline')
    expect(headline.exists()).toBe(true)
    expect(headline.text()).toBe(text)
    expect(headline.find('.medicine-content__name--waiting').exists()).toBe(waiting)
    // the detail pictures come with the product, below the rows it fills
    expect(wrapper.find('.medicine-pictures').exists()).toBe(pictures)
  })
})
