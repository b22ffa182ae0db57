/*
 * Reads and changes patient records and their history on the service behind `config.API_URL`. Each
 * call builds its full address through `api` and passes the caller's data on unchanged with one of
 * two shared option sets.
 */
import { config } from '@/config'
import { post, request } from '@/common/request'
import type {
  HistoryRemoveRequest,
  HistoryUpdateEntry,
  Patient,
  PatientAddRequest,
  PatientDetailRequest,
  PatientListRequest,
  PatientsByAreaQuery,
  PatientUpdateRequest,
} from '@/types/patient'

const auth = { token: true }
/**
 * For `add` and `update`, which also ask for the loading option; the other calls use `auth`.
 */
const withLoading = { token: true, loading: true }
const api = (path: string) => config.API_URL + path

export const patient = {
  /** a member without patients gets no `data` */
  list: (data: PatientListRequest) =>
    post<Patient[] | undefined>(api('/api/Patient/GetPatientListByUserid'), data, auth),
  detail: (data: PatientDetailRequest) => post<Patient>(api('/api/Patient/GetPatientByPatientid'), data, auth),
  add: (data: PatientAddRequest) => post<null>(api('/api/Patient/Add'), data, withLoading),
  update: (data: PatientUpdateRequest) => post<null>(api('/api/Patient/Update'), data, withLoading),
  // Passes the array itself as the data, not wrapped in an object.
  updateHistory: (entries: HistoryUpdateEntry[]) => post<null>(api('/api/Patient/UpdateHistory'), entries, auth),
  removeHistory: (data: HistoryRemoveRequest) => post<null>(api('/api/Patient/DeleteHistory'), data, auth),
  getPatientByAreacode: (query: PatientsByAreaQuery) =>
    request<Patient[]>(api('/api/Patient/GetPatientByAreacode'), query, auth),
}
