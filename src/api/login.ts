import { config } from '@/config'
import { post, request } from '@/common/request'
import type { Id } from '@/types/envelope'
import type {
  AddLogRequest,
  ApiLoginRequest,
  LoginReply,
  MemberInfo,
  TokenReply,
  UserRecord,
  WxBindRequest,
} from '@/types/user'

const auth = { token: true }

/** The stored token "head token" split again at blanks. */
function tokenParts(token: string): { tokenHead: string; token: string } {
  const [tokenHead = '', second = ''] = token.split(/\s+/)
  return { tokenHead, token: second }
}

export const login = {
  /** prescription service: phone sign-in with the SMS code */
  apiLogin: (data: ApiLoginRequest) => post<LoginReply>(config.API_URL + '/api/user/login', data, auth),
  /** prescription service: the user record of the given stored token */
  apiUserInfo: (token: string) =>
    request<UserRecord>(config.API_URL + '/api/user/GetUserInfoByToken', tokenParts(token), auth),
  /** prescription service: ends the session of this stored token (one session serves every backend) */
  apiLogout: (token: string) =>
    post<null>(config.API_URL + '/api/user/logout', {}, { header: { authorization: token } }),
  userInfo: () => request<MemberInfo>('/sso/info', undefined, auth),
  wxLogin: (openid: Id) => post<TokenReply>(`/sso/wx/login?openid=${encodeURIComponent(openid)}`, {}, auth),
  wxBind: (data: WxBindRequest) => post<TokenReply>('/sso/wx/bind', data, auth),
  appleLogin: (appleId: Id) => post<TokenReply>(`/sso/apple/login?appleId=${encodeURIComponent(appleId)}`, {}, auth),
  addLog: (data: AddLogRequest) => post<null>('/home/add/log', data, auth),
}
