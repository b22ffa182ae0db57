import { showMsg } from '@/app/helpers'
import { showModal, type ModalOptions } from '@/platform/ui'

export const REASON_MISSING = '请填写驳回理由'
export const REASON_MAX = 200

/** The reason as it is sent: trimmed; undefined when blank or longer than the server takes. */
export function rejectReasonOf(text: string): string | undefined {
  const reason = text.trim()
  return reason && reason.length <= REASON_MAX ? reason : undefined
}

/**
 * A rejection's reason, required, then the user's confirmation: the trimmed reason once confirmed;
 * undefined when the reason is blank or too long (a toast says so) or the user draws back.
 */
export async function confirmedReason(text: string, question: ModalOptions): Promise<string | undefined> {
  const reason = rejectReasonOf(text)
  if (!reason) {
    showMsg(text.trim() ? `驳回理由不能超过${REASON_MAX}字` : REASON_MISSING)
    return undefined
  }
  const { confirm } = await showModal(question)
  return confirm ? reason : undefined
}
