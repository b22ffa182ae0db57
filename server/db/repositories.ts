/*
 * Builds the repositories of the server over one open database and hands them out as a single
 * object. They share that connection, so a transaction begun on it covers writes made through
 * several of them.
 */
import type { Database } from 'better-sqlite3'
import { createAddressRepository } from './addresses.ts'
import { createBannerRepository } from './catalogueBanners.ts'
import { createFlashRepository } from './catalogueFlash.ts'
import { createProductRepository } from './catalogueProducts.ts'
import { createShopRepository } from './catalogueShops.ts'
import { createDoctorRepository } from './doctors.ts'
import { createArticleRepository } from './memberContentArticles.ts'
import { createCartRepository } from './memberContentCart.ts'
import { createFollowRepository } from './memberContentFollows.ts'
import { createOrderingRepository } from './orderingOrders.ts'
import { createPaymentRepository } from './orderingPayments.ts'
import { createReturnRepository } from './orderingReturns.ts'
import { createOrderRepository } from './orders.ts'
import { createWriteCounter } from './readCache.ts'
import { createRegionRepository } from './regions.ts'
import { createSessionRepository } from './sessions.ts'
import { createSmsCodeRepository } from './smsCodes.ts'
import { createUserRepository } from './users.ts'

/**
 * Call this after the migrations: repositories such as users and SMS codes prepare their
 * statements on creation, and SQLite refuses to prepare one for a missing table.
 */
export function createRepositories(db: Database) {
  // Made first because the ordering and cart repositories take this same counter, which is also
  // returned; a second counter would be a separate object.
  const writeCounter = createWriteCounter(db)
  return {
    writeCounter,
    users: createUserRepository(db),
    sessions: createSessionRepository(db),
    smsCodes: createSmsCodeRepository(db),
    doctors: createDoctorRepository(db),
    orders: createOrderRepository(db),
    ordering: createOrderingRepository(db, writeCounter),
    payments: createPaymentRepository(db),
    returns: createReturnRepository(db),
    shops: createShopRepository(db),
    products: createProductRepository(db),
    flash: createFlashRepository(db),
    banners: createBannerRepository(db),
    notices: createArticleRepository(db, 'notices'),
    lectures: createArticleRepository(db, 'lectures'),
    follows: createFollowRepository(db),
    cart: createCartRepository(db, writeCounter),
    regions: createRegionRepository(db),
    addresses: createAddressRepository(db),
  }
}

/**
 * Derived from the function, so a repository added above appears in the type without a second
 * list.
 */
export type Repositories = ReturnType<typeof createRepositories>
