/*
 * Sends requests through app.inject to one app that all the tests share, with two signed-in
 * members and three shop ids prepared once. Follow state carries over from test to test, and the
 * order matters because following is a toggle: the first test ends with an empty list, which the
 * second one needs. The refusal cases compare the list before and after, so they hold whatever was
 * followed earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope, signIn, type SignedIn } from '../../test/helpers.ts'

const { app } = buildTestApp()
let member: SignedIn
let other: SignedIn
let shopIds: number[]

beforeAll(async () => {
  member = await signIn(app, '13600000101')
  other = await signIn(app, '13600000102')
  // id > 0 leaves out the mall itself, which has id 0 and is refused below. pluck returns bare ids
  // instead of row objects.
  shopIds = app.db.prepare('SELECT id FROM shops WHERE id > 0 ORDER BY id LIMIT 3').pluck().all() as number[]
})
afterAll(() => app.close())

const follow = async (who: SignedIn, shopId: number | string) =>
  envelope<{ followed: boolean }>(
    await app.inject({ method: 'POST', url: `/mall/shop/follow?shopId=${shopId}`, headers: who.headers, payload: {} }),
  )

const followList = async (who: SignedIn) =>
  envelope<Array<{ id: number }>>(
    await app.inject({ method: 'GET', url: '/mall/shop/follow/list', headers: who.headers }),
  )

describe('following a pharmacy', () => {
  it('toggles on and off, and the list follows', async () => {
    const [shopId] = shopIds as [number]
    expect(await follow(member, shopId)).toMatchObject({ code: 200, data: { followed: true }, message: '关注成功' })
    const shop = app.repos.shops.findById(shopId)!
    expect((await followList(member)).data).toEqual([
      { id: shopId, name: shop.name, photo: shop.photo, address: shop.address, isMedicare: shop.isMedicare },
    ])

    // The same request again must undo the first, not follow twice.
    expect(await follow(member, shopId)).toMatchObject({ code: 200, data: { followed: false } })
    expect((await followList(member)).data).toEqual([])
  })

  it('lists each followed pharmacy once, latest first, for the caller only', async () => {
    // Awaited one by one because the order of following is what is checked: a, b, c must come back
    // as c, b, a.
    for (const id of shopIds) await follow(member, id)
    await follow(other, shopIds[0]!)
    expect((await followList(member)).data?.map((s) => s.id)).toEqual([...shopIds].reverse())
    expect((await followList(other)).data?.map((s) => s.id)).toEqual([shopIds[0]])
  })

  it.each([
    ['an unknown pharmacy', '99999', 404],
    ['the mall itself', '0', 400],
    ['a shop id that is no number', 'abc', 400],
    ['no shop id', '', 400],
  ])('refuses %s', async (_case, shopId, code) => {
    const before = (await followList(member)).data
    const reply = await follow(member, shopId)
    expect(reply).toMatchObject({ code, success: false })
    // At least one Chinese character must appear, so the 400 replies for malformed ids need a
    // Chinese message too.
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/)
    expect((await followList(member)).data).toEqual(before)
  })

  it.each([
    ['POST', `/mall/shop/follow?shopId=1`],
    ['GET', '/mall/shop/follow/list'],
  ] as const)('refuses %s %s without a token', async (method, url) => {
    const response = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(response.statusCode).toBe(401)
    expect(envelope(response)).toMatchObject({ code: 401, success: false })
  })
})
