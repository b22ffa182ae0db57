import type { BindBody, LogBody, SignedInUser, TokenReply, UserRecord } from '@contract'
import type { Doctor } from './doctor'
import type { Id } from './envelope'

export type { TokenReply, UserRecord }

/**
 * The signed-in user: the prescription-service login reply merged with the user record
 * and, for doctors, `doctorInfo`. Further fields of the replies pass through unchanged.
 */
export interface UserInfo {
  id?: Id
  tokenHead?: string
  token?: string
  isDoctor?: boolean
  /** checks prescription orders before they ship */
  isPharmacist?: boolean
  username?: string
  avatar?: string
  doctorInfo?: Doctor
  [key: string]: unknown
}

/** The two halves of a token, as every login reply carries them. */
export type TokenParts = Pick<SignedInUser, 'tokenHead' | 'token'>

/** `data` of `login.apiLogin`: committed whole by the store's `login`. */
export interface LoginReply extends TokenParts {
  id: Id
  [key: string]: unknown
}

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
