/*
 * Gathers the endpoint groups into one object, so pages need a single import. A new group is out
 * of their reach until it is imported here and added to `$api`.
 */
import { address } from './address'
import { cart } from './cart'
import { doctor } from './doctor'
import { flash } from './flash'
import { home } from './home'
import { login } from './login'
import { member } from './member'
import { order } from './order'
import { patient } from './patient'
import { product } from './product'
import { recipe } from './recipe'
import { shop } from './shop'
import { upload } from './upload'

/** Every endpoint group, by the name pages call them with (`$api.order.list`). */
export const $api = { cart, address, order, shop, patient, doctor, upload, login, home, recipe, member, flash, product }

/**
 * Derived from the value, so it follows a change in a group's signatures by itself.
 */
export type Api = typeof $api
