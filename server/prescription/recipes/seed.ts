import type { Repositories } from '../../repositories.ts'
import type { DoctorRecord } from '../doctors/doctorSchemas.ts'
import type { PatientRecord } from '../patients/patientSchemas.ts'
import { patientBlockOf } from './patientBlock.ts'
import { prescriberOf } from './prescribing.ts'
import type { MedicineLine } from './recipeSchemas.ts'

const HOUR = 3_600_000

/** A photo of a paper prescription the demo data ship with. */
export const DEMO_RECIPE_PHOTO = 'demo/recipe-photo.svg'

/** The asthma treatment of the demo prescriptions: drugs of the stock catalogue that the mall's pharmacies sell. */
const ASTHMA_TREATMENT = [
  { id: 57, number: 1, des: '早晚各一次' },
  { id: 60, number: 2, des: '遵医嘱短期服用' },
  { id: 7, number: 1, des: '' },
] as const

/** The treatment as medicine lines, with the catalogue's own names, packs and usage. */
export function asthmaMedicines(repos: Repositories): MedicineLine[] {
  const drugs = repos.drugs.findMany(ASTHMA_TREATMENT.map((line) => line.id))
  return ASTHMA_TREATMENT.map(({ id, number, des }) => {
    const drug = drugs.get(id)
    if (!drug) throw new Error(`the demo prescriptions need drug ${id} of the catalogue`)
    const { name, spec, unit, yongfayongliang, jinji } = drug
    return { medicineid: id, name, spec, unit, number, yongfayongliang, jinji, des }
  })
}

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
  const medicines = asthmaMedicines(repos)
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
  written('支气管哮喘（慢性持续期）', medicines.slice(0, 2), now - 10 * 24 * HOUR)
  const used = written('支气管哮喘', [medicines[0]!], now - 26 * HOUR)
  repos.recipes.markUsed(used, usedForOrder, now - 25 * HOUR)
  const usable = written('支气管哮喘（慢性持续期）', medicines.slice(1), now - 2 * HOUR)

  repos.recipes.create(
    {
      type: 3,
      userId: patient.userid,
      block: patientBlockOf(patient, now),
      diagnosis: '支气管哮喘，近期夜间咳喘加重',
      medicines: [{ ...medicines[1]!, number: 1, des: '' }],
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
      // nobody has read the photo yet: its doctor enters its medicines when he reviews it
      medicines: [],
      prescriber: prescriberOf(doctor),
      recipeUrl: DEMO_RECIPE_PHOTO,
      clientRef: String(now - 20 * 60_000),
      isDispose: false,
    },
    now - 20 * 60_000,
  )
  return usable
}
