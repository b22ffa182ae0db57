import { badRequest } from '../../core/envelope.ts'
import type { Repositories } from '../../repositories.ts'
import { medicineLinesOf, type SentMedicineLine, UNKNOWN_DRUG } from './medicineLines.ts'
import type { MedicineLine } from './recipeSchemas.ts'

export { UNKNOWN_DRUG }

/** The catalogue id a line names: a positive integer, or its decimal digits; anything else names no drug. */
export function catalogueIdOf(medicineid: number | string): number | undefined {
  const id = typeof medicineid === 'number' ? medicineid : /^[0-9]{1,15}$/.test(medicineid) ? Number(medicineid) : NaN
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}

/**
 * Every line a prescription stores (written, requested, uploaded, read off a photo, repeated) names
 * a drug of the stock catalogue, whose name, spec and unit are printed whatever the request sent;
 * the doctor's usage, contraindications and remarks are kept, usage and contraindications default
 * to the catalogue's. A line naming no catalogue drug is refused.
 */
export function catalogueLinesOf(repos: Repositories, sent: readonly SentMedicineLine[]): MedicineLine[] {
  const lines = medicineLinesOf(sent)
  const ids = lines.map((line) => catalogueIdOf(line.medicineid))
  const drugs = repos.drugs.findMany(ids.filter((id) => id !== undefined))
  return lines.map((line, i) => {
    const id = ids[i]
    const drug = id === undefined ? undefined : drugs.get(id)
    if (!drug) throw badRequest(UNKNOWN_DRUG)
    return {
      ...line,
      medicineid: drug.id,
      name: drug.name,
      spec: drug.spec,
      unit: drug.unit,
      yongfayongliang: line.yongfayongliang || drug.yongfayongliang,
      jinji: line.jinji || drug.jinji,
    }
  })
}
