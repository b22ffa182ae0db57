import { chronicDiseaseName } from '@/components/recipe/recipeWriting'
import type { InfoRow } from '@/components/recipe/recipeTexts'
import type { CheckedPatient, PharmacistOrder } from './pharmacistTypes'

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** The patient block of an order card; an allergy or a chronic disease the record lacks reads "无". */
export function patientRows(patient: Partial<CheckedPatient> | null | undefined): InfoRow[] {
  const allergy = patient?.isAllergy === true ? text(patient.allergyMedicine).trim() : ''
  const chronic = chronicDiseaseName(text(patient?.chronicDisease))
  const age = text(patient?.age)
  const weight = text(patient?.weight).trim()
  return [
    { label: '姓名', value: text(patient?.name) },
    { label: '性别', value: text(patient?.sex) },
    { label: '年龄', value: age ? `${age}岁` : '' },
    // records keep the number of kilograms; a weight written with its unit is shown as written
    { label: '体重', value: /^\d+(\.\d+)?$/.test(weight) ? `${weight}kg` : weight },
    { label: '过敏史', value: allergy || '无' },
    { label: '慢性病', value: chronic || '无' },
  ]
}

/** What became of a checked order: passed, or the note the member is shown. */
export function reviewResultText(order: Pick<PharmacistOrder, 'reviewState' | 'reviewNote'>): string {
  if (order.reviewState === 3) return '审核通过'
  if (order.reviewState === 4) return text(order.reviewNote) || '审核未通过'
  return '待审核'
}
