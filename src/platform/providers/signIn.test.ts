/*
 * Checks that a sign-in service can be put off until it is first used without its callers
 * noticing. The wrapper calls `load` once, keeps the promise and passes each method on to the same
 * service, so state set by a login is there for later calls. A failed load is not kept, so the
 * next call loads again.
 */
import { describe, expect, it, vi } from 'vitest'
import { SignInFailed, lazySignInService, type SignInService } from './signIn'

describe('lazySignInService', () => {
  it('fetches the service with the first call only, and keeps its state across calls', async () => {
    // Lives beside the one real service; a second load could not be told from this value, hence
    // the count of `load` at the end.
    let signedIn = ''
    const real: SignInService = {
      providers: async () => ['weixin', 'apple'],
      weixinLogin: async () => {
        signedIn = 'wx-1'
        return { authResult: { openid: 'wx-1', unionid: 'u-1' } } as never
      },
      weixinUserInfo: async () => {
        if (!signedIn) throw new SignInFailed('none')
        return { userInfo: { openId: signedIn } } as never
      },
      appleLogin: async ({ scope }) => ({ appleInfo: { scope } }) as never,
    }
    const load = vi.fn(async () => real)
    const service = lazySignInService(load)
    expect(load).not.toHaveBeenCalled()

    // This rejection comes from the service and not from loading it, so the loaded service is kept
    // and the login below reaches the same one.
    await expect(service.weixinUserInfo()).rejects.toBeInstanceOf(SignInFailed)
    await service.weixinLogin()
    await expect(service.weixinUserInfo()).resolves.toEqual({ userInfo: { openId: 'wx-1' } })
    await expect(service.providers()).resolves.toEqual(['weixin', 'apple'])
    await expect(service.appleLogin({ scope: 'email' })).resolves.toEqual({ appleInfo: { scope: 'email' } })
    // Five calls went through the wrapper, one of them rejected, and they shared a single load.
    expect(load).toHaveBeenCalledOnce()
  })

  it('passes a failed fetch of the module on to the caller, and tries again with the next call', async () => {
    const load = vi
      .fn<() => Promise<SignInService>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ providers: async () => ['weixin'] } as SignInService)
    // The same wrapper is used for both calls: the first gets the load error itself, the second
    // starts a new load.
    const service = lazySignInService(load)
    await expect(service.providers()).rejects.toThrow('offline')
    await expect(service.providers()).resolves.toEqual(['weixin'])
  })
})
