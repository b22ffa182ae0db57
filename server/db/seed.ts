import type { Database } from 'better-sqlite3'
import { seedDemoOrders } from '../mall/ordering/seed.ts'
import type { OrderStatus } from './orders.ts'
import { createRepositories } from '../repositories.ts'

export const DEMO_MEMBER = { telephone: '13800000001', username: '演示会员' }
export const DEMO_DOCTOR = { telephone: '13900000002', username: '李医生' }

/** The demo member's orders by status, newest first, so the order badges and tabs show real counts. */
export const DEMO_ORDER_STATUSES: OrderStatus[] = [0, 0, 1, 2, 2, 2, 3, 3, 4]

function isEmpty(db: Database): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  return row.n === 0
}

/** Fills an empty database with the demo accounts and their data; a used database is left alone. */
export function seedIfEmpty(db: Database, now: number): boolean {
  if (!isEmpty(db)) return false
  const repos = createRepositories(db)
  const { users, doctors } = repos

  db.transaction(() => {
    const member = users.create(DEMO_MEMBER, now)
    const doctorUser = users.create({ ...DEMO_DOCTOR, isDoctor: true }, now)
    doctors.create(
      {
        userid: doctorUser.id,
        name: '李明',
        sex: '男',
        birth: '1978-05-16',
        phone: DEMO_DOCTOR.telephone,
        department: '全科',
        tag: ['高血压', '糖尿病', '慢病管理'],
        startTime: '2000-01-01 08:30:00',
        endTime: '2000-01-01 17:30:00',
        license: '110330106000123',
        unitCode: 'PDY330106001',
        hospital: '杭州市西湖区社区卫生服务中心',
        fullAreaName: '浙江省-杭州市-西湖区-文新街道',
        areaCode: '330106',
        address: '文一西路 88 号',
        intro: '从事全科临床工作二十余年，擅长常见病、多发病及高血压、糖尿病等慢性病的长期管理与用药指导。',
        iconUrl: 'demo/doctor-portrait.svg',
        iconHostUrl: '/static/demo/doctor-portrait.svg',
        licenseUrl: 'demo/doctor-license.svg',
        licenseHostUrl: '/static/demo/doctor-license.svg',
        esignatureUrl: 'demo/doctor-signature.svg',
        esignatureHostUrl: '/static/demo/doctor-signature.svg',
      },
      now,
    )
    seedDemoOrders(db, repos, member, DEMO_ORDER_STATUSES, now)
  })()
  return true
}
