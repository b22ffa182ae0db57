/** Every key the app keeps in local storage. */
export const STORAGE_KEYS = {
  token: 'token',
  userInfo: 'userinfo',
  cart: 'cart',
  recipeCart: 'recipe-cart',
} as const
