// Test support: the prescription service over the fake transport, answering by path.
import { config } from '@/config'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import { createFakeTransport, holdingTransport, okReply, type SentCall } from '@/testing/httpTransport'
import type { Recipe } from '@/types/recipe'

export type RecipeRoute = (call: SentCall) => HttpOutcome

/** The path of a call to the prescription service, without its base and query. */
export const recipePathOf = (call: { url: string }): string => {
  const url = call.url.split('?')[0] ?? ''
  return url.startsWith(`${config.API_URL}/`) ? url.slice(config.API_URL.length) : url
}

/** Answers by path; any other path answers null. */
export function fakeRecipeService(routes: Record<string, RecipeRoute>) {
  const fake = createFakeTransport((call) => routes[recipePathOf(call)]?.(call) ?? okReply(null))
  const held = holdingTransport(fake.transport, recipePathOf)
  installHttpTransport(held.transport)
  return {
    calls: fake.calls,
    hold: held.hold,
    /** the query (GET) or the body (POST) of every call to this path, in order */
    sentTo: (path: string): Array<Record<string, unknown>> =>
      fake.calls
        .filter((call) => recipePathOf(call) === path)
        .map((call) => ({ ...((call.kind === 'request' ? (call.query ?? call.body) : {}) as object) })),
  }
}

/** A paged list: `total` records numbered from 1, served ten a page by `pageIndex`. */
export function pagedRecords<T>(total: number, make: (n: number) => T): RecipeRoute {
  return (call) => {
    const pageIndex = Number(call.kind === 'request' ? call.query?.pageIndex : 1)
    const from = (pageIndex - 1) * 10
    const page = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => make(from + i + 1))
    return okReply(page, { count: total })
  }
}

/** A refusal as the service sends one. */
export const refusal = (message: string): HttpOutcome => {
  const body = { code: 404, message, success: false, data: null }
  return { ok: true, status: 200, body, text: JSON.stringify(body) }
}

/** A prescription record as the detail answers it. */
export function recipeRecord(fields: Partial<Recipe> = {}): Recipe {
  return {
    recipeid: 5,
    recipeNO: 'CF20260101000005',
    type: 0,
    isDispose: true,
    addTime: '2026-01-02 08:09:10',
    unitName: '西湖区人民医院',
    unitCode: 'H33010600',
    diagnosis: '支气管哮喘',
    MedicineList: [
      {
        medicineid: 102,
        name: '孟鲁司特钠片',
        spec: '10mg×5片',
        unit: '盒',
        number: 2,
        yongfayongliang: '口服',
        jinji: '',
        des: '',
      },
    ],
    esignatureUrl: '/prescription/uploads/sign.png',
    review: '',
    deploy: '',
    patientid: 3,
    patientName: '王晓明',
    patientPhone: '13800000001',
    idCard: '',
    patientSex: '男',
    patientAge: 45,
    patientWeight: '70',
    areaCode: '330106004',
    address: '教工路 18 号',
    ...fields,
  }
}
