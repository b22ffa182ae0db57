import { config } from '@/config'
import { post } from '@/common/request'
import type { Doctor, DoctorRequest, DoctorsByPatientRequest } from '@/types/doctor'
import type { Id } from '@/types/envelope'

const auth = { token: true }
const withLoading = { token: true, loading: true }
const api = (path: string) => config.API_URL + path

export const doctor = {
  sign: (data: DoctorRequest) => post<null>(api('/api/doctor/AddDoctorInfo'), data, withLoading),
  update: (data: DoctorRequest) => post<null>(api('/api/doctor/UpdateDoctorInfo'), data, withLoading),
  /** an empty list means no doctor serves the patient's area */
  getListByPatientId: (data: DoctorsByPatientRequest) =>
    post<Doctor[]>(api('/api/doctor/GetDoctorListByPatientid'), data, auth),
  /** the doctor record of a user id */
  getInfoById: (userid: Id) => post<Doctor>(api('/api/doctor/GetDoctorByUserid'), { userid }, auth),
}
