/*
 * Exercises the patient store's refresh against a fake service that records the calls it gets.
 * Every test starts from fresh stores, and `patientService` has to run before the refresh because
 * it installs the transport the requests go through. The member id comes from the user store when
 * a test sets it, otherwise from the mall route.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshStores } from '@/testing/cartService'
import { droppedReply } from '@/testing/httpTransport'
import { refused } from '@/testing/mallService'
import { patientOf, patientService } from '@/testing/patientService'
import { useUserStore } from '@/store'
import { usePatientStore } from './patient'

beforeEach(() => {
  freshStores()
})

const LIST = '/api/Patient/GetPatientListByUserid'

describe('GET_PATIENT_LIST', () => {
  it("asks for the signed-in member's patients and keeps them in the service's order", async () => {
    const service = patientService({ list: [patientOf(2), patientOf(1)] })
    useUserStore().assignUserinfo({ id: 42 })
    const store = usePatientStore()
    await store.GET_PATIENT_LIST()
    expect(service.paths()).toEqual([LIST])
    expect(service.bodiesTo(LIST)).toEqual([{ userid: 42 }])
    expect(store.list.map((record) => record.patientid)).toEqual([2, 1])
  })

  it("takes the id from the mall's user record when the store has none", async () => {
    const service = patientService({ list: [patientOf(1)] })
    // The fake reads `memberId` when the route is called, so setting it here still counts; 77
    // differs from its default 7.
    service.memberId = 77
    const store = usePatientStore()
    await store.GET_PATIENT_LIST()
    expect(service.paths()).toEqual(['/mall/sso/info', LIST])
    expect(service.bodiesTo(LIST)).toEqual([{ userid: 77 }])
  })

  it('takes a reply without data as an empty list', async () => {
    patientService({ list: undefined })
    useUserStore().assignUserinfo({ id: 42 })
    const store = usePatientStore()
    // Seeded so that the test proves a replacement: an untouched list would be empty anyway.
    store.SET_PATIENT_LIST([patientOf(1)])
    await store.GET_PATIENT_LIST()
    expect(store.list).toEqual([])
  })

  it.each([
    ['the list is refused', LIST, refused('服务繁忙')],
    ['the network fails', LIST, droppedReply],
    ['the user record cannot be read', '/mall/sso/info', refused('未登录')],
  ])('leaves the list as it was and passes the failure on when %s', async (_case, path, outcome) => {
    const service = patientService({ list: [patientOf(3)] })
    const store = usePatientStore()
    store.SET_PATIENT_LIST([patientOf(1)])
    // No member id is set, so the first two cases pass the mall route (id 7) before the list
    // fails; the third never reaches the list request.
    service.fail[path] = outcome
    await expect(store.GET_PATIENT_LIST()).rejects.toHaveProperty('msg')
    expect(store.list.map((record) => record.patientid)).toEqual([1])
  })
})
