// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import medicineItem from './medicineItem.vue'

/**
 * The base item needs no prescription; the ribbon row below overrides that one field through a
 * spread, so this object is never changed between tests.
 */
const ITEM = { id: 5, pic: '/p/5.png', name: '板蓝根颗粒', price: 15.8, prescription: false }

describe('medicineItem', () => {
  it('shows the picture, the name and "￥: " with the price', () => {
    const wrapper = mount(medicineItem, { props: { item: ITEM } })
    expect(wrapper.find('.medicine-item__name').text()).toBe('板蓝根颗粒')
    expect(wrapper.find('.medicine-item__price').text()).toBe('￥: 15.8')
    // The picture is drawn through an inline style, so its path is looked for in the `style`
    // attribute.
    expect(wrapper.find('.medicine-item__picture').attributes('style')).toContain('/p/5.png')
  })

  it('emits "add" and not "click" from its "+" button, and "click" from the tile', async () => {
    const wrapper = mount(medicineItem, { props: { item: ITEM, canAdd: true } })
    await wrapper.find('.medicine-item__add').trigger('click')
    expect(wrapper.emitted()).toHaveProperty('add')
    // This must come before the tile is clicked: `emitted()` collects since mounting, and a button
    // click that reached the tile as well would show up here.
    expect(wrapper.emitted('click')).toBeUndefined()
    await wrapper.find('.medicine-item__name').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  // The last row passes no item at all, so the tile must still render, without ribbon or "+".
  it.each([
    [{ item: ITEM }, false, false],
    [{ item: { ...ITEM, prescription: true }, canAdd: true }, true, true],
    [{}, false, false],
  ])('with %j shows the ribbon %s and the "+" %s', (props, ribbon, add) => {
    const wrapper = mount(medicineItem, { props })
    expect(wrapper.find('.medicine-item__ribbon').exists()).toBe(ribbon)
    if (ribbon) expect(wrapper.find('.medicine-item__ribbon').text()).toBe('处方')
    expect(wrapper.find('.medicine-item__add').exists()).toBe(add)
  })
})
