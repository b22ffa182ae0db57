// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Popup } from 'vant'
import type { Region } from '@/types/address'
import addressPicker from './addressPicker.vue'
import { addressService } from '@/testing/addressService'
import { refused } from '@/testing/mallService'
import { installRecordingUi } from '@/testing/ui'

const ui = installRecordingUi()

beforeEach(() => {
  // The recording ui is created once for the whole module, so its toast calls would otherwise
  // carry over from one case to the next.
  vi.clearAllMocks()
  setActivePinia(createPinia())
})

async function openPicker() {
  // Stubbing teleport keeps teleported content inside the wrapper, where its find calls can reach
  // it.
  const wrapper = mount(addressPicker, { global: { stubs: { teleport: true } } })
  ;(wrapper.vm as unknown as { open(): void }).open()
  // Opening starts an asynchronous load; the top-level rows can be read only after it settles.
  await flushPromises()
  return wrapper
}

const levels = (wrapper: VueWrapper) => wrapper.findAll('.address-picker__level').map((tab) => tab.text())
const regions = (wrapper: VueWrapper) => wrapper.findAll('.address-picker__region').map((row) => row.text())
const highlighted = (wrapper: VueWrapper) =>
  wrapper.findAll('.address-picker__region.is-chosen').map((row) => row.text())

async function pick(wrapper: VueWrapper, name: string) {
  const row = wrapper.findAll('.address-picker__region').find((r) => r.text() === name)
  // Fails with the names on screen, which tells a list that never loaded from a wrong name.
  if (!row) throw new Error(`no region "${name}" among ${regions(wrapper).join(', ')}`)
  await row.trigger('click')
  await flushPromises()
}

async function backTo(wrapper: VueWrapper, name: string) {
  // A tab carries the name chosen at its level, so this must be given a name already picked. It
  // only shows that level again; the choices below stay until another region is picked.
  await wrapper
    .findAll('.address-picker__level')
    .find((tab) => tab.text() === name)!
    .trigger('click')
}

describe('the region picker', () => {
  it('walks four levels, each under the code chosen above, and confirms the four regions', async () => {
    const service = addressService()
    const wrapper = await openPicker()
    expect(wrapper.findComponent(Popup).props('show')).toBe(true)
    expect(wrapper.find('.address-picker__title').text()).toBe('请选择')
    expect(levels(wrapper)).toEqual(['请选择'])
    expect(regions(wrapper)).toEqual(['浙江省', '江苏省'])

    await pick(wrapper, '浙江省')
    expect(levels(wrapper)).toEqual(['浙江省', '请选择'])
    await pick(wrapper, '金华市')
    await pick(wrapper, '义乌市')
    expect(regions(wrapper)).toEqual(['稠城街道', '北苑街道'])
    await pick(wrapper, '北苑街道')

    const confirmed = wrapper.emitted('confirm') as Region[][][]
    expect(confirmed).toHaveLength(1)
    expect(confirmed[0][0]).toEqual([
      { code: '33', name: '浙江省' },
      { code: '3307', name: '金华市' },
      { code: '330782', name: '义乌市' },
      { code: '330782002', name: '北苑街道' },
    ])
    expect(levels(wrapper)).toEqual(['浙江省', '金华市', '义乌市', '北苑街道'])
    // Each request carries the code picked one level up, starting from the fixed top parent 1. The
    // street's code 330782002 is absent because the last level has no children to load.
    expect(service.regionParents()).toEqual([1, '33', '3307', '330782'])
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
  })

  it('choosing another city after a street clears district and street, and asks each parent once', async () => {
    const service = addressService()
    const wrapper = await openPicker()
    // The fourth pick confirms and closes the popup, so it has to be opened again before a level
    // can be changed.
    for (const name of ['浙江省', '金华市', '义乌市', '稠城街道']) await pick(wrapper, name)
    ;(wrapper.vm as unknown as { open(): void }).open()
    await flushPromises()

    await backTo(wrapper, '金华市')
    expect(regions(wrapper)).toEqual(['金华市', '杭州市'])
    expect(highlighted(wrapper)).toEqual(['金华市'])
    await pick(wrapper, '杭州市')
    // Picking at the second level keeps only the level above it: 浙江省 stays, 杭州市 replaces 金华市, and
    // both 义乌市 and 稠城街道 are dropped. The third tab therefore asks for a choice again.
    expect(levels(wrapper)).toEqual(['浙江省', '杭州市', '请选择'])
    expect(regions(wrapper)).toEqual(['西湖区'])

    // back to the first city: its districts come from the first answer
    await backTo(wrapper, '杭州市')
    await pick(wrapper, '金华市')
    expect(regions(wrapper)).toEqual(['义乌市'])
    // 3307 appears once although 金华市 was picked twice, since lists are remembered by parent code.
    // The confirm count stays at 1 because the second walk stops before a street.
    expect(service.regionParents()).toEqual([1, '33', '3307', '330782', '3301'])
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('keeps a late answer for a replaced parent off the screen', async () => {
    const service = addressService()
    // The districts' parent level is held back here: the reply for 33 stays pending until release
    // is called, while replies for other parents come through at once.
    const release = service.holdRegions('33')
    const wrapper = await openPicker()
    await pick(wrapper, '浙江省')
    await backTo(wrapper, '浙江省')
    await pick(wrapper, '江苏省')
    expect(regions(wrapper)).toEqual(['南京市'])

    // The reply for 33 arrives when the second level already belongs to 江苏省. The parent it was
    // asked for no longer matches the chosen one, so 南京市 must stay on screen.
    release()
    await flushPromises()
    expect(levels(wrapper)).toEqual(['江苏省', '请选择'])
    expect(regions(wrapper)).toEqual(['南京市'])
  })

  it('shows the failure and asks again when reopened', async () => {
    const service = addressService()
    service.fail['/member/address/region'] = refused('地区服务繁忙')
    const wrapper = await openPicker()
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '地区服务繁忙' }))
    expect(regions(wrapper)).toEqual([])

    // The service answers again from here on. A failed request is not remembered, so reopening
    // with an empty list sends a new one for the same parent.
    delete service.fail['/member/address/region']
    ;(wrapper.vm as unknown as { open(): void }).open()
    await flushPromises()
    expect(regions(wrapper)).toEqual(['浙江省', '江苏省'])
  })
})
