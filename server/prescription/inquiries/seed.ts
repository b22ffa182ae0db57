/*
 * Fills the repositories with three inquiries from one patient to one doctor, all built on the
 * same base fields. Their times are counted back from the given now: three hours, ninety minutes
 * and thirty minutes, so they are created oldest first.
 */
import type { Repositories } from '../../repositories.ts'
import type { DoctorRecord } from '../doctors/doctorSchemas.ts'
import type { PatientRecord } from '../patients/patientSchemas.ts'
import { asthmaMedicines } from '../recipes/seed.ts'

const MINUTE = 60_000

/** One inquiry of each kind waiting for the doctor, and one he answered with a prescription. */
export function seedDemoInquiries(
  repos: Repositories,
  patient: PatientRecord,
  doctor: DoctorRecord,
  answeredBy: number,
  now: number,
): void {
  const base = { userId: patient.userid, patientId: patient.patientid, doctorUserId: doctor.userid, pictures: [] }
  // Only this inquiry carries answeredBy; the two after it leave it out.
  repos.inquiries.create(
    { ...base, type: 0, conditionDes: '哮喘复诊，规律用药后症状平稳，希望继续开药。', medicines: [], answeredBy },
    now - 3 * 60 * MINUTE,
  )
  repos.inquiries.create(
    {
      ...base,
      type: 0,
      conditionDes: '近一周夜间咳嗽加重，偶有喘息，沙丁胺醇气雾剂使用次数增多，想复诊调整用药。',
      medicines: [],
    },
    now - 90 * MINUTE,
  )
  // slice(1) drops the first asthma medicine, and each line left is requested once, with an empty
  // des.
  repos.inquiries.create(
    {
      ...base,
      type: 1,
      conditionDes: ' ',
      medicines: asthmaMedicines(repos)
        .slice(1)
        .map((line) => ({
          id: line.medicineid,
          name: line.name,
          spec: line.spec,
          unit: line.unit,
          yongfayongliang: line.yongfayongliang,
          jinji: line.jinji,
          number: 1,
          des: '',
        })),
    },
    now - 30 * MINUTE,
  )
}
