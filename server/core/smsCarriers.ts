import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { ServerSettings } from '../settings.ts'
import type { SmsCarrier } from './sms.ts'

/** What a carrier module exports as its default: a maker of the carrier, given the environment. */
export type SmsCarrierFactory = (env: NodeJS.ProcessEnv) => SmsCarrier | Promise<SmsCarrier>

const isCarrier = (value: unknown): value is SmsCarrier =>
  typeof value === 'object' && value !== null && typeof (value as SmsCarrier).deliver === 'function'

/**
 * Loads the deployment's SMS carrier from `path` (relative to the working directory). A module that
 * does not make a carrier stops the start, naming the setting.
 */
export async function loadSmsCarrier(path: string, env: NodeJS.ProcessEnv): Promise<SmsCarrier> {
  const loaded = (await import(pathToFileURL(resolve(path)).href).catch((error: unknown) => {
    throw new Error(`SMS_CARRIER_MODULE ${path} could not be loaded`, { cause: error })
  })) as { default?: unknown }
  if (typeof loaded.default !== 'function') {
    throw new Error(`SMS_CARRIER_MODULE ${path} must export a default function that makes the SMS carrier`)
  }
  const carrier: unknown = await (loaded.default as SmsCarrierFactory)(env)
  if (!isCarrier(carrier)) throw new Error(`SMS_CARRIER_MODULE ${path} made no SMS carrier (an object with deliver)`)
  return carrier
}

/**
 * The carrier codes go through: the deployment's, else the sandbox one (made by `sandbox`), whose
 * inbox the sandbox routes read. Production refuses the sandbox carrier, since it prints every code.
 */
export function chooseSmsCarrier<Inbox extends SmsCarrier>(
  settings: Pick<ServerSettings, 'mode'>,
  own: SmsCarrier | undefined,
  sandbox: () => Inbox,
): { carrier: SmsCarrier; inbox?: Inbox } {
  if (own) return { carrier: own }
  if (settings.mode === 'production') {
    throw new Error('production mode needs an SMS carrier (SMS_CARRIER_MODULE): the sandbox one prints codes')
  }
  const inbox = sandbox()
  return { carrier: inbox, inbox }
}
