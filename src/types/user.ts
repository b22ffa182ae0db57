import type { BindBody, LogBody, SignedInUser, TokenReply, UserRecord } from '@contract'
import type { Doctor } from './doctor'
import type { Id } from './envelope'

export type { TokenReply, UserRecord }

/**
 * The signed-in user: the prescription-service login reply merged with the user record
 * and, for doctors, `doctorInfo`. Empty until the first sign-in of the session.
 */
export type UserInfo = Partial<SignedInUser> & { doctorInfo?: Doctor }

/** The two halves of a token, as every login reply carries them. */
export type TokenParts = Pick<SignedInUser, 'tokenHead' | 'token'>

/** `data` of `login.apiLogin`: committed whole by the store's `login`. */
export type LoginReply = SignedInUser

/** 2 on iOS, 1 otherwise. */
export type LoginType = 1 | 2

export interface ApiLoginRequest {
  /** the 6-digit SMS code */
  authCode: string
  loginType: LoginType
  shareSn: string
  telephone: string
}

/** `data` of `login.userInfo` (the mall's member record). */
export interface MemberInfo {
  id: Id
}

export type WxBindRequest = BindBody

export type AddLogRequest = LogBody
