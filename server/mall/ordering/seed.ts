import type { Database } from 'better-sqlite3'
import { pricedProduct } from './checkout.ts'
import { AUTO_CONFIRM_MS } from '../../shared/shipping.ts'
import { receiverOf } from '../addresses/addressRepository.ts'
import type { AddressRecord } from '../addresses/addressSchemas.ts'
import { priceGroup, type PricedGroup } from './pricing.ts'
import type { OrderStatus } from './orderSchemas.ts'
import type { Repositories } from '../../repositories.ts'
import type { User } from '../../core/users.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** 浙江省 金华市 婺城区 城东街道, near the seeded pharmacies. */
const DEMO_STREET = '330702001'
export const DEMO_CARRIER = 'sandbox'
/** The demo member's orders by status, newest first, so the order badges and tabs show real counts. */
export const DEMO_ORDER_STATUSES: readonly OrderStatus[] = [0, 0, 1, 2, 2, 2, 3, 3, 4]
const NOTES = ['', '请放小区门卫室，谢谢', '', '工作日白天送货']

/** Gives the member a default address when the member has none; answers the default address. */
export function seedDemoAddress(
  repos: Repositories,
  userId: number,
  receiverName: string,
  phone: string,
  now: number,
): AddressRecord {
  const existing = repos.addresses.findDefault(userId)
  if (existing) return existing
  const path = repos.regions.streetPath(DEMO_STREET)
  if (!path) throw new Error(`region ${DEMO_STREET} is not seeded`)
  const id = repos.addresses.add(
    userId,
    {
      name: receiverName,
      phoneNumber: phone,
      ...path,
      areaKeys: DEMO_STREET,
      detailAddress: '八一北街 128 号 3 幢 501 室',
      postCode: '321000',
      defaultStatus: 1,
    },
    now,
  )
  const saved = repos.addresses.find(userId, id)
  if (!saved) throw new Error('demo address not saved')
  return saved
}

/**
 * The n-th demo order's goods: the pharmacies in turn, 1 to 3 of the pharmacy's best-selling
 * non-prescription products, priced by the catalogue like a cart settlement.
 */
function demoGroups(db: Database, repos: Repositories) {
  const pharmacies = db.prepare<[], number>('SELECT id FROM shops WHERE id > 0 ORDER BY sort, id').pluck().all()
  const bestSellers = db
    .prepare<[number, number, number], number>(
      'SELECT id FROM products WHERE shop_id = ? AND is_prescription = 0 ORDER BY sales DESC, id LIMIT ? OFFSET ?',
    )
    .pluck()
  if (pharmacies.length === 0) throw new Error('no pharmacies are seeded')

  return (n: number): PricedGroup => {
    const shopId = pharmacies[n % pharmacies.length]
    const productIds = bestSellers.all(shopId, 1 + (n % 3), n)
    const lines = productIds.flatMap((id, k) => pricedProduct(repos, id, (n + k) % 3 === 0 ? 2 : 1)?.lines ?? [])
    const shopName = repos.shops.findById(shopId)?.name
    if (lines.length === 0 || !shopName) throw new Error(`pharmacy ${shopId} has no products to order`)
    return priceGroup(shopId, shopName, lines)
  }
}

function must(done: boolean, step: string): void {
  if (!done) throw new Error(`demo order could not be ${step}`)
}

/**
 * Places the member's demo orders the way the order routes do, one per status, newest first,
 * then walks each through payment, shipping, receipt or cancellation up to its status.
 */
export function seedDemoOrders(db: Database, repos: Repositories, member: User, now: number): void {
  const userId = member.id
  const receiver = receiverOf(seedDemoAddress(repos, userId, '王晓明', member.telephone, now))
  const groupOf = demoGroups(db, repos)
  DEMO_ORDER_STATUSES.forEach((status, n) => {
    const placedAt = now - (2 + n * 30) * HOUR
    const { id } = repos.orders.place(
      {
        userId,
        group: groupOf(n),
        receiver,
        note: NOTES[n % NOTES.length],
        payType: 0,
        orderCategory: 0,
        prescriptionCode: '',
      },
      [],
      placedAt,
    )
    if (status === 0) return
    if (status === 4) return must(repos.orders.move(id, 0, 4), 'closed')
    must(repos.orders.markPaid(id, 1 + (n % 2), placedAt + 6 * MINUTE), 'paid')
    if (status === 1) return
    const shippedAt = placedAt + 18 * HOUR
    const waybill = `SB${String(userId * 1000 + n + 1).padStart(10, '0')}`
    must(repos.orders.markShipped(id, DEMO_CARRIER, waybill, shippedAt, shippedAt + AUTO_CONFIRM_MS), 'shipped')
    if (status === 3) must(repos.orders.move(id, 2, 3), 'received')
  })
}
