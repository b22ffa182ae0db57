/*
 * Checks the sandbox's sign-in routes on two apps, one with the sandbox on and one with it off, so
 * that both the answers and their absence are covered.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope } from '../test/helpers.ts'

const { app } = buildTestApp()
const off = buildTestApp({ settings: { sandbox: false } })
afterAll(async () => {
  await app.close()
  await off.app.close()
})

describe('sandbox sign-in providers', () => {
  it('offers a WeChat account with a picture that loads, and Apple accounts', async () => {
    // The host header is made up because picture addresses are built from the host the request
    // came in on; a fixed host in the code would fail the check below.
    const wechat = envelope<Array<{ nickName: string; avatarUrl: string; openid: string; unionid: string }>>(
      await app.inject({ method: 'GET', url: '/__sandbox/wechat/accounts', headers: { host: 'phone.test:8080' } }),
    ).data
    expect(wechat?.map((a) => a.nickName)).toEqual(['晓明爱跑步', '林间小鹿'])
    const avatar = new URL(wechat?.[0]?.avatarUrl ?? '')
    expect(avatar.host).toBe('phone.test:8080')
    const picture = await app.inject({ method: 'GET', url: avatar.pathname })
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)

    const apple = envelope<Array<{ user: string }>>(
      await app.inject({ method: 'GET', url: '/__sandbox/apple/accounts' }),
    )
    expect(apple.data).toHaveLength(2)
  })

  // All but the last are names that plain objects inherit, so a lookup in an object literal would
  // find something for them; the last is an ordinary miss.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'nobody.svg'])(
    'answers 404 for the avatar %s, which no account has',
    async (file) => {
      const reply = await app.inject({ method: 'GET', url: `/__sandbox/wechat/avatar/${file}` })
      expect({ status: reply.statusCode, message: envelope(reply).message }).toEqual({
        status: 404,
        message: '没有这张头像',
      })
    },
  )

  it.each(['/__sandbox/wechat/accounts', '/__sandbox/apple/accounts', '/__sandbox/signin/log/latest?type=appleLogin'])(
    'serves %s only with the sandbox on',
    async (url) => {
      expect((await off.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})
