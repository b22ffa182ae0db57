// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { refused } from '@/testing/mallService'
import { mountPage, nav } from '@/testing/mountPage'
import { patientOf, patientService } from '@/testing/patientService'
import { useUserStore } from '@/store'
import { usePatientStore } from '@/store/modules/patient'
import InfoPage from './patientInfo.vue'

beforeEach(() => {
  vi.clearAllMocks()
  // The page refreshes the list on opening, and this gives the store a signed-in member.
  useUserStore().assignUserinfo({ id: 7 })
})

/**
 * The flush lets the refresh finish, whether it succeeds or fails, before rows are counted.
 */
async function open() {
  const { wrapper } = mountPage(InfoPage, { path: 'pages/patient/patientInfo' })
  await flushPromises()
  return wrapper
}

describe('the patient list', () => {
  it('lists the refreshed records and opens a row as type 1', async () => {
    patientService({ list: [patientOf(3, { name: '李秀英' }), patientOf(12)] })
    const wrapper = await open()
    const rows = wrapper.findAll('.patient-row')
    // Rows keep the order of the service's list; 患者12 is the name patientOf supplies when none is
    // given.
    expect(rows.map((row) => row.find('.patient-row__name').text())).toEqual(['李秀英', '患者12'])
    await rows[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/patient/patientDetail?type=1&id=12')
  })

  it('keeps the stored list when the refresh fails, and follows the store afterwards', async () => {
    const service = patientService()
    service.fail['/api/Patient/GetPatientListByUserid'] = refused('服务繁忙')
    const store = usePatientStore()
    // Stored before the page opens, so the single row can only come from the store, as the refresh
    // is refused.
    store.SET_PATIENT_LIST([patientOf(1)])
    const wrapper = await open()
    expect(wrapper.findAll('.patient-row')).toHaveLength(1)
    // Changes the store while the page stays mounted: the second row must appear without another
    // fetch or a reopened page.
    store.SET_PATIENT_LIST([patientOf(1), patientOf(2)])
    await flushPromises()
    expect(wrapper.findAll('.patient-row')).toHaveLength(2)
  })

  it('opens an empty form from the bottom button', async () => {
    patientService()
    const wrapper = await open()
    const add = wrapper.find('.patient-info__add')
    expect(add.text()).toBe('添加患者档案')
    expect(add.find('img').attributes('src')).toBe('/static/patient/add.png')
    await add.trigger('click')
    // The link carries no patient argument, and that absence is what makes the edit page start as
    // an add form.
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/patient/patientEdit')
  })
})
