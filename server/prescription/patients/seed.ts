/*
 * Adds two fixed patients to one member through the patient repository, both with no history
 * pictures and the caller's time. The user must exist beforehand, because each patient row refers
 * to him.
 */
import type { Repositories } from '../../repositories.ts'

/** Two of the demo member's patients: one in the demo doctor's district, one where no doctor works. */
export function seedDemoPatients(repos: Repositories, userId: number, now: number): void {
  // Digits 7 to 14 of the ID number repeat the birth date (19820315), so the two change together.
  repos.patients.add(
    userId,
    {
      name: '王晓明',
      idCard: '330106198203154517',
      sex: '男',
      birth: '1982-03-15',
      weight: '68',
      phone: '13800000001',
      areaCode: '330106004',
      fullAreaName: '浙江省-杭州市-西湖区-西溪街道',
      address: '教工路 18 号 3 幢 201 室',
      isAllergy: true,
      allergyMedicine: '青霉素',
      chronicDisease: '$$呼吸系统-哮喘 ',
      status: '1',
    },
    [],
    now,
  )
  // Without an allergy the medicine is an empty string.
  repos.patients.add(
    userId,
    {
      name: '李秀英',
      idCard: '330108195507213028',
      sex: '女',
      birth: '1955-07-21',
      weight: '55',
      phone: '13800000011',
      areaCode: '330108001',
      fullAreaName: '浙江省-杭州市-滨江区-西兴街道',
      address: '江南大道 96 号',
      isAllergy: false,
      allergyMedicine: '',
      chronicDisease: '',
      status: '1',
    },
    [],
    now,
  )
}
