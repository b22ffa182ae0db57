// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeRecipeService, recipeRecord, refusal, type RecipeRoute } from '@/testing/recipeService'
import { droppedReply, okReply } from '@/testing/httpTransport'
import { mountPage, nav } from '@/testing/mountPage'
import type { Recipe } from '@/types/recipe'

import RecipeDetail from './recipeDetail.vue'
import { installRecordingUi } from '@/testing/ui'

const ui = installRecordingUi()

const DETAIL = '/api/recipe/GetRecipeByRecipeid'
const REPEAT = '/api/recipe/RepratRecipe'

/**
 * Each test swaps the answer by assigning to these variables, even between two mounts, because the
 * routes built in beforeEach look them up when a request arrives.
 */
let detail: RecipeRoute
let repeat: RecipeRoute
let service: ReturnType<typeof fakeRecipeService>
/**
 * Titles in the order they were shown, so comparing with a one-element array also proves that no
 * other toast appeared.
 */
const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)

beforeEach(() => {
  detail = () => okReply(recipeRecord())
  repeat = () => okReply({ recipeid: 77 }, { message: '提交成功' })
  // The arrow wrappers matter: passing `detail` itself would bind the default answer set two lines
  // above, and a test's later assignment would have no effect.
  service = fakeRecipeService({ [DETAIL]: (call) => detail(call), [REPEAT]: (call) => repeat(call) })
  // `ui` is created once for the whole file, so recorded calls would leak from one test into the
  // next without these resets.
  ui.showToast.mockReset()
  ui.previewImage.mockReset()
})

// Restored here rather than inside the test that fakes the clock, so that a failed assertion there
// can't leave later tests on a frozen clock.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Flushing lets the request made on mount settle before the test looks at the page. When the route
 * is held, this returns with the record still outstanding.
 */
async function open(query: Record<string, string>) {
  const mounted = mountPage(RecipeDetail, { path: 'pages/recipe/recipeDetail', query, depth: 2 })
  await flushPromises()
  return mounted
}

/**
 * Looks the button up anew on each call, since it may appear only after the record arrives.
 * Without a match the wrapper still answers exists(), but text() on it throws, so check existence
 * first.
 */
const action = (wrapper: VueWrapper) => wrapper.find('.recipe-detail__action button')

describe('the prescription detail', () => {
  // Columns are the link's status, the record's fields, the expected button label (null for no
  // button) and the expected state line ('' for none). Both inputs count: a used record of type 0
  // offers 重复开方 under status 1 but nothing under status 0.
  it.each<[string, Partial<Recipe>, string | null, string]>([
    ['0', { type: 0, state: 'valid' }, '去买药', ''],
    ['0', { type: 2, state: 'valid' }, '去买药', ''],
    ['1', { type: 1, state: 'valid' }, '去买药', ''],
    // a link from a list that is out of date, or typed by hand: the record decides
    ['0', { type: 0, state: 'used' }, null, '已使用'],
    ['0', { type: 0, state: 'expired' }, null, '已过期'],
    ['0', { type: 3, state: 'waiting' }, null, '待审核，医生审核后方可购药'],
    ['0', { type: 2, state: 'rejected', rejectReason: ' 照片不清晰 ' }, null, '已驳回：照片不清晰'],
    ['0', { type: 0 }, null, ''],
    ['1', { type: 0, state: 'used' }, '重复开方', '已使用'],
    ['1', { type: 1, state: 'expired' }, '重复开方', '已过期'],
    ['1', { type: 3 }, '重复开方', ''],
    ['1', { type: 3, state: 'waiting' }, null, '待审核，医生审核后方可购药'],
    ['1', { type: 3, state: 'rejected', rejectReason: '' }, null, '已驳回'],
    ['1', { type: 2, state: 'expired' }, null, '已过期'],
    ['3', { type: 0, state: 'valid' }, null, ''],
    ['x', { type: 0, state: 'used' }, null, '已使用'],
    ['0', { type: 0, state: 'spent' as Recipe['state'] }, null, ''],
  ])('status %s of %o offers %s and says "%s"', async (status, fields, label, line) => {
    // All rows get a photo address, so whether the photo or the sheet appears is settled by the
    // type alone and not by a missing address.
    detail = () => okReply(recipeRecord({ ...fields, recipeUrl: '/up/photo.png' }))
    const { wrapper, entry } = await open({ id: '5', status })
    expect(service.sentTo(DETAIL)).toEqual([{ recipeid: 5 }])
    expect(action(wrapper).exists() ? action(wrapper).text() : null).toBe(label)
    const stateLine = wrapper.find('.recipe-state-line')
    expect(stateLine.exists() ? stateLine.text() : '').toBe(line)
    // an uploaded photo is shown instead of the sheet, under a title that says so
    expect(wrapper.find('.recipe-sheet').exists()).toBe(fields.type !== 2)
    expect(wrapper.find('.recipe-detail__photo').exists()).toBe(fields.type === 2)
    expect(entry.title).toBe(fields.type === 2 ? '上传处方' : '电子处方')
  })

  it('shows the sheet numbered by the recipeid, and the photo opens the viewer with it alone', async () => {
    detail = () => okReply(recipeRecord({ state: 'valid' }))
    const { wrapper } = await open({ id: '5', status: '0' })
    expect(wrapper.find('.recipe-sheet__no').text()).toBe('单号: 5')
    expect(wrapper.find('.recipe-sheet__medicine').text()).toBe('孟鲁司特钠片 2盒 (10mg×5片)')

    // Only mounts made after this assignment see the photo record; the page opened above already
    // holds its own.
    detail = () => okReply(recipeRecord({ type: 2, recipeUrl: '/up/photo.png' }))
    const photo = await open({ id: '6', status: '1' })
    await photo.wrapper.find('.recipe-detail__photo').trigger('click')
    expect(ui.previewImage).toHaveBeenCalledWith({ urls: ['/up/photo.png'] })
  })

  it('"去买药" replaces the page by the shop choice with each medicine once, the later line winning', async () => {
    // The three lines below differ only in medicineid and number, so nothing else can influence
    // how duplicates are merged.
    const line = recipeRecord().MedicineList[0]!
    detail = () =>
      okReply(
        recipeRecord({
          state: 'valid',
          MedicineList: [
            { ...line, medicineid: 102, number: 2 },
            { ...line, medicineid: 101, number: 1 },
            { ...line, medicineid: 102, number: 5 },
          ],
        }),
      )
    const { wrapper } = await open({ id: '5', status: '0' })
    await action(wrapper).trigger('click')
    const url = nav.redirectTo.mock.calls[0]![0]
    // URLSearchParams undoes the percent-encoding, which leaves `datas` as plain JSON for the
    // parse below.
    const query = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pages/recipe/buyMedicine?')).toBe(true)
    // Traced: 102 is set to 2, 101 to 1, then the third line overwrites 102 with 5. The quantities
    // are not added up, which would give 7.
    expect(JSON.parse(query.get('datas')!)).toEqual({ 102: 5, 101: 1 })
    expect(query.get('recipeid')).toBe('5')
  })

  it('offers "去买药" only once the record has arrived and says it is valid', async () => {
    detail = () => okReply(recipeRecord({ state: 'valid' }))
    // The hold must be in place before the page opens, because the request leaves during mounting.
    const release = service.hold(DETAIL)
    const { wrapper } = await open({ id: '5', status: '0' })
    expect(wrapper.find('.recipe-sheet').exists()).toBe(false)
    expect(action(wrapper).exists()).toBe(false)
    release()
    await flushPromises()
    expect(action(wrapper).text()).toBe('去买药')
  })

  it('leaves the title alone when the member has gone back before the record arrived', async () => {
    detail = () => okReply(recipeRecord({ type: 2, state: 'valid' }))
    const release = service.hold(DETAIL)
    const { wrapper, entry } = await open({ id: '5', status: '0' })
    const before = entry.title
    // Unmounting has to come before the release: the record then arrives for a page that is gone,
    // and a late title change would show up in `entry`.
    wrapper.unmount()
    release()
    await flushPromises()
    expect(entry.title).toBe(before)
    // Guards the comparison above, which would also pass if the photo title had already been set
    // before the unmount.
    expect(entry.title).not.toBe('上传处方')
  })

  it('asks for a repeat once, toasts "提交成功" and goes back', async () => {
    // Installed before mounting and tapping, so the delay before going back runs on the fake
    // clock.
    vi.useFakeTimers()
    const { wrapper } = await open({ id: '5', status: '1' })
    await action(wrapper).trigger('click')
    await action(wrapper).trigger('click')
    // Advancing by 0 ms runs the pending promises without moving the clock. The toast is therefore
    // visible while the page has not yet gone back.
    await vi.advanceTimersByTimeAsync(0)
    expect(service.sentTo(REPEAT)).toEqual([{ recipeid: 5 }])
    expect(toasts()).toEqual(['提交成功'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  // Each reply sits in its own array because it.each spreads a row into the test's arguments. One
  // reply carries a message from the service, the other none, and both must end in the same text.
  it.each([[refusal('已申请重复开方，请等待医生审核')], [droppedReply]])(
    'a failed repeat says "提交失败，请稍后再试" whatever the cause',
    async (reply) => {
      repeat = () => reply
      const { wrapper } = await open({ id: '5', status: '1' })
      await action(wrapper).trigger('click')
      await flushPromises()
      expect(toasts()).toEqual(['提交失败，请稍后再试'])
      expect(nav.navigateBack).not.toHaveBeenCalled()
    },
  )

  // The last column is the number of requests expected. The first three ids are turned down before
  // anything is sent; 1e20 does parse as a number, but lies beyond the safe integers. Only 99
  // reaches the service, which refuses it.
  it.each([
    [{ id: 'abc', status: '0' }, '处方编号不正确', 0],
    [{ id: '1e20', status: '1' }, '处方编号不正确', 0],
    [{ status: '0' }, '处方编号不正确', 0],
    [{ id: '99', status: '0' }, '处方不存在', 1],
  ])('%j shows "%s", no prescription and no action', async (query, text, requests) => {
    detail = () => refusal('处方不存在')
    const { wrapper } = await open(query)
    expect(service.calls).toHaveLength(requests)
    expect(wrapper.find('.recipe-notice').text()).toBe(text)
    expect(wrapper.find('.recipe-sheet').exists()).toBe(false)
    expect(action(wrapper).exists()).toBe(false)
  })
})
