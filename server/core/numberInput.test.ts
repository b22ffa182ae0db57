/*
 * Sends malformed or oversized numbers to numeric arguments in queries, paths and JSON bodies, and
 * expects the ordinary refusal each time. Each target wraps one argument in an otherwise complete
 * request, so the same values can run through all of them. A fitting value follows the bad ones,
 * to show that the argument itself caused the refusals. The last test checks that a refused delete
 * leaves the stored addresses as they were.
 */
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope } from '../test/helpers.ts'
import { buyer, type Buyer } from '../test/ordering.ts'

const { app } = buildTestApp()
let member: Buyer
beforeAll(async () => {
  member = await buyer(app, '13600000951')
})
afterAll(() => app.close())

/** A value as a query or a path sends it (text, or a repeated key) and as a JSON body sends it (raw JSON). */
const BAD_VALUES: Array<[label: string, text: string | string[], json: string]> = [
  ['1e20', '1e20', '1e20'],
  ['1e308', '1e308', '1e308'],
  ['Infinity', 'Infinity', '"Infinity"'],
  ['20 digits', '12345678901234567890', '12345678901234567890'],
  ['[70]', ['70', '70'], '[70]'],
  ['true', 'true', 'true'],
]
/** Refused where an integer is asked for; a coordinate may well be written so. */
const DECIMAL_POINT: (typeof BAD_VALUES)[number] = ['"71.0"', '71.0', '"71.0"']

/**
 * The test passes both forms of a value to request: the query and path builders use the text, and
 * the body builder uses the raw JSON.
 */
interface Target {
  name: string
  /** the argument takes any number, not only integers */
  decimal?: boolean
  /** the request with the argument set to a value: query/path text, or raw JSON for a body */
  request: (text: string | string[], json: string) => InjectOptions
  /**
   * Sent as the text and as the raw JSON alike, so for a body it must be valid JSON: '"29"' sends
   * a string and '120' sends a number.
   */
  good: string
}

/**
 * A function, because the targets are built before the setup has signed the member in; reading the
 * headers at that point would fail on undefined.
 */
const headers = () => member.headers

function inQuery(url: string, field: string, good: string, rest: Record<string, string> = {}): Target {
  return {
    name: `GET ${url} ${field}`,
    good,
    // The tested field is spread last, so it wins over a field of the same name in rest. A list is
    // sent as a repeated key: page with ['70', '70'] arrives as two page values.
    request: (text) => ({ method: 'GET', url, headers: headers(), query: { ...rest, [field]: text } }),
  }
}

function inPath(url: string, good: string): Target {
  // The test recognises a path target by the ":id" ending of this name, so the ending must stay.
  return {
    name: `GET ${url}:id`,
    good,
    request: (text) => ({ method: 'GET', url: `${url}${String(text)}`, headers: headers() }),
  }
}

/** A JSON object text: the field with its raw JSON value, then the other fields. */
function rawBody(field: string, json: string, rest: Record<string, unknown>): string {
  // The tested value goes in as raw text because a JavaScript number would not keep it: the
  // 20-digit value would lose its last digits before it was sent. For example, id with '[70]' and
  // quantity 1 gives {"id":[70],"quantity":1}.
  const fields = [[field, json], ...Object.entries(rest).map(([name, value]) => [name, JSON.stringify(value)])]
  return `{${fields.map(([name, value]) => `${JSON.stringify(name)}:${value}`).join(',')}}`
}

function inBody(url: string, field: string, good: string, rest: Record<string, unknown> = {}): Target {
  return {
    name: `POST ${url} ${field}`,
    good,
    // The content type is set by hand because the payload is already a string, and inject adds the
    // JSON type only for objects.
    request: (_text, json) => ({
      method: 'POST',
      url,
      headers: { ...headers(), 'content-type': 'application/json' },
      payload: rawBody(field, json, rest),
    }),
  }
}

/**
 * Returns a marked copy, for which the test leaves out the "71.0" value.
 */
const decimal = (target: Target): Target => ({ ...target, decimal: true })

/**
 * The extra fields give each request its other arguments, so that a refusal points to the field
 * under test. The same route appears once for each of its numeric arguments.
 */
const TARGETS: Target[] = [
  inQuery('/mall/home/hot/list', 'page', '1'),
  inQuery('/mall/home/new/list', 'count', '10'),
  inQuery('/mall/flash/promotion/product/page', 'page', '1', { status: '2' }),
  inQuery('/mall/flash/promotion/product/page', 'count', '10', { status: '2' }),
  inQuery('/mall/flash/promotion/product/page', 'promotionId', '1'),
  inQuery('/mall/notice/list', 'page', '1'),
  inQuery('/mall/lecture/hall/list', 'count', '10'),
  inQuery('/mall/notice/detail', 'id', '1'),
  inQuery('/mall/product/list', 'pageNum', '1', { categoryId: '1' }),
  inQuery('/mall/product/platform/list', 'pageSize', '10', { categoryId: '1' }),
  inQuery('/mall/product/list', 'categoryId', '1'),
  inQuery('/mall/product/category', 'shopId', '1'),
  inQuery('/mall/shop/page', 'pageNum', '1', { lng: '120', lat: '29' }),
  inQuery('/mall/shop/page', 'pageSize', '10', { lng: '120', lat: '29' }),
  decimal(inQuery('/mall/shop/page', 'lng', '120', { lat: '29' })),
  decimal(inQuery('/mall/shop/page', 'lat', '29', { lng: '120' })),
  decimal(inQuery('/mall/product/search', 'lon', '120', { lat: '29', keyword: '感冒' })),
  decimal(inQuery('/mall/product/search', 'lat', '29', { lon: '120', keyword: '感冒' })),
  inQuery('/mall/member/order/list', 'pageNum', '1'),
  inQuery('/mall/member/order/list', 'pageSize', '10'),
  inQuery('/mall/return/apply/list', 'pageNum', '1'),
  inQuery('/mall/member/order/detail', 'orderId', '1'),
  inPath('/mall/home/product/detail/', '1'),
  inPath('/mall/return/apply/detail/', '1'),
  inBody('/mall/member/address/delete', 'id', '1'),
  inBody('/mall/cart/add', 'productId', '1', { quantity: 1 }),
  inBody('/mall/cart/add', 'quantity', '1', { productId: 1 }),
  inBody('/mall/cart/update/quantity', 'id', '1', { quantity: 1 }),
  decimal(inBody('/mall/cart/pay/product', 'lat', '"29"', { productId: 1, quantity: 1, lon: '120' })),
  decimal(inBody('/mall/cart/pay/products', 'lon', '120', { ids: [1], lat: 29, type: 0 })),
  inBody('/mall/order/product/pay', 'receiveId', '1', { productId: 1, quantity: '1', payAmount: 1 }),
  inBody('/mall/member/order/operate', 'orderId', '1', { operate: 1 }),
  inBody('/mall/order/third/pay', 'payType', '1', { orderSn: '20240115090000000001' }),
  inBody('/prescription/api/doctor/GetDoctorByUserid', 'userid', '1'),
]

const send = async (request: InjectOptions) => {
  const response = await app.inject(request)
  return { status: response.statusCode, body: envelope(response) }
}

describe('numeric arguments out of bounds or not sent as numbers', () => {
  it.each(TARGETS.map((target) => [target.name, target] as const))(
    '%s: refused with the ordinary envelope, while a fitting value passes',
    async (_name, target) => {
      // Integer targets get seven bad values and decimal targets six.
      const values = [...BAD_VALUES, ...(target.decimal ? [] : [DECIMAL_POINT])]
      for (const [label, text, json] of values) {
        // a path segment cannot repeat
        if (target.name.endsWith(':id') && Array.isArray(text)) continue
        const reply = await send(target.request(text, json))
        // The HTTP status stays 200 and the refusal shows only in the envelope; the label tells
        // which value failed.
        expect(reply.status, label).toBe(200)
        expect(reply.body, label).toMatchObject({ code: 400, success: false })
        // the address routes word their refusals themselves
        expect(reply.body.message, label).toMatch(/不正确$/)
      }
      const fitting = await send(target.request(target.good, target.good))
      // The fitting request need not succeed, since a record with that id may be refused for
      // another reason. Only a server fault or a code of 400 counts as a failure here.
      expect(fitting.status).toBeLessThan(500)
      expect(fitting.body.code).not.toBe(400)
    },
  )

  it('deletes no address for an id sent as a list, as true or with a decimal point', async () => {
    const list = async () =>
      envelope<Array<{ id: number }>>(
        await app.inject({ method: 'GET', url: '/mall/member/address/list', headers: member.headers }),
      ).data
    const before = await list()
    // Makes sure the address is there to begin with, as otherwise an unchanged list would prove
    // nothing.
    expect(before?.map((address) => address.id)).toContain(member.addressId)
    // Loose conversion would turn each of these into a usable id: with address 5, [5] and "5.0"
    // both become 5, and true becomes 1.
    for (const id of [[member.addressId], true, `${member.addressId}.0`]) {
      const reply = await send({
        method: 'POST',
        url: '/mall/member/address/delete',
        headers: member.headers,
        payload: { id },
      })
      expect(reply.body).toMatchObject({ code: 400, message: '地址编号不正确' })
    }
    // The whole list is compared, so losing a different address of this member would fail too.
    expect(await list()).toEqual(before)
  })
})
