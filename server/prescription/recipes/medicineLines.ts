import { badRequest } from '../../core/envelope.ts'
import type { MedicineLine } from './recipeSchemas.ts'

/** A medicine line as the request schema admits it: the id and the quantity still unchecked. */
export type SentMedicineLine = Omit<
  MedicineLine,
  'medicineid' | 'number' | 'spec' | 'unit' | 'yongfayongliang' | 'jinji' | 'des' | 'allergyReason'
> &
  Partial<Pick<MedicineLine, 'spec' | 'unit' | 'yongfayongliang' | 'jinji' | 'des' | 'allergyReason'>> & {
    medicineid?: unknown
    number?: unknown
  }

/** A line naming no drug of the stock catalogue. */
export const UNKNOWN_DRUG = '药品不存在，请通过列表选取药品'

const isMedicineId = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) ||
  (typeof value === 'string' && /^[0-9A-Za-z_-]{1,32}$/.test(value))

/** A quantity in sales units, sent as a number or as the digits typed. */
const isQuantity = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= 9999) ||
  (typeof value === 'string' && /^[1-9][0-9]{0,3}$/.test(value))

/**
 * The lines as sent, each id and quantity checked for its form; refuses a line without a drug id or a
 * quantity. Only `catalogueLinesOf` turns them into stored lines.
 */
export function medicineLinesOf(sent: readonly SentMedicineLine[]): MedicineLine[] {
  return sent.map((line) => {
    const { medicineid, number } = line
    if (!isMedicineId(medicineid)) throw badRequest(UNKNOWN_DRUG)
    if (!isQuantity(number)) throw badRequest('请输入正确数量')
    const allergyReason = line.allergyReason?.trim()
    return {
      medicineid,
      name: line.name,
      spec: line.spec ?? '',
      unit: line.unit ?? '',
      number,
      yongfayongliang: line.yongfayongliang ?? '',
      jinji: line.jinji ?? '',
      des: line.des ?? '',
      ...(allergyReason ? { allergyReason } : {}),
    }
  })
}
