/**
 * What the call services may ask the prescription backend about a call between a member and a
 * doctor. The prescription backend owns the rule (credentials, the doctor's area) and implements it.
 */
export interface Consultations {
  /** why the doctor with this account may not take calls now; undefined when he may, or is no doctor */
  doctorRefusal(doctorUserId: number): string | undefined
  /**
   * The member's own patient as the doctor's phone shows him (his stored record and his age at
   * `now`), when this doctor may work and treat him; undefined otherwise.
   */
  calledPatient(memberId: number, doctorUserId: number, patientId: number, now: number): CalledPatient | undefined
}

export type CalledPatient = Record<string, unknown> & { age: number }

declare module 'fastify' {
  interface FastifyInstance {
    /** decorated by the prescription plugin */
    consultations: Consultations
  }
}
