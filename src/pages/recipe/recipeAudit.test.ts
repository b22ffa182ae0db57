// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { bus } from '@/app/bus'
import { fakeRecipeService, recipeRecord, refusal, type RecipeRoute } from '@/components/recipe/fakeRecipeService'
import { okReply } from '@/testing/httpTransport'
import { mountPage, nav } from '@/testing/mountPage'
import type { Recipe } from '@/types/recipe'

vi.mock('@/platform/ui', async (original) => ({
  ...(await original<typeof import('@/platform/ui')>()),
  showToast: vi.fn(),
  previewImage: vi.fn(),
}))

import { previewImage, showToast } from '@/platform/ui'
import RecipeAudit from './recipeAudit.vue'

const DETAIL = '/api/recipe/GetRecipeByRecipeid'
const APPROVE = '/api/recipe/UpdateRecipeDispose'

const BOOKED = recipeRecord({
  recipeid: 8,
  type: 3,
  isDispose: false,
  MedicineList: [
    { ...recipeRecord().MedicineList[0]!, number: 1 },
    { ...recipeRecord().MedicineList[0]!, medicineid: 7, name: '维生素C片', spec: '', unit: '瓶', number: '3' },
  ],
  RecipeBook: {
    diseaseName: '支气管哮喘，夜间咳喘加重',
    answer1: true,
    answer2: false,
    answer3: false,
    BookList: [{ url: '/up/a.png' }, { url: '/up/b.png' }],
  },
})

let detail: RecipeRoute
let approve: RecipeRoute
let service: ReturnType<typeof fakeRecipeService>
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

beforeEach(() => {
  detail = () => okReply(BOOKED)
  approve = () => okReply(null, { message: '已审核' })
  service = fakeRecipeService({ [DETAIL]: (call) => detail(call), [APPROVE]: (call) => approve(call) })
  vi.mocked(showToast).mockReset()
  vi.mocked(previewImage).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

async function open(query: Record<string, string>) {
  const mounted = mountPage(RecipeAudit, { path: 'pages/recipe/recipeAudit', query, depth: 2 })
  await flushPromises()
  return mounted
}

const sections = (wrapper: VueWrapper) => wrapper.findAll('.recipe-section__title').map((title) => title.text())
const agreeButton = (wrapper: VueWrapper) => wrapper.find('.recipe-audit__agree button')

describe('the audit page', () => {
  it('shows an online request with its questions, medicines, answers, pictures and patient', async () => {
    const { wrapper, entry } = await open({ id: '8', type: '3' })
    expect(service.sentTo(DETAIL)).toEqual([{ recipeid: 8 }])
    expect(entry.title).toBe('购药开方')
    expect(sections(wrapper)).toEqual(['问诊信息', '购药信息', '用药情况', '复诊资料', '患者信息'])
    expect(wrapper.find('.recipe-audit-book__inquiry').text()).toContain('确诊病情:支气管哮喘，夜间咳喘加重')
    expect(wrapper.findAll('.recipe-audit-book__medicine').map((line) => line.text())).toEqual([
      '孟鲁司特钠片(10mg×5片) 1盒',
      '维生素C片 3瓶',
    ])
    expect(wrapper.findAll('.recipe-audit-book__answers .recipe-info-rows__row').map((row) => row.text())).toEqual([
      '1.是否服用过该药品且无相关禁忌症: 是',
      '2.是否对该药品过敏: 否',
      '3.是否有不良反应: 否',
    ])
    expect(wrapper.find('.recipe-audit__patient').text()).toBe(
      '患者信息患者姓名:王晓明性别:男年龄:45体重70手机号码:13800000001户籍地址:教工路 18 号过敏史:无慢性病:无',
    )
    expect(wrapper.find('.recipe-sheet').exists()).toBe(false)

    await wrapper.findAll('.recipe-pictures__item')[1]!.trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls: ['/up/a.png', '/up/b.png'], current: 1 })
  })

  it.each<[string, Partial<Recipe>, string, boolean, string]>([
    ['1', { type: 1, isDispose: false }, '重复开方', true, 'CF20260101000005'],
    ['0', { type: 0, isDispose: false }, '', false, ''],
    ['2', { type: 2, isDispose: false }, '', false, ''],
    ['1', { type: 1, isDispose: true }, '重复开方', true, 'CF20260101000005'],
  ])('type %s: title "%s", sheet %s', async (type, fields, title, sheet, number) => {
    detail = () => okReply(recipeRecord(fields))
    const { wrapper, entry } = await open({ id: '5', type })
    expect(entry.title).toBe(title)
    expect(wrapper.find('.recipe-sheet').exists()).toBe(sheet)
    if (sheet) expect(wrapper.find('.recipe-sheet__no').text()).toBe(`单号: ${number}`)
    expect(sections(wrapper)).toEqual(['患者信息'])
    // waiting electronic prescriptions can be approved; an uploaded photo and a handled one cannot
    expect(agreeButton(wrapper).exists()).toBe(fields.isDispose === false && fields.type !== 2)
  })

  it('leaves out "复诊资料" for a request without pictures', async () => {
    detail = () => okReply({ ...BOOKED, RecipeBook: { ...BOOKED.RecipeBook, BookList: undefined } })
    const { wrapper } = await open({ id: '8', type: '3' })
    expect(sections(wrapper)).toEqual(['问诊信息', '购药信息', '用药情况', '患者信息'])
  })

  it('approves, toasts "已审核", then reloads the audit list and goes back, once however often tapped', async () => {
    const reloads = vi.fn()
    bus.on('refresh-book-list', reloads)
    vi.useFakeTimers()
    const { wrapper } = await open({ id: '8', type: '3' })
    await agreeButton(wrapper).trigger('click')
    await agreeButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(service.sentTo(APPROVE)).toEqual([{ recipeid: 8 }])
    expect(toasts()).toEqual(['已审核'])
    expect(reloads).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(reloads).toHaveBeenCalledTimes(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    bus.off('refresh-book-list', reloads)
  })

  it("shows the service's refusal of an approval and stays", async () => {
    approve = () => refusal('处方已审核')
    const { wrapper } = await open({ id: '8', type: '3' })
    await agreeButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['处方已审核'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it.each([['abc'], ['1e20'], ['-4'], ['']])('a bad id %j asks nothing and says so', async (id) => {
    const { wrapper } = await open({ id, type: '3' })
    expect(service.calls).toHaveLength(0)
    expect(wrapper.find('.recipe-notice').text()).toBe('处方编号不正确')
    expect(agreeButton(wrapper).exists()).toBe(false)
  })

  it("shows the refusal of another doctor's prescription, the labels without values and no approval", async () => {
    detail = () => refusal('处方不存在')
    const { wrapper } = await open({ id: '99', type: '3' })
    expect(wrapper.find('.recipe-notice').text()).toBe('处方不存在')
    expect(wrapper.find('.recipe-audit-book__inquiry').text()).toBe('问诊信息确诊病情:')
    expect(agreeButton(wrapper).exists()).toBe(false)
  })
})
