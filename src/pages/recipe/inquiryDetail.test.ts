// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeRecipeService, refusal, type RecipeRoute } from '@/testing/recipeService'
import { okReply } from '@/testing/httpTransport'
import { mountPage, nav } from '@/testing/mountPage'
import type { InquiryDetail } from '@/types/recipe'
import type { Patient } from '@/types/patient'

import InquiryDetailPage from './inquiryDetail.vue'
import { installRecordingUi } from '@/testing/ui'

/**
 * Mounts the inquiry detail page against a faked recipe service and checks what it renders, what
 * it requests and where its "开处方" button leads. The page fetches while it loads, so a test that
 * needs another reply reassigns the shared `detail` route before it calls `open`. The first suite
 * covers the rows, the pictures, the status handed to the writing page and bad or refused ids. The
 * second covers how an answered inquiry differs from a waiting one.
 */
const ui = installRecordingUi()

const DETAIL = '/api/Inquiry/GetInquiryInfoByInquiryid'

const PATIENT = {
  patientid: 3,
  name: '王晓明',
  sex: '男',
  birth: '1980-05-06',
  weight: '70',
  phone: '13800000001',
  address: '教工路 18 号',
  isAllergy: true,
  allergyMedicine: '青霉素',
} as Patient

/**
 * Spreads `fields` last, so an override replaces the whole field: `RecordList: undefined` takes
 * both default pictures away.
 */
function inquiryOf(fields: Partial<InquiryDetail> = {}): InquiryDetail {
  return {
    type: 0,
    patientid: 3,
    PatientInfo: PATIENT,
    conditionDes: '近一周夜间咳嗽加重',
    RecordList: [{ recordidUrl: '/up/1.png' }, { recordidUrl: '/up/2.png' }],
    MedicineList: '',
    ...fields,
  }
}

let detail: RecipeRoute
let service: ReturnType<typeof fakeRecipeService>

beforeEach(() => {
  detail = () => okReply(inquiryOf())
  // The arrow looks `detail` up when a request comes in, so a reassignment made after this hook
  // still counts. Passing `detail` itself would pin the default reply.
  service = fakeRecipeService({ [DETAIL]: (call) => detail(call) })
  ui.previewImage.mockReset()
})

/**
 * Waits for the pending promises after the mount, so the faked reply is on the page before a test
 * reads it, unless the test holds that reply back.
 */
async function open(query: Record<string, string>) {
  const mounted = mountPage(InquiryDetailPage, { path: 'pages/recipe/inquiryDetail', query, depth: 2 })
  await flushPromises()
  return mounted
}

const rowTexts = (wrapper: VueWrapper) =>
  wrapper.findAll('.inquiry-detail__patient .recipe-info-rows__row').map((row) => row.text())
const prescribe = (wrapper: VueWrapper) => wrapper.find('.inquiry-detail__action button')

describe('the inquiry detail', () => {
  it('shows the patient, allergies, description and pictures, which open the viewer', async () => {
    const { wrapper } = await open({ id: '4', type: '1' })
    // The query carries the text '4', while the request must carry the number 4.
    expect(service.sentTo(DETAIL)).toEqual([{ inquiryid: 4 }])
    // The age is the current year minus the birth year, with month and day ignored: 1980-05-06
    // gives 46 throughout 2026.
    expect(rowTexts(wrapper)).toEqual([
      '患者姓名:王晓明',
      '性别:男',
      `年龄:${new Date().getFullYear() - 1980}`,
      '体重70',
      '手机号码:13800000001',
      '户籍地址:教工路 18 号',
      '有无过敏史:青霉素',
      '病情描述:近一周夜间咳嗽加重',
    ])
    expect(wrapper.find('.inquiry-detail__pictures .recipe-section__title').text()).toBe('病例及相关信息')
    await wrapper.findAll('.recipe-pictures__item')[1]!.trigger('click')
    // `current` is the zero-based position of the tapped picture, so the second one gives 1.
    expect(ui.previewImage).toHaveBeenCalledWith({ urls: ['/up/1.png', '/up/2.png'], current: 1 })
  })

  it('says "无" for a patient without allergies, and shows no pictures section without pictures', async () => {
    // The spread leaves `allergyMedicine` at 青霉素, so the expected "无" shows that the `isAllergy`
    // flag decides this row, not the medicine text.
    detail = () =>
      okReply(inquiryOf({ PatientInfo: { ...PATIENT, isAllergy: false, birth: '' }, RecordList: undefined }))
    const { wrapper } = await open({ id: '4', type: '1' })
    expect(rowTexts(wrapper)).toContain('有无过敏史:无')
    expect(rowTexts(wrapper)).toContain('年龄:')
    expect(wrapper.find('.inquiry-detail__pictures').exists()).toBe(false)
  })

  // Type 1 with a medicine in the JSON text gives status 1. Type 1 with an empty JSON array gives
  // 0 even though it has a picture, and so does type 0.
  it.each<[Partial<InquiryDetail>, number]>([
    [{ type: 1, MedicineList: '[{"id":102}]', RecordList: [] }, 1],
    [{ type: 1, MedicineList: '[]', RecordList: [{ recordidUrl: '/up/box.png' }] }, 0],
    [{ type: 0, RecordList: [] }, 0],
  ])('"开处方" for %j opens the writing page with status %i', async (fields, status) => {
    detail = () => okReply(inquiryOf(fields))
    const { wrapper } = await open({ id: '4', type: '1' })
    await prescribe(wrapper).trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([[`/pages/recipe/recipeEdit?status=${status}&id=4`]])
  })

  it('offers no "开处方" when opened view only', async () => {
    const { wrapper } = await open({ id: '4', type: '0' })
    // The filled name row proves the inquiry has arrived, so the missing button is due to type '0'
    // and not to a pending reply.
    expect(rowTexts(wrapper)[0]).toBe('患者姓名:王晓明')
    expect(prescribe(wrapper).exists()).toBe(false)
  })

  // The last column is the number of requests. A text that is no number, one beyond the safe
  // integer range and a missing id are turned down before anything is sent; 77 goes out once and
  // shows the service's own message.
  it.each([
    [{ id: 'abc', type: '1' }, '问诊编号不正确', 0],
    [{ id: '1e20', type: '1' }, '问诊编号不正确', 0],
    [{ type: '1' }, '问诊编号不正确', 0],
    [{ id: '77', type: '1' }, '问诊不存在', 1],
  ])('%j shows "%s", the labels without values and no "开处方"', async (query, text, requests) => {
    detail = () => refusal('问诊不存在')
    const { wrapper } = await open(query)
    expect(service.calls).toHaveLength(requests)
    expect(wrapper.find('.recipe-notice').text()).toBe(text)
    expect(rowTexts(wrapper)[0]).toBe('患者姓名:')
    expect(prescribe(wrapper).exists()).toBe(false)
  })
})

describe('an answered inquiry', () => {
  // The first two rows differ in the page type alone: "已开方" shows in both, so it does not depend
  // on whether the page was opened for writing.
  it.each<[Partial<InquiryDetail>, string]>([
    [{ isDispose: true, recipeid: 88 }, '1'],
    [{ isDispose: true, recipeid: 88 }, '0'],
    // either field says it: an answer without the flag, the flag without the answer's id
    [{ isDispose: false, recipeid: 88 }, '1'],
    [{ isDispose: true, recipeid: 0 }, '1'],
  ])('%j opened with type %s offers no "开处方" and shows "已开方"', async (fields, type) => {
    detail = () => okReply(inquiryOf(fields))
    const { wrapper } = await open({ id: '4', type })
    expect(prescribe(wrapper).exists()).toBe(false)
    expect(wrapper.find('.inquiry-detail__answered').text()).toBe('已开方')
  })

  it('a waiting one offers "开处方" once it has arrived, and shows no "已开方"', async () => {
    detail = () => okReply(inquiryOf({ isDispose: false, recipeid: 0 }))
    // Holding the reply lets the first check see the page while it loads. The button must stay
    // away until then, since the page cannot yet know whether the inquiry is answered.
    const release = service.hold(DETAIL)
    const { wrapper } = await open({ id: '4', type: '1' })
    expect(prescribe(wrapper).exists()).toBe(false)
    release()
    await flushPromises()
    expect(prescribe(wrapper).exists()).toBe(true)
    expect(wrapper.find('.inquiry-detail__answered').exists()).toBe(false)
  })
})
