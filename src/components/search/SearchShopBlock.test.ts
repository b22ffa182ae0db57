// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchShopBlock from './SearchShopBlock.vue'

// The 12999 row shows the rule best: 12999 / 1000 is 12.999, which rounding would turn into 13km.
// 500 and 999 must still give a line reading 0km, not an empty one.
describe('pharmacy block distance', () => {
  it.each([
    [1500, '距离 1km'],
    [500, '距离 0km'],
    [999, '距离 0km'],
    [1000, '距离 1km'],
    [12999, '距离 12km'],
  ])('%i metres read "%s" (whole kilometres, cut off)', (distance, text) => {
    const shop = { shopId: 1, shopName: '康宁药房', shopImg: '', distance, productList: [] }
    const wrapper = mount(SearchShopBlock, { props: { shop } })
    expect(wrapper.find('.search-shop-block__distance').text()).toBe(text)
  })
})
