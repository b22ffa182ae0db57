// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RingRadio from './my-radio.vue'
import PlainRadio from './my-radio/my-radio.vue'

// both variants: which property fills the mark, and the colours it should show
const variants = [
  {
    name: 'ring variant',
    component: RingRadio,
    fill: 'checked',
    off: 'transparent',
    on: '#f00',
    extra: { actived: '#f00' },
  },
  { name: 'plain variant', component: PlainRadio, fill: 'value', off: '#bfbfbf', on: '#6adfe9', extra: {} },
] as const

/**
 * Reads the inline style of the mark, so a colour that came only from a stylesheet class would
 * read as an empty string here.
 */
function markColour(wrapper: ReturnType<typeof mount>): string {
  return wrapper.find<HTMLElement>('.my-radio__mark').element.style.backgroundColor
}

describe.each(variants)('myRadio, $name', ({ component, fill, off, on, extra }) => {
  it('emits click without argument on a tap and leaves the mark as it was', async () => {
    const wrapper = mount(component, { props: { ...extra, gap: 24 }, slots: { default: '是' } })
    const before = markColour(wrapper)
    await wrapper.trigger('click')
    // One emission with an empty argument list: a second emission, or an event object passed
    // along, would fail this.
    expect(wrapper.emitted('click')).toEqual([[]])
    // The tap only reports itself; the mark has to wait for the parent to change the property.
    expect(markColour(wrapper)).toBe(before)
    expect(wrapper.find('.my-radio__mark--checked').exists()).toBe(false)
    expect(wrapper.text()).toBe('是')
  })

  it('fills the mark when the page sets the property', async () => {
    const wrapper = mount(component, { props: { ...extra } })
    expect(markColour(wrapper)).toBe(off)
    // The key is computed because the variants are filled by different properties, `checked` and
    // `value`; awaiting `setProps` lets the re-render finish before the colour is read.
    await wrapper.setProps({ [fill]: true })
    expect(markColour(wrapper)).toBe(on)
  })

  it.each([
    [24, '12px'],
    ['10', '5px'],
    [undefined, '0px'],
  ])('turns a gap of %j layout units into %s', (gap, px) => {
    // An undefined gap is left out of the props altogether, so that row covers a radio mounted
    // without one. For 24 the conversion is 24 * 0.5 = 12px.
    const wrapper = mount(component, { props: gap === undefined ? {} : { gap } })
    expect(wrapper.find<HTMLElement>('.my-radio__mark').element.style.marginRight).toBe(px)
  })

  it('is a radio with its state for assistive technology, and Enter or Space press it like a tap', async () => {
    const wrapper = mount(component, { props: { ...extra }, slots: { default: '是' } })
    const root = wrapper.find('.my-radio')
    expect(root.attributes()).toMatchObject({ role: 'radio', 'aria-checked': 'false', tabindex: '0' })
    await root.trigger('keydown', { key: 'Enter' })
    await root.trigger('keydown', { key: ' ' })
    await root.trigger('keydown', { key: 'a' })
    // Three keys were pressed but two emissions are expected: the letter key must not count as a
    // press.
    expect(wrapper.emitted('click')).toEqual([[], []])
    await wrapper.setProps({ [fill]: true })
    expect(root.attributes('aria-checked')).toBe('true')
  })
})
