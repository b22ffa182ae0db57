import type { Database } from 'better-sqlite3'
import { seedDemoOrders } from './mall/ordering/seed.ts'
import { seedDemoBindings } from './sandbox/demoBindings.ts'
import { seedAreaDoctors, seedDemoDoctor } from './prescription/doctors/seed.ts'
import { seedDemoPatients } from './prescription/patients/seed.ts'
import { seedDemoInquiries } from './prescription/inquiries/seed.ts'
import { seedDemoRecipes } from './prescription/recipes/seed.ts'
import { DEMO_DOCTOR, DEMO_MEMBER, DEMO_PHARMACIST, seedDemoAccounts } from './core/demoAccounts.ts'
import { createRepositories, type Repositories } from './repositories.ts'

/** The demo accounts and their data, as a new database gets them. */
export function seedDemoData(db: Database, now: number): void {
  const repos = createRepositories(db)
  const { member, doctor } = seedDemoAccounts(repos, now)
  seedDemoDoctor(repos, doctor.id, now)
  seedDemoOrders(db, repos, member, now)
  seedAreaDoctors(repos, now)
  seedDemoPatients(repos, member.id, now)
  seedDemoPrescriptions(repos, member.id, doctor.id, now)
  seedDemoBindings(repos, member.id, now)
}

const DEMO_ROLES = [
  ['member', DEMO_MEMBER],
  ['doctor', DEMO_DOCTOR],
  ['pharmacist', DEMO_PHARMACIST],
] as const

/** The demo accounts the database holds, as the start banner lists them: none in a deployment's. */
export function demoAccountsIn(repos: Repositories): Array<{ role: string; telephone: string; username: string }> {
  return DEMO_ROLES.flatMap(([role, { telephone, username }]) =>
    repos.users.findByTelephone(telephone) ? [{ role, telephone, username }] : [],
  )
}

/** The prescriptions and inquiries of the member's first patient, addressed to the demo doctor. */
function seedDemoPrescriptions(repos: Repositories, memberId: number, doctorId: number, now: number) {
  // These are read back from the database, so a changed seed that leaves one out ends in the error
  // below. Under `seedIfEmpty` that error rolls back the whole seeding.
  const patient = repos.patients.list(memberId)[0]
  const doctor = repos.doctors.findByUserId(doctorId)
  const order = repos.orders.page(memberId, 9, { page: 1, size: 1 }, now).list[0]
  if (!patient || !doctor || !order) throw new Error('the demo prescriptions need the demo patient, doctor and orders')
  // The recipes go first because the inquiries need their result.
  const answered = seedDemoRecipes(repos, patient, doctor, order.orderSn, now)
  seedDemoInquiries(repos, patient, doctor, answered, now)
}
