import type { FastifyInstance } from 'fastify'
import { requireUser } from '../../core/auth.ts'
import { badRequest, notFound, ok } from '../../core/envelope.ts'
import { envelopeOf, idSchema } from '../../core/schemas.ts'
import type { AddressFields } from './addressRepository.ts'
import { TOP_PARENT } from './regionData.ts'
import { addressSchemaError } from './addressMessages.ts'

/** The same words for an unknown id and another member's id, so nothing is revealed. */
const MISSING_ADDRESS = '收货地址不存在'

const nonBlank = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength, pattern: '\\S' }) as const

const addressBody = {
  type: 'object',
  properties: {
    name: nonBlank(32),
    // blanks around the number are allowed, as the app's phone check allows them
    phoneNumber: { type: 'string', pattern: '^\\s*1[3-9][0-9]{9}\\s*$' },
    areaKeys: { type: 'string', minLength: 1, maxLength: 12 },
    detailAddress: nonBlank(120),
    postCode: { type: 'string', pattern: '^([0-9]{6})?$', default: '' },
    defaultStatus: { type: 'integer', enum: [0, 1], default: 0 },
  },
  required: ['name', 'phoneNumber', 'areaKeys', 'detailAddress'],
} as const

const addressRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    phoneNumber: { type: 'string' },
    province: { type: 'string' },
    city: { type: 'string' },
    region: { type: 'string' },
    street: { type: 'string' },
    areaKeys: { type: 'string' },
    detailAddress: { type: 'string' },
    postCode: { type: 'string' },
    defaultStatus: { type: 'integer' },
  },
} as const

const nullData = { type: 'null' } as const

interface AddressBody {
  name: string
  phoneNumber: string
  areaKeys: string
  detailAddress: string
  postCode: string
  defaultStatus: 0 | 1
}

const routeOptions = { config: { auth: true }, schemaErrorFormatter: addressSchemaError }

/** The member's address book and the region lists its picker reads. */
export async function addressRoutes(app: FastifyInstance) {
  /** The names stored with an address come from its street code, not from the caller. */
  function fieldsOf(body: AddressBody): AddressFields {
    const path = app.repos.regions.streetPath(body.areaKeys)
    if (!path) throw badRequest('所在地区不正确，请重新选择')
    return {
      ...path,
      name: body.name.trim(),
      phoneNumber: body.phoneNumber.trim(),
      areaKeys: body.areaKeys,
      detailAddress: body.detailAddress.trim(),
      postCode: body.postCode,
      defaultStatus: body.defaultStatus,
    }
  }

  app.get(
    '/member/address/list',
    { ...routeOptions, schema: { response: envelopeOf({ type: 'array', items: addressRecord }) } },
    async (request) => ok(app.repos.addresses.list(requireUser(request).id)),
  )

  app.post<{ Body: AddressBody }>(
    '/member/address/add',
    {
      ...routeOptions,
      schema: { body: addressBody, response: envelopeOf({ type: 'object', properties: { id: { type: 'integer' } } }) },
    },
    async (request) => {
      const user = requireUser(request)
      const id = app.repos.addresses.add(user.id, fieldsOf(request.body), app.clock())
      return ok({ id }, '添加成功')
    },
  )

  app.post<{ Body: AddressBody & { id: number } }>(
    '/member/address/update',
    {
      ...routeOptions,
      schema: {
        body: {
          ...addressBody,
          properties: { ...addressBody.properties, id: idSchema },
          required: ['id', ...addressBody.required],
        },
        response: envelopeOf(nullData),
      },
    },
    async (request) => {
      const user = requireUser(request)
      if (!app.repos.addresses.find(user.id, request.body.id)) throw notFound(MISSING_ADDRESS)
      app.repos.addresses.update(user.id, request.body.id, fieldsOf(request.body))
      return ok(null, '修改成功')
    },
  )

  app.post<{ Body: { id: number } }>(
    '/member/address/delete',
    {
      ...routeOptions,
      schema: {
        body: { type: 'object', properties: { id: idSchema }, required: ['id'] },
        response: envelopeOf(nullData),
      },
    },
    async (request) => {
      if (!app.repos.addresses.remove(requireUser(request).id, request.body.id)) throw notFound(MISSING_ADDRESS)
      return ok(null, '删除成功')
    },
  )

  app.get<{ Querystring: { parentId?: string } }>(
    '/member/address/region',
    {
      ...routeOptions,
      schema: {
        querystring: { type: 'object', properties: { parentId: { type: 'string', pattern: '^[0-9]{1,12}$' } } },
        response: envelopeOf({
          type: 'array',
          items: { type: 'object', properties: { code: { type: 'string' }, name: { type: 'string' } } },
        }),
      },
    },
    // the top level (provinces) is filed under parent 1; a missing parent means the top level too
    async (request) => ok(app.repos.regions.children(request.query.parentId ?? TOP_PARENT)),
  )

  app.get(
    '/member/address/default/item',
    { ...routeOptions, schema: { response: envelopeOf({ anyOf: [addressRecord, nullData] }) } },
    async (request) => ok(app.repos.addresses.findDefault(requireUser(request).id) ?? null),
  )

  app.get<{ Params: { id: number } }>(
    '/member/address/item/:id',
    {
      ...routeOptions,
      schema: {
        params: { type: 'object', properties: { id: idSchema }, required: ['id'] },
        response: envelopeOf(addressRecord),
      },
    },
    async (request) => {
      const address = app.repos.addresses.find(requireUser(request).id, request.params.id)
      if (!address) throw notFound(MISSING_ADDRESS)
      return ok(address)
    },
  )
}
