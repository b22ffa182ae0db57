/*
 * Runs the address store against a stubbed service and checks what it requests, what it keeps and
 * how its failures surface. The stub answers list requests from `book`, answers a path listed in
 * `fail` with that reply instead, and records requests in `sent()` and POST bodies in `bodies()`.
 * Every write in the store ends in a reload, so tests assign the new `book` before calling the
 * action. Most tests load the list first, because adding decides on the default from the list
 * already held.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { droppedReply } from '@/testing/httpTransport'
import { addressOf, addressService } from '@/testing/addressService'
import { refused } from '@/testing/mallService'
import { useAddressStore } from './address'
import { freshStores } from '@/testing/cartService'

beforeEach(() => {
  freshStores()
})

const newAddress = (defaultStatus = 0) => {
  // ADD_ADDRESS takes a record without an id, so the 0 given here is dropped and never reaches a
  // request.
  const { id: _id, ...fields } = addressOf(0, { defaultStatus })
  return fields
}

describe('defaultAddress', () => {
  it.each([
    ['none when nothing is marked', [addressOf(1), addressOf(2)], undefined],
    ['the one marked', [addressOf(1), addressOf(2, { defaultStatus: 1 }), addressOf(3)], 2],
    [
      'the later of two marked',
      [addressOf(1, { defaultStatus: 1 }), addressOf(2), addressOf(3, { defaultStatus: 1 })],
      3,
    ],
  ])('is %s', async (_case, book, id) => {
    addressService(book)
    const store = useAddressStore()
    await store.ADDRESS_LIST()
    // The store scans from the end and stops at the first mark, so with 1 and 3 both marked it
    // returns 3.
    expect(store.defaultAddress?.id).toBe(id)
    // The optional chain above yields undefined for null and undefined alike; this pins the value
    // to null.
    if (id === undefined) expect(store.defaultAddress).toBeNull()
  })
})

describe('ADDRESS_LIST', () => {
  it('keeps the previous list when a load fails, and passes the failure on', async () => {
    const service = addressService([addressOf(1)])
    const store = useAddressStore()
    await store.ADDRESS_LIST()
    // Set only after a good load, so there is a list to keep: the rejected request leaves
    // ADDRESS_LIST before it assigns anything.
    service.fail['/member/address/list'] = refused('服务繁忙')
    await expect(store.ADDRESS_LIST()).rejects.toMatchObject({ msg: '服务繁忙' })
    expect(store.list.map((a) => a.id)).toEqual([1])
  })

  it('takes an odd reply as an empty list', async () => {
    // Unlike a failure, a successful reply that is no array does replace the list, with an empty
    // one.
    addressService({ not: 'a list' })
    const store = useAddressStore()
    await store.ADDRESS_LIST()
    expect(store.list).toEqual([])
  })
})

describe('ADD_ADDRESS', () => {
  it.each([
    ['the first address becomes the default even unticked', [], 0, 1],
    ['a book without a default gives the new one the default', [addressOf(1)], 0, 1],
    ['with a default, an unticked address stays unticked', [addressOf(1, { defaultStatus: 1 })], 0, 0],
    ['with a default, a ticked address stays ticked', [addressOf(1, { defaultStatus: 1 })], 1, 1],
  ])('%s', async (_case, book, ticked, sent) => {
    const service = addressService(book)
    const store = useAddressStore()
    // Needed before the add: with the list unloaded the store would see no default, and the third
    // row would send 1 instead of 0.
    await store.ADDRESS_LIST()
    const record = newAddress(ticked)
    // The reload runs inside ADD_ADDRESS, so the book it will read has to be in place beforehand.
    service.book = [...book, addressOf(9, { defaultStatus: sent })]

    await store.ADD_ADDRESS(record)
    expect(service.bodies()).toEqual([{ ...record, defaultStatus: sent }])
    // Only the last two requests count here, since the first is the load above.
    expect(service.sent().slice(-2)).toEqual(['POST /member/address/add', 'GET /member/address/list'])
    expect(store.list.at(-1)?.id).toBe(9)
    // the caller's record is left as it was
    expect(record.defaultStatus).toBe(ticked)
  })
})

describe('failures reach the caller', () => {
  it.each([
    [
      'ADD_ADDRESS',
      '/member/address/add',
      (store: ReturnType<typeof useAddressStore>) => store.ADD_ADDRESS(newAddress()),
    ],
    [
      'UPDATE_ADDRESS',
      '/member/address/update',
      (store: ReturnType<typeof useAddressStore>) => store.UPDATE_ADDRESS(addressOf(1)),
    ],
    [
      'DELETE_ADDRESS',
      '/member/address/delete',
      (store: ReturnType<typeof useAddressStore>) => store.DELETE_ADDRESS(1),
    ],
  ])('%s rejects with the error and does not reload', async (_name, path, act) => {
    const service = addressService([addressOf(1)])
    const store = useAddressStore()
    await store.ADDRESS_LIST()
    service.fail[path] = refused('收货地址不存在')
    await expect(act(store)).rejects.toMatchObject({ code: 500, msg: '收货地址不存在' })
    // The single GET is the initial load; the rejected write ends the action before its reload.
    expect(service.sent()).toEqual(['GET /member/address/list', `POST ${path}`])
    expect(store.list.map((a) => a.id)).toEqual([1])
  })

  it('a save whose reload fails rejects too', async () => {
    const service = addressService([addressOf(1)])
    // The save succeeds and only the reload is dropped, so a rejection does not prove that nothing
    // was saved.
    service.fail['/member/address/list'] = droppedReply
    await expect(useAddressStore().UPDATE_ADDRESS(addressOf(1, { name: '新名字' }))).rejects.toMatchObject({ code: -1 })
    expect(service.bodies()).toEqual([addressOf(1, { name: '新名字' })])
  })
})

describe('UPDATE_ADDRESS and DELETE_ADDRESS', () => {
  it('send the record or the id, then follow the reloaded list', async () => {
    const service = addressService([addressOf(1), addressOf(2)])
    const store = useAddressStore()
    await store.ADDRESS_LIST()

    service.book = [addressOf(1, { name: '改过' }), addressOf(2)]
    await store.UPDATE_ADDRESS(addressOf(1, { name: '改过' }))
    expect(store.list[0].name).toBe('改过')

    service.book = [addressOf(2)]
    await store.DELETE_ADDRESS(1)
    // An update sends the whole record, a delete only an object holding the id.
    expect(service.bodies()).toEqual([addressOf(1, { name: '改过' }), { id: 1 }])
    expect(store.list.map((a) => a.id)).toEqual([2])
  })
})
