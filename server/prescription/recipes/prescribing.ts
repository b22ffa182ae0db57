import { notFound } from '../../core/envelope.ts'
import type { User } from '../../core/users.ts'
import type { Repositories } from '../../repositories.ts'
import { approvedDoctor } from '../doctors/credentials.ts'
import type { DoctorRecord } from '../doctors/doctorSchemas.ts'
import { areaCovers } from '../patients/patient.ts'
import type { PatientRecord } from '../patients/patientSchemas.ts'
import { MISSING_DOCTOR, MISSING_PATIENT } from './recipeMessages.ts'
import type { Prescriber } from './recipeRepository.ts'

/** Who may ask for, write and answer what: the rules the prescription and inquiry routes share. */

/**
 * The caller's doctor record; a caller without one is refused as if the doctor did not exist, a
 * doctor whose credentials are not approved (yet) with 403.
 */
export function callerDoctor(repos: Repositories, user: User): DoctorRecord {
  const doctor = user.isDoctor ? repos.doctors.findByUserId(user.id) : undefined
  if (!doctor) throw notFound(MISSING_DOCTOR)
  return approvedDoctor(doctor)
}

/** The caller's own patient of that id; anything else reads as missing. */
export function ownPatient(repos: Repositories, user: User, patientId: number): PatientRecord {
  const patient = repos.patients.find(patientId)
  if (!patient || patient.userid !== user.id) throw notFound(MISSING_PATIENT)
  return patient
}

/**
 * A doctor treats the patients registered in his area, and those whose inquiry or prescription
 * request was addressed to him.
 */
export function mayTreat(repos: Repositories, doctor: DoctorRecord, patient: PatientRecord): boolean {
  return (
    areaCovers(doctor.areaCode, patient.areaCode) ||
    repos.inquiries.addressedTo(doctor.userid, patient.patientid) ||
    repos.recipes.addressedTo(doctor.userid, patient.patientid)
  )
}

/**
 * A member's request goes to the first doctor (the longest registered) serving the patient's region;
 * a doctor's own patient goes to another, as nobody reviews a request of his own account.
 */
export function areaDoctorOf(repos: Repositories, patient: PatientRecord): DoctorRecord | undefined {
  return repos.doctors.coveringArea(patient.areaCode).find((doctor) => doctor.userid !== patient.userid)
}

/** The institution and doctor a prescription prints, from the doctor's stored record. */
export function prescriberOf(doctor: DoctorRecord): Prescriber {
  return {
    doctorUserId: doctor.userid,
    unitCode: doctor.unitCode,
    unitName: doctor.hospital,
    doctorName: doctor.name,
    doctorLicense: doctor.license,
  }
}
