// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { droppedReply, okReply } from '@/testing/httpTransport'
import { fakeMall } from '@/testing/mallService'
import { mountPage } from '@/testing/mountPage'
import type { HttpOutcome } from '@/platform/http'
import LogisticsPage from './logistics.vue'
import { recordWarnings } from '@/testing/warnings'

/**
 * Mounts the parcel tracking page with a fixed company and number, and checks the steps it lists
 * for a given reply. Each test hands its reply to `open()`, which builds a mall with that single
 * route, mounts the page and waits for the answer.
 */
const INFO = '/member/order/express/info'

async function open(reply: HttpOutcome) {
  const mall = fakeMall({ [INFO]: () => reply })
  const { wrapper } = mountPage(LogisticsPage, {
    path: 'pages/mine/order/logistics',
    query: { company: 'sandbox', number: 'SB0000000001' },
  })
  await flushPromises()
  return { wrapper, mall }
}

beforeEach(() => {})

describe('order tracking', () => {
  it('asks for the parcel of the query and lists its steps in a column', async () => {
    // The payload is a JSON string inside the reply, so the page has to parse it before it can
    // reach the inner `data` array.
    const text = JSON.stringify({
      data: [
        { context: '快件已签收', ftime: '2026-12-21 10:00:00' },
        { context: '商家已发货', ftime: '2026-12-20 09:30:00' },
      ],
    })
    const { wrapper, mall } = await open(okReply(text))
    expect(mall.sentTo(INFO)).toEqual([{ company: 'sandbox', number: 'SB0000000001' }])
    expect(wrapper.find('.step--column').exists()).toBe(true)
    // The steps keep the order of the reply, here the latest first.
    expect(wrapper.findAll('.step__title').map((t) => t.text())).toEqual(['快件已签收', '商家已发货'])
    expect(wrapper.findAll('.step__desc').map((t) => t.text())).toEqual(['2026-12-21 10:00:00', '2026-12-20 09:30:00'])
  })

  it.each([
    ['an unreadable text', okReply('{"data":'), []],
    ['a failed exchange', droppedReply, [['[logistics] 物流查询失败', '接口调用错误']]],
  ])('shows no steps for %s', async (_name, reply, warnings) => {
    // Started before the page opens, since the query runs during `open()`. Unreadable text leaves
    // the list empty without a warning, while a dropped exchange logs one.
    const { warned } = recordWarnings()
    const { wrapper } = await open(reply)
    expect(wrapper.findAll('.step__item')).toHaveLength(0)
    expect(warned()).toEqual(warnings)
  })
})
