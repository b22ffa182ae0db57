// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakeTransport, okReply } from '@/testing/httpTransport'
import { installHttpTransport } from '@/platform/http'
import { mountPage, nav } from '@/testing/mountPage'
import Detail from './detail.vue'
import Catalogue from './medicine.vue'

/**
 * Checks two medicine pages: a read-only product page fed by one request, and a catalogue whose
 * content is fixed and needs no request. A fake transport is installed before mounting wherever
 * requests are counted, so whatever the page sends while loading is recorded there. The rendered
 * text and the recorded calls are then compared.
 */
const PRODUCT = {
  id: 8,
  name: '复方甘草片',
  price: 6,
  pic: '/p/8.png',
  albumPics: '/p/8a.png',
  description: '{"jixing":"片剂"}',
  prescription: true,
  shopId: 2,
  specificationsTypes: '100片',
}

describe('read-only medicine page', () => {
  it('shows the product as the detail page does, with no back, share or bottom bar', async () => {
    // The fake gives this reply whatever URL is asked for, so the URL assertion below is what
    // proves the right product was requested.
    const fake = createFakeTransport(() => okReply({ product: PRODUCT }))
    installHttpTransport(fake.transport)
    const { wrapper } = mountPage(Detail, { path: 'pages/medicine/detail', query: { id: '8' } })
    await flushPromises()

    // Comparing the whole list also proves there was just one request; the pattern fixes only the
    // end of the URL, leaving the base free.
    expect(fake.calls.map((call) => call.url)).toEqual([expect.stringMatching(/\/home\/product\/detail\/8$/)])
    expect(wrapper.find('.medicine-bar__title').text()).toBe('复方甘草片')
    // One album picture plus the main picture makes two, hence 1/2.
    expect(wrapper.find('[data-test="album-tag"]').text()).toBe('1/2')
    // The description is a JSON string; its jixing key comes out as the label 剂型 in front of the
    // value.
    expect(wrapper.findAll('[data-test="description-row"]').map((row) => row.text())).toEqual(['剂型:片剂'])
    expect(wrapper.text()).toContain('详情')
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(wrapper.find('.medicine-actions').exists()).toBe(false)
  })
})

describe('static catalogue page', () => {
  it('holds ten side entries and three boxes of five empty tiles, and asks for nothing', () => {
    const fake = createFakeTransport()
    installHttpTransport(fake.transport)
    const { wrapper } = mountPage(Catalogue, { path: 'pages/medicine/medicine' })
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索药品名称')
    expect(wrapper.findAll('.medicine-catalogue__entry').map((entry) => entry.text())).toEqual(
      Array(10).fill('感冒咳嗽'),
    )
    const boxes = wrapper.findAll('[data-test="catalogue-box"]')
    // Each box is reduced to a pair of heading and tile count, so one comparison covers the number
    // of boxes, their titles and their five tiles.
    expect(boxes.map((box) => [box.find('h2').text(), box.findAll('.medicine-item').length])).toEqual(
      Array(3).fill(['流行感冒', 5]),
    )
    expect(wrapper.find('.medicine-sort').text()).toBe('综合销量筛选')
    expect(fake.calls).toHaveLength(0)
  })

  it('replaces itself with the pharmacy list from the category icon', async () => {
    const { wrapper } = mountPage(Catalogue, { path: 'pages/medicine/medicine' })
    await wrapper.find('[aria-label="分类"]').trigger('click')
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/onlinePharmacy/pharmacy')
  })
})
