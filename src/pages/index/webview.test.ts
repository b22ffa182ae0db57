// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/testing/mountPage'
import WebviewPage from './webview.vue'

/**
 * Leaves the key out for undefined, so that a missing address and an empty one are tested as
 * separate cases.
 */
async function open(href: string | undefined) {
  const { wrapper } = mountPage(WebviewPage, { path: 'pages/index/webview', query: href === undefined ? {} : { href } })
  await flushPromises()
  return wrapper
}

// The last test replaces the global fetch; without this the stub would stay in place for tests
// that run after it.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web page', () => {
  it('shows an https address in a frame that cannot navigate the app', async () => {
    const wrapper = await open('https://example.com/a?x=1&y=2')
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://example.com/a?x=1&y=2')
    // Without this sandbox token the browser keeps the framed page from replacing the top window,
    // which is the app itself.
    expect(frame.attributes('sandbox')).not.toContain('allow-top-navigation')
    expect(wrapper.text()).not.toContain('无法打开该网页地址')
  })

  // Script and data addresses, a path inside the app, an empty address and none at all end the
  // same way: no frame is created.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '/pages/index/index', '', undefined])(
    'refuses %j with its message',
    async (href) => {
      const wrapper = await open(href)
      expect(wrapper.find('iframe').exists()).toBe(false)
      expect(wrapper.find('.webview-page__refused').text()).toBe('无法打开该网页地址')
    },
  )

  it("titles the bar with a page of our own origin's title, and never with the host", async () => {
    // Builds a new Response for each call, because a body can be read only once.
    const fetchPage = vi.fn(
      async () => new Response('<title>冬季健康节</title>', { headers: { 'content-type': 'text/html' } }),
    )
    vi.stubGlobal('fetch', fetchPage)
    const ours = await open(`${window.location.origin}/mall/pages/activity/1`)
    expect(ours.find('.webview-page__bar').text()).toBe('冬季健康节')

    const theirs = await open('https://example.com/a')
    expect(theirs.find('.webview-page__bar').text()).toBe('')
    // Still one call after two pages: the title is fetched for our own origin only, so the bar
    // stays empty for the other one.
    expect(fetchPage).toHaveBeenCalledTimes(1)
  })
})
