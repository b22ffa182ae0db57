/*
 * Tells the call services whether a doctor may work and whether a member may call him about a
 * patient. Both answers are read from the repositories at each question, so a review decision
 * counts from the next one.
 */
import type { Repositories } from '../repositories.ts'
import type { Consultations } from '../shared/consultations.ts'
import { credentialRefusal, isApproved } from './doctors/credentials.ts'
import { ageAt } from './recipes/patientBlock.ts'
import { mayTreat } from './recipes/prescribing.ts'

/** Who may call whom, as the prescription records say: the read interface the call services use. */
export function createConsultations(repos: Repositories): Consultations {
  return {
    doctorRefusal(doctorUserId) {
      const doctor = repos.doctors.findByUserId(doctorUserId)
      // A user without a doctor record gets no refusal text, just like an approved doctor.
      return doctor && credentialRefusal(doctor)
    },
    calledPatient(memberId, doctorUserId, patientId, now) {
      const patient = repos.patients.find(patientId)
      if (!patient || patient.userid !== memberId) return undefined
      const doctor = repos.doctors.findByUserId(doctorUserId)
      if (!doctor || !isApproved(doctor) || !mayTreat(repos, doctor, patient)) return undefined
      return { ...patient, age: ageAt(patient.birth, now) }
    },
  }
}
