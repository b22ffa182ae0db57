// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { bus } from '@/app/bus'
import { fakeRecipeService, recipeRecord, refusal, type RecipeRoute } from '@/testing/recipeService'
import { okReply } from '@/testing/httpTransport'
import { mountPage, nav } from '@/testing/mountPage'
import type { Recipe } from '@/types/recipe'

import { useRecipeStore } from '@/store/modules/recipe'
import type { WritingMedicine } from '@/types/recipe'
import RecipeAudit from './recipeAudit.vue'
import { installRecordingUi } from '@/testing/ui'

/**
 * Tests the doctor's audit page against a faked recipe service: what it shows for each
 * prescription type, approving, entering medicines for an uploaded photo, and rejecting with a
 * reason. Detail, approval and rejection each answer through a variable that a test may reassign.
 * `open` mounts the page and waits for the detail; a successful answer then toasts, and after that
 * the page emits `refresh-book-list` and goes back. The recipe store is shared with the medicine
 * picker, so the upload tests write to it as that page would.
 */
const ui = installRecordingUi()

const DETAIL = '/api/recipe/GetRecipeByRecipeid'
const APPROVE = '/api/recipe/UpdateRecipeDispose'
const REJECT = '/api/recipe/RejectRecipe'

/**
 * The quantities come once as a number and once as text, and the second medicine has no spec. The
 * page must cope with both: it prints "1盒" and "3瓶", and leaves the brackets out where there is no
 * spec.
 */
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
let rejectRoute: RecipeRoute
let service: ReturnType<typeof fakeRecipeService>
const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)

beforeEach(() => {
  detail = () => okReply(BOOKED)
  approve = () => okReply(null, { message: '已审核' })
  rejectRoute = () => okReply(null, { message: '已驳回' })
  service = fakeRecipeService({
    // The arrows read the variables at call time, so a route can be swapped even while the page is
    // open, as the second try at a rejection does.
    [DETAIL]: (call) => detail(call),
    [APPROVE]: (call) => approve(call),
    [REJECT]: (call) => rejectRoute(call),
  })
  ui.showToast.mockReset()
  ui.previewImage.mockReset()
  // The answer is set again after the reset, so each test starts with a doctor who confirms; the
  // test for cancelling overrides it.
  ui.showModal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
})

afterEach(() => {
  // Restored here so that a test failing halfway does not hand its fake timers on to the next.
  vi.useRealTimers()
  // the rejection sheet is teleported to the body
  document.body.innerHTML = ''
})

async function open(query: Record<string, string>) {
  const mounted = mountPage(RecipeAudit, { path: 'pages/recipe/recipeAudit', query, depth: 2 })
  await flushPromises()
  return mounted
}

const sections = (wrapper: VueWrapper) => wrapper.findAll('.recipe-section__title').map((title) => title.text())
const agreeButton = (wrapper: VueWrapper) => wrapper.find('.recipe-audit-actions__approve')
const rejectButton = (wrapper: VueWrapper) => wrapper.find('.recipe-audit-actions__reject')

/** Opens the rejection sheet, types the reason and presses "确定驳回". */
async function rejectWith(wrapper: VueWrapper, reason: string): Promise<void> {
  await rejectButton(wrapper).trigger('click')
  // Gives the sheet time to render before its field is looked up.
  await flushPromises()
  const field = document.querySelector<HTMLTextAreaElement>('.recipe-audit-reject textarea')!
  field.value = reason
  // Setting `value` from a script fires no event, so the page would not learn of the reason
  // without this one.
  field.dispatchEvent(new Event('input'))
  await flushPromises()
  document.querySelector<HTMLButtonElement>('.reject-reason__confirm')!.click()
  await flushPromises()
}

/**
 * An upload comes with a photo and an empty medicine list, so the doctor has to enter the
 * medicines before approving.
 */
const UPLOAD = recipeRecord({
  recipeid: 12,
  type: 2,
  isDispose: false,
  state: 'waiting',
  MedicineList: [],
  recipeUrl: '/prescription/uploads/photo.jpg',
})

/** A drug as the medicine picker puts it into the store. */
const picked = (id: number, extra: Partial<WritingMedicine> = {}): WritingMedicine => ({
  id,
  name: `药品${id}`,
  shangbiao: '康立',
  spec: '10mg×5片',
  unit: '盒',
  barcode: '6901853000012',
  yongfayongliang: '一日一次',
  jinji: '孕妇禁用',
  approval: '国药准字H20100001',
  number: '2',
  des: '',
  ...extra,
})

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
    // The prescription sheet belongs to other types; an online request shows its questions and
    // answers instead.
    expect(wrapper.find('.recipe-sheet').exists()).toBe(false)

    await wrapper.findAll('.recipe-pictures__item')[1]!.trigger('click')
    expect(ui.previewImage).toHaveBeenCalledWith({ urls: ['/up/a.png', '/up/b.png'], current: 1 })
  })

  // The buttons follow `isDispose` in these rows: the four with false offer both, the three with
  // true offer neither, whatever their state. "处方药品" appears for the waiting upload and is gone in
  // the handled one, whose medicine list is empty.
  it.each<[string, Partial<Recipe>, string, boolean, string[], boolean]>([
    ['1', { type: 1, isDispose: false }, '重复开方', true, ['患者信息'], true],
    ['0', { type: 0, isDispose: false }, '', false, ['患者信息'], true],
    ['2', { ...UPLOAD }, '上传处方审核', false, ['处方照片', '患者信息', '处方药品'], true],
    ['1', { type: 1, isDispose: false, state: 'waiting' }, '重复开方', true, ['患者信息'], true],
    ['1', { type: 1, isDispose: true }, '重复开方', true, ['患者信息'], false],
    [
      '1',
      { type: 1, isDispose: true, state: 'rejected', rejectReason: '用药不符' },
      '重复开方',
      true,
      ['患者信息'],
      false,
    ],
    ['2', { ...UPLOAD, isDispose: true, state: 'valid' }, '上传处方审核', false, ['处方照片', '患者信息'], false],
  ])(
    'type %s %j: title "%s", sheet %s, sections %j, answers %s',
    async (type, fields, title, sheet, titles, answers) => {
      // The fields go over a complete default record, so each row names only what matters to it.
      detail = () => okReply(recipeRecord(fields))
      const { wrapper, entry } = await open({ id: '5', type })
      expect(entry.title).toBe(title)
      expect(wrapper.find('.recipe-sheet').exists()).toBe(sheet)
      if (sheet) expect(wrapper.find('.recipe-sheet__no').text()).toBe('单号: CF20260101000005')
      expect(sections(wrapper)).toEqual(titles)
      expect(agreeButton(wrapper).exists()).toBe(answers)
      expect(rejectButton(wrapper).exists()).toBe(answers)
    },
  )

  it('leaves out "复诊资料" for a request without pictures', async () => {
    // `BookList` is nested, so the inner spread is needed to drop the pictures and still keep the
    // disease and the three answers.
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
    // The page stays open until the toast has run, so a second tap is possible; it must not send a
    // second approval.
    await agreeButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(service.sentTo(APPROVE)).toEqual([{ recipeid: 8 }])
    expect(toasts()).toEqual(['已审核'])
    // Nothing is emitted while the toast shows. Within the 1500 ms that follow, the list reloads
    // and the page goes back, once each.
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
    // Going back is tied to success: after a refusal the doctor has to see the message on the same
    // page.
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  // None of these is a usable id, be it a text that is no number, one beyond the safe integer
  // range or a negative one, so the page must stop before the request.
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
    // The text is the section title plus the bare label: the layout stays, but nothing is printed
    // for the value that never came.
    expect(wrapper.find('.recipe-audit-book__inquiry').text()).toBe('问诊信息确诊病情:')
    expect(agreeButton(wrapper).exists()).toBe(false)
  })
})

describe('reviewing an uploaded photo', () => {
  // Runs after the outer hook, so the upload takes the place of the online request as the default
  // reply.
  beforeEach(() => {
    detail = () => okReply(UPLOAD)
  })

  it('shows the photo, which opens the viewer, and starts with no medicines however the store was left', async () => {
    // Leaves a medicine in the store as an earlier visit might, so the empty list after the mount
    // proves that opening the page clears it.
    useRecipeStore().RECIPE_SET_MEDICINES([picked(1)])
    detail = () =>
      okReply({ ...UPLOAD, isAllergy: true, allergyMedicine: '青霉素', chronicDisease: '$$呼吸系统-支气管哮喘' })
    const { wrapper, entry } = await open({ id: '12', type: '2' })
    expect(useRecipeStore().medicines).toEqual([])
    // the picker checks what is entered against this patient, until the page is left
    expect(useRecipeStore().patient).toEqual({
      patientid: 3,
      isAllergy: true,
      allergyMedicine: '青霉素',
      chronicDisease: '$$呼吸系统-支气管哮喘',
    })
    expect(wrapper.find('.recipe-audit-medicines__line').exists()).toBe(false)
    await wrapper.find('.recipe-audit-photo__open').trigger('click')
    expect(ui.previewImage).toHaveBeenCalledWith({ urls: ['/prescription/uploads/photo.jpg'], current: 0 })
    await wrapper.find('.recipe-audit-medicines__add').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/recipe/addMedicine')
    entry.hooks.run('unload')
    expect(useRecipeStore().patient).toBeUndefined()
  })

  it('refuses to approve before any medicine is entered', async () => {
    const { wrapper } = await open({ id: '12', type: '2' })
    await agreeButton(wrapper).trigger('click')
    await flushPromises()
    // The check is made on the page itself: the toast appears and no approval is sent.
    expect(toasts()).toEqual(['请录入处方中的药品'])
    expect(service.sentTo(APPROVE)).toEqual([])
  })

  it('lists the medicines the picker entered and approves with them, the allergy reason only where given', async () => {
    // The page is opened before the medicines are set, because opening it empties the store.
    const { wrapper, entry } = await open({ id: '12', type: '2' })
    // the picker page edits the store while this page waits beneath it
    useRecipeStore().RECIPE_SET_MEDICINES([
      picked(60, { des: '睡前服', allergyReason: '  已问明仅轻度皮疹，可用 ' }),
      picked(7, { number: 1, spec: '', allergyReason: '   ' }),
    ])
    await flushPromises()
    // Here the spec follows the quantity, while an online request prints it right after the name.
    // A medicine without a spec gets no brackets.
    expect(wrapper.findAll('.recipe-audit-medicines__line').map((line) => line.text())).toEqual([
      '药品60 2盒 (10mg×5片)',
      '药品7 1盒',
    ])
    await agreeButton(wrapper).trigger('click')
    await flushPromises()
    // The store's `id` goes out as `medicineid`, and `shangbiao`, `barcode` and `approval` are
    // left out. The allergy reason is trimmed, and one made of blanks drops the field, as for
    // medicine 7. Quantities pass unchanged, '2' as text and 1 as a number.
    expect(service.sentTo(APPROVE)).toEqual([
      {
        recipeid: 12,
        MedicineList: [
          {
            medicineid: 60,
            name: '药品60',
            spec: '10mg×5片',
            unit: '盒',
            number: '2',
            yongfayongliang: '一日一次',
            jinji: '孕妇禁用',
            des: '睡前服',
            allergyReason: '已问明仅轻度皮疹，可用',
          },
          {
            medicineid: 7,
            name: '药品7',
            spec: '',
            unit: '盒',
            number: 1,
            yongfayongliang: '一日一次',
            jinji: '孕妇禁用',
            des: '',
          },
        ],
      },
    ])
    // Leaving clears the list, so medicines entered for this photo cannot turn up under another
    // prescription.
    entry.hooks.run('unload')
    expect(useRecipeStore().medicines).toEqual([])
  })

  it('shows the approved medicines of a handled upload, with nothing to enter', async () => {
    // `MedicineList` has to come after the spread of `UPLOAD`, whose empty list would otherwise
    // win.
    detail = () =>
      okReply({ ...recipeRecord(), ...UPLOAD, isDispose: true, state: 'used', MedicineList: BOOKED.MedicineList })
    const { wrapper } = await open({ id: '12', type: '2' })
    expect(wrapper.findAll('.recipe-audit-medicines__line').map((line) => line.text())).toEqual([
      '孟鲁司特钠片 1盒 (10mg×5片)',
      '维生素C片 3瓶',
    ])
    expect(wrapper.find('.recipe-audit-medicines__add').exists()).toBe(false)
  })
})

describe('rejecting', () => {
  // One row for each type the doctor can reject here; every record has the id 8, so the expected
  // request is the same for all three.
  it.each<[string, Recipe]>([
    ['1', recipeRecord({ recipeid: 8, type: 1, isDispose: false })],
    ['2', { ...UPLOAD, recipeid: 8 }],
    ['3', BOOKED],
  ])(
    'type %s: asks for a reason, confirms, sends it once, toasts "已驳回", reloads the list and goes back',
    async (type, record) => {
      detail = () => okReply(record)
      const reloads = vi.fn()
      bus.on('refresh-book-list', reloads)
      vi.useFakeTimers()
      const { wrapper } = await open({ id: '8', type })
      await rejectWith(wrapper, '  照片模糊，无法辨认药品 ')
      // Both buttons are pressed again after the first rejection was confirmed. The single dialog
      // and the single request below show that neither press gets through.
      document.querySelector<HTMLButtonElement>('.reject-reason__confirm')!.click()
      await rejectButton(wrapper).trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(ui.showModal).toHaveBeenCalledTimes(1)
      expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定驳回该处方？' }))
      // The blanks around the typed reason are trimmed before it is sent.
      expect(service.sentTo(REJECT)).toEqual([{ recipeid: 8, reason: '照片模糊，无法辨认药品' }])
      expect(service.sentTo(APPROVE)).toEqual([])
      expect(toasts()).toEqual(['已驳回'])
      await vi.advanceTimersByTimeAsync(1500)
      expect(reloads).toHaveBeenCalledTimes(1)
      expect(nav.navigateBack).toHaveBeenCalledTimes(1)
      bus.off('refresh-book-list', reloads)
    },
  )

  it('needs a reason that is not blank, and sends nothing when the doctor does not confirm', async () => {
    const { wrapper } = await open({ id: '8', type: '3' })
    await rejectWith(wrapper, '   ')
    // The blank reason is caught before the dialog, so the doctor is not asked to confirm a
    // rejection that cannot be sent.
    expect(toasts()).toEqual(['请填写驳回理由'])
    expect(ui.showModal).not.toHaveBeenCalled()

    // From here on the doctor cancels, so the dialog opens but no rejection may follow.
    ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await rejectWith(wrapper, '用药不符')
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    expect(service.sentTo(REJECT)).toEqual([])
    // the doctor may still approve after all
    await agreeButton(wrapper).trigger('click')
    await flushPromises()
    // Cancelling must leave the page ready for another answer; if it stayed blocked as after a
    // sent one, this approval would not go out.
    expect(service.sentTo(APPROVE)).toEqual([{ recipeid: 8 }])
  })

  it("shows the service's refusal, keeps the reason and stays", async () => {
    rejectRoute = () => refusal('处方已审核')
    const { wrapper } = await open({ id: '8', type: '3' })
    await rejectWith(wrapper, '用药不符')
    expect(toasts()).toEqual(['处方已审核'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
    // The sheet keeps its text after a refusal, so the doctor can try again without typing the
    // reason anew.
    expect(document.querySelector<HTMLTextAreaElement>('.recipe-audit-reject textarea')!.value).toBe('用药不符')
    // a second try goes out again
    rejectRoute = () => okReply(null)
    document.querySelector<HTMLButtonElement>('.reject-reason__confirm')!.click()
    await flushPromises()
    // One refused and one accepted: the refusal must lift the block that otherwise limits an
    // answer to a single request.
    expect(service.sentTo(REJECT)).toHaveLength(2)
  })
})

describe('a handled prescription', () => {
  // Only the state 'rejected' gives the rejection text, with the reason after the colon. 'valid',
  // 'used' and the row that sets no state of its own all read as approved.
  it.each<[Partial<Recipe>, string]>([
    [{ isDispose: true, state: 'valid' }, '已通过审核'],
    [{ isDispose: true, state: 'used' }, '已通过审核'],
    [{ isDispose: true }, '已通过审核'],
    [{ isDispose: true, state: 'rejected', rejectReason: '照片模糊，无法辨认药品' }, '已驳回：照片模糊，无法辨认药品'],
  ])('%j shows "%s" and no answers', async (fields, text) => {
    // The fields go over the online request, so `isDispose` turns from false to true and takes
    // both buttons away.
    detail = () => okReply({ ...BOOKED, ...fields })
    const { wrapper } = await open({ id: '8', type: '3' })
    expect(wrapper.find('.recipe-audit-standing').text()).toBe(text)
    expect(agreeButton(wrapper).exists()).toBe(false)
    expect(rejectButton(wrapper).exists()).toBe(false)
  })

  it('shows no standing while it waits', async () => {
    const { wrapper } = await open({ id: '8', type: '3' })
    // The record still has `isDispose` false, so there is no outcome to report yet.
    expect(wrapper.find('.recipe-audit-standing').exists()).toBe(false)
  })
})
