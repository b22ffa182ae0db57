// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import AppImage from './AppImage.vue'

// Puts the real globals back, so the fake observer of the last test can't reach another.
afterEach(() => vi.unstubAllGlobals())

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
    // This second error stands for the error picture itself failing. The address must stay as it
    // is, since trying further pictures could go on without end.
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe(ERROR_PICTURE)
  })

  it('tries a new address again after a failure', async () => {
    const wrapper = mount(AppImage, { props: { src: '/missing.png' } })
    await wrapper.find('img').trigger('error')
    // The failure belongs to the old address, so a new one has to clear it; otherwise a reused
    // component would go on showing the error picture.
    await wrapper.setProps({ src: '/b.png' })
    expect(wrapper.find('img').attributes('src')).toBe('/b.png')
  })

  // With no address there is nothing to load, so the error picture shows without waiting for an
  // error event.
  it.each(['', null])('shows the error picture for the address %j', (src) => {
    expect(mount(AppImage, { props: { src } }).find('img').attributes('src')).toBe(ERROR_PICTURE)
  })

  // Space known before the picture arrives keeps the content around it from jumping.
  it('reserves a box: a ratio or the given size', () => {
    expect(
      mount(AppImage, { props: { src: '/a.png', ratio: 1 } })
        .find('img')
        .attributes('style'),
    ).toContain('aspect-ratio: 1')
    const sized = mount(AppImage, { props: { src: '/a.png', width: 80, height: 60 } }).find('img')
    expect([sized.attributes('width'), sized.attributes('height')]).toEqual(['80', '60'])
  })

  it('off the first screen, asks for the picture only once it nears the screen', async () => {
    // Plays the browser's part: each watched element maps to the callback that would be told about
    // it, and `reach` keeps the options the observer was created with.
    const watched = new Map<Element, IntersectionObserverCallback>()
    let reach: IntersectionObserverInit | undefined
    // nearScreen creates one observer at the first watched picture and keeps it, so the fake must
    // be in place before that mount.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(
          private report: IntersectionObserverCallback,
          options: IntersectionObserverInit,
        ) {
          reach = options
        }
        observe(element: Element) {
          watched.set(element, this.report)
        }
        /**
         * Removing the entry lets the test see whether a picture is still being watched.
         */
        unobserve(element: Element) {
          watched.delete(element)
        }
      },
    )
    // Reports one element to its observer by hand; for an element no longer watched it does
    // nothing.
    const near = (element: Element, isIntersecting: boolean) =>
      watched.get(element)?.(
        [{ target: element, isIntersecting } as IntersectionObserverEntry],
        {} as IntersectionObserver,
      )

    const first = mount(AppImage, { props: { src: '/first.png', eager: true } })
    // An eager picture has its address at once, without waiting for a report.
    expect(first.find('img').attributes('src')).toBe('/first.png')

    const later = mount(AppImage, { props: { src: '/later.png' } })
    const img = later.find('img')
    // Without a src attribute the browser requests nothing.
    expect(img.attributes('src')).toBeUndefined()
    expect(reach).toMatchObject({ rootMargin: '50%' })
    // An observer also reports elements that are out of reach, and such a report must not start
    // the load.
    near(img.element, false)
    await nextTick()
    expect(img.attributes('src')).toBeUndefined()
    near(img.element, true)
    await nextTick()
    expect(img.attributes('src')).toBe('/later.png')
    // Once reached, a picture is dropped from the observer, so it is reported a single time.
    expect(watched.has(img.element)).toBe(false)

    const gone = mount(AppImage, { props: { src: '/gone.png' } })
    // The element is taken before unmounting, as it is the key to look up afterwards.
    const goneImg = gone.find('img').element
    expect(watched.has(goneImg)).toBe(true)
    gone.unmount()
    // Unmounting has to stop the wait; otherwise the shared observer would go on watching an
    // element that has left the page.
    expect(watched.has(goneImg)).toBe(false)
  })
})
