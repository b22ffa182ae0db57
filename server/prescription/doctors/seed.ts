/*
 * Creates the demo doctors through the repositories, all of them approved and sharing one set of
 * pictures. One function adds a record to an account that already exists, while the other creates
 * an account and then its record for each listed doctor. Tests compare against these names and
 * area codes.
 */
import type { Repositories } from '../../repositories.ts'
import { DEMO_DOCTOR } from '../../core/demoAccounts.ts'
import { CREDENTIAL } from './credentials.ts'

/** The portrait, certificate and signature the demo doctors show. */
const DEMO_PICTURES = {
  iconUrl: 'demo/doctor-portrait.svg',
  iconHostUrl: '/static/demo/doctor-portrait.svg',
  licenseUrl: 'demo/doctor-license.svg',
  licenseHostUrl: '/static/demo/doctor-license.svg',
  esignatureUrl: 'demo/doctor-signature.svg',
  esignatureHostUrl: '/static/demo/doctor-signature.svg',
}

/** The demo doctor's record, with the pictures the app shows for it. */
export function seedDemoDoctor(repos: Repositories, userId: number, now: number): void {
  // The approved state is passed because `create` defaults to waiting, and members are shown
  // approved doctors only. The six-digit area '330106' covers each region that starts with it,
  // such as '330106004'.
  repos.doctors.create(
    {
      userid: userId,
      name: '李明',
      sex: '男',
      birth: '1978-05-16',
      phone: DEMO_DOCTOR.telephone,
      department: '全科',
      tag: ['高血压', '糖尿病', '慢病管理'],
      startTime: '08:30',
      endTime: '17:30',
      license: '110330106000123',
      unitCode: 'PDY330106001',
      hospital: '杭州市西湖区社区卫生服务中心',
      fullAreaName: '浙江省-杭州市-西湖区-文新街道',
      areaCode: '330106',
      address: '文一西路 88 号',
      intro: '从事全科临床工作二十余年，擅长常见病、多发病及高血压、糖尿病等慢性病的长期管理与用药指导。',
      ...DEMO_PICTURES,
    },
    now,
    CREDENTIAL.approved,
  )
}

/** Doctors over a few regions, so that some patients find several doctors and some none. */
export const AREA_DOCTORS = [
  {
    telephone: '13900000003',
    name: '王芳',
    sex: '女',
    department: '内科',
    tag: ['哮喘', '慢性支气管炎'],
    hospital: '杭州市西湖区西溪社区卫生服务中心',
    fullAreaName: '浙江省-杭州市-西湖区-西溪街道',
    areaCode: '330106004',
    address: '教工路 100 号',
  },
  {
    telephone: '13900000004',
    name: '张伟',
    sex: '男',
    department: '心内科',
    tag: ['冠心病', '高血压'],
    hospital: '杭州市上城区湖滨社区卫生服务中心',
    fullAreaName: '浙江省-杭州市-上城区-湖滨街道',
    areaCode: '330102003',
    address: '东坡路 20 号',
  },
  {
    telephone: '13900000005',
    name: '陈静',
    sex: '女',
    department: '内分泌科',
    tag: ['糖尿病', '甲亢'],
    hospital: '北京市东城区东华门社区卫生服务中心',
    fullAreaName: '北京市-市辖区-东城区-东华门街道',
    areaCode: '110101001',
    address: '南池子大街 5 号',
  },
] as const

export function seedAreaDoctors(repos: Repositories, now: number): void {
  // The index keeps the generated values apart: index 0 gives birth 1975-03-10, license
  // 110330106000124 and unit code PDY330106002. The zero before the month is fixed, so the dates
  // stay well formed up to index 6; index 7 would give month 010.
  AREA_DOCTORS.forEach((doctor, index) => {
    // The account comes first, because the doctor's record refers to its id.
    const user = repos.users.create(
      { telephone: doctor.telephone, username: `${doctor.name}医生`, isDoctor: true },
      now,
    )
    // `as const` makes the listed tags read-only, so they are copied into a plain array. The
    // working hours use the date-time form, which the request schema also accepts.
    repos.doctors.create(
      {
        ...doctor,
        userid: user.id,
        tag: [...doctor.tag],
        phone: doctor.telephone,
        birth: `${1975 + index}-0${index + 3}-1${index}`,
        startTime: '2000-01-01 08:00:00',
        endTime: '2000-01-01 17:00:00',
        license: `1103301060001${24 + index}`,
        unitCode: `PDY${doctor.areaCode.slice(0, 6)}00${index + 2}`,
        intro: `${doctor.department}医生，擅长${doctor.tag.join('、')}的诊治与长期用药指导。`,
        ...DEMO_PICTURES,
      },
      now,
      CREDENTIAL.approved,
    )
  })
}
