import type { Address } from './address'
import type { Patient } from './patient'
import type { UploadedFile } from './upload'

/**
 * Every event of the app-wide bus with its argument (`void`: none).
 * Records of later features are added here as their pages arrive.
 */
export interface AppEvents {
  'app-show': void
  'tim-login': number | string
  'tim-logout': void
  'user-login': void
  'addr-select': Address
  /** a patient record was saved by the form in edit mode */
  'patient-edit': void
  /** the patient picker's choice, as held in the patient store */
  'pick-patient': Patient
  /** the uploaded signature picture */
  'create-sign': UploadedFile
  /** a prescription answered an inquiry: the inquiry lists reload */
  'refresh-inquiry-list': void
  /** a prescription was approved: the doctor's audit list starts again */
  'refresh-book-list': void
}
