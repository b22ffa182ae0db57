import type { PatientRecord } from '../patients/patientSchemas.ts'
import type { PatientBlock } from './recipeSchemas.ts'
import { chinaYear } from '../../core/time.ts'

/** Age in whole years as a prescription prints it: this year minus the year of birth. */
export function ageAt(birth: string, now: number): number {
  const year = Number(birth.slice(0, 4))
  return Number.isInteger(year) && year > 0 ? Math.max(0, chinaYear(now) - year) : 0
}

/** The patient block of a prescription, read from the stored patient whatever a request says. */
export function patientBlockOf(patient: PatientRecord, now: number): PatientBlock {
  return {
    patientid: patient.patientid,
    patientName: patient.name,
    patientPhone: patient.phone,
    idCard: patient.idCard,
    patientSex: patient.sex,
    patientAge: ageAt(patient.birth, now),
    patientWeight: patient.weight,
    areaCode: patient.areaCode,
    address: patient.address,
  }
}
