// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { okReply, type SentCall } from '@/testing/httpTransport'
import { fakeMall, page, refused, type Route } from '@/testing/mallService'
import { mountPage } from '@/testing/mountPage'
import type { PharmacistOrder } from '@/features/pharmacist/pharmacistTypes'

import OrderReview from './orderReview.vue'
import { installRecordingUi } from '@/testing/ui'

/**
 * Runs the pharmacist's check page against a fake mall and compares the cards on screen with the
 * requests sent. The list route cuts pages out of the waiting and checked arrays, which a test may
 * replace before it calls open; the pass route can be swapped in the same way. Passing or
 * rejecting leaves those arrays as they are, so a card that disappears was taken away by the page
 * itself. The ui fakes are reset and the mall rebuilt before every test, which keeps toasts and
 * recorded calls apart.
 */
const ui = installRecordingUi()

const LIST = '/pharmacist/order/list'
const PASS = '/pharmacist/order/pass'
const REJECT = '/pharmacist/order/reject'

/**
 * Overrides are spread last and replace whole top-level fields. A test that changes part of the
 * recipe or patient has to spread the default one into its override first, or the other nested
 * fields are lost.
 */
function order(orderId: number, fields: Partial<PharmacistOrder> = {}): PharmacistOrder {
  return {
    orderId,
    orderSn: `20260102000${orderId}`,
    shopName: '康宁大药房（桂香店）',
    status: 1,
    reviewState: 2,
    reviewNote: '',
    createTime: '2026-01-02 08:09:10',
    totalAmount: 36,
    payAmount: 36,
    items: [{ productName: '布地奈德鼻喷雾剂', productPic: '', productPrice: 36, productQuantity: 2 }],
    recipe: {
      recipeid: 7,
      recipeNO: 'CF20260102000007',
      type: 0,
      diagnosis: '过敏性鼻炎',
      MedicineList: [
        {
          medicineid: 1,
          name: '布地奈德鼻喷雾剂',
          spec: '64μg×120喷',
          unit: '支',
          number: 2,
          yongfayongliang: '',
          jinji: '',
          des: '',
        },
      ],
      recipeUrl: '',
      unitName: '西湖区人民医院',
      doctorName: '李医生',
      esignatureUrl: '',
      addTime: '2026-01-02 08:00:00',
    },
    patient: {
      name: '王晓明',
      sex: '男',
      age: 45,
      weight: '70',
      isAllergy: true,
      allergyMedicine: '青霉素',
      chronicDisease: '$$呼吸系统-哮喘',
    },
    ...fields,
  }
}

let mall: ReturnType<typeof fakeMall>
let waiting: PharmacistOrder[]
let checked: PharmacistOrder[]
let passRoute: Route

const serving = (call: SentCall) => {
  const query = call.kind === 'request' ? call.query : undefined
  // The flag is tested for truth, so it has to arrive as a boolean; the text 'false' would select
  // the checked orders.
  const source = query?.checked ? checked : waiting
  const pageNum = Number(query?.pageNum ?? 1)
  // Pages hold ten orders and count from 1. With 12 orders, page 2 is slice(10, 20), which gives
  // the last two, and the page total is ceil(12 / 10) = 2. An empty array gives an empty page and
  // a total of 0.
  return page(source.slice((pageNum - 1) * 10, pageNum * 10), Math.ceil(source.length / 10))
}

beforeEach(() => {
  waiting = [order(1), order(2)]
  checked = []
  passRoute = () => okReply(null)
  // The pass route goes through an arrow function so that passRoute is looked up at the time of
  // the call. Passed directly, the mall would keep the default reply even after a test had
  // assigned another.
  mall = fakeMall({ [LIST]: serving, [PASS]: (call) => passRoute(call), [REJECT]: () => okReply(null) })
  ui.showModal.mockReset()
  ui.showToast.mockReset()
})

async function open() {
  const mounted = mountPage(OrderReview, { path: 'pages/pharmacist/orderReview' })
  await flushPromises()
  return mounted
}

const cards = (wrapper: VueWrapper) => wrapper.findAll('.pharmacist-order')
const sns = (wrapper: VueWrapper) => wrapper.findAll('.pharmacist-order__sn').map((sn) => sn.text())
const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)
/**
 * Collects the bodies sent to one path in the order of the calls. A call of another kind than
 * request has no body to read and counts as undefined, so it still shows up in the comparison.
 */
const bodies = (path: string) =>
  mall.calls.filter((call) => call.url.endsWith(path)).map((call) => (call.kind === 'request' ? call.body : undefined))

describe('the pharmacist check page', () => {
  it('shows each waiting order with its prescription sheet, patient and medicines', async () => {
    const { wrapper } = await open()
    expect(mall.sentTo(LIST)).toEqual([{ pageNum: 1, pageSize: 10, checked: false }])
    expect(sns(wrapper)).toEqual(['订单编号：202601020001', '订单编号：202601020002'])
    const card = cards(wrapper)[0]!
    expect(card.find('.pharmacist-order__shop').text()).toBe('康宁大药房（桂香店）')
    expect(card.find('.pharmacist-order__amount').text()).toBe('实付 ¥36.00')
    expect(card.find('.recipe-sheet__diagnosis').text()).toContain('过敏性鼻炎')
    expect(card.find('.recipe-sheet__medicines').text()).toContain('布地奈德鼻喷雾剂')
    const patient = card.findAll('.pharmacist-order__row').map((row) => row.text())
    // The stored disease '$$呼吸系统-哮喘' is cut down to the part after the category, and the units for
    // age and weight are added by the page.
    expect(patient).toEqual(['姓名王晓明', '性别男', '年龄45岁', '体重70kg', '过敏史青霉素', '慢性病哮喘'])
    expect(card.find('.pharmacist-order__item').text()).toBe('布地奈德鼻喷雾剂×2')
  })

  it('shows the photo of an uploaded prescription and opens it in the viewer', async () => {
    waiting = [
      order(3, {
        recipe: { ...order(3).recipe, type: 2, recipeUrl: '/prescription/uploads/a.png', MedicineList: [] },
        patient: { ...order(3).patient, isAllergy: false, allergyMedicine: '青霉素', chronicDisease: '' },
      }),
    ]
    const { wrapper } = await open()
    expect(wrapper.find('.recipe-sheet').exists()).toBe(false)
    await wrapper.find('.pharmacist-order__photo').trigger('click')
    expect(ui.previewImage).toHaveBeenCalledWith({ urls: ['/prescription/uploads/a.png'] })
    const patient = wrapper.findAll('.pharmacist-order__row').map((row) => row.text())
    expect(patient.slice(4)).toEqual(['过敏史无', '慢性病无'])
  })

  it('passes an order, which then leaves the waiting tab; a second press sends nothing', async () => {
    const { wrapper } = await open()
    // The reply is held back so that the second press falls while the first request is still
    // pending. With an immediate reply the card could be gone already and the repeat would prove
    // nothing.
    const release = mall.hold(PASS)
    await cards(wrapper)[0]!.find('.pharmacist-order__pass').trigger('click')
    await cards(wrapper)[0]!.find('.pharmacist-order__pass').trigger('click')
    release()
    await flushPromises()
    expect(bodies(PASS)).toEqual([{ orderId: 1 }])
    // The mall would still list order 1, so its absence shows that the page drops the card without
    // relying on a new read.
    expect(sns(wrapper)).toEqual(['订单编号：202601020002'])
    expect(toasts()).toContain('审核通过')
  })

  it('asks for a reason and a confirmation before it rejects', async () => {
    const { wrapper } = await open()
    // The card is looked up again at each use, because it is rendered anew as the reason box opens
    // and the list changes.
    const card = () => cards(wrapper)[0]!
    await card().find('.pharmacist-order__reject').trigger('click')
    // Blanks alone count as no reason: the toast appears and the confirmation is not even asked
    // for.
    await card().find('.reject-reason textarea').setValue('   ')
    await card().find('.reject-reason__confirm').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请填写驳回理由'])
    expect(ui.showModal).not.toHaveBeenCalled()

    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await card().find('.reject-reason textarea').setValue(' 与过敏史冲突 ')
    await card().find('.reject-reason__confirm').trigger('click')
    await flushPromises()
    expect(bodies(REJECT)).toEqual([])
    expect(cards(wrapper)).toHaveLength(2)

    ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    // The reason is not typed again after the cancelled confirmation, so this press also proves
    // that the box kept its text. It is sent without the blanks round it.
    await card().find('.reject-reason__confirm').trigger('click')
    await flushPromises()
    expect(bodies(REJECT)).toEqual([{ orderId: 1, reason: '与过敏史冲突' }])
    expect(sns(wrapper)).toEqual(['订单编号：202601020002'])
  })

  // Both refusals are built alike, so the message text is what separates them. An order that was
  // already checked leaves the list, while one refused for another reason stays, giving 1 and 2
  // cards.
  it.each([
    ['another pharmacist checked it first', '订单已审核', 1],
    ['the service refused for another reason', '该订单不在药师审核中', 2],
  ])('when %s, shows the message and keeps the list right', async (_case, message, left) => {
    passRoute = () => refused(message)
    const { wrapper } = await open()
    await cards(wrapper)[0]!.find('.pharmacist-order__pass').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(cards(wrapper)).toHaveLength(left)
  })

  it('shows the checked tab with each result and no actions, and reads it afresh after a check', async () => {
    checked = [
      order(8, { reviewState: 3 }),
      order(9, { status: 4, reviewState: 4, reviewNote: '药师审核未通过：剂量过大' }),
    ]
    const { wrapper } = await open()
    await wrapper.findAll('.recipe-tab-bar__tab')[1]!.trigger('click')
    await flushPromises()
    // A passed order gets a fixed text from reviewState 3, while a rejected one with reviewState 4
    // shows its stored note unchanged.
    expect(wrapper.findAll('.pharmacist-order__result').map((r) => r.text())).toEqual([
      '审核通过',
      '药师审核未通过：剂量过大',
    ])
    expect(wrapper.find('.pharmacist-order__pass').exists()).toBe(false)

    await wrapper.findAll('.recipe-tab-bar__tab')[0]!.trigger('click')
    await cards(wrapper)[0]!.find('.pharmacist-order__pass').trigger('click')
    await flushPromises()
    await wrapper.findAll('.recipe-tab-bar__tab')[1]!.trigger('click')
    await flushPromises()
    // One read belongs to the first visit to the tab and one to the visit after the pass. Had the
    // page kept its earlier list, the newly checked order would be missing and the count would
    // stay at 1.
    expect(mall.sentTo(LIST).filter((query) => query.checked)).toHaveLength(2)
  })

  it('reads both tabs again on a pull', async () => {
    const { entry } = await open()
    entry.hooks.run('pullDownRefresh')
    await flushPromises()
    // The checked tab has not been opened here, so both rows belong to the waiting list: the first
    // load and the pull, which starts at page 1 again.
    expect(mall.sentTo(LIST).map((query) => [query.checked, query.pageNum])).toEqual([
      [false, 1],
      [false, 1],
    ])
  })
})
