// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installHttpTransport } from '@/platform/http'
import { createFakeTransport, okReply } from '@/testing/httpTransport'
import { mountPage, nav } from '@/testing/mountPage'
import { useRecipeStore } from '@/store/modules/recipe'
import type { WritingMedicine } from '@/types/recipe'

import AddMedicine from './addMedicine.vue'
import { installRecordingUi } from '@/testing/ui'

/**
 * Checks how the medicine picker page moves between adding and editing, and how it is left. The
 * recipe store supplies the lines and has to be filled before mounting in the test that shows
 * them; the pair of buttons at the bottom then tells which mode the page is in. Requests go to a
 * transport that answers with an empty list, so no drug is ever offered for picking.
 */
const ui = installRecordingUi()

/**
 * The number is text, as in the stored lines. line(1, '2') is shown as name, number with unit,
 * then the spec in brackets: 药品1 2盒 (10mg*5片).
 */
const line = (id: number, number: string): WritingMedicine => ({
  id,
  name: `药品${id}`,
  spec: '10mg*5片',
  unit: '盒',
  barcode: `690185300001${id}`,
  yongfayongliang: '一日一次',
  jinji: '无',
  number,
  des: '',
})

const buttons = (wrapper: VueWrapper) => wrapper.findAll('.medicine-pick-actions button').map((b) => b.text())

beforeEach(() => {
  vi.clearAllMocks()
  installHttpTransport(createFakeTransport(() => okReply([])).transport)
})

describe('the medicine picker page', () => {
  it('shows the stored lines, switches to 删 除 / 保 存 on a tapped line and back on a tap beside the lines', async () => {
    useRecipeStore().RECIPE_SET_MEDICINES([line(1, '2'), line(2, '1')])
    const { wrapper } = mountPage(AddMedicine, { path: 'pages/recipe/addMedicine', depth: 3 })
    await flushPromises()
    expect(wrapper.findAll('.medicine-pick-list__line').map((l) => l.text())).toEqual([
      '药品1 2盒 (10mg*5片)',
      '药品2 1盒 (10mg*5片)',
    ])
    expect(wrapper.find('input[placeholder="输入首字母搜索并选择"]').exists()).toBe(true)
    expect(buttons(wrapper)).toEqual(['保存并添加下一个', '完 成'])

    // Tapping the second line copies its name into the form and swaps the buttons, so the same
    // form serves for new and for stored lines.
    await wrapper.findAll('.medicine-pick-list__line')[1]!.trigger('click')
    expect(wrapper.find('.medicine-pick-list__line--editing').text()).toBe('药品2 1盒 (10mg*5片)')
    expect((wrapper.find('.medicine-pick-form__name input').element as HTMLInputElement).value).toBe('药品2')
    expect(buttons(wrapper)).toEqual(['删 除', '保 存'])

    // The click lands on the list element itself and not on a line inside it, which is what ends
    // the editing.
    await wrapper.find('.medicine-pick-list').trigger('click')
    expect(buttons(wrapper)).toEqual(['保存并添加下一个', '完 成'])
    expect(wrapper.find('.medicine-pick-list__line--editing').exists()).toBe(false)
  })

  it('goes back one page from the back control and from 完 成 without a picked drug, asking nothing', async () => {
    const { wrapper } = mountPage(AddMedicine, { path: 'pages/recipe/addMedicine', depth: 3 })
    await flushPromises()
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    await wrapper.findAll('.medicine-pick-actions button')[1]!.trigger('click')
    await flushPromises()
    // Two empty argument lists mean that each control went back once and passed no page count.
    // With no drug picked, 完 成 has nothing to save and asks no question.
    expect(nav.navigateBack.mock.calls).toEqual([[], []])
    expect(ui.showModal).not.toHaveBeenCalled()
  })
})
