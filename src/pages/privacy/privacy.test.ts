// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mountPage, nav } from '@/testing/mountPage'

/**
 * Created through vi.hoisted because the mock factory below is lifted above ordinary declarations
 * and needs this list. Runtime calls and the back navigation share it, so tests can check their
 * order.
 */
const fake = vi.hoisted(() => ({ calls: [] as string[] }))

// Replaces the whole module without spreading the original, so the page sees just these four
// functions.
vi.mock('@/platform/runtime', () => ({
  runtime: {
    agreePrivacy: () => fake.calls.push('agree'),
    // Records the link only when one is passed, so a plain restart and a restart at a page read
    // differently.
    restart: (link?: string) => fake.calls.push(link ? `restart at ${link}` : 'restart'),
    refusePrivacy: () => fake.calls.push('refuse'),
    quit: () => fake.calls.push('quit'),
  },
}))

import { settings } from '@/config'
import PrivacyPage from './privacy.vue'

async function open(query: Record<string, string>): Promise<VueWrapper> {
  const { wrapper } = mountPage(PrivacyPage, { path: 'pages/privacy/privacy', query })
  await nextTick()
  return wrapper
}

/**
 * Gives undefined when no button has the text, which the tests also use to assert that an answer
 * is absent.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((el) => el.text() === text)
const barTitle = (wrapper: VueWrapper) => wrapper.find('.van-nav-bar__title').text()
const backIcon = (wrapper: VueWrapper) => wrapper.find('.van-nav-bar__left .van-icon').exists()

beforeEach(() => {
  // Empties the shared list in place before each test, so entries from the previous one are not
  // compared.
  fake.calls.length = 0
  nav.navigateBack.mockImplementation(() => fake.calls.push('back'))
})

describe('privacy page', () => {
  it('asks for consent at launch: empty title, no back icon, the two answers', async () => {
    // The flag 'index' puts the page in its consent form.
    const wrapper = await open({ flag: 'index' })
    expect(barTitle(wrapper)).toBe('')
    expect(backIcon(wrapper)).toBe(false)
    expect(button(wrapper, '同意')).toBeDefined()
    expect(button(wrapper, '不同意')).toBeDefined()
  })

  // A missing flag behaves like 'setting': consent is asked for 'index' alone.
  it.each<Record<string, string>>([{ flag: 'setting' }, {}])(
    'only shows the text for %j: title, back icon that pops, no answers',
    async (query) => {
      const wrapper = await open(query)
      expect(barTitle(wrapper)).toBe('隐私政策和用户协议')
      expect(button(wrapper, '同意')).toBeUndefined()
      expect(button(wrapper, '不同意')).toBeUndefined()
      await wrapper.find('.van-nav-bar__left').trigger('click')
      expect(fake.calls).toEqual(['back'])
    },
  )

  it.each([
    ['同意', ['agree', 'restart']],
    ['不同意', ['refuse', 'quit']],
  ])('"%s" records the answer with the runtime, then %j', async (text, expected) => {
    const wrapper = await open({ flag: 'index' })
    // Were the button missing, the click would be skipped and the comparison below would fail on
    // an empty list.
    await button(wrapper, text)?.trigger('click')
    // The order matters: the answer has to be recorded before the app restarts or quits.
    expect(fake.calls).toEqual(expected)
  })

  // Only the first link is carried into the restart, with its query intact. An unknown page and an
  // outside address are dropped, yet consent is still recorded and the app restarts without a
  // link.
  it.each([
    ['pages/medicine/medicineDetail?id=330', 'restart at pages/medicine/medicineDetail?id=330'],
    ['pages/nowhere', 'restart'],
    ['https://example.com/', 'restart'],
  ])('"同意" with the link %s asked for before consent: %s', async (goto, restart) => {
    const wrapper = await open({ flag: 'index', goto })
    await button(wrapper, '同意')?.trigger('click')
    expect(fake.calls).toEqual(['agree', restart])
  })

  it('shows the heading and the twelve sections naming the operator and the contact', async () => {
    const wrapper = await open({ flag: 'setting' })
    expect(wrapper.find('h1').text()).toBe('隐私政策和用户协议')
    expect(wrapper.findAll('h2')).toHaveLength(12)
    // Compared with the settings rather than fixed text, so changing the operator there needs no
    // change here.
    expect(wrapper.text()).toContain(settings.operatorName)
    expect(wrapper.text()).toContain(settings.operatorContact)
  })
})
