// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { bus } from '@/app/bus'
import { addressOf, addressService } from '@/testing/addressService'
import { refused } from '@/testing/mallService'
import { mountPage, nav } from '@/testing/mountPage'
import { useAddressStore } from '@/store/modules/address'
import type { Address } from '@/types/address'
import AddressPage from './address.vue'

/**
 * The second record is the default one and has no street, so a single list covers the tag and the
 * gap that an empty part could leave.
 */
const BOOK = [addressOf(1), addressOf(2, { defaultStatus: 1, street: '' })]

beforeEach(() => {
  vi.clearAllMocks()
})

async function open() {
  const page = mountPage(AddressPage, { path: 'pages/mine/address/address' })
  await flushPromises()
  return page
}

const rows = (wrapper: VueWrapper) => wrapper.findAll('.addr-item')

describe('the address list', () => {
  it('shows one item per stored address, the default tagged, an empty street leaving no gap', async () => {
    addressService(BOOK)
    const { wrapper } = await open()
    expect(rows(wrapper)).toHaveLength(2)
    expect(rows(wrapper)[0].text()).not.toContain('默认')
    expect(rows(wrapper)[1].find('.addr-item__tag').text()).toBe('默认')
    // Province, city, region and detail are joined directly; the empty street adds neither a space
    // nor a separator.
    expect(rows(wrapper)[1].find('.addr-item__text').text()).toBe('浙江省金华市义乌市工人路2号')
    // Name and phone run together in the text: 收货人2 followed by 13812345678.
    expect(rows(wrapper)[1].find('.addr-item__who').text()).toBe('收货人213812345678')
  })

  it('keeps the list it had, without a message, when the load fails, and follows the store later', async () => {
    const service = addressService(BOOK)
    const store = useAddressStore()
    // The store must be filled before the failure is set up, because the page keeps what the store
    // already holds when its own load is refused.
    await store.ADDRESS_LIST()
    service.fail['/member/address/list'] = refused('服务繁忙')
    const { wrapper } = await open()
    expect(rows(wrapper)).toHaveLength(2)
    expect(document.body.textContent).not.toContain('服务繁忙')

    // No new request is made here: the rows change because the page renders from the store.
    store.SET_ADDRESS_LIST([addressOf(3)])
    await flushPromises()
    expect(rows(wrapper).map((row) => row.find('.addr-item__name').text())).toEqual(['收货人3'])
  })

  it('hands a pressed address to the page below and goes back', async () => {
    addressService(BOOK)
    const heard: Address[] = []
    // The bus is shared by the module, so the listener is added before the press and removed
    // before the assertions. A failing assertion then leaves no listener behind.
    bus.on('addr-select', (address) => heard.push(address))
    const { wrapper } = await open()
    await rows(wrapper)[1].get('.addr-item__body').trigger('click')
    bus.off('addr-select')

    // The whole record is handed over, not just its id.
    expect(heard).toEqual([BOOK[1]])
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('opens the editor with the record for 编辑, without selecting it', async () => {
    addressService(BOOK)
    const heard = vi.fn()
    bus.on('addr-select', heard)
    const { wrapper } = await open()
    await rows(wrapper)[0].find('.addr-item__edit').trigger('click')
    bus.off('addr-select')

    expect(heard).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    const url = nav.navigateTo.mock.calls[0][0]
    expect(url.startsWith('/pages/mine/address/edit?type=edit&item=')).toBe(true)
    // The record travels as encoded JSON. Encoding turns its equals signs into escapes, so
    // splitting at "item=" cuts in one place and decoding gives the record back unchanged.
    expect(JSON.parse(decodeURIComponent(url.split('item=')[1]))).toEqual(BOOK[0])
  })

  it('opens an empty editor from the title-bar button', async () => {
    addressService([])
    const { wrapper, entry } = await open()
    expect(wrapper.text()).toContain('还没有收货地址')
    // The button belongs to the host's title bar and is not in the mounted page, so the test runs
    // the page's hook directly.
    entry.hooks.run('navigationBarButtonTap', { text: '添加新地址', index: 0 })
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/mine/address/edit?type=add')
  })
})
