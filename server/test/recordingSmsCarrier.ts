import type { SmsCarrier } from '../core/sms.ts'

/** What the carrier was handed, for the tests that start a production server with it. */
export const delivered: { telephone: string; code: string; sender: string | undefined }[] = []

/** A carrier module as a deployment writes one: its default export makes the carrier from the environment. */
export default function createRecordingSmsCarrier(env: NodeJS.ProcessEnv): SmsCarrier {
  return {
    deliver(telephone, code) {
      delivered.push({ telephone, code, sender: env.SMS_SENDER_ID })
    },
  }
}
