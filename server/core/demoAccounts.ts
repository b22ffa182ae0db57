import type { Repositories } from '../repositories.ts'
import type { User } from './users.ts'

export const DEMO_MEMBER = { telephone: '13800000001', username: '演示会员' }
export const DEMO_DOCTOR = { telephone: '13900000002', username: '李医生' }
export const DEMO_PHARMACIST = { telephone: '13700000001', username: '药师陈静' }

/** The demo member, the demo doctor's account and the pharmacist who checks prescription orders. */
export function seedDemoAccounts(repos: Repositories, now: number): { member: User; doctor: User; pharmacist: User } {
  return {
    member: repos.users.create(DEMO_MEMBER, now),
    doctor: repos.users.create({ ...DEMO_DOCTOR, isDoctor: true }, now),
    pharmacist: repos.users.create({ ...DEMO_PHARMACIST, isPharmacist: true }, now),
  }
}
