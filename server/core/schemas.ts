/** JSON schemas shared by the routes. */

export const telephoneSchema = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const

export const idSchema = { type: 'integer', minimum: 1 } as const

/** The 200 reply of a route: the envelope around `data`. */
export function envelopeOf(data: Record<string, unknown> = {}) {
  return {
    200: {
      type: 'object',
      properties: {
        code: { type: 'integer' },
        message: { type: 'string' },
        success: { type: 'boolean' },
        data,
        count: { type: 'integer' },
      },
      required: ['code', 'message', 'success'],
    },
  } as const
}

export const userRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    tokenHead: { type: 'string' },
    token: { type: 'string' },
    username: { type: 'string' },
    telephone: { type: 'string' },
    avatar: { type: 'string' },
    isDoctor: { type: 'boolean' },
  },
} as const

/** The fields of a product line, as cart items, priced items, order items and returns carry them. */
export const productLineProperties = {
  id: { type: 'integer' },
  productId: { type: 'integer' },
  productPic: { type: 'string' },
  productName: { type: 'string' },
  sp1: { type: 'string' },
  sp2: { type: 'string' },
  sp3: { type: 'string' },
  productPrice: { type: 'number' },
  productQuantity: { type: 'integer' },
} as const

export const productLineSchema = { type: 'object', properties: productLineProperties } as const
