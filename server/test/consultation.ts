import type { FastifyInstance } from 'fastify'
import { CREDENTIAL, type CredentialState } from '../shared/credentialStates.ts'
import type { PatientFields } from '../prescription/patients/patientSchemas.ts'

/** For call tests: accounts, patients and doctors made straight in the repositories. */

let phones = 0

/** A new member account; its IM account (the user id as text). */
export function memberAccount(app: FastifyInstance, username: string): string {
  const telephone = `1360000${String(++phones).padStart(4, '0')}`
  return String(app.repos.users.create({ telephone, username }, app.clock()).id)
}

/** A patient of the member, registered in the region. */
export function patientOf(app: FastifyInstance, member: string, name: string, areaCode: string): number {
  const fields: PatientFields = {
    name,
    idCard: '330106198203154517',
    sex: '男',
    birth: '1982-03-15',
    weight: '68',
    phone: '13800000001',
    areaCode,
    fullAreaName: '浙江省-杭州市-西湖区-西溪街道',
    address: '教工路 18 号 3 幢 201 室',
    isAllergy: true,
    allergyMedicine: '青霉素',
    chronicDisease: '',
    status: '1',
  }
  return app.repos.patients.add(Number(member), fields, [], app.clock())
}

/** A new doctor serving the area; his IM account. */
export function doctorOf(app: FastifyInstance, areaCode: string, state: CredentialState = CREDENTIAL.approved): string {
  const userid = Number(memberAccount(app, '医生账号'))
  app.repos.doctors.create(
    {
      userid,
      name: '李明',
      sex: '男',
      birth: '1978-05-16',
      phone: '13900000009',
      department: '全科',
      tag: [],
      startTime: '08:30',
      endTime: '17:30',
      license: '110330106000123',
      unitCode: 'PDY330106001',
      hospital: '西湖区社区卫生服务中心',
      fullAreaName: '浙江省-杭州市-西湖区',
      areaCode,
      address: '文一西路 88 号',
      intro: '',
      iconUrl: '',
      iconHostUrl: '',
      licenseUrl: '',
      licenseHostUrl: '',
      esignatureUrl: '',
      esignatureHostUrl: '',
    },
    app.clock(),
    state,
  )
  return String(userid)
}

/** A member with a patient in the district of a doctor who serves it. */
export function consultationOf(app: FastifyInstance): { member: string; patientid: number; doctor: string } {
  const member = memberAccount(app, '会员甲')
  const patientid = patientOf(app, member, '王晓明', '330106004')
  return { member, patientid, doctor: doctorOf(app, '330106') }
}

/** A call request as the app sends it. */
export const callRequest = (patient: object, type = 'video') => ({ version: 3, action: 0, type, patient })
