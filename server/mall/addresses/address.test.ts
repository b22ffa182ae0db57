/*
 * Exercises the region picker and the address book over injected HTTP requests, with two signed-in
 * members sharing one app. Small helpers wrap the requests and unwrap the reply envelope, so the
 * tests compare codes, messages and data. The shared members keep their rows from test to test;
 * the test that needs an empty book signs in a third member of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope, signIn, type SignedIn } from '../../test/helpers.ts'

const { app } = buildTestApp()
let member: SignedIn
let other: SignedIn

beforeAll(async () => {
  member = await signIn(app, '13600000201')
  other = await signIn(app, '13600000202')
})
afterAll(() => app.close())

// 浙江省 金华市 义乌市 稠城街道
const STREET = '330782001'

/**
 * A body that passes every check as it stands; each test overrides just the fields it is about. An
 * override of undefined vanishes when the body is turned into JSON, which is how a case leaves a
 * field out.
 */
const address = (fields: Record<string, unknown> = {}) => ({
  name: '张三',
  phoneNumber: '13812345678',
  province: '浙江省',
  city: '金华市',
  region: '义乌市',
  street: '稠城街道',
  areaKeys: STREET,
  detailAddress: '工人北路1号',
  postCode: '321100',
  defaultStatus: 0,
  ...fields,
})

interface Saved {
  id: number
  name: string
  defaultStatus: number
  province: string
  city: string
  region: string
  street: string
}

/**
 * The content type is set by hand because inject adds the JSON type only for object payloads, and
 * one case below sends a raw string.
 */
const post = async <T = unknown>(who: SignedIn, path: string, payload: unknown) =>
  envelope<T>(
    await app.inject({
      method: 'POST',
      url: `/mall/member/address/${path}`,
      headers: { ...who.headers, 'content-type': 'application/json' },
      payload: payload as object,
    }),
  )
const get = async <T = unknown>(who: SignedIn, path: string, query: Record<string, string> = {}) =>
  envelope<T>(await app.inject({ method: 'GET', url: `/mall/member/address/${path}`, headers: who.headers, query }))
const list = async (who: SignedIn) => (await get<Saved[]>(who, 'list')).data ?? []
const add = async (who: SignedIn, fields: Record<string, unknown> = {}) =>
  (await post<{ id: number }>(who, 'add', address(fields))).data!.id

describe('regions', () => {
  it('walks province, city, district and street by code, from parent 1', async () => {
    const provinces = (await get<Array<{ code: string; name: string }>>(member, 'region', { parentId: '1' })).data!
    expect(provinces).toHaveLength(31)
    expect(provinces[0]).toEqual({ code: '11', name: '北京市' })

    const path = [
      ['33', '浙江省'],
      ['3307', '金华市'],
      ['330782', '义乌市'],
      [STREET, '稠城街道'],
    ]
    // Each code found becomes the parent of the next query: 1, then 33, 3307 and 330782. A break
    // in the parent links would show at the level where it occurs.
    let parent = '1'
    for (const [code, name] of path) {
      const level = (await get<Array<{ code: string; name: string }>>(member, 'region', { parentId: parent })).data!
      expect(level).toContainEqual({ code, name })
      parent = code!
    }
    // below the street level there is nothing
    expect((await get(member, 'region', { parentId: STREET })).data).toEqual([])
  })

  // An unknown number is a valid question with an empty answer, while text that is not all digits
  // fails the query pattern and never reaches the lookup.
  it.each([
    ['an unknown code', { parentId: '999999' }, { code: 200, data: [] }],
    ['no code (the top level)', {}, { code: 200 }],
    ['a code that is no number', { parentId: '1 OR 1=1' }, { code: 400, message: '上级地区编号不正确' }],
  ])('answers %s', async (_case, query, expected) => {
    const reply = await get<unknown[]>(member, 'region', query)
    expect(reply).toMatchObject(expected)
    if (!('parentId' in query)) expect(reply.data).toHaveLength(31)
  })
})

describe('the address book', () => {
  it('stores the names of the street code and keeps one default', async () => {
    const who = await signIn(app, '13600000203')
    // The made-up province and the empty street must not survive: the server takes all four names
    // from areaKeys.
    const first = await add(who, { defaultStatus: 1, province: '随便写的', street: '' })
    expect((await list(who))[0]).toMatchObject({
      id: first,
      province: '浙江省',
      city: '金华市',
      region: '义乌市',
      street: '稠城街道',
      postCode: '321100',
      defaultStatus: 1,
    })

    // Saving a second default has to clear the first one, so the flags go from [1] to [0, 1].
    const second = await add(who, { name: '李四', defaultStatus: 1 })
    expect((await list(who)).map((a) => [a.id, a.defaultStatus])).toEqual([
      [first, 0],
      [second, 1],
    ])
    expect((await get<Saved>(who, 'default/item')).data).toMatchObject({ id: second, name: '李四' })

    // The same rule holds for an update: making the first address the default again clears the
    // second.
    await post(who, 'update', { ...address({ defaultStatus: 1 }), id: first })
    expect((await list(who)).map((a) => [a.id, a.defaultStatus])).toEqual([
      [first, 1],
      [second, 0],
    ])

    // saving without the default flag leaves the others alone
    await post(who, 'update', { ...address({ name: '王五' }), id: second })
    expect((await list(who)).map((a) => [a.name, a.defaultStatus])).toEqual([
      ['张三', 1],
      ['王五', 0],
    ])

    // The deleted address was the default. No other address is promoted in its place, so the
    // default item becomes null while the second address remains.
    expect(await post(who, 'delete', { id: first })).toMatchObject({ code: 200 })
    expect((await list(who)).map((a) => a.id)).toEqual([second])
    expect((await get(who, 'default/item')).data).toBeNull()
    expect((await get<Saved>(who, `item/${second}`)).data).toMatchObject({ id: second, name: '王五' })
  })

  it("refuses another member's address for update, delete and item with the words of a missing id", async () => {
    const id = await add(member, { name: '本人' })
    // Far above the ids created in this file, so it stands for an address nobody has.
    const missing = id + 1000
    // Functions rather than started requests, so that the same three asks can be built for either
    // id. The update carries a complete address, which makes the ownership lookup refuse it and
    // not the body schema.
    const asks = (target: number) => [
      () => post(other, 'update', { ...address({ name: '改掉' }), id: target }),
      () => post(other, 'delete', { id: target }),
      () => get(other, `item/${target}`),
    ]
    // Promise.all keeps the order of the asks, so reply i for the foreign id pairs with reply i
    // for the missing one.
    const foreign = await Promise.all(asks(id).map((ask) => ask()))
    const unknown = await Promise.all(asks(missing).map((ask) => ask()))
    for (const [i, reply] of foreign.entries()) {
      expect(reply).toMatchObject({ code: 404, success: false, message: '收货地址不存在' })
      // Comparing whole envelopes means that no field may tell a foreign id from an unknown one.
      expect(reply).toEqual(unknown[i])
    }
    expect((await list(member)).find((a) => a.id === id)).toMatchObject({ name: '本人' })
    expect(await list(other)).toEqual([])
  })

  // The two region codes with the longer message satisfy the body schema and are refused later, by
  // the street lookup. The other rows fail the schema and get the words kept per field.
  it.each([
    ['no name', { name: undefined }, '收货人未填写'],
    ['a blank name', { name: '   ' }, '收货人未填写'],
    ['a phone number of 10 digits', { phoneNumber: '1381234567' }, '手机号不正确'],
    ['a phone number beginning 12', { phoneNumber: '12812345678' }, '手机号不正确'],
    ['no region', { areaKeys: undefined }, '地区未选择'],
    ['a district code instead of a street code', { areaKeys: '330782' }, '所在地区不正确，请重新选择'],
    ['an unknown code', { areaKeys: '330782999' }, '所在地区不正确，请重新选择'],
    ['an empty detail address', { detailAddress: '' }, '详细地址未填写'],
    ['a default flag of 2', { defaultStatus: 2 }, '默认地址标记不正确'],
  ])('refuses an address with %s', async (_case, fields, message) => {
    // Earlier tests may have left addresses with this member, so the list is compared with its own
    // earlier state and not with an empty one.
    const before = await list(member)
    expect(await post(member, 'add', address(fields))).toMatchObject({ code: 400, success: false, message })
    expect(await list(member)).toEqual(before)
  })

  // A plain JSON string breaks the schema at the root, where there is no field name to look up,
  // hence the general message.
  it.each([
    ['a body that is no record', 'update', '"text"', '请求参数不正确'],
    ['an id that is no number', 'delete', { id: 'abc' }, '地址编号不正确'],
  ])('answers %s with a refusal, not a fault', async (_case, path, payload, message) => {
    expect(await post(member, path, payload)).toMatchObject({ code: 400, success: false, message })
  })

  it.each([
    ['GET', 'list'],
    ['GET', 'region?parentId=1'],
    ['GET', 'default/item'],
    ['GET', 'item/1'],
    ['POST', 'add'],
    ['POST', 'update'],
    ['POST', 'delete'],
  ] as const)('refuses %s %s without a token', async (method, path) => {
    // Calls inject directly because the helpers above add the member's headers. The empty POST
    // body lacks required fields, so a 401 also shows that the token is checked before the body.
    const response = await app.inject({
      method,
      url: `/mall/member/address/${path}`,
      payload: method === 'POST' ? {} : undefined,
    })
    expect(response.statusCode).toBe(401)
  })
})
