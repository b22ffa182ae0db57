// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import addrItem from './addrItem.vue'
import { addressOf } from '@/testing/addressService'

describe('addrItem', () => {
  it.each([
    ['list', true, false],
    ['order', false, true],
  ] as const)('of type %s shows 编辑: %s, an arrow: %s', async (type, edit, arrow) => {
    // The same record object goes in as the prop and is expected back in the event.
    const item = addressOf(4)
    const wrapper = mount(addrItem, { props: { item, type } })
    expect(wrapper.find('.addr-item__edit').exists()).toBe(edit)
    expect(wrapper.find('.addr-item__arrow').exists()).toBe(arrow)
    // the address is the row's button
    await wrapper.get('.addr-item__body').trigger('click')
    // The outer array holds one entry per event and the inner one its arguments, so a second click
    // event for the same press would fail here.
    expect(wrapper.emitted('click')).toEqual([[item]])
  })

  it('shows nothing broken without an item', () => {
    // Neither `item` nor `type` is passed, so the row has to render from its defaults.
    const wrapper = mount(addrItem)
    expect(wrapper.find('.addr-item__text').text()).toBe('')
    expect(wrapper.find('.addr-item__tag').exists()).toBe(false)
  })
})
