// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/testing/mountPage'
import WebviewPage from './webview.vue'

async function open(href: string | undefined) {
  const { wrapper } = mountPage(WebviewPage, { path: 'pages/index/webview', query: href === undefined ? {} : { href } })
  await flushPromises()
  return wrapper
}

describe('web page', () => {
  it('shows an https address in a frame that cannot navigate the app', async () => {
    const wrapper = await open('https://example.com/a?x=1&y=2')
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://example.com/a?x=1&y=2')
    expect(frame.attributes('sandbox')).not.toContain('allow-top-navigation')
    expect(wrapper.text()).not.toContain('无法打开该网页地址')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '/pages/index/index', '', undefined])(
    'refuses %j with its message',
    async (href) => {
      const wrapper = await open(href)
      expect(wrapper.find('iframe').exists()).toBe(false)
      expect(wrapper.find('.webview-page__refused').text()).toBe('无法打开该网页地址')
    },
  )
})
