/** Where a doctor's registration stands: a new one waits until the credential review decides it. */
export const CREDENTIAL = { waiting: 0, approved: 1, refused: 2 } as const

export type CredentialState = (typeof CREDENTIAL)[keyof typeof CREDENTIAL]
