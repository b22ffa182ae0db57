/*
 * Creates two demo accounts, a member and a doctor, with the same time for both; the constants are
 * exported so that tests can sign in by the same telephone numbers.
 */
import type { Repositories } from '../../repositories.ts'
import type { User } from '../../core/users.ts'

export const DEMO_MEMBER = { telephone: '13800000001', username: '演示会员' }
export const DEMO_DOCTOR = { telephone: '13900000002', username: '李医生' }

/** The demo member and the demo doctor's account. */
export function seedDemoAccounts(repos: Repositories, now: number): { member: User; doctor: User } {
  return {
    member: repos.users.create(DEMO_MEMBER, now),
    doctor: repos.users.create({ ...DEMO_DOCTOR, isDoctor: true }, now),
  }
}
