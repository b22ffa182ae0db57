import { badRequest } from '../../core/envelope.ts'
import type { Repositories } from '../../repositories.ts'
import { medicineLinesOf, type SentMedicineLine } from './medicineLines.ts'
import type { MedicineLine } from './recipeSchemas.ts'

export const UNKNOWN_DRUG = '药品不存在，请通过列表选取药品'

/**
 * Lines a doctor read off an uploaded photo: each names a drug of the stock catalogue, whose name,
 * spec and unit are printed on the prescription whatever the page sent; usage and contraindications
 * default to the catalogue's.
 */
export function catalogueLinesOf(repos: Repositories, sent: readonly SentMedicineLine[]): MedicineLine[] {
  const lines = medicineLinesOf(sent)
  const drugs = repos.drugs.findMany(lines.map((line) => Number(line.medicineid)).filter(Number.isSafeInteger))
  return lines.map((line) => {
    const drug = drugs.get(Number(line.medicineid))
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
