// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppImage from './AppImage.vue'

const ERROR_PICTURE = '/static/public/img_error.png'

describe('AppImage', () => {
  it.each([
    [{}, 'lazy', 'async'],
    // a first-screen picture paints in the frame it arrives for
    [{ eager: true }, 'eager', 'auto'],
  ])('with %j loads %s and decodes %s', (extra, loading, decoding) => {
    const img = mount(AppImage, { props: { src: '/a.png', ...extra } }).find('img')
    expect([img.attributes('loading'), img.attributes('decoding')]).toEqual([loading, decoding])
  })

  it('swaps to the error picture once, and not again when that fails too', async () => {
    const wrapper = mount(AppImage, { props: { src: '/missing.png' } })
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe(ERROR_PICTURE)
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe(ERROR_PICTURE)
  })

  it('tries a new address again after a failure', async () => {
    const wrapper = mount(AppImage, { props: { src: '/missing.png' } })
    await wrapper.find('img').trigger('error')
    await wrapper.setProps({ src: '/b.png' })
    expect(wrapper.find('img').attributes('src')).toBe('/b.png')
  })

  it.each(['', null])('shows the error picture for the address %j', (src) => {
    expect(mount(AppImage, { props: { src } }).find('img').attributes('src')).toBe(ERROR_PICTURE)
  })

  it('reserves a box: a ratio or the given size', () => {
    expect(
      mount(AppImage, { props: { src: '/a.png', ratio: 1 } })
        .find('img')
        .attributes('style'),
    ).toContain('aspect-ratio: 1')
    const sized = mount(AppImage, { props: { src: '/a.png', width: 80, height: 60 } }).find('img')
    expect([sized.attributes('width'), sized.attributes('height')]).toEqual(['80', '60'])
  })
})
