import type { Database } from 'better-sqlite3'
import { offsetOf, pageOf, type Page, type PageRequest } from '../../core/paging.ts'
import { chinaDateTime } from '../../core/time.ts'
import type { Repositories } from '../../repositories.ts'
import { toLine, type LineRow } from '../ordering/orderRepository.ts'
import { toYuan } from '../../shared/money.ts'
import type { CheckedPatient, CheckedRecipe, PharmacistOrder } from './pharmacistSchemas.ts'

interface QueueRow {
  id: number
  order_sn: string
  shop_id: number
  shop_name: string
  status: number
  review_state: number
  review_note: string
  total_amount: number
  pay_amount: number
  postage: number
  prescription_code: string
  created_at: number
}

interface QueueParams {
  pharmacist: number
  limit: number
  offset: number
}

const LISTS = {
  // paid prescription orders whose prescription the doctor approved, waiting for a pharmacist
  waiting: {
    where: 'o.order_category = 1 AND o.deleted = 0 AND o.review_state = 2 AND o.status = 1',
    order: 'o.created_at DESC, o.id DESC',
  },
  // the orders this pharmacist passed or rejected, the latest check first
  checked: {
    where: 'o.checked_by = @pharmacist AND o.order_category = 1 AND o.deleted = 0 AND o.review_state IN (3, 4)',
    order: 'o.checked_at DESC, o.id DESC',
  },
}

const FIELDS = `o.id, o.order_sn, o.shop_id, o.shop_name, o.status, o.review_state, o.review_note, o.total_amount,
  o.pay_amount, o.postage, o.prescription_code, o.created_at`

// ids the prescription service hands out, as an order keeps them
const RECIPE_ID = /^[1-9][0-9]{0,14}$/

/** The pharmacist's two lists, each order with its prescription and its patient as stored now. */
export function createPharmacistQueue(db: Database, repos: Repositories) {
  const statementsOf = ({ where, order }: { where: string; order: string }) => ({
    page: db.prepare<QueueParams, QueueRow>(
      // LIMIT +0: see the order list; a bare parameter re-prepares the statement on every run
      `SELECT ${FIELDS} FROM orders o WHERE ${where} ORDER BY ${order} LIMIT @limit + 0 OFFSET @offset + 0`,
    ),
    count: db.prepare<QueueParams, number>(`SELECT COUNT(*) FROM orders o WHERE ${where}`).pluck(),
  })
  const lists = { waiting: statementsOf(LISTS.waiting), checked: statementsOf(LISTS.checked) }
  const markChecked = db.prepare<{ id: number; pharmacist: number; now: number }>(
    'UPDATE orders SET checked_by = @pharmacist, checked_at = @now WHERE id = @id',
  )
  const linesOf = db.prepare<[string], LineRow>(
    `SELECT id, order_id, product_id, product_pic, product_name, sp1, sp2, sp3, product_price, product_quantity
       FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  )

  const recipeOf = (code: string, now: number): { recipe: CheckedRecipe; patient: CheckedPatient } => {
    const detail = RECIPE_ID.test(code) ? repos.recipes.detail(Number(code), now) : undefined
    const record = detail && repos.patients.find(detail.patientid)
    return {
      recipe: {
        recipeid: detail?.recipeid ?? 0,
        recipeNO: detail?.recipeNO ?? '',
        type: detail?.type ?? 0,
        diagnosis: detail?.diagnosis ?? '',
        MedicineList: detail?.MedicineList ?? [],
        recipeUrl: detail?.recipeUrl ?? '',
        unitName: detail?.unitName ?? '',
        doctorName: detail?.doctorName ?? '',
        esignatureUrl: detail?.esignatureUrl ?? '',
        addTime: detail?.addTime ?? '',
      },
      // the block the prescription was written for; allergies and chronic disease as the record holds them now
      patient: {
        name: detail?.patientName ?? '',
        sex: detail?.patientSex ?? '',
        age: detail?.patientAge ?? 0,
        weight: detail?.patientWeight ?? '',
        isAllergy: record?.isAllergy ?? false,
        allergyMedicine: record?.allergyMedicine ?? '',
        chronicDisease: record?.chronicDisease ?? '',
      },
    }
  }

  return {
    /** Records who checked the order; runs in the transaction of the check itself. */
    markChecked(orderId: number, pharmacistUserId: number, now: number): void {
      markChecked.run({ id: orderId, pharmacist: pharmacistUserId, now })
    },
    /** Newest first: the orders waiting for any pharmacist, or those `pharmacistUserId` checked. */
    page(checked: boolean, pharmacistUserId: number, page: PageRequest, now: number): Page<PharmacistOrder> {
      const list = checked ? lists.checked : lists.waiting
      const params = { pharmacist: pharmacistUserId, limit: page.size, offset: offsetOf(page) }
      const rows = list.page.all(params)
      const lines = new Map<number, LineRow[]>()
      for (const line of linesOf.all(JSON.stringify(rows.map((row) => row.id)))) {
        lines.set(line.order_id, [...(lines.get(line.order_id) ?? []), line])
      }
      const records = rows.map((row) => ({
        orderId: row.id,
        orderSn: row.order_sn,
        shopId: row.shop_id,
        shopName: row.shop_name,
        status: row.status,
        reviewState: row.review_state,
        reviewNote: row.review_note,
        createTime: chinaDateTime(row.created_at),
        totalAmount: toYuan(row.total_amount),
        payAmount: toYuan(row.pay_amount),
        postage: toYuan(row.postage),
        items: (lines.get(row.id) ?? []).map(toLine),
        ...recipeOf(row.prescription_code, now),
      }))
      return pageOf(records, list.count.get(params) ?? 0, page.size)
    },
  }
}
