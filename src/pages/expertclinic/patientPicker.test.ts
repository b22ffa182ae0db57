// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { bus } from '@/app/bus'
import { config } from '@/config'
import type { HttpOutcome } from '@/platform/http'
import type { PageQuery } from '@/platform/pageEntry'
import { okReply } from '@/testing/httpTransport'
import { fakeMall, refused } from '@/testing/mallService'
import { mountPage, nav } from '@/testing/mountPage'
import { useUserStore } from '@/store'
import { usePatientStore } from '@/store/modules/patient'
import type { Patient } from '@/types/patient'
import PatientPicker from './patientPicker.vue'

const LIST_URL = `${config.API_URL}/api/Patient/GetPatientListByUserid`

/**
 * The disease defaults to an empty string, which the status 1 filter treats as having no chronic
 * disease.
 */
const record = (patientid: number, name: string, chronicDisease = ''): Partial<Patient> => ({
  patientid,
  userid: 7,
  name,
  chronicDisease,
  birth: '1982-03-15',
})

/**
 * The middle record has no disease, so the filtered list differs from the full one in its
 * positions as well as its length: 赵刚 is third in the store but second under status 1.
 */
const RECORDS = [record(1, '王晓明', '$$呼吸系统-哮喘 '), record(2, '李秀英'), record(3, '赵刚', '$$消化系统-慢性胃炎')]

/**
 * The member must be in the user store before the page mounts, since the load request takes its
 * userid from there. A test that passes no reply gets the three records.
 */
async function open(query: PageQuery, reply: HttpOutcome = okReply(RECORDS)) {
  useUserStore().assignUserinfo({ id: 7 })
  const service = fakeMall({ [LIST_URL]: () => reply })
  const { wrapper } = mountPage(PatientPicker, { path: 'pages/expertclinic/patientPicker', query, depth: 2 })
  await flushPromises()
  return { wrapper, service }
}

const names = (wrapper: VueWrapper) => wrapper.findAll('.patient-picker-row__name').map((row) => row.text())
const picked = (wrapper: VueWrapper) =>
  wrapper.findAll('.patient-picker-row--picked .patient-picker-row__name').map((row) => row.text())

describe('the patient picker', () => {
  it('refreshes the member’s patients from the service on load', async () => {
    const { service } = await open({ id: '' })
    // The whole call list is compared, so a second refresh during load would fail here too.
    expect(service.calls.map((call) => (call.kind === 'request' ? call.body : undefined))).toEqual([{ userid: 7 }])
  })

  // Status arrives as query text. '1' drops 李秀英, whose disease is empty, while '0' and a missing
  // status keep all three in order.
  it.each([
    ['status 1: only patients with a chronic disease', { id: '', status: '1' }, ['王晓明', '赵刚']],
    ['status 0: everyone', { id: '', status: '0' }, ['王晓明', '李秀英', '赵刚']],
    ['no status: everyone, in the store’s order', { id: '' }, ['王晓明', '李秀英', '赵刚']],
  ])('%s', async (_case, query, expected) => {
    const { wrapper } = await open(query)
    expect(names(wrapper)).toEqual(expected)
  })

  // The id is text and the patientid a number, so '3' has to match 3. An empty, missing or unknown
  // id marks nobody rather than falling back to a first row.
  it.each([
    ['the current patient’s id', { id: '3' }, ['赵刚']],
    ['an empty id', { id: '' }, []],
    ['no id at all', {}, []],
    ['an id of nobody listed', { id: '99' }, []],
  ])('marks the row picked by %s', async (_case, query, expected) => {
    const { wrapper } = await open(query)
    expect(picked(wrapper)).toEqual(expected)
    // every row carries the mark, picked or not
    expect(wrapper.findAll('.patient-picker-row__mark')).toHaveLength(3)
  })

  it('hands the tapped patient, as the store holds it, to the page below and goes back', async () => {
    const heard = vi.fn()
    bus.on('pick-patient', heard)
    // The bus is shared, so the listener is removed in the finally block even when an expectation
    // throws. Left in place, it would still hear events sent by later tests.
    try {
      const { wrapper } = await open({ id: '1', status: '1' })
      // Status 1 leaves two rows, so the tap at index 1 lands on 赵刚. A page that used the row
      // index on the unfiltered store list would hand over 李秀英 instead.
      await wrapper.findAll('.patient-picker-row')[1].trigger('click')

      expect(heard).toHaveBeenCalledTimes(1)
      const given = heard.mock.calls[0][0] as Patient
      expect(given).toEqual(RECORDS[2])
      // The picker passes the record on without adding an age; a listener that needs one has to
      // work it out itself.
      expect(given).not.toHaveProperty('age')
      // a listener adding its own fields leaves the store's record alone
      given.age = 40
      // The store's list is unfiltered, so 赵刚 sits at index 2 here. If the page emitted the stored
      // object itself, the age set above would show up on it.
      expect(usePatientStore().list[2]).not.toHaveProperty('age')
      expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    } finally {
      bus.off('pick-patient')
    }
  })

  it('opens the empty patient form from the bottom button', async () => {
    const { wrapper } = await open({ id: '' })
    const button = wrapper.find('.patient-picker__add')
    expect(button.text()).toBe('添加患者档案')
    expect(button.find('.van-icon-plus').exists()).toBe(true)
    await button.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/patient/patientEdit')
  })

  it('keeps the list it had when the refresh fails, and follows the store when it changes', async () => {
    // The store is filled before the page opens, so there is an older list for the refused refresh
    // to leave untouched.
    usePatientStore().SET_PATIENT_LIST([record(2, '李秀英')] as Patient[])
    const { wrapper } = await open({ id: '' }, refused('服务繁忙'))
    expect(names(wrapper)).toEqual(['李秀英'])

    // the form saved a new patient and refreshed the store
    usePatientStore().SET_PATIENT_LIST(RECORDS as Patient[])
    // No request is sent for this change. The rows must follow from the store alone, so one flush
    // for rendering is enough.
    await flushPromises()
    expect(names(wrapper)).toEqual(['王晓明', '李秀英', '赵刚'])
  })

  it('says so when the member has no patients', async () => {
    // The reply succeeds but carries no data, which has to be read as an empty list and not break
    // the rendering.
    const { wrapper } = await open({ id: '' }, okReply(undefined))
    expect(names(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('暂无患者档案')
  })
})
