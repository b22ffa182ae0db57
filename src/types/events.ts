import type { Address } from './address'
import type { CallEnd, CallSignal } from './call'
import type { Id } from './envelope'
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
  /** a prescription written at the end of a call was saved: the call page closes */
  'submit-recipe-success': void
  /** a prescription was approved: the doctor's audit list starts again */
  'refresh-book-list': void
  /** the id of the prescription just registered or requested; the prescription hall orders with it */
  'buy-medicine': Id
  /** an order used a prescription: the member's prescription lists reload */
  'refresh-recipe-list': void
  /** a call request came while a call page is open: the account to answer busy */
  isCalling: string
  /** a call ended: the received end signal's message, or the call page's own record */
  'call-end': CallEnd
  /** the callee answered: the parsed signal */
  onCall: CallSignal
  onBusy: void
  onRefuse: void
  onClose: void
  /** the payload of a group tip message */
  groupNameUpdate: Record<string, unknown>
}
