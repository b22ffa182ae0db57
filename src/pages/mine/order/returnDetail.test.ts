// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { droppedReply, okReply } from '@/testing/httpTransport'
import { fakeMall, pathOf } from '@/testing/mallService'
import type { HttpOutcome } from '@/platform/http'
import type { PageQuery } from '@/platform/pageEntry'
import { mountPage } from '@/testing/mountPage'
import { returnRequest as request } from '@/testing/returnRequests'

import ReturnDetailPage from './returnDetail.vue'
import { installRecordingUi } from '@/testing/ui'
import { recordWarnings } from '@/testing/warnings'

/**
 * Mounts the after-sales detail page against a fake mall and checks which request it sends and
 * what it renders. Each test first installs the mall, then calls `open`, which mounts the page
 * with a query and waits for the pending replies before handing back the wrapper. The mall sits in
 * a shared variable so that a test can read the recorded calls afterwards, while toasts go to the
 * one recorder made here for the whole file.
 */
const ui = installRecordingUi()

let mall: ReturnType<typeof fakeMall>

async function open(query: PageQuery): Promise<VueWrapper> {
  const { wrapper } = mountPage(ReturnDetailPage, { path: 'pages/mine/order/returnDetail', query })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // The toast recorder outlives a single test, so a toast from an earlier case would otherwise
  // satisfy a later expectation.
  ui.showToast.mockClear()
})

describe('after-sales request detail', () => {
  // The assignment is also the return value: it stores the mall for later assertions. It has to
  // run before `open`, because the page loads its request while mounting.
  const withDetail = (reply: () => HttpOutcome) => (mall = fakeMall({ '/return/apply/detail/5': reply }))

  it('asks for the request of the query and shows its particulars', async () => {
    withDetail(() => okReply(request(5)))
    const wrapper = await open({ id: '5' })
    expect(mall.calls.map(pathOf)).toEqual(['/return/apply/detail/5'])
    const text = wrapper.text()
    for (const part of [
      '张三',
      '13812345678',
      '药品5',
      '实付款: ￥12.5',
      '售后单号： R5',
      '申请时间： 2026-12-23 10:00:00',
      '退款原因： 拍错了',
      '退款说明： 买重复了',
    ]) {
      expect(text).toContain(part)
    }
  })

  it.each([
    [0, '待处理', '待审核', '商家正在审核您的申请信息，请稍等'],
    [1, '退货中', '审核通过', '商家通过您的申请，正在进行退款'],
    [2, '已完成', '已完成', '商家已退款，交易完成'],
    [3, '已拒绝', '已拒绝', '商家拒绝了您的申请，您可以重新发起售后申请'],
    [4, '已关闭', undefined, undefined],
  ])('status %i shows "%s" by the pharmacy and the banner %s', async (status, statusText, headline, line) => {
    withDetail(() => okReply(request(5, { status })))
    const wrapper = await open({ id: '5' })
    expect(wrapper.find('.order-card-head__status').text()).toBe(statusText)
    const banner = wrapper.find('.return-banner')
    // Status 4 carries no headline in the table, which stands for a closed request without a
    // banner; the other statuses must match both banner lines.
    if (headline === undefined) expect(banner.exists()).toBe(false)
    else
      expect([banner.find('.return-banner__headline').text(), banner.find('.return-banner__line').text()]).toEqual([
        headline,
        line,
      ])
  })

  it('stays empty when the request cannot be loaded', async () => {
    withDetail(() => droppedReply)
    const { warned } = recordWarnings()
    const wrapper = await open({ id: '5' })
    expect(wrapper.find('.return-card').exists()).toBe(false)
    expect(wrapper.find('.return-banner').exists()).toBe(false)
    expect(warned()).toEqual([['[returnDetail] 售后单加载失败', '接口调用错误']])
  })

  // A missing id, a non-numeric id and zero are all turned down before any request goes out, hence
  // the mall without routes.
  it.each([[{}], [{ id: 'x1' }], [{ id: '0' }]])('with the query %o asks for nothing and says so', async (query) => {
    mall = fakeMall({})
    await open(query)
    expect(mall.calls).toEqual([])
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '售后单信息有误，请返回重试' }))
  })
})
