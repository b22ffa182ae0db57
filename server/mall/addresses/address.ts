/*
 * Serves a member's address book and the region lists used to fill in an address. A request body
 * is first checked against its JSON schema, with violations worded by addressSchemaError; fieldsOf
 * then trims the texts and adds the region names that belong to the street code. Handlers that
 * touch addresses pass the signed-in member's id to the repository, whose statements filter by it,
 * and wrap the result with ok. An unknown id and a refused region leave as thrown errors, before
 * anything is written.
 */
import { requireUser } from '../../core/auth.ts'
import { badRequest, notFound, ok } from '../../core/envelope.ts'
import type { FromSchema } from 'json-schema-to-ts'
import { envelopeOf, idSchema, integerSchema, nullSchema, replyObject } from '../../core/schemas.ts'
import type { AddressFields } from './addressRepository.ts'
import { addressRecordSchema, regionSchema } from './addressSchemas.ts'
import { TOP_PARENT } from './regionData.ts'
import { addressSchemaError } from './addressMessages.ts'
import type { Routes } from '../../core/routes.ts'
import { MULTI_LINE } from '../../core/plainText.ts'

/** The same words for an unknown id and another member's id, so nothing is revealed. */
const MISSING_ADDRESS = '收货地址不存在'

/**
 * minLength refuses the empty string and the pattern refuses blanks alone: three spaces pass the
 * first but fail the second. The length is judged before fieldsOf trims, so surrounding blanks
 * count towards it. `as const` keeps the literal types FromSchema needs.
 */
const nonBlank = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength, pattern: '\\S' }) as const

/**
 * postCode and defaultStatus may be left out; their defaults, '' and 0, are filled in during
 * validation, so fieldsOf handles no missing values. The phone pattern takes eleven digits: a 1,
 * one of 3 to 9, then nine more.
 */
const addressBody = {
  type: 'object',
  properties: {
    name: nonBlank(32),
    // blanks around the number are allowed, as the app's phone check allows them
    phoneNumber: { type: 'string', pattern: '^\\s*1[3-9][0-9]{9}\\s*$' },
    areaKeys: { type: 'string', minLength: 1, maxLength: 12 },
    // typed in a text area of three lines
    detailAddress: { ...nonBlank(120), ...MULTI_LINE },
    postCode: { type: 'string', pattern: '^([0-9]{6})?$', default: '' },
    defaultStatus: { type: 'integer', enum: [0, 1], default: 0 },
  },
  required: ['name', 'phoneNumber', 'areaKeys', 'detailAddress'],
} as const

const routeOptions = { config: { auth: true }, schemaErrorFormatter: addressSchemaError }

/** The member's address book and the region lists its picker reads. */
export const addressRoutes: Routes = async (app) => {
  /** The names stored with an address come from its street code, not from the caller. */
  function fieldsOf(body: FromSchema<typeof addressBody>): AddressFields {
    // Only a code that streetPath resolves is accepted. The schema checks no more than its length,
    // so a well-formed but unknown code is refused here.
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
    { ...routeOptions, schema: { response: envelopeOf({ type: 'array', items: addressRecordSchema }) } },
    async (request) => ok(app.repos.addresses.list(requireUser(request).id)),
  )

  app.post(
    '/member/address/add',
    {
      ...routeOptions,
      schema: { body: addressBody, response: envelopeOf(replyObject({ id: integerSchema })) },
    },
    async (request) => {
      const user = requireUser(request)
      // fieldsOf is evaluated before add is entered, so a refused region inserts nothing. If
      // defaultStatus is 1, add also clears the flag on the member's other addresses in the same
      // transaction.
      const id = app.repos.addresses.add(user.id, fieldsOf(request.body), app.clock())
      return ok({ id }, '添加成功')
    },
  )

  // Takes the whole form again plus the id and replaces every saved field; an update without
  // defaultStatus therefore stores 0 and gives up the default.
  app.post(
    '/member/address/update',
    {
      ...routeOptions,
      schema: {
        body: {
          ...addressBody,
          properties: { ...addressBody.properties, id: idSchema },
          required: ['id', ...addressBody.required],
        },
        response: envelopeOf(nullSchema),
      },
    },
    async (request) => {
      const user = requireUser(request)
      // Looked up first, so a missing address is reported even when the region is wrong too.
      // Nothing is awaited between this and the update, and the database calls are synchronous, so
      // no other request of this process can remove the row in between.
      if (!app.repos.addresses.find(user.id, request.body.id)) throw notFound(MISSING_ADDRESS)
      app.repos.addresses.update(user.id, request.body.id, fieldsOf(request.body))
      return ok(null, '修改成功')
    },
  )

  app.post(
    '/member/address/delete',
    {
      ...routeOptions,
      schema: {
        body: { type: 'object', properties: { id: idSchema }, required: ['id'] },
        response: envelopeOf(nullSchema),
      },
    },
    async (request) => {
      // One DELETE both tests and removes, so deleting the same id twice gives the refusal the
      // second time. Removing the default address promotes no other one.
      if (!app.repos.addresses.remove(requireUser(request).id, request.body.id)) throw notFound(MISSING_ADDRESS)
      return ok(null, '删除成功')
    },
  )

  // A picker walks down the tree by sending the code of the chosen region as the next parentId. An
  // empty parentId fails the pattern; only an absent one falls back to the top level.
  app.get(
    '/member/address/region',
    {
      ...routeOptions,
      schema: {
        querystring: { type: 'object', properties: { parentId: { type: 'string', pattern: '^[0-9]{1,12}$' } } },
        response: envelopeOf({ type: 'array', items: regionSchema }),
      },
    },
    // the top level (provinces) is filed under parent 1; a missing parent means the top level too
    async (request) => ok(app.repos.regions.children(request.query.parentId ?? TOP_PARENT)),
  )

  // Having no default address is a normal state, so the answer is a successful null and not a
  // refusal; the response schema allows both.
  app.get(
    '/member/address/default/item',
    { ...routeOptions, schema: { response: envelopeOf({ anyOf: [addressRecordSchema, nullSchema] }) } },
    async (request) => ok(app.repos.addresses.findDefault(requireUser(request).id) ?? null),
  )

  app.get(
    '/member/address/item/:id',
    {
      ...routeOptions,
      schema: {
        params: { type: 'object', properties: { id: idSchema }, required: ['id'] },
        response: envelopeOf(addressRecordSchema),
      },
    },
    async (request) => {
      // The id arrives as text in the path and is turned into a number by validation, as find
      // expects.
      const address = app.repos.addresses.find(requireUser(request).id, request.params.id)
      if (!address) throw notFound(MISSING_ADDRESS)
      return ok(address)
    },
  )
}
