/*
 * Builds every repository of the app over one open database and hands them out as a single object,
 * which routes reach through names such as `app.repos.users`. The file version comes first, then
 * the two write counters made from it, then the repositories that take a counter. Sessions have a
 * counter to themselves; doctors, orders, cart, patients, drugs and recipes share the other. The
 * remaining repositories get the database alone.
 */
import type { Database } from 'better-sqlite3'
import { createAddressRepository } from './mall/addresses/addressRepository.ts'
import { createBannerRepository } from './mall/catalogue/bannerRepository.ts'
import { createFlashRepository } from './mall/catalogue/flashRepository.ts'
import { createProductRepository } from './mall/catalogue/productRepository.ts'
import { createShopRepository } from './mall/catalogue/shopRepository.ts'
import { createDoctorRepository } from './prescription/doctors/doctorRepository.ts'
import { createPatientRepository } from './prescription/patients/patientRepository.ts'
import { createUploadRepository } from './prescription/uploads/uploadRepository.ts'
import { createRecipeRepository } from './prescription/recipes/recipeRepository.ts'
import { createInquiryRepository } from './prescription/inquiries/inquiryRepository.ts'
import { createArticleRepository } from './mall/content/articleRepository.ts'
import { createCartRepository } from './mall/cart/cartRepository.ts'
import { createFollowRepository } from './mall/follows/followRepository.ts'
import { createOrderRepository } from './mall/ordering/orderRepository.ts'
import { createPaymentRepository } from './mall/ordering/paymentRepository.ts'
import { createReturnRepository } from './mall/ordering/returnRepository.ts'
import { createFileVersion, createWriteCounter } from './core/readCache.ts'
import { createRegionRepository } from './mall/addresses/regionRepository.ts'
import { createSessionRepository } from './core/sessions.ts'
import { createSmsCodeRepository } from './core/smsCodes.ts'
import { createUserRepository } from './core/users.ts'
import { createDrugRepository } from './stock/drugs/drugRepository.ts'
import { createProviderBindingRepository, createSignInLogRepository } from './mall/social/bindingRepository.ts'
import { createDrugProductRepository } from './mall/catalogue/drugProductRepository.ts'

export function createRepositories(db: Database) {
  // Both counters must be made from this one object: the version `now` reads for the session
  // lookup is the one `thisTurn` gives again to the reads that follow. Both functions are handed
  // over detached from the object, so they must not rely on `this`.
  const fileVersion = createFileVersion(db)
  // a signed-in request looks its session up first, reading another process's commits at once: the
  // other kept reads of the request read that count again in the same turn (createFileVersion)
  const sessionReads = createWriteCounter(db, fileVersion.now)
  // Shared on purpose by all the repositories that take it. One that used `fileVersion.now`
  // instead would read the count afresh, where the session lookup has already done so for the
  // request.
  const keptReads = createWriteCounter(db, fileVersion.thisTurn)
  // The keys are the names callers use. Notices and lectures come from the same factory and differ
  // only in the name passed to it.
  return {
    users: createUserRepository(db),
    sessions: createSessionRepository(db, sessionReads),
    smsCodes: createSmsCodeRepository(db),
    doctors: createDoctorRepository(db, keptReads),
    orders: createOrderRepository(db, keptReads),
    payments: createPaymentRepository(db),
    returns: createReturnRepository(db),
    shops: createShopRepository(db),
    products: createProductRepository(db),
    flash: createFlashRepository(db),
    banners: createBannerRepository(db),
    notices: createArticleRepository(db, 'notices'),
    lectures: createArticleRepository(db, 'lectures'),
    follows: createFollowRepository(db),
    cart: createCartRepository(db, keptReads),
    regions: createRegionRepository(db),
    addresses: createAddressRepository(db),
    patients: createPatientRepository(db, keptReads),
    uploads: createUploadRepository(db),
    drugs: createDrugRepository(db, keptReads),
    drugProducts: createDrugProductRepository(db),
    recipes: createRecipeRepository(db, keptReads),
    inquiries: createInquiryRepository(db),
    providerBindings: createProviderBindingRepository(db),
    signInLogs: createSignInLogRepository(db),
  }
}

/**
 * Derived from the object above, so a repository added there appears here without a second list.
 * Code that needs little can pick a part, as the call vetting does with `findById` of `users`.
 */
export type Repositories = ReturnType<typeof createRepositories>
