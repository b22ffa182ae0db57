/** Picture addresses of the pharmacy pages (drawn by scripts/pictures/pharmacy.ts). */
export const PHARMACY_PICTURES = {
  heart: '/static/pharmacy/heart.png',
  heartActive: '/static/pharmacy/heart_active.png',
  category: '/static/pharmacy/category.png',
  delivery: '/static/pharmacy/tag_delivery.png',
  medicare: '/static/pharmacy/tag_medicare.png',
  recipe: '/static/pharmacy/recipe.png',
  cart: '/static/pharmacy/cart.png',
} as const
