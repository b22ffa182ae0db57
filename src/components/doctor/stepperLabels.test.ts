// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { Stepper } from 'vant'
import { vStepperLabel } from './stepperLabels'

describe('vStepperLabel', () => {
  it('names the stepper, its field and both buttons, and follows a new name', async () => {
    // The name is a ref read in the render function, so changing it re-renders the stepper and
    // runs the directive's `updated` hook.
    const name = ref('阿莫西林胶囊数量')
    const wrapper = mount(
      defineComponent(
        () => () => withDirectives(h(Stepper, { modelValue: 1, max: 9999 }), [[vStepperLabel, name.value]]),
      ),
    )
    const labels = () =>
      ['.van-stepper', '.van-stepper__minus', '.van-stepper__input', '.van-stepper__plus'].map((part) =>
        wrapper.find(part).attributes('aria-label'),
      )
    expect(labels()).toEqual(['阿莫西林胶囊数量', '减少阿莫西林胶囊数量', '阿莫西林胶囊数量', '增加阿莫西林胶囊数量'])
    name.value = '布洛芬数量'
    // Vue defers the re-render; read before this tick, the old names would still be there.
    await wrapper.vm.$nextTick()
    expect(labels()).toEqual(['布洛芬数量', '减少布洛芬数量', '布洛芬数量', '增加布洛芬数量'])
    // The kit's own limit must still stand after the renaming, as the directive writes
    // `aria-label` alone.
    expect(wrapper.find('.van-stepper__input').attributes('aria-valuemax')).toBe('9999')
  })
})
