// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KvStepper from './kvStepper.vue'

describe('kvStepper', () => {
  it('names its buttons and field and gives the field valid spin-button values', () => {
    const wrapper = mount(KvStepper, { props: { value: 2, label: '感冒灵颗粒的数量' } })
    // Found in page order, so the minus button has to come before the plus button.
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-label'))).toEqual([
      '减少感冒灵颗粒的数量',
      '增加感冒灵颗粒的数量',
    ])
    const field = wrapper.get('input')
    expect([
      field.attributes('aria-label'),
      field.attributes('aria-valuemin'),
      field.attributes('aria-valuemax'),
      field.attributes('aria-valuenow'),
    ]).toEqual(['感冒灵颗粒的数量', '1', '9999', '2'])
  })

  // The limits are 1 and 9999: a press beyond either must emit nothing, and `emitted` gives
  // undefined for an event that never fired.
  it.each([
    ['minus', 2, [[1]]],
    ['minus', 1, undefined],
    ['plus', 1, [[2]]],
    ['plus', 9999, undefined],
  ])('the %s button at %i emits %j', async (which, value, emitted) => {
    const wrapper = mount(KvStepper, { props: { value } })
    await wrapper.get(`.van-stepper__${which}`).trigger('click')
    expect(wrapper.emitted('change')).toEqual(emitted)
  })

  // 0 is raised to the minimum 1, and "12x" is read as 12. Empty text and "abc" hold no number, so
  // nothing is emitted and the field returns to 3.
  it.each([
    ['5', [[5]], '5'],
    ['0', [[1]], '1'],
    ['', undefined, '3'],
    ['abc', undefined, '3'],
    ['12x', [[12]], '12'],
  ])('a typed %j emits %j and shows %s', async (text, emitted, shown) => {
    const wrapper = mount(KvStepper, { props: { value: 3 } })
    const field = wrapper.get<HTMLInputElement>('input')
    field.element.value = text
    await field.trigger('change')
    expect(wrapper.emitted('change')).toEqual(emitted)
    // No parent writes the new value back, so the prop stays 3 and the field has to show the
    // corrected number by itself.
    expect(field.element.value).toBe(shown)
  })
})
