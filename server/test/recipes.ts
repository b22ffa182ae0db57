import type { FastifyInstance } from 'fastify'
import { envelope, type SignedIn } from './helpers.ts'
import type { Envelope } from '../core/envelope.ts'
import type { PatientFields } from '../prescription/patients/patientSchemas.ts'

/** Helpers for the prescription and inquiry tests: calls as the app makes them, and patients to write for. */

export type Caller = SignedIn | undefined

export function callsOf(app: FastifyInstance) {
  return {
    async get<T = unknown>(who: Caller, path: string, query: Record<string, string | number | boolean>) {
      const response = await app.inject({
        method: 'GET',
        url: `/prescription${path}`,
        headers: who?.headers ?? {},
        query: Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])),
      })
      return envelope<T>(response)
    },
    async post<T = unknown>(who: Caller, path: string, payload: unknown): Promise<Envelope<T>> {
      const response = await app.inject({
        method: 'POST',
        url: `/prescription${path}`,
        headers: who?.headers ?? {},
        payload: payload as object,
      })
      return envelope<T>(response)
    },
  }
}

/** A patient of 王芳's street (西溪街道), inside the demo doctor's district (西湖区). */
export const XIXI_PATIENT: PatientFields = {
  name: '周立',
  idCard: '330106198203154517',
  sex: '男',
  birth: '1980-06-01',
  weight: '70',
  phone: '13911112222',
  areaCode: '330106004',
  fullAreaName: '浙江省-杭州市-西湖区-西溪街道',
  address: '教工路 8 号',
  isAllergy: false,
  allergyMedicine: '',
  chronicDisease: '',
  status: '1',
}

/** A patient of 滨江区, where no doctor works. */
export const BINJIANG_PATIENT: PatientFields = {
  ...XIXI_PATIENT,
  name: '孙倩',
  areaCode: '330108001',
  fullAreaName: '浙江省-杭州市-滨江区-西兴街道',
  address: '江南大道 1 号',
}

export function addPatient(app: FastifyInstance, who: SignedIn, fields: PatientFields = XIXI_PATIENT): number {
  return app.repos.patients.add(who.user.id, fields, [], app.clock())
}

/** A medicine line as the prescription editor sends it: drug 147 of the stock catalogue. */
export const LINE = {
  medicineid: 147,
  name: '孟鲁司特钠片',
  spec: '10mg*5片',
  unit: '盒',
  number: '2',
  yongfayongliang: '口服，每晚1片',
  jinji: '无',
  des: '',
}

/** A second line, as stored: drug 331 of the stock catalogue. */
export const LORATADINE_LINE = { ...LINE, medicineid: 331, name: '氯雷他定片', spec: '10mg*6片', number: 1 }

/** The lines a written prescription of `writtenBody` stores. */
export const WRITTEN_LINES = [LINE, LORATADINE_LINE]

/** What the app sends besides the patient's id: a block the server must not believe. */
export const FORGED_BLOCK = {
  patientName: '冒名',
  patientPhone: '13000000000',
  idCard: '110101199001011234',
  patientSex: '女',
  patientAge: 99,
  patientWeight: '1',
  areaCode: '110101001',
  address: '伪造地址',
}

export const bookBody = (patientid: number, pictures: string[] = []) => ({
  patientid,
  ...FORGED_BLOCK,
  MedicineList: [LINE],
  RecipeBook: {
    diseaseName: '过敏性鼻炎',
    answer1: true,
    answer2: false,
    answer3: false,
    BookList: pictures.map((url) => ({ url })),
  },
  diagnosis: '过敏性鼻炎',
  scene: '00',
})

export const existBody = (patientid: number, recipeUrl: string) => ({
  patientid,
  ...FORGED_BLOCK,
  orderid: 1705309200000,
  MedicineList: [LINE],
  recipeUrl,
  scene: '00',
})

export const writtenBody = (patientid: number) => ({
  scene: '00',
  MedicineList: [LINE, { ...LORATADINE_LINE, medicineid: '331' }],
  diagnosis: '过敏性鼻炎',
  patientid,
  ...FORGED_BLOCK,
  unitCode: 'FAKE001',
  unitName: '伪造医院',
  doctorid: 1,
  doctorName: '冒名医生',
  doctorLicense: '000',
})

/** An order of the member, as the mall keeps it, for a prescription to be used for. */
export function orderOf(app: FastifyInstance, who: SignedIn, orderSn: string): string {
  app.repos.orders.create({ orderSn, userId: who.user.id, status: 0, totalAmount: 100 }, app.clock())
  return orderSn
}
