import type { Database } from 'better-sqlite3'
import { seedDemoOrders } from './mall/ordering/seed.ts'
import { seedAreaDoctors, seedDemoDoctor } from './prescription/doctors/seed.ts'
import { seedDemoPatients } from './prescription/patients/seed.ts'
import { seedDemoAccounts } from './prescription/users/seed.ts'
import { createRepositories } from './repositories.ts'

/** The demo accounts and their data, as a new database gets them. */
export function seedDemoData(db: Database, now: number): void {
  const repos = createRepositories(db)
  const { member, doctor } = seedDemoAccounts(repos, now)
  seedDemoDoctor(repos, doctor.id, now)
  seedDemoOrders(db, repos, member, now)
  seedAreaDoctors(repos, now)
  seedDemoPatients(repos, member.id, now)
}
