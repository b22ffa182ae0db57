import type { Repositories } from '../../repositories.ts'
import type { DoctorRecord } from '../doctors/doctorSchemas.ts'
import type { PatientRecord } from '../patients/patientSchemas.ts'
import { patientBlockOf } from './patientBlock.ts'
import { prescriberOf } from './prescribing.ts'
import type { MedicineLine } from './recipeSchemas.ts'

const HOUR = 3_600_000

/** A photo of a paper prescription the demo data ship with. */
export const DEMO_RECIPE_PHOTO = 'demo/recipe-photo.svg'

/** Medicines of an asthma treatment, as the stock service's catalogue names them. */
export const ASTHMA_MEDICINES: MedicineLine[] = [
  {
    medicineid: 101,
    name: '硫酸沙丁胺醇吸入气雾剂',
    spec: '100μg×200揿',
    unit: '支',
    number: 1,
    yongfayongliang: '气雾吸入，必要时1～2揿，每日不超过8揿',
    jinji: '对本品过敏者禁用',
    des: '喘息发作时使用',
  },
  {
    medicineid: 102,
    name: '孟鲁司特钠片',
    spec: '10mg×5片',
    unit: '盒',
    number: 2,
    yongfayongliang: '口服，每晚1次，每次1片',
    jinji: '对本品任何成分过敏者禁用',
    des: '',
  },
  {
    medicineid: 103,
    name: '布地奈德福莫特罗吸入粉雾剂',
    spec: '160μg/4.5μg×60吸',
    unit: '支',
    number: 1,
    yongfayongliang: '吸入，每次1～2吸，每日2次',
    jinji: '对布地奈德、福莫特罗或吸入乳糖过敏者禁用',
    des: '用后漱口',
  },
]

/**
 * The demo member's prescriptions for his patient: three written by the doctor of the patient's
 * district (one usable, one used for a demo order, one expired), an online request and an uploaded
 * photo waiting for that doctor. Answers the usable one.
 */
export function seedDemoRecipes(
  repos: Repositories,
  patient: PatientRecord,
  doctor: DoctorRecord,
  usedForOrder: string,
  now: number,
): number {
  const written = (diagnosis: string, medicines: MedicineLine[], at: number) =>
    repos.recipes.create(
      {
        type: 0,
        userId: patient.userid,
        block: patientBlockOf(patient, at),
        diagnosis,
        medicines,
        prescriber: prescriberOf(doctor),
        esignatureUrl: doctor.esignatureHostUrl,
        isDispose: true,
      },
      at,
    )
  written('支气管哮喘（慢性持续期）', ASTHMA_MEDICINES.slice(0, 2), now - 10 * 24 * HOUR)
  const used = written('支气管哮喘', [ASTHMA_MEDICINES[0]!], now - 26 * HOUR)
  repos.recipes.markUsed(used, usedForOrder, now - 25 * HOUR)
  const usable = written('支气管哮喘（慢性持续期）', ASTHMA_MEDICINES.slice(1), now - 2 * HOUR)

  repos.recipes.create(
    {
      type: 3,
      userId: patient.userid,
      block: patientBlockOf(patient, now),
      diagnosis: '支气管哮喘，近期夜间咳喘加重',
      medicines: [{ ...ASTHMA_MEDICINES[1]!, number: 1, des: '' }],
      prescriber: prescriberOf(doctor),
      isDispose: false,
      book: {
        diseaseName: '支气管哮喘，近期夜间咳喘加重',
        answer1: true,
        answer2: false,
        answer3: false,
        pictures: [DEMO_RECIPE_PHOTO],
      },
    },
    now - 40 * 60_000,
  )
  repos.recipes.create(
    {
      type: 2,
      userId: patient.userid,
      block: patientBlockOf(patient, now),
      diagnosis: '',
      medicines: ASTHMA_MEDICINES.slice(0, 2).map((line) => ({ ...line, des: '' })),
      prescriber: prescriberOf(doctor),
      recipeUrl: DEMO_RECIPE_PHOTO,
      clientRef: String(now - 20 * 60_000),
      isDispose: false,
    },
    now - 20 * 60_000,
  )
  return usable
}
