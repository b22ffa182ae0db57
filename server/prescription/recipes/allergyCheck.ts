import { badRequest } from '../../core/envelope.ts'
import type { Repositories } from '../../repositories.ts'
import type { PatientRecord } from '../patients/patientSchemas.ts'
import type { MedicineLine } from './recipeSchemas.ts'

/** What the check reads of a drug: the catalogue's facts, or a line's own texts for a drug not in it. */
export interface DrugFacts {
  name: string
  ingredient: string
  allergyClass: string
  jinji: string
}

/** What the check reads of a patient. */
export type PatientHealth = Pick<PatientRecord, 'isAllergy' | 'allergyMedicine' | 'chronicDisease'>

export interface Conflict {
  kind: 'allergy' | 'disease'
  message: string
}

/** The words a patient's allergy may use for a class, without "类", "药" or "过敏", each with the class it means. */
const CLASS_WORDS: Record<string, string> = {
  青霉素: '青霉素类',
  头孢: '头孢菌素类',
  头孢菌素: '头孢菌素类',
  磺胺: '磺胺类',
  非甾体: '非甾体抗炎药',
  非甾体抗炎: '非甾体抗炎药',
  非甾体类抗炎: '非甾体抗炎药',
  大环内酯: '大环内酯类',
  喹诺酮: '喹诺酮类',
  氟喹诺酮: '喹诺酮类',
  四环素: '四环素类',
  氨基糖苷: '氨基糖苷类',
  氨基苷: '氨基糖苷类',
  硝基咪唑: '硝基咪唑类',
  林可酰胺: '林可酰胺类',
  磺酰脲: '磺酰脲类',
  硝基呋喃: '硝基呋喃类',
}

/** The pieces of an allergy text, each as the patient named the drug ("对青霉素过敏" → "青霉素"). */
export function allergensOf(patient: PatientHealth): string[] {
  if (!patient.isAllergy) return []
  return (
    patient.allergyMedicine
      .split(/[、，,；;/\s]+/)
      // "对" opens a phrase only with "过敏" closing it: 对乙酰氨基酚 keeps its first character
      .map((piece) => /^对(.+)过敏史?$/.exec(piece)?.[1] ?? piece.replace(/过敏史?$/, ''))
      .filter((piece) => piece.length >= 2)
  )
}

/** The class an allergy names ("青霉素类药物", "头孢" → its class), undefined when it names none. */
export function classOf(allergen: string): string | undefined {
  const word = allergen.replace(/(药物|药品|药|抗生素|抗菌药)$/, '').replace(/类$/, '')
  return CLASS_WORDS[word]
}

/** The disease of a stored chronic disease ("$$循环系统-高血压" → "高血压"); empty when there is none. */
export function diseaseOf(chronicDisease: string): string {
  if (!chronicDisease.startsWith('$$')) return ''
  const cut = chronicDisease.indexOf('-')
  return cut < 0 ? '' : chronicDisease.slice(cut + 1).trim()
}

/** Why the drug does not suit the patient's allergy, by class, ingredient or name; undefined when it suits. */
function allergyConflict(drug: DrugFacts, allergens: string[]): string | undefined {
  const ingredients = drug.ingredient.split('、').filter(Boolean)
  for (const allergen of allergens) {
    if (drug.allergyClass && classOf(allergen) === drug.allergyClass) {
      return `${drug.name}属于${drug.allergyClass}，患者有${allergen}过敏史`
    }
    const ingredient = ingredients.find((piece) => piece.includes(allergen))
    if (ingredient) return `${drug.name}含${ingredient}，患者有${allergen}过敏史`
    if (drug.name.includes(allergen)) return `${drug.name}与患者过敏药物${allergen}相符`
  }
  return undefined
}

/** The drug's conflicts with the patient: one for his allergies, one for his chronic disease. */
export function conflictsOf(drug: DrugFacts, patient: PatientHealth): Conflict[] {
  const conflicts: Conflict[] = []
  const allergy = allergyConflict(drug, allergensOf(patient))
  if (allergy) conflicts.push({ kind: 'allergy', message: allergy })
  const disease = diseaseOf(patient.chronicDisease)
  if (disease.length >= 2 && drug.jinji.includes(disease)) {
    conflicts.push({ kind: 'disease', message: `${drug.name}禁忌中提及患者的慢性病：${disease}` })
  }
  return conflicts
}

/** A drug's conflicts as one answer: the allergy comes first, both messages when there are two. */
export function conflictOf(drug: DrugFacts, patient: PatientHealth): Conflict | undefined {
  const found = conflictsOf(drug, patient)
  const first = found[0]
  return first && { kind: first.kind, message: found.map((conflict) => conflict.message).join('；') }
}

/**
 * The facts of each line's drug: the catalogue's for a drug it holds (by id, else by name), so the
 * line's own texts cannot hide a conflict; the line's name and contraindications otherwise.
 */
export function lineFacts(repos: Repositories, lines: readonly MedicineLine[]): DrugFacts[] {
  const ids = lines.flatMap((line) => (typeof line.medicineid === 'number' ? [line.medicineid] : []))
  const known = repos.drugs.findMany(ids)
  return lines.map((line) => {
    const drug =
      (typeof line.medicineid === 'number' ? known.get(line.medicineid) : undefined) ??
      repos.drugs.findByName(line.name)
    return drug ?? { name: line.name, ingredient: '', allergyClass: '', jinji: line.jinji }
  })
}

/**
 * Refuses lines whose drug conflicts with the patient's allergies or chronic disease unless the
 * doctor gave a reason on the line (`allergyReason`), naming the first such drug and why.
 */
export function requireConfirmedConflicts(
  repos: Repositories,
  patient: PatientHealth,
  lines: readonly MedicineLine[],
): void {
  const facts = lineFacts(repos, lines)
  lines.forEach((line, index) => {
    if (line.allergyReason?.trim()) return
    const conflict = conflictOf(facts[index]!, patient)
    if (conflict) throw badRequest(`${conflict.message}，请确认后填写用药理由`)
  })
}
