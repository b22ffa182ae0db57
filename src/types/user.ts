import type { Doctor } from './doctor'
import type { Id } from './envelope'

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
export interface TokenParts {
  tokenHead: string
  token: string
}

/** `data` of `login.apiLogin`: committed whole by the store's `login`. */
export interface LoginReply extends TokenParts {
  id: Id
  [key: string]: unknown
}

/** `data` of the mall's WeChat, Apple and binding logins; without `token` when the account is not bound. */
export interface TokenReply {
  tokenHead?: string
  token?: string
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

/** `data` of `login.apiUserInfo`. */
export interface UserRecord {
  id: Id
  isDoctor?: boolean
  isPharmacist?: boolean
  username?: string
  avatar?: string
  [key: string]: unknown
}

/** `data` of `login.userInfo` (the mall's member record). */
export interface MemberInfo {
  id: Id
}

export interface WxBindRequest {
  authCode: string
  loginType: LoginType
  telephone: string
  gender: number | string
  icon: string
  nickName: string
  openId: string
  appleId: string
}

export interface AddLogRequest {
  type: string
  content: string
}

/** Query of GET "/sso/getAuthCode" (sent by the older `Get` helper). */
export interface AuthCodeQuery {
  telephone: string
}
