/*
 * Drives the user store against an in-memory storage and a fake HTTP transport, and checks its
 * state, what it stores, the requests it sends and the bus events it emits. A fresh storage and a
 * fresh Pinia are installed before each test, and both must be in place before useUserStore is
 * called, because the store takes its first values from storage. Tests that expect requests
 * install the replies first, then read the calls the fake recorded. The bus is shared between
 * tests, so the listeners filling the events list are taken off after each one.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { bus } from '@/app/bus'
import { ApiError } from '@/common/request'
import { installHttpTransport, type HttpOutcome } from '@/platform/http'
import { createMemoryStorage, installStorage, type KeyValueStorage } from '@/platform/storage'
import { createFakeTransport, okReply, statusReply, type SentCall } from '@/testing/httpTransport'
import type { Doctor } from '@/types/doctor'
import { useUserStore } from './index'

/**
 * The fakes pick a reply by comparing call.url with these for strict equality, so an address that
 * differs in any character gets the fallback reply instead.
 */
const USER_URL = `${config.API_URL}/api/user/GetUserInfoByToken`
const DOCTOR_URL = `${config.API_URL}/api/doctor/GetDoctorByUserid`
const LOGOUT_URL = `${config.API_URL}/api/user/logout`

/**
 * Typed from the factory rather than as KeyValueStorage to keep dump(), which lets a test compare
 * everything stored at once.
 */
let memory: ReturnType<typeof createMemoryStorage>
/**
 * Bus events in the order they were emitted, as text: a sign-in of user 7 becomes "tim-login 7".
 */
let events: string[]

function answer(respond: (call: SentCall) => HttpOutcome) {
  const fake = createFakeTransport(respond)
  installHttpTransport(fake.transport)
  return fake
}

/** The prescription service for one user record. */
function serviceFor(user: Record<string, unknown>) {
  // Whatever is not the user request gets the doctor record, so a wrongly sent request still
  // succeeds; tests have to look at fake.calls to notice it.
  return answer((call) => (call.url === USER_URL ? okReply(user) : okReply({ name: '李医生', areaCode: '330102001' })))
}

beforeEach(() => {
  memory = createMemoryStorage()
  installStorage(memory)
  setActivePinia(createPinia())
  events = []
  bus.on('tim-login', (id) => events.push(`tim-login ${id}`))
  bus.on('tim-logout', () => events.push('tim-logout'))
  bus.on('user-login', () => events.push('user-login'))
})

afterEach(() => {
  // The handlers are inline functions with no reference kept, so they are taken off by event name.
  // A handler left on would push into the next test's list too, and one sign-in would appear
  // twice.
  bus.off('tim-login')
  bus.off('tim-logout')
  bus.off('user-login')
})

describe('start', () => {
  it('restores token and user record but is not signed in yet', () => {
    memory.set('token', 'Bearer abc')
    memory.set('userinfo', { id: 7, username: '王芳' })
    const store = useUserStore()
    // A restored token alone does not count as a sign-in: hasLogin stays false until login or
    // getUserinfo succeeds.
    expect([store.token, store.userInfo, store.hasLogin]).toEqual(['Bearer abc', { id: 7, username: '王芳' }, false])
  })

  it.each([
    ['nothing stored', createMemoryStorage()],
    [
      'a storage that throws',
      {
        get: () => {
          throw new Error('broken')
        },
        set: () => undefined,
        remove: () => undefined,
      } as KeyValueStorage,
    ],
  ])('starts empty with %s', (_name, backend) => {
    // Replaces the storage from beforeEach, and must come before useUserStore, which reads it
    // while the store is being set up.
    installStorage(backend)
    const store = useUserStore()
    expect([store.token, store.userInfo]).toEqual(['', {}])
  })
})

describe('mutations', () => {
  it('login joins head and token with one blank, stores both and announces the IM sign-in', () => {
    const store = useUserStore()
    store.login({ id: 7, tokenHead: 'Bearer', token: 'abc', username: '王芳' })
    expect([store.hasLogin, store.token]).toEqual([true, 'Bearer abc'])
    expect(memory.dump()).toEqual({
      token: 'Bearer abc',
      userinfo: { id: 7, tokenHead: 'Bearer', token: 'abc', username: '王芳' },
    })
    // login announces only the IM sign-in; "user-login" comes from getUserinfo.
    expect(events).toEqual(['tim-login 7'])
  })

  it('setToken changes only the token', () => {
    memory.set('userinfo', { id: 7 })
    const store = useUserStore()
    store.setToken({ tokenHead: 'Bearer', token: 'xyz' })
    expect([store.token, store.userInfo, store.hasLogin]).toEqual(['Bearer xyz', { id: 7 }, false])
    expect(memory.dump().token).toBe('Bearer xyz')
  })

  it('assignUserinfo merges into a fresh record and keeps the other fields', () => {
    const store = useUserStore()
    store.login({ id: 7, tokenHead: 'Bearer', token: 'abc', username: '王芳' })
    const before = store.userInfo
    store.assignUserinfo({ doctorInfo: { name: '李医生' } as Doctor })
    // toBe compares identity: a merge done in place would pass the toEqual below but fail here.
    expect(store.userInfo).not.toBe(before)
    expect(store.userInfo).toEqual({
      id: 7,
      tokenHead: 'Bearer',
      token: 'abc',
      username: '王芳',
      doctorInfo: { name: '李医生' },
    })
    expect(memory.dump().userinfo).toEqual(store.userInfo)
  })

  it('logout clears state and storage, so a restart begins without a token', () => {
    const fake = answer(() => okReply())
    const store = useUserStore()
    store.login({ id: 7, tokenHead: 'Bearer', token: 'abc' })
    // Nothing is awaited before the checks below, so clearing, the event and handing over the
    // request must all happen before logout returns. The request still carries "Bearer abc", so
    // the token has to be taken before the state is emptied.
    store.logout()
    expect([store.hasLogin, store.token, store.userInfo]).toEqual([false, '', {}])
    expect(memory.dump()).toEqual({})
    expect(events).toEqual(['tim-login 7', 'tim-logout'])
    // the server is told to end the session of the token just cleared
    expect(fake.calls).toMatchObject([{ url: LOGOUT_URL, method: 'POST', headers: { authorization: 'Bearer abc' } }])
    // A new Pinia over the same memory stands for a restart: the store is built again from what
    // logout left in storage.
    setActivePinia(createPinia())
    expect(useUserStore().token).toBe('')
  })

  it('logout does not wait for the server and stands when its request fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const fake = answer(() => statusReply(500))
    const store = useUserStore()
    store.login({ id: 7, tokenHead: 'Bearer', token: 'abc' })
    store.logout()
    expect(store.token).toBe('')
    // The warning marks the point where the failed request has been dealt with; only then do the
    // checks below show that the failure restored nothing.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    expect([store.hasLogin, store.token, memory.dump()]).toEqual([false, '', {}])
    expect(fake.calls).toHaveLength(1)
    warn.mockRestore()
  })

  it('logout without a token asks the server nothing', () => {
    const fake = answer(() => okReply())
    useUserStore().logout()
    expect(fake.calls).toEqual([])
  })
})

describe('getUserinfo', () => {
  it('fetches with the stored token split in two and never asks for a doctor record of a member', async () => {
    const fake = serviceFor({ id: 7, isDoctor: false, username: '王芳', avatar: 'a.png' })
    const store = useUserStore()
    store.setToken({ tokenHead: 'Bearer', token: 'abc' })
    await store.getUserinfo()
    // A call of another kind maps to false instead of its query, so it fails the comparison. The
    // stored "Bearer abc" is split at the blank into its two parts.
    expect(fake.calls.map((c) => [c.url, c.kind === 'request' && c.query])).toEqual([
      [USER_URL, { tokenHead: 'Bearer', token: 'abc' }],
    ])
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual({ id: 7, isDoctor: false, username: '王芳', avatar: 'a.png' })
  })

  it('adds the doctor record of a doctor, asked for once with the user id', async () => {
    const fake = serviceFor({ id: 9, isDoctor: true, username: '李医生' })
    const store = useUserStore()
    await store.getUserinfo()
    const doctorCalls = fake.calls.filter((c) => c.url === DOCTOR_URL)
    expect(doctorCalls.map((c) => c.kind === 'request' && c.body)).toEqual([{ userid: 9 }])
    expect(store.userInfo.doctorInfo).toEqual({ name: '李医生', areaCode: '330102001' })
  })

  it('makes a member who has just registered a doctor once his record arrives', async () => {
    serviceFor({ id: 9, isDoctor: false })
    const store = useUserStore()
    await store.getUserinfo()
    expect(store.userInfo.isDoctor).toBe(false)
    await store.getDoctorInfo(9)
    expect(store.userInfo).toMatchObject({ isDoctor: true, doctorInfo: { name: '李医生' } })
  })

  it('emits "user-login" once and "tim-login" on every call', async () => {
    serviceFor({ id: 7, isDoctor: false })
    const store = useUserStore()
    await store.getUserinfo()
    await store.getUserinfo()
    expect(events).toEqual(['user-login', 'tim-login 7', 'tim-login 7'])
  })

  it('serves two calls at once with one request of the same token, and each still announces the sign-in', async () => {
    const fake = serviceFor({ id: 7, isDoctor: false })
    const store = useUserStore()
    store.setToken({ tokenHead: 'Bearer', token: 'abc' })
    // Both calls start before a reply arrives, so the second has to join the load under way.
    await Promise.all([store.getUserinfo(), store.getUserinfo()])
    expect(fake.calls.filter((c) => c.url === USER_URL)).toHaveLength(1)
    expect(events).toEqual(['user-login', 'tim-login 7', 'tim-login 7'])

    store.setToken({ tokenHead: 'Bearer', token: 'new' })
    await store.getUserinfo()
    expect(fake.calls.filter((c) => c.url === USER_URL)).toHaveLength(2)
  })

  it('serves later callers of the same token from the first load, and loads again after a failure or a sign-out', async () => {
    // Read at each request, so the same fake can fail first and succeed later.
    let fail = true
    const fake = answer((call) => {
      if (call.url === LOGOUT_URL) return okReply(null)
      if (call.url !== USER_URL) return okReply({ name: '李医生' })
      return fail ? statusReply(500) : okReply({ id: 9, isDoctor: true })
    })
    const count = (url: string) => fake.calls.filter((c) => c.url === url).length
    const store = useUserStore()
    store.setToken({ tokenHead: 'Bearer', token: 'abc' })
    await expect(store.getUserinfo()).rejects.toMatchObject({ statusCode: 500 })
    fail = false
    // the foreground step, the login page beneath a linked page, the home page: one after the other
    for (let caller = 0; caller < 3; caller++) await store.getUserinfo()
    // Two user requests are the failed one plus one shared by the three callers; the failed call
    // emitted no event.
    expect([count(USER_URL), count(DOCTOR_URL)]).toEqual([2, 1])
    expect(events).toEqual(['user-login', 'tim-login 9', 'tim-login 9', 'tim-login 9'])

    store.logout()
    store.setToken({ tokenHead: 'Bearer', token: 'abc' })
    await store.getUserinfo()
    // The token is the same as before, yet both counts rise by one: logout discards the finished
    // load.
    expect([count(USER_URL), count(DOCTOR_URL)]).toEqual([3, 2])
  })

  it('rejects with the client error and changes nothing when the fetch fails', async () => {
    // The HTTP status is 200; the failure lies in the body, and the error carries both codes.
    answer(() => statusReply(200, { code: 401, message: '登录已过期', success: false }))
    memory.set('token', 'Bearer old')
    memory.set('userinfo', { id: 7 })
    const store = useUserStore()
    const error = await store.getUserinfo().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ statusCode: 200, code: 401, msg: '登录已过期' })
    expect([store.hasLogin, store.token, store.userInfo]).toEqual([false, 'Bearer old', { id: 7 }])
    expect(events).toEqual([])
  })

  it('rejects when the doctor record fails, after the user record is in', async () => {
    answer((call) => (call.url === USER_URL ? okReply({ id: 9, isDoctor: true }) : statusReply(500)))
    const store = useUserStore()
    await expect(store.getUserinfo()).rejects.toMatchObject({ statusCode: 500, msg: '请求错误' })
    // The user record is not rolled back; it just lacks doctorInfo.
    expect(store.userInfo).toEqual({ id: 9, isDoctor: true })
  })
})
