import type { Database } from 'better-sqlite3'
import { createDoctorRepository } from './doctors.ts'
import { createOrderRepository } from './orders.ts'
import { createSessionRepository } from './sessions.ts'
import { createSmsCodeRepository } from './smsCodes.ts'
import { createUserRepository } from './users.ts'

export function createRepositories(db: Database) {
  return {
    users: createUserRepository(db),
    sessions: createSessionRepository(db),
    smsCodes: createSmsCodeRepository(db),
    doctors: createDoctorRepository(db),
    orders: createOrderRepository(db),
  }
}

export type Repositories = ReturnType<typeof createRepositories>
