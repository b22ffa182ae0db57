import { config } from '@/config'
import { createFakeTransport, holdingTransport, okReply, type SentCall } from '@/testing/httpTransport'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import type { Patient } from '@/types/patient'

/** A patient of the fake service, kept by member 7. */
export function patientOf(patientid: number, fields: Partial<Patient> = {}): Patient {
  return {
    patientid,
    userid: 7,
    name: `患者${patientid}`,
    idCard: '330106198203154517',
    sex: '男',
    birth: '1982-03-15',
    weight: '68',
    phone: '13800000001',
    areaCode: '330106004',
    fullAreaName: '浙江省-杭州市-西湖区-西溪街道',
    address: `教工路${patientid}号`,
    isAllergy: false,
    allergyMedicine: '',
    chronicDisease: '',
    status: '1',
    ...fields,
  }
}

/** The path of a call to the prescription service, e.g. "/api/Patient/Add"; "/mall…" for the mall. */
export const apiPathOf = (call: { url: string }): string => {
  const url = call.url.split('?')[0]
  if (url.startsWith(`${config.API_URL}/`)) return url.slice(config.API_URL.length)
  return url.startsWith(`${config.BASE_URL}/`) ? `/mall${url.slice(config.BASE_URL.length)}` : url
}

/**
 * The prescription service's patient and upload routes over the fake transport. `list` is what the
 * list answers (undefined: no `data`), `records` what the detail answers by id, `fail[path]` a
 * failure for that path. Every upload answers a new stored file "uploads/pN.png".
 */
export function patientService({ list, records = [] }: { list?: Patient[]; records?: Patient[] } = {}) {
  let uploaded = 0
  const state = {
    list,
    records: new Map(records.map((record) => [String(record.patientid), record])),
    fail: {} as Record<string, HttpOutcome>,
    /** the mall's user record */
    memberId: 7 as number | string,
  }
  const fake = createFakeTransport((call) => {
    const path = apiPathOf(call)
    const failure = state.fail[path]
    if (failure) return failure
    const body = call.kind === 'request' ? (call.body as Record<string, unknown> | undefined) : undefined
    switch (path) {
      case '/api/Patient/GetPatientListByUserid':
        return state.list === undefined ? okReply(undefined) : okReply(structuredClone(state.list))
      case '/api/Patient/GetPatientByPatientid': {
        const record = state.records.get(String(body?.patientid))
        return record ? okReply(structuredClone(record)) : missing('患者不存在')
      }
      case '/api/file/UploadPatientHistory':
        uploaded += 1
        return okReply([{ Path: `/prescription/uploads/p${uploaded}.png`, Directory: `uploads/p${uploaded}.png` }])
      case '/mall/sso/info':
        return okReply({ id: state.memberId })
      default:
        return okReply(null)
    }
  })
  const held = holdingTransport(fake.transport, apiPathOf)
  installHttpTransport(held.transport)
  const callsTo = (path: string): SentCall[] => fake.calls.filter((call) => apiPathOf(call) === path)
  return Object.assign(state, {
    calls: fake.calls,
    /** holds the replies to this path until the returned release is called */
    hold: held.hold,
    /** the path of every call, in order */
    paths: () => fake.calls.map(apiPathOf),
    /** the JSON bodies sent to this path, in order */
    bodiesTo: (path: string): unknown[] =>
      callsTo(path).map((call) => (call.kind === 'request' ? call.body : undefined)),
    /** the local files uploaded, in order */
    uploadedFiles: () => fake.calls.flatMap((call) => (call.kind === 'upload' ? [call.filePath] : [])),
  })
}

/** The service's refusal of a record that is not there or not the caller's. */
export function missing(message: string): HttpOutcome {
  const body = { code: 404, message, success: false }
  return { ok: true, status: 200, body, text: JSON.stringify(body) }
}
