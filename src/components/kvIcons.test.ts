// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KvIcons from './kvIcons.vue'
import type { IconName } from './kvIconNames'

describe('kvIcons', () => {
  it('draws the mapped glyph with its colour and size, and emits click on a tap', async () => {
    // 18 px over the 16 px root gives the 1.125rem expected below.
    const wrapper = mount(KvIcons, { props: { name: 'forward', color: '#999', size: 18 } })
    const icon = wrapper.find<HTMLElement>('i')
    expect(icon.classes()).toContain('van-icon-arrow')
    expect(icon.element.style.color).toBe('#999')
    // pixels of the 16 px root, so that the glyph follows the text size
    expect(icon.element.style.fontSize).toBe('1.125rem')
    await icon.trigger('click')
    // One event with an empty argument list: the component must not hand on the browser's own
    // click event.
    expect(wrapper.emitted('click')).toEqual([[]])
  })

  // The first three are glyph names that get translated; "shop-o" is already the kit's own name
  // and must pass through unchanged.
  it.each<[IconName, string]>([
    ['forward', 'van-icon-arrow'],
    ['back', 'van-icon-arrow-left'],
    ['more-filled', 'van-icon-ellipsis'],
    ['shop-o', 'van-icon-shop-o'],
  ])('draws the glyph %s as %s', (name, kitClass) => {
    // The name alone is given, so this also shows that colour and size may be left out.
    expect(mount(KvIcons, { props: { name } }).find('i').classes()).toContain(kitClass)
  })
})
