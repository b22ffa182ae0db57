// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { okReply } from '@/testing/httpTransport'
import { fakeMall, refused, shop } from '@/testing/mallService'
import { mountPage, nav } from '@/testing/mountPage'
import type { HttpOutcome } from '@/platform/http'
import FollowPage from './index.vue'

/**
 * Only the first pharmacy has the medicare mark, and the first card is the one checked for its
 * label.
 */
const FOLLOWED = [shop(1, { isMedicare: true }), shop(2), shop(3)]

async function open(...replies: HttpOutcome[]) {
  // Replies are used up in order and the full list answers once they run out. With
  // open(refused(...)) the first load fails and the next one succeeds.
  const mall = fakeMall({ '/shop/follow/list': () => replies.shift() ?? okReply(FOLLOWED) })
  const { wrapper, entry } = mountPage(FollowPage, { path: 'pages/mine/follow/index' })
  await flushPromises()
  const reachBottom = async () => {
    entry.hooks.run('reachBottom')
    await flushPromises()
  }
  return { mall, wrapper, reachBottom }
}

const names = (wrapper: VueWrapper) => wrapper.findAll('.pharmacy-card__name').map((name) => name.text())

beforeEach(() => {
  vi.clearAllMocks()
})

describe('my follows', () => {
  it('shows each followed pharmacy once, however often the bottom is reached', async () => {
    const { mall, wrapper, reachBottom } = await open()
    await reachBottom()
    await reachBottom()

    expect(names(wrapper)).toEqual(['药房1', '药房2', '药房3'])
    // The list comes in one piece: after a successful load, reaching the bottom twice more sends
    // nothing, so no pharmacy is repeated.
    expect(mall.sentTo('/shop/follow/list')).toEqual([{}])
    expect(wrapper.text()).toContain('没有更多')
    const first = wrapper.findAll('.pharmacy-card')[0].text()
    expect(first).toContain('医保定点')
    expect(first).toContain('地址: 健康路1号')
    // no distance and no follow control here
    expect(wrapper.findAll('.pharmacy-card__follow, .pharmacy-card__distance')).toHaveLength(0)
  })

  it('says so when nothing is followed', async () => {
    const { wrapper } = await open(okReply([]))
    expect(wrapper.text()).toContain('还没有关注的药房')
  })

  it('tries again at the bottom after a failed load', async () => {
    const { wrapper, reachBottom } = await open(refused('服务繁忙'))
    expect(names(wrapper)).toEqual([])
    // A failed load leaves the list empty as well, but it must not claim that nothing is followed.
    expect(wrapper.text()).not.toContain('还没有关注的药房')

    // After a failure the list does not count as complete, so reaching the bottom asks again.
    await reachBottom()
    expect(names(wrapper)).toEqual(['药房1', '药房2', '药房3'])
  })

  it('opens a pressed pharmacy with its id and name', async () => {
    const { wrapper } = await open()
    // The second card is pressed, so the id and name must come from the pressed row. The name is
    // encoded because it goes into a query.
    await wrapper.findAll('.pharmacy-card__name')[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(
      `/pages/onlinePharmacy/pharmacyDetail?id=2&title=${encodeURIComponent('药房2')}`,
    )
  })
})
