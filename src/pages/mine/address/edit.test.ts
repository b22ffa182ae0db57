// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { addressOf, addressService } from '@/testing/addressService'
import { refused } from '@/testing/mallService'
import { mountPage, nav } from '@/testing/mountPage'

import EditPage from './edit.vue'
import { installRecordingUi } from '@/testing/ui'

const ui = installRecordingUi()

beforeEach(() => {
  vi.clearAllMocks()
})

async function open(query: Record<string, string>) {
  // Stubbing teleport keeps teleported content inside the wrapper; otherwise wrapper.find could
  // not see it.
  const { wrapper, entry } = mountPage(EditPage, { path: 'pages/mine/address/edit', query, stubs: { teleport: true } })
  await flushPromises()
  const save = async () => {
    // Saving has no button in the page's own markup: the title bar reports the tap through this
    // hook.
    entry.hooks.run('navigationBarButtonTap', { text: '保存 ', index: 0 })
    await flushPromises()
  }
  /** the title the page has set on its title bar */
  const title = () => entry.title
  return { wrapper, save, title }
}

// the platform hands query values over decoded
const editQuery = (record: object) => ({ type: 'edit', item: JSON.stringify(record) })
/**
 * Titles are kept in the order of the calls, which is how the tests check the order of the
 * messages.
 */
const toasts = () => ui.showToast.mock.calls.map(([options]) => options.title)
/**
 * A field may be built on an input or a textarea, so the selector accepts both.
 */
const input = (wrapper: VueWrapper, field: string) =>
  wrapper.find(`.address-form__${field} input, .address-form__${field} textarea`)
/**
 * The chosen region is the value of a form control and would not appear in the text of the
 * wrapper.
 */
const regionLine = (wrapper: VueWrapper) => (input(wrapper, 'region').element as HTMLInputElement).value

async function pickRegions(wrapper: VueWrapper, names: string[]) {
  await wrapper.find('.address-form__region').trigger('click')
  // The names go from province down to street. The flush after each click lets the next level load
  // before it is searched; a name that is not listed fails the test at the trigger.
  for (const name of names) {
    await wrapper
      .findAll('.address-picker__region')
      .find((row) => row.text() === name)!
      .trigger('click')
    await flushPromises()
  }
}

describe('adding an address', () => {
  it('checks the fields in order, one toast at a time, and sends nothing until all pass', async () => {
    const service = addressService()
    const { wrapper, save, title } = await open({ type: 'add' })
    expect(title()).toBe('添加收货地址')
    expect(wrapper.text()).not.toContain('删除地址')

    // Five saves give five toasts. The phone is refused twice, first while empty and then for
    // 12812345678, which has the right length but is not accepted; 13812345678 passes and the
    // region is asked for next.
    await save()
    await input(wrapper, 'name').setValue('张三')
    await save()
    await input(wrapper, 'phone').setValue('12812345678')
    await save()
    await input(wrapper, 'phone').setValue('13812345678')
    await save()
    await pickRegions(wrapper, ['浙江省', '金华市', '义乌市', '稠城街道'])
    await save()
    expect(toasts()).toEqual(['收货人未填写', '手机号不正确', '手机号不正确', '地区未选择', '详细地址未填写'])
    // The picker fetches its regions from the same service, so those requests are left out before
    // checking that nothing was saved.
    expect(service.sent().filter((call) => !call.includes('region'))).toEqual([])
  })

  it('saves the first address as the default with the fixed postal code, then goes back', async () => {
    const service = addressService()
    const { wrapper, save } = await open({ type: 'add' })
    expect(regionLine(wrapper)).toBe('')
    expect(input(wrapper, 'region').attributes('placeholder')).toBe('点击选择')

    await input(wrapper, 'name').setValue('张三')
    await input(wrapper, 'phone').setValue('13812345678')
    await pickRegions(wrapper, ['浙江省', '金华市', '义乌市', '稠城街道'])
    expect(regionLine(wrapper)).toBe('浙江省-金华市-义乌市-稠城街道')
    await input(wrapper, 'detail').setValue('工人北路1号')
    await save()

    // Three values were never typed: the area code comes with the chosen street, the postal code
    // is fixed, and the default status is 1 because the service was given no stored address.
    expect(service.bodies()).toEqual([
      {
        name: '张三',
        phoneNumber: '13812345678',
        province: '浙江省',
        city: '金华市',
        region: '义乌市',
        street: '稠城街道',
        areaKeys: '330782001',
        detailAddress: '工人北路1号',
        postCode: '321100',
        defaultStatus: 1,
      },
    ])
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('shows 保存失败 and keeps the form when the save fails', async () => {
    const service = addressService()
    // The form is filled in completely, so the checks pass and the refusal comes from the service.
    service.fail['/member/address/add'] = refused('收货地址已满')
    const { wrapper, save } = await open({ type: 'add' })
    await input(wrapper, 'name').setValue('张三')
    await input(wrapper, 'phone').setValue('13812345678')
    await pickRegions(wrapper, ['浙江省', '金华市', '义乌市', '北苑街道'])
    await input(wrapper, 'detail').setValue('工人北路1号')
    await save()

    expect(toasts()).toEqual(['保存失败'])
    // The loading sign has to go after a failure too, or it would stay over the form that the
    // member is meant to correct.
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect((input(wrapper, 'name').element as HTMLInputElement).value).toBe('张三')
  })

  // Neither query identifies a stored record, so the page falls back to adding even though the
  // type says edit.
  it.each([
    ['an item that is no JSON', { type: 'edit', item: '{broken' }],
    ['an item without id', editQuery({ name: '张三' })],
  ])('treats an edit with %s as a new address', async (_case, query) => {
    const { title } = await open(query)
    expect(title()).toBe('添加收货地址')
  })
})

describe('editing an address', () => {
  // The postal code differs from the fixed one given to new addresses, so an edit that overwrote
  // it would show up in the body that is sent.
  const stored = addressOf(7, {
    postCode: '100000',
    defaultStatus: 1,
    areaKeys: '110101001',
    province: '北京市',
    city: '市辖区',
    region: '东城区',
    street: '东华门街道',
  })

  it('keeps the region, the code and the postal code when only the name changes', async () => {
    const service = addressService([stored])
    const { wrapper, save, title } = await open(editQuery(stored))
    expect(title()).toBe('编辑收货地址')
    expect(regionLine(wrapper)).toBe('北京市-市辖区-东城区-东华门街道')

    await input(wrapper, 'name').setValue('李四')
    // The record starts as the default, so one click switches its status from 1 to 0.
    await wrapper.find('.address-form__default').trigger('click')
    await save()
    // The body is the stored record, id included, with just the two changed fields replaced.
    expect(service.bodies()).toEqual([{ ...stored, name: '李四', defaultStatus: 0 }])
    expect(service.sent()).toContain('POST /member/address/update')
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  // The columns after the name are the service's failure, the toasts expected and the number of
  // steps back. With null the service answers the delete normally.
  it.each([
    ['goes back after a delete', null, [], 1],
    ['stays and says 删除失败 when it fails', refused('收货地址不存在'), ['删除失败'], 0],
  ])('%s', async (_case, failure, shown, backs) => {
    const service = addressService([stored])
    if (failure) service.fail['/member/address/delete'] = failure
    const { wrapper } = await open(editQuery(stored))
    await wrapper.find('.address-edit__delete').trigger('click')
    await flushPromises()

    // The delete is sent in both cases and carries only the id; what differs is how the page
    // treats the reply.
    expect(service.bodies()).toEqual([{ id: 7 }])
    expect(toasts()).toEqual(shown)
    if (failure) expect(ui.showToast.mock.calls[0][0]).toMatchObject({ icon: 'none' })
    expect(nav.navigateBack).toHaveBeenCalledTimes(backs)
  })
})
