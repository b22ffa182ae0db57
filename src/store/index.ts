import { defineStore, getActivePinia } from 'pinia'
import { ref } from 'vue'
import { doctor } from '@/api/doctor'
import { login as loginApi } from '@/api/login'
import { bus } from '@/app/bus'
import { sharedLoad } from '@/common/sharedLoad'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { storage } from '@/platform/storage'
import type { Id } from '@/types/envelope'
import type { LoginReply, TokenParts, UserInfo } from '@/types/user'

function joinToken(parts: TokenParts): string {
  return `${parts.tokenHead} ${parts.token}`
}

function readStored<T>(key: string, isValid: (value: unknown) => value is T, fallback: T): T {
  try {
    const value = storage().get<unknown>(key)
    return isValid(value) ? value : fallback
  } catch {
    // an unreadable stored value counts as none
    return fallback
  }
}

const isRecord = (value: unknown): value is UserInfo =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isText = (value: unknown): value is string => typeof value === 'string'

/**
 * Who is signed in. The token and the user record survive a restart, but `hasLogin`
 * starts false: a stored token is a sign-in to resume, confirmed by `getUserinfo`.
 */
export const useUserStore = defineStore('user', () => {
  const hasLogin = ref(false)
  const userInfo = ref<UserInfo>(readStored(STORAGE_KEYS.userInfo, isRecord, {}))
  const token = ref(readStored(STORAGE_KEYS.token, isText, ''))

  /** Commits the data of a prescription-service login reply. */
  function login(data: LoginReply): void {
    hasLogin.value = true
    userInfo.value = data
    token.value = joinToken(data)
    bus.emit('tim-login', data.id)
    storage().set(STORAGE_KEYS.token, token.value)
    storage().set(STORAGE_KEYS.userInfo, userInfo.value)
  }

  /** A mall-service login gives only the token; callers follow with `getUserinfo`. */
  function setToken(parts: TokenParts): void {
    token.value = joinToken(parts)
    storage().set(STORAGE_KEYS.token, token.value)
  }

  function assignUserinfo(partial: Partial<UserInfo>): void {
    userInfo.value = { ...userInfo.value, ...partial }
    storage().set(STORAGE_KEYS.userInfo, userInfo.value)
  }

  /**
   * Signs out at once: the server is asked to end the session of the token being cleared, but
   * nothing waits for it, and a failed request leaves the sign-out standing.
   */
  function logout(): void {
    if (token.value) {
      loginApi
        .apiLogout(token.value)
        .catch((error: unknown) => console.warn('[user] the server did not confirm the sign-out', error))
    }
    hasLogin.value = false
    userInfo.value = {}
    token.value = ''
    userinfoLoad.forget()
    storage().remove(STORAGE_KEYS.userInfo)
    storage().remove(STORAGE_KEYS.token)
    bus.emit('tim-logout')
  }

  /** A doctor record found also makes the user a doctor, so a member who has just registered gets the doctor's entries. */
  async function getDoctorInfo(userid: Id): Promise<void> {
    const reply = await doctor.getInfoById(userid)
    assignUserinfo(isRecord(reply.data) ? { doctorInfo: reply.data, isDoctor: true } : { doctorInfo: reply.data })
  }

  // the launch's foreground step, the login page beneath a linked page and the home page all
  // ask at start: one request for the token of the moment serves them all
  const userinfoLoad = sharedLoad(fetchUserinfo)

  /** Fetches the user record (and the doctor record of a doctor) once per token and marks the user signed in. */
  function getUserinfo(): Promise<void> {
    const first = !userinfoLoad.has(token.value)
    const done = userinfoLoad.get(token.value)
    // a caller that is served the same load still announces the sign-in, as every call does
    return first ? done : done.then(() => bus.emit('tim-login', userInfo.value.id as Id))
  }

  async function fetchUserinfo(): Promise<void> {
    const { data } = await loginApi.apiUserInfo(token.value)
    assignUserinfo(data)
    if (!hasLogin.value) {
      hasLogin.value = true
      bus.emit('user-login')
    }
    bus.emit('tim-login', data.id)
    if (data.isDoctor) await getDoctorInfo(data.id)
  }

  return { hasLogin, userInfo, token, login, setToken, assignUserinfo, logout, getUserinfo, getDoctorInfo }
})

/** The token the HTTP client sends, read at call time; empty while no store is active (nobody is signed in). */
export function signedInToken(): string {
  return getActivePinia() ? useUserStore().token : ''
}
