import type { SmsCarrier } from '../core/sms.ts'

/** 13800000001 → 138****0001 */
export function maskPhone(telephone: string): string {
  return telephone.length === 11 ? `${telephone.slice(0, 3)}****${telephone.slice(7)}` : '****'
}

export interface SandboxSmsCarrier extends SmsCarrier {
  /** The last code delivered to a phone. */
  latest(telephone: string): string | undefined
}

/**
 * Plays the SMS gateway: keeps each phone's last code in memory and prints one
 * console line per message (the only place a code is written out).
 */
export function createSandboxSmsCarrier(print: (line: string) => void = console.log): SandboxSmsCarrier {
  const inbox = new Map<string, string>()
  return {
    deliver(telephone, code) {
      inbox.set(telephone, code)
      print(`[sandbox sms] ${maskPhone(telephone)} code ${code}`)
    },
    latest: (telephone) => inbox.get(telephone),
  }
}
