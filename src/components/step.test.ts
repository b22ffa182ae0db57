// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Step from './step.vue'

const tracking = [
  { context: '已签收', ftime: '2023-06-02 10:00:00' },
  { context: '派送中', ftime: '2023-06-02 08:00:00' },
  { context: '已揽收', ftime: '2023-06-01 18:00:00' },
]

/**
 * Wrapper text comes back trimmed and in document order; a selector that matches nothing gives an
 * empty array, so a missing element shows up as a failed comparison.
 */
const texts = (wrapper: ReturnType<typeof mount>, selector: string) => wrapper.findAll(selector).map((w) => w.text())

describe('step', () => {
  it('takes titles and descriptions from the fields named by defaultProp', () => {
    const wrapper = mount(Step, {
      props: { options: tracking, defaultProp: { title: 'context', desc: 'ftime' }, direction: 'column' },
    })
    expect(wrapper.classes()).toContain('step--column')
    expect(texts(wrapper, '.step__title')).toEqual(['已签收', '派送中', '已揽收'])
    expect(texts(wrapper, '.step__desc')).toEqual(tracking.map((t) => t.ftime))
  })

  it('falls back to title and desc, in a row by default', () => {
    // The second option has no desc and only one description is expected, so an empty desc element
    // rendered for it would add '' to the list and fail the test.
    const wrapper = mount(Step, { props: { options: [{ title: '下单', desc: '今天' }, { title: '发货' }] } })
    expect(wrapper.classes()).toContain('step--row')
    expect(texts(wrapper, '.step__title')).toEqual(['下单', '发货'])
    expect(texts(wrapper, '.step__desc')).toEqual(['今天'])
  })

  it('colours the dots up to the active one with activeColor, the rest with deactiveColor', () => {
    const wrapper = mount(Step, {
      props: {
        options: tracking,
        defaultProp: { title: 'context', desc: 'ftime' },
        active: 1,
        activeColor: '#f00',
        deactiveColor: '#00f',
      },
    })
    // Reads the inline style as happy-dom keeps it, in hex; a real browser would report rgb(...)
    // here.
    const colours = wrapper.findAll<HTMLElement>('.step__dot').map((w) => w.element.style.backgroundColor)
    // `active` counts from 0: with 1, the dots at 0 and 1 take activeColor and the dot at 2 takes
    // deactiveColor.
    expect(colours).toEqual(['#f00', '#f00', '#00f'])
    expect(wrapper.findAll('.step__item')[1].classes()).toContain('step__item--current')
  })
})
