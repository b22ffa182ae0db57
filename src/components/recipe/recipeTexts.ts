import { birthToAge } from '@/app/helpers'
import type { Patient } from '@/types/patient'
import type { Id } from '@/types/envelope'
import type { MedicineLine, PatientHealth, Recipe, RecipeBook, RecipePatient } from '@/types/recipe'

/** What a sheet line needs of a medicine; the writing page's drugs carry these too. */
export type SheetMedicine = Pick<MedicineLine, 'name' | 'spec' | 'unit' | 'number' | 'allergyReason'>

/** The mark of a line the doctor kept despite a conflict with the patient's allergies or chronic disease. */
export const CONFIRMED_MARK = '⚠ 过敏提示已确认'

/** One labelled value of an information card. */
export interface InfoRow {
  label: string
  value: string
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** A sheet's "RP." line: name, quantity with its unit, and the pack (`spec`) in parentheses. */
export function medicineLineText(line: SheetMedicine): string {
  const spec = text(line.spec).trim()
  return [text(line.name), `${text(line.number)}${text(line.unit)}`, spec ? `(${spec})` : ''].filter(Boolean).join(' ')
}

/** A line of "购药信息": the name, the pack (`spec`) in parentheses when there is one, the quantity. */
export function bookMedicineText(line: SheetMedicine): string {
  const spec = text(line.spec).trim()
  return `${text(line.name)}${spec ? `(${spec})` : ''} ${text(line.number)}${text(line.unit)}`
}

/** The three answers of an online request, each with "是" or "否". */
export function answerRows(book: Pick<RecipeBook, 'answer1' | 'answer2' | 'answer3'>): InfoRow[] {
  const yesNo = (answer: unknown) => (answer === true ? '是' : '否')
  return [
    { label: '1.是否服用过该药品且无相关禁忌症: ', value: yesNo(book.answer1) },
    { label: '2.是否对该药品过敏: ', value: yesNo(book.answer2) },
    { label: '3.是否有不良反应: ', value: yesNo(book.answer3) },
  ]
}

/** "$$category-disease" → the disease, trimmed; empty when the text names none. */
export function chronicDiseaseOf(chronicDisease: unknown): string {
  const stored = text(chronicDisease)
  const cut = stored.indexOf('-')
  return stored.startsWith('$$') && cut >= 0 ? stored.slice(cut + 1).trim() : ''
}

/** "过敏史" and "慢性病" of a patient: the allergy text or "无", the disease or "无". */
export function healthRows(patient: PatientHealth | null | undefined): InfoRow[] {
  const allergy = patient?.isAllergy === true ? text(patient.allergyMedicine).trim() : ''
  return [
    { label: '过敏史:', value: allergy || '无' },
    { label: '慢性病:', value: chronicDiseaseOf(patient?.chronicDisease) || '无' },
  ]
}

/** The patient a prescription is written for, from a record of outside origin; undefined without a usable id. */
export function recipePatientOf(record: unknown): RecipePatient | undefined {
  if (typeof record !== 'object' || record === null) return undefined
  const fields = record as Record<string, unknown>
  const id = fields.patientid
  const patientid = typeof id === 'string' && /^[1-9][0-9]{0,15}$/.test(id) ? Number(id) : id
  if (typeof patientid !== 'number' || !Number.isSafeInteger(patientid) || patientid < 1) return undefined
  return {
    patientid: patientid as Id,
    isAllergy: fields.isAllergy === true,
    allergyMedicine: typeof fields.allergyMedicine === 'string' ? fields.allergyMedicine : '',
    chronicDisease: typeof fields.chronicDisease === 'string' ? fields.chronicDisease : '',
  }
}

/** "患者信息" of the audit page, from the prescription's patient block and the patient's current health. */
export function recipePatientRows(recipe: Partial<Recipe> | null | undefined): InfoRow[] {
  return [
    { label: '患者姓名:', value: text(recipe?.patientName) },
    { label: '性别:', value: text(recipe?.patientSex) },
    { label: '年龄:', value: text(recipe?.patientAge) },
    { label: '体重', value: text(recipe?.patientWeight) },
    { label: '手机号码:', value: text(recipe?.patientPhone) },
    { label: '户籍地址:', value: text(recipe?.address) },
    ...healthRows(recipe),
  ]
}

/** Current year minus the year of birth; empty without a usable birth date. */
export function ageText(birth: string | null | undefined): string {
  if (!birth) return ''
  const age = birthToAge(birth)
  return Number.isFinite(age) ? String(age) : ''
}

/** The allergy medicines when the patient has allergies, else "无". */
export const allergyText = (patient: Partial<Patient> | null | undefined): string =>
  patient?.isAllergy === true ? text(patient.allergyMedicine) : '无'

/** The inquiry detail's patient and description. */
export function inquiryPatientRows(patient: Partial<Patient> | null | undefined, description: string): InfoRow[] {
  return [
    { label: '患者姓名:', value: text(patient?.name) },
    { label: '性别:', value: text(patient?.sex) },
    { label: '年龄:', value: ageText(patient?.birth) },
    { label: '体重', value: text(patient?.weight) },
    { label: '手机号码:', value: text(patient?.phone) },
    { label: '户籍地址:', value: text(patient?.address) },
    { label: '有无过敏史:', value: allergyText(patient) },
    { label: '病情描述:', value: text(description) },
  ]
}

/** What a prescription sheet shows of a prescription; the number and medicines are left to the page. */
export function recipeSheetFields(recipe: Recipe | null | undefined) {
  return {
    unitName: recipe?.unitName,
    unitCode: recipe?.unitCode,
    addTime: recipe?.addTime,
    patientName: recipe?.patientName,
    patientSex: recipe?.patientSex,
    patientAge: recipe?.patientAge,
    address: recipe?.address,
    diagnosis: recipe?.diagnosis,
    signatureUrl: recipe?.esignatureUrl,
    review: recipe?.review,
    deploy: recipe?.deploy,
  }
}
