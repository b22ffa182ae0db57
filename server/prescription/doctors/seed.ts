import type { Repositories } from '../../repositories.ts'
import { DEMO_DOCTOR } from '../users/seed.ts'

/** The demo doctor's record, with the pictures the app shows for it. */
export function seedDemoDoctor(repos: Repositories, userId: number, now: number): void {
  repos.doctors.create(
    {
      userid: userId,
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
}
